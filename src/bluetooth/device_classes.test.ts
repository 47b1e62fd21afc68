/*
 * Runs both device classes against a simulated central and checks which characteristic each write
 * reaches, which notifications come back and how replies change the state of DeviceTTS. Each test
 * builds its peripheral through connectedServices, which connects, sets the MTU and discovers in
 * that order. Writes are collected in a shared array, and the link handed over on attaching lets a
 * test send notifications. Time is faked, so pending work moves only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logger';
import { resetBluetoothWorld } from '../../tests/support/bluetooth_world';
import { SimCentral } from '../platform/sim/sim_central';
import type { SimPeripheralLink, SimService } from '../platform/sim/sim_peripheral';
import { BleUuid, DeviceWriteType } from './ble_const';
import { DeviceQMVX } from './device_qmk47';
import { DeviceTTS } from './device_tts';
import { gattServicesOf, type GattService } from './gatt_service';
import { MsgPack } from './msg_coderc';
import { TtsKey } from './tts_msg_coderc';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from './tts_reply';

const ID = 'dev';
let central: SimCentral;
let link: SimPeripheralLink;
let writes: { char: string; bytes: number[] }[];

const writable = (uuid: string, properties = { write: true, writeWithoutResponse: true }) => ({
  uuid,
  properties,
  // Characters 4 to 7 of the UUID are its short form, which the expectations use, such as ffa2.
  onWrite: (value: Uint8Array) => void writes.push({ char: uuid.slice(4, 8), bytes: [...value] }),
});
const notifying = (uuid: string) => ({ uuid, properties: { notify: true } });

/**
 * FFB1 carries both directions, so its properties replace the defaults that the spread brings in.
 */
const ttsServices: SimService[] = [
  {
    uuid: BleUuid.serviceFFB0,
    characteristics: [{ ...writable(BleUuid.charFFB1), properties: { write: true, notify: true } }],
  },
  { uuid: BleUuid.serviceFFD0, characteristics: [writable(BleUuid.charFFD1)] },
];

/**
 * The order matters: one test cuts off the first two services to get a device without FFA0 and
 * A002.
 */
const moduleServices: SimService[] = [
  {
    uuid: BleUuid.serviceFFA0,
    characteristics: [
      notifying(BleUuid.charFFA1),
      writable(BleUuid.charFFA2),
      writable(BleUuid.charFFA3),
    ],
  },
  {
    uuid: BleUuid.serviceA002,
    characteristics: [writable(BleUuid.charC303), notifying(BleUuid.charC305)],
  },
  {
    uuid: BleUuid.serviceFFE0,
    characteristics: [notifying(BleUuid.charFFE4), writable(BleUuid.charFFE6)],
  },
  {
    uuid: BleUuid.serviceFFD0,
    characteristics: [writable(BleUuid.charFFD3, { write: true, writeWithoutResponse: false })],
  },
];

/**
 * Each step is started, the clock is advanced, and then the promise is awaited. Awaiting first
 * would hang, because nothing else moves the fake clock.
 */
async function connectedServices(services: SimService[], mtu = 23): Promise<GattService[]> {
  central.addPeripheral({
    id: ID,
    name: 'QM',
    manufacturerRaw: new Uint8Array(0),
    services,
    attach: (l) => (link = l),
  });
  const connecting = central.connect(ID);
  await vi.advanceTimersByTimeAsync(10);
  await connecting;
  const granting = central.requestMtu(ID, mtu);
  await vi.advanceTimersByTimeAsync(10);
  await granting;
  const discovering = central.discoverServices(ID);
  await vi.advanceTimersByTimeAsync(10);
  return gattServicesOf(ID, await discovering);
}

beforeEach(() => {
  // Installed before the world is built, so that timers started there also run on the fake clock.
  vi.useFakeTimers();
  ({ central } = resetBluetoothWorld({ withService: false }));
  writes = [];
});

afterEach(() => vi.useRealTimers());

const pack = new MsgPack();
const reply = (key: number, ...data: number[]) => pack.quickPack(Uint8Array.from(data), 1, key);
const nameBytes = (name: string) => [name.length, ...Array.from(name, (c) => c.charCodeAt(0))];
/**
 * The duration is two bytes, high byte first: 300 seconds become 1 and 44. The name follows with
 * its length in front.
 */
