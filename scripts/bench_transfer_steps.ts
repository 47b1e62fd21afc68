/** The steps of scripts/bench_transfer.ts, loaded through Vite because the app's modules use Vite features. */
import { firstValueFrom, filter } from 'rxjs';
import { linkAppTo } from '../tests/support/app_link';
import { SimOfflineModule } from '../sim/devices/offline_module';
import { SimTtsDevice } from '../sim/devices/tts_device';
import { BleProvider } from '../src/bluetooth/ble_provider';
import { ReplyOpType } from '../src/const/app_enum';
import { BleMessageDelegate } from '../src/bluetooth/bluetooth_listener';
import type { DeviceTTS } from '../src/bluetooth/device_tts';
import { ReplyAnalyticModel, ReplyModel } from '../src/bluetooth/reply_model';
import { TTSMsgProvider } from '../src/bluetooth/tts_msg_provider';
import { ReplyTTSFileInputState } from '../src/bluetooth/tts_reply';
import { StorageService } from '../src/controller/storage_service';
import { Logger } from '../src/logger';
import { bleCentralSlot } from '../src/platform/ble_central';
import { SimCentral } from '../src/platform/sim/sim_central';
import { FILE_CHUNK_DELAY_MS } from '../src/bluetooth/ble_service';
import { registry } from '../src/utils/registry';
import { elapsedFigures, rate, reportRow } from './bench_kit';

/**
 * The mtu and pauseMs values reach the app only through the stubbed preferences; pauseMs also
 * enters the pacing floor, so both must describe the same run.
 */
export interface BenchOptions {
  mtu: number;
  pauseMs: number;
  fileBytes: number;
  replyBytes: number;
}

const modulePacket = 256;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function benchTts({ fileBytes, pauseMs }: BenchOptions): Promise<void> {
  const device = new SimTtsDevice({
    mac: [0xc8, 0x47, 0x8c, 0x5b, 0x1e, 0x10],
    name: 'QM_TTS_Bench',
  });
  const { service } = await linkAppTo(device, settle);
  const deviceTTS = service.baseCharacteristic as DeviceTTS;
  const bytes = Uint8Array.from({ length: fileBytes }, (_, i) => i & 0xff);
  // firstValueFrom subscribes as soon as this is called, so the promise is taken before the send
  // that brings the state about; subscribing afterwards could miss it.
  const state = (wanted: ReplyTTSFileInputState) =>
    firstValueFrom(deviceTTS.fileInputState.pipe(filter((s) => s === wanted)));

  const begun = state(ReplyTTSFileInputState.inputBegin);
  await TTSMsgProvider.createDeviceFile('bench.mp3', bytes.length);
  await begun;
  const ended = state(ReplyTTSFileInputState.inputEnd);
  let shown = 0;
  // The clock starts after the device has reported inputBegin, so creating the file is not part of
  // the measured time.
  const start = performance.now();
  const ok = await TTSMsgProvider.sendInputFileBytes(bytes, (percent) => {
    // Prints at most one mark per ten percent: a first report of 23 prints 20%, and the next mark
    // waits for 30 or more.
    if (percent >= shown + 10) {
      shown = Math.floor(percent / 10) * 10;
      process.stdout.write(` ${shown}%`);
    }
  });
  // The time runs until the device reports inputEnd, not just until the sender returns.
  await ended;
  const elapsed = performance.now() - start;
  const chunks = Math.ceil(bytes.length / TTSMsgProvider.chunkSize);
  // The least time the pauses alone take: with 50 ms and a pauseMs of 10, 600 chunks give 36000
  // ms. What elapsed holds beyond this is shown as overhead per chunk.
  const floor = chunks * (FILE_CHUNK_DELAY_MS + pauseMs);
  console.log(
    `\ntext-to-speech file: ${bytes.length} bytes, ${chunks} chunks of ${TTSMsgProvider.chunkSize}, ok=${ok}`,
  );
  console.log(`  ${elapsedFigures(bytes.length, elapsed)}`);
  console.log(
    `  pacing floor ${floor} ms (${FILE_CHUNK_DELAY_MS} + ${pauseMs} ms per chunk), ${rate(bytes.length, floor)}`,
  );
  console.log(`  app overhead ${((elapsed - floor) / chunks).toFixed(2)} ms per chunk`);
  reportRow({
    measure: 'text-to-speech file 100 kB (floor: the pacing)',
    app: elapsed,
    reference: floor,
    unit: 'ms',
  });
  await service.disconnect();
}

async function benchModule({ replyBytes }: BenchOptions): Promise<void> {
  const module = new SimOfflineModule({
    mac: [0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x01],
    name: 'QM_Bench',
    slots: [{ id: 1, word: '开灯', alias: '', playMode: 1, replies: [] }],
  });
  const { device } = await linkAppTo(module, settle);
  // Holds the resolver of the answer now awaited. It starts as a no-op, so a matching frame that
  // comes before the first wait is dropped.
  let answered: (status: number) => void = () => {};
  BleMessageDelegate.listen(
    {
      onBleMessage(bytes) {
        for (const frame of ReplyModel.fromNotification(bytes)) {
          const body = ReplyAnalyticModel.fromListInt(frame.data);
          if (body.keyID === '0435' || body.keyID === '0431') answered(body.status);
        }
      },
    },
    { device },
  );
  // Each call replaces the resolver, so only one answer can be awaited at a time, and the call
  // must come before the send it belongs to.
  const next = () => new Promise<number>((resolve) => (answered = resolve));
  // Values run from 1 to 255 and then start again at 1, so no file byte equals the zero padding of
  // the last packet.
  const file = Uint8Array.from({ length: replyBytes }, (_, i) => (i % 255) + 1);
  const count = Math.ceil(file.length / modulePacket);
  const start = performance.now();
  for (let n = 0; n < count; n++) {
    // Every packet is full size. With 24000 bytes there are 94 packets; the last carries 192 bytes
    // and 64 zeros, while file.length still passes the unpadded size.
    const chunk = new Uint8Array(modulePacket);
    chunk.set(file.subarray(n * modulePacket, (n + 1) * modulePacket));
    const answer = next();
    BleProvider.sendVoiceData(1, chunk, n + 1, file.length, 2);
    // The next packet goes out only after this one's answer, and any status but 0 ends the run.
    if ((await answer) !== 0) throw new Error(`packet ${n + 1} refused`);
  }
  const listed = next();
  BleProvider.solveReplyAudioList(2, 1, ReplyOpType.add, 'bench.mp3');
  const status = await listed;
  const elapsed = performance.now() - start;
  console.log(
    `module reply audio: ${file.length} bytes, ${count} packets of ${modulePacket}, list status ${status}`,
  );
  console.log(
    `  ${elapsedFigures(file.length, elapsed)}, ${(elapsed / count).toFixed(2)} ms per packet`,
  );
  console.log('  pacing floor: one packet per answer, no fixed wait');
}

export async function runTransferBench(options: BenchOptions): Promise<void> {
  Logger.debug = false;
  bleCentralSlot.set(new SimCentral());
  const prefs = new Map([
    ['ttsMtu', options.mtu],
    ['ttsDuration', options.pauseMs],
  ]);
  // The central and the preferences must be in place before a device is linked. A key other than
  // these two reads as 0.
  registry.put(StorageService, {
    getInt: (key: string) => prefs.get(key) ?? 0,
  } as unknown as StorageService);
  await benchTts(options);
  await benchModule(options);
}
