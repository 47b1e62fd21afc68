/**
 * The GATT map the simulated devices expose, written out as the devices define it. The
 * app keeps its own table; a wrong UUID there makes the app miss these services.
 */
export const BleUuid = {
  deviceInformation: '0000180a-0000-1000-8000-00805f9b34fb',
  modelNumber: '00002a24-0000-1000-8000-00805f9b34fb',
  serialNumber: '00002a25-0000-1000-8000-00805f9b34fb',
  firmwareRevision: '00002a26-0000-1000-8000-00805f9b34fb',
  hardwareRevision: '00002a27-0000-1000-8000-00805f9b34fb',
  softwareRevision: '00002a28-0000-1000-8000-00805f9b34fb',
  manufacturerName: '00002a29-0000-1000-8000-00805f9b34fb',

  serviceFFA0: '0000ffa0-0000-1000-8000-00805f9b34fb',
  charFFA1: '0000ffa1-0000-1000-8000-00805f9b34fb',
  charFFA2: '0000ffa2-0000-1000-8000-00805f9b34fb',
  charFFA3: '0000ffa3-0000-1000-8000-00805f9b34fb',

  serviceA002: '0000a002-0000-1000-8000-00805f9b34fb',
  charC303: '0000c303-0000-1000-8000-00805f9b34fb',
  charC305: '0000c305-0000-1000-8000-00805f9b34fb',

  serviceFFB0: '0000ffb0-0000-1000-8000-00805f9b34fb',
  charFFB1: '0000ffb1-0000-1000-8000-00805f9b34fb',

  serviceFFD0: '0000ffd0-0000-1000-8000-00805f9b34fb',
  charFFD1: '0000ffd1-0000-1000-8000-00805f9b34fb',
  charFFD3: '0000ffd3-0000-1000-8000-00805f9b34fb',

  serviceFFE0: '0000ffe0-0000-1000-8000-00805f9b34fb',
  charFFE4: '0000ffe4-0000-1000-8000-00805f9b34fb',
  charFFE6: '0000ffe6-0000-1000-8000-00805f9b34fb',
} as const;

/** Where the offline module sends its replies. */
export const QmvxGatt = {
  message: [BleUuid.serviceFFE0, BleUuid.charFFE4],
} as const;

/** Where the text-to-speech device sends its replies. */
export const TtsGatt = {
  message: [BleUuid.serviceFFB0, BleUuid.charFFB1],
} as const;