const voiceFile = (name: string, seconds: number) =>
  reply(TtsKey.deviceVoice, 0, 0, 0, 0, seconds >> 8, seconds & 0xff, ...nameBytes(name), 0, 0);

describe('DeviceQMVX', () => {
  it.each([
    [DeviceWriteType.auxWriteA, 'ffa2'],
    [DeviceWriteType.auxWriteB, 'ffa3'],
    [DeviceWriteType.messageWrite, 'ffe6'],
    [DeviceWriteType.configNetwork, 'c303'],
  ])('write type %i goes to %s', async (writeType, char) => {
    const device = new DeviceQMVX(await connectedServices(moduleServices));
    expect(await device.pushMessage(Uint8Array.of(1, 2), writeType)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toEqual([{ char, bytes: [1, 2] }]);
    expect(device.networkStream).toBeDefined();
  });

  // An MTU of 23 leaves 20 bytes for a write, so splitting would show up as two entries of 20
  // instead of one of 40. FFD3 offers no write without response at all.
  it('writes a frame longer than MTU - 3 whole, with response', async () => {
    const device = new DeviceQMVX(await connectedServices(moduleServices, 23));
    const frame = Uint8Array.from({ length: 40 }, (_v, i) => i);
    await device.pushMessage(frame);
    await device.pushFileData(frame);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes.map((w) => [w.char, w.bytes.length])).toEqual([
      ['ffe6', 40],
      ['ffd3', 40],
    ]);
  });

  it('answers false for a characteristic the device lacks', async () => {
    // With FFE0 and FFD0 left, the auxiliary and provisioning targets are missing while ordinary
    // messages still have FFE6. The network stream is missing too, as its service has gone.
    const device = new DeviceQMVX(await connectedServices(moduleServices.slice(2)));
    expect(await device.pushMessage(Uint8Array.of(1), DeviceWriteType.auxWriteA)).toBe(false);
    expect(await device.pushMessage(Uint8Array.of(1), DeviceWriteType.configNetwork)).toBe(false);
    expect(await device.pushMessage(Uint8Array.of(1))).toBe(true);
    expect(device.networkStream).toBeUndefined();
  });

  it('passes on notifications of FFE4 as its message stream', async () => {
    const device = new DeviceQMVX(await connectedServices(moduleServices));
    // Gives the device time to turn on notifications; the link sends right after this.
    await vi.advanceTimersByTimeAsync(50);
    const got: number[][] = [];
    device.messageStream!.subscribe((v) => got.push([...v]));
    link.notify(BleUuid.serviceFFE0, BleUuid.charFFE4, Uint8Array.of(7));
    // Sent on another notifying characteristic, so 8 must not turn up in the message stream.
    link.notify(BleUuid.serviceFFA0, BleUuid.charFFA1, Uint8Array.of(8));
    expect(got).toEqual([[7]]);
  });
});

