import { BleUuid } from './gatt_uuids';
import type { SimPeripheralLink, SimService } from '../../src/platform/sim/sim_peripheral';

/** Fault switches shared by the simulated devices. */
export interface SimFaults {
  /** Answers nothing. */
  silent?: boolean;
  /** Answers every request with a refusal status. */
  refuse?: boolean;
  /** Answers carry a wrong sum byte. */
  badSum?: boolean;
  /** Drops the link once this much transfer data has arrived (module: packets, TTS: bytes). */
  dropAfter?: number;
  /** Ignores transfer data once this much has arrived (module: packets, TTS: bytes). */
  stallAfter?: number;
}

/** Whether a stalled device ignores transfer data, `received` having arrived so far. */
export function stalls(faults: SimFaults, received: number): boolean {
  return faults.stallAfter !== undefined && received >= faults.stallAfter;
}

/** Drops the link once `received` reaches `dropAfter`; true when it did. */
export function dropsAt(
  faults: SimFaults,
  link: SimPeripheralLink | undefined,
  received: number,
): boolean {
  if (faults.dropAfter === undefined || received < faults.dropAfter) return false;
  link?.dropConnection();
  return true;
}

const HEAD = 0x7e;
const END = 0xef;

function sum(bytes: ArrayLike<number>): number {
  let total = 0;
  for (let i = 0; i < bytes.length; i++) total += bytes[i];
  return total & 0xff;
}

/** 7E, length (2), then `inner`, the sum of everything after the head, EF; the length counts from byte 3 to the end. */
export function wrapFrame(inner: number[], badSum = false): Uint8Array {
  const length = inner.length + 3;
  const body = [(length >> 8) & 0xff, length & 0xff, ...inner];
  return Uint8Array.from([HEAD, ...body, (sum(body) + (badSum ? 1 : 0)) & 0xff, END]);
}

/** The bytes between the length field and the sum of a frame that passes head, end, length and sum; else undefined. */
export function unwrapFrame(bytes: Uint8Array): Uint8Array | undefined {
  const n = bytes.length;
  if (n < 8 || bytes[0] !== HEAD || bytes[n - 1] !== END) return undefined;
  if (((bytes[1] << 8) | bytes[2]) + 2 !== n) return undefined;
  if (sum(bytes.subarray(1, n - 2)) !== bytes[n - 2]) return undefined;
  return bytes.subarray(3, n - 2);
}

export function u16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}

export function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

export function readU16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

export function readU32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** Runs after the current GATT operation has finished, as a real device answers. */
export function later(action: () => void): void {
  void Promise.resolve().then(action);
}

/**
 * Sends one frame as notifications of at most MTU - 3 bytes. With `cutAtHead` a piece
 * ends just before the next 0x7E of the frame, so continuation pieces start with 0x7E.
 */
export function notifyInPieces(
  link: SimPeripheralLink,
  address: readonly [string, string],
  frame: Uint8Array,
  cutAtHead = false,
): void {
  const room = Math.max(1, link.mtu() - 3);
  let start = 0;
  while (start < frame.length) {
    let end = Math.min(start + room, frame.length);
    if (cutAtHead) {
      const head = frame.indexOf(HEAD, start + 1);
      if (head > start && head < end) end = head;
    }
    link.notify(address[0], address[1], frame.slice(start, end));
    start = end;
  }
}

/** A six-byte MAC as the phone's platform id ("C8:47:...") and as advertised (upper-case hex). */
export function macText(mac: readonly number[], separator = ''): string {
  return mac.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(separator);
}

/** The manufacturer block: MAC (6), type code (2, LE), version (2, LE), network capability. */
export function manufacturerBlock(
  mac: readonly number[],
  typeCode: number,
  version: number,
  plus = 1,
): Uint8Array {
  return Uint8Array.from([
    ...mac,
    typeCode & 0xff,
    typeCode >> 8,
    version & 0xff,
    version >> 8,
    plus,
  ]);
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The Device Information service the app reads first after connecting. */
export function deviceInformationService(info: {
  model: string;
  serial: string;
  firmware: string;
  hardware: string;
  software: string;
}): SimService {
  const readable = (uuid: string, text: string) => ({
    uuid,
    properties: { read: true },
    onRead: () => ascii(text),
  });
  return {
    uuid: BleUuid.deviceInformation,
    characteristics: [
      readable(BleUuid.modelNumber, info.model),
      readable(BleUuid.serialNumber, info.serial),
      readable(BleUuid.firmwareRevision, info.firmware),
      readable(BleUuid.hardwareRevision, info.hardware),
      readable(BleUuid.softwareRevision, info.software),
      readable(BleUuid.manufacturerName, 'Tessavind'),
    ],
  };
}

/** What every simulated Bluetooth device has: its advertised identity, its faults and its link. */
export abstract class SimBleDevice {
  readonly id: string;
  readonly manufacturerRaw: Uint8Array;
  readonly maxMtu: number;
  advertising = true;
  faults: SimFaults = {};
  protected link: SimPeripheralLink | undefined;

  /** `plus` is the advertised network capability (2 for a device that joins Wi-Fi). */
  constructor(
    mac: readonly number[],
    readonly name: string,
    typeCode: number,
    version: number,
    maxMtu = 247,
    plus = 1,
  ) {
    this.id = macText(mac, ':');
    this.manufacturerRaw = manufacturerBlock(mac, typeCode, version, plus);
    this.maxMtu = maxMtu;
  }

  attach(link: SimPeripheralLink): void {
    this.link = link;
  }
}
