import { readU16, readU32, u16, u32 } from './device_link';
import { crcOf, Key, ModuleStatus, type ModulePort } from './offline_module_protocol';

/** Model data goes out in packets of this many bytes. */
const DNN_PACKET_BYTES = 128;
/** Resends of a model packet the app refused before the module gives up. */
const DNN_RESENDS = 3;

/** The head fields of a model-data packet the module sends. */
export interface ModelPacketHead {
  packetNo: number;
  total: number;
  crc: number;
}

export interface ModelDataPort extends ModulePort {
  modelData: Uint8Array;
  /** Changes the head of each model-data packet before it goes out (a fault switch). */
  readonly tamperModelPacket: ((head: ModelPacketHead) => void) | undefined;
}

/** The module's model data: handed out stop-and-wait (0x0436) and taken in (0x0432). */
export class ModuleModelData {
  private incoming: { next: number; total: number; bytes: number[] } | undefined;
  private outgoing: { offset: number; packetNo: number; retries: number } | undefined;

  constructor(private readonly port: ModelDataPort) {}

  reset(): void {
    this.incoming = undefined;
    this.outgoing = undefined;
  }

  /** Model data pushed in: number (2), total (4), CRC (4), length (2), chunk. */
  takePacket(payload: Uint8Array): void {
    const port = this.port;
    if (!port.takesPacket()) return;
    const reject = (status: number) => port.answer(Key.dnnResult, status);
    if (payload.length < 12) return reject(ModuleStatus.packageLengthError);
    const packetNo = readU16(payload, 0);
    const total = readU32(payload, 2);
    const chunk = payload.subarray(12);
    if (readU16(payload, 10) !== chunk.length) return reject(ModuleStatus.dataLengthError);
    if (readU32(payload, 6) !== crcOf(chunk)) return reject(ModuleStatus.crcError);
    if (packetNo === 1) this.incoming = { next: 1, total, bytes: [] };
    const dnn = this.incoming;
    if (dnn === undefined || packetNo !== dnn.next || dnn.total !== total)
      return reject(ModuleStatus.lostPackage);
    dnn.bytes.push(...chunk);
    dnn.next += 1;
    if (dnn.bytes.length >= total) {
      port.modelData = Uint8Array.from(dnn.bytes.slice(0, total));
      this.incoming = undefined;
    }
    port.answer(Key.dnnResult, ModuleStatus.ok);
  }

  /** 0x0436: the first packet goes out. */
  startSending(): void {
    this.outgoing = { offset: 0, packetNo: 1, retries: 0 };
    this.sendPacket();
  }

  /** One packet, then the next after the app's 0x0433; the last one is not awaited. */
  private sendPacket(): void {
    const out = this.outgoing;
    if (out === undefined) return;
    const data = this.port.modelData;
    const chunk = data.subarray(out.offset, out.offset + DNN_PACKET_BYTES);
    const head: ModelPacketHead = {
      packetNo: out.packetNo,
      total: data.length,
      crc: crcOf(chunk),
    };
    this.port.tamperModelPacket?.(head);
    this.port.send(Key.dnnData, [
      ...u16(head.packetNo),
      ...u32(head.total),
      ...u32(head.crc),
      ...u16(chunk.length),
      ...chunk,
    ]);
    if (out.offset + chunk.length >= data.length) this.outgoing = undefined;
  }

  /** The app's 0x0433: the next packet, or the same one again after a refusal. */
  onAnswer(result: number): void {
    this.port.appAnswers.push({ key: Key.dnnResult, result });
    const out = this.outgoing;
    if (out === undefined) return;
    if (result === ModuleStatus.ok) {
      out.offset += DNN_PACKET_BYTES;
      out.packetNo += 1;
      out.retries = 0;
    } else if (++out.retries > DNN_RESENDS) {
      this.outgoing = undefined;
      return;
    }
    this.sendPacket();
  }
}