describe('DeviceTTS', () => {
  async function tts(): Promise<DeviceTTS> {
    const device = new DeviceTTS(await connectedServices(ttsServices));
    await vi.advanceTimersByTimeAsync(50);
    return device;
  }

  it('writes every command to FFB1 whatever the write type and file chunks to FFD1', async () => {
    const device = await tts();
    // On a DeviceQMVX this write type goes to C303; here it must make no difference.
    await device.pushMessage(Uint8Array.of(1), DeviceWriteType.configNetwork);
    await device.pushFileData(Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toEqual([
      { char: 'ffb1', bytes: [1] },
      { char: 'ffd1', bytes: [2] },
    ]);
  });

  it('notifies a repeated play state again without changing it', async () => {
    const device = await tts();
    const seen: ReplyTTSPlayState[] = [];
    device.playState.subscribe((s) => seen.push(s));
    device.onBleMessage(reply(TtsKey.playState, ReplyTTSPlayState.inputEnd));
    device.onBleMessage(reply(TtsKey.playState, ReplyTTSPlayState.inputEnd));
    // Subscribing delivers the current value first, so two equal replies make three entries.
    // Dropping equal values would leave two.
    expect(seen).toEqual([
      ReplyTTSPlayState.init,
      ReplyTTSPlayState.inputEnd,
      ReplyTTSPlayState.inputEnd,
    ]);
  });

  it.each([
    [
      'a bad sum',
      (() => {
        const frame = reply(TtsKey.fileInputState, 4);
        // Inverts the byte before the last, so the sum no longer fits while the length and the
        // final byte stay as they were.
        frame[frame.length - 2] ^= 0xff;
        return frame;
      })(),
    ],
    ['a state with no member', reply(TtsKey.fileInputState, 42)],
    ['no data', reply(TtsKey.fileInputState)],
    ['not a frame', Uint8Array.of(0x7e, 1, 2)],
  ])('drops a file-write reply with %s', async (_case, frame) => {
    const device = await tts();
    device.onBleMessage(frame);
    // Each bad frame must leave the value at init, and handling it must not throw.
    expect(device.fileInputState.value).toBe(ReplyTTSFileInputState.init);
  });

  it('lists each voice file once, drops a name longer than its data and removes a deleted file whatever the state', async () => {
    const device = await tts();
    let listNotices = 0;
    device.deviceVoiceList.subscribe(() => listNotices++);
    device.onBleMessage(voiceFile('A1.mp3', 12));
    device.onBleMessage(voiceFile('A1.mp3', 12));
    device.onBleMessage(voiceFile('B2.mp3', 300));
    // The length byte claims 20 characters, but just five bytes follow, so the entry is dropped
    // instead of being listed with a cut name.
    device.onBleMessage(reply(TtsKey.deviceVoice, 0, 0, 0, 0, 0, 5, 20, 0x41, 0x42, 0x43, 0, 0));
    expect(device.deviceVoiceList.value.map((v) => [v.fileName, v.duration])).toEqual([
      ['A1.mp3', 12],
      ['B2.mp3', 300],
    ]);
    // Two files have been taken in by now, yet the count is 1, so additions do not each send a
    // notice. The page reply and the deletion together add one more.
    expect(listNotices).toBe(1);

    device.onBleMessage(reply(TtsKey.deviceVoicePage, 0, 1));
    expect(device.voicePageState.value).toEqual({ state: 1 });

    device.onBleMessage(reply(TtsKey.deleteVoiceState, 1, ...nameBytes('A1.mp3')));
    expect(device.voiceDeleteState.value).toEqual({ fileName: 'A1.mp3', state: 1 });
    expect(device.deviceVoiceList.value.map((v) => v.fileName)).toEqual(['B2.mp3']);
    expect(listNotices).toBe(2);
  });

  it('stops the list at 1,000 entries and logs that once', async () => {
    const device = await tts();
    const log = vi.spyOn(Logger, 'log');
    // V0 to V999 fill the list and V1000 to V1004 are turned away. With the repeated V0 after
    // them, six frames arrive at a full list, but the log line appears once.
    for (let i = 0; i < 1005; i++) device.onBleMessage(voiceFile(`V${i}.mp3`, 1));
    device.onBleMessage(voiceFile('V0.mp3', 1));
    expect(device.deviceVoiceList.value).toHaveLength(1000);
    expect(device.deviceVoiceList.value.at(-1)?.fileName).toBe('V999.mp3');
    expect(log.mock.calls.filter(([line]) => String(line).includes('列表已满'))).toHaveLength(1);
  });

  it('holds its initial values again after close', async () => {
    const device = await tts();
    device.onBleMessage(reply(TtsKey.playState, ReplyTTSPlayState.playBegin));
    device.onBleMessage(voiceFile('A1.mp3', 1));
    // After closing, nothing of the old link may remain: play state and list are back at their
    // start values, and there is no message stream left to subscribe to.
    await device.close();
    expect(device.playState.value).toBe(ReplyTTSPlayState.init);
    expect(device.deviceVoiceList.value).toEqual([]);
    expect(device.messageStream).toBeUndefined();
    expect(device.connectionState.value).toBe('disconnected');
  });
});
