/** The network kinds and their advertised type codes. */
export const NetworkDeviceKind = {
  pz_online: 0x0200,
  qm_onlinetts: 0x0300,
  qm_talkback: 0x0400,
} as const;
export type NetworkDeviceKindName = keyof typeof NetworkDeviceKind;

/** The code a network device reports under: the part of its name after the last "_". */
export function deviceCodeOf(name: string): string {
  return name.slice(name.lastIndexOf('_') + 1);
}

/** The demo's network devices: an online device, an online text-to-speech device, a talk-back device. */
export const networkDemoDevices: ReadonlyArray<{
  kind: NetworkDeviceKindName;
  mac: number[];
  name: string;
}> = [
  { kind: 'pz_online', mac: [0xa4, 0xc1, 0x38, 0x0f, 0x22, 0xe1], name: 'QM_ONLINE_A4C1380F22E1' },
  { kind: 'qm_onlinetts', mac: [0xa4, 0xc1, 0x38, 0x0f, 0x22, 0xe2], name: 'QM_OTTS_A4C1380F22E2' },
  { kind: 'qm_talkback', mac: [0xa4, 0xc1, 0x38, 0x0f, 0x22, 0xe3], name: 'QM_TALK_A4C1380F22E3' },
];
