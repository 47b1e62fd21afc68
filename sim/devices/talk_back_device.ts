/**
 * A talk-back device on the broker: it takes the app's file announcement (0x5BD0) on its
 * "/cmd" topic, pulls the file piece by piece with 0x5DC0 requests on "/status_app",
 * checks that it is MP3, mono, 16 kHz (ffprobe), and answers on "/audio_app" with Opus
 * speech in 0x5DBF frames (first ack 0, middle ack 1, last ack 2, sender 2), splitting some
 * frames over two messages. Runs in Node (tests and the demo's stand-ins).
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import OpusScript from 'opusscript';
import { Subject } from 'rxjs';
import { readU16, u16, u32, unwrapFrame, wrapFrame } from './device_link';

const ANNOUNCE_KEY = 0x5bd0;
const PULL_KEY = 0x5dc0;
const ANSWER_KEY = 0x5dbf;
const DEVICE_SENDER = 0x02;
const SAMPLE_RATE = 16000;
/** 20 ms of audio in each Opus packet. */
const FRAME_SAMPLES = 320;
const PULL_BYTES = 4000;
const PULL_TIMEOUT_MS = 5000;

export interface TalkBackLogin {
  url: string;
  clientId: string;
  username: string;
  password: string;
}

export interface ReceivedMessage {
  deviceCode: string;
  size: number;
  codec: string;
  channels: number;
  sampleRate: number;
  /** Whether it was MP3, mono, 16 kHz: only then the device answers. */
  accepted: boolean;
}

export interface SentAnswer {
  deviceCode: string;
  seconds: number;
  frames: number;
  /** The MQTT messages the frames took (more than frames when some were split). */
  messages: number;
  /** The Opus packets in order, as the frames carried them. */
  packets: Uint8Array[];
  lastFrameDropped: boolean;
}

/** How one answer goes out: its length, and whether its last frame is lost on the way. */
export interface AnswerShape {
  seconds?: number;
  dropLastFrame?: boolean;
}

export interface TalkBackOptions {
  topicPrefix: string;
  deviceCodes: string[];
  /** Length of each answer. */
  answerSeconds?: number;
  /** Every n-th frame goes out in two messages (0: none). */
  splitEvery?: number;
}

interface Pull {
  size: number;
  received: Uint8Array[];
  bytes: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function ffprobe(path: string): Promise<{ codec: string; channels: number; sampleRate: number }> {
  return new Promise((resolve) => {
    execFile('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', path], (error, stdout) => {
      if (error) return resolve({ codec: '', channels: 0, sampleRate: 0 });
      const stream = (
        JSON.parse(stdout) as {
          streams: { codec_name: string; channels: number; sample_rate: string }[];
        }
      ).streams[0];
      resolve({
        codec: stream?.codec_name ?? '',
        channels: stream?.channels ?? 0,
        sampleRate: Number(stream?.sample_rate ?? 0),
      });
    });
  });
}

/** A voice-like tone: a gliding pitch with syllable-like swells, 16-bit mono. */
export function speechLikePcm(seconds: number): Int16Array {
  const total = Math.round(seconds * SAMPLE_RATE);
  const pcm = new Int16Array(total);
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    const pitch = 180 + 60 * Math.sin(2 * Math.PI * 1.5 * t);
    phase += (2 * Math.PI * pitch) / SAMPLE_RATE;
    const swell = 0.55 + 0.45 * Math.sin(2 * Math.PI * 4 * t);
    const voice = Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase);
    pcm[i] = Math.round(voice * swell * 0.25 * 0x7fff);
  }
  return pcm;
}

/** Opus packets of 20 ms each. */
export function encodeOpus(pcm: Int16Array): Uint8Array[] {
  const encoder = new OpusScript(SAMPLE_RATE, 1, OpusScript.Application.VOIP);
  const packets: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += FRAME_SAMPLES) {
    const frame = new Int16Array(FRAME_SAMPLES);
    frame.set(pcm.subarray(at, at + FRAME_SAMPLES));
    const input = Buffer.from(frame.buffer);
    packets.push(Uint8Array.from(encoder.encode(input, FRAME_SAMPLES)));
  }
  encoder.delete();
  return packets;
}

export function answerFrame(id: number, ack: number, packet: Uint8Array): Uint8Array {
  return wrapFrame([
    id & 0xff,
    ack,
    DEVICE_SENDER,
    ...u16(ANSWER_KEY),
    ...u16(packet.length),
    ...packet,
  ]);
}

export class SimTalkBackDevice {
  readonly received = new Subject<ReceivedMessage>();
  readonly answered = new Subject<SentAnswer>();
  private client: MqttClient | undefined;
  private readonly pulls = new Map<string, Pull>();
  private frameId = 0;
  private shaped: { shape: AnswerShape; left: number } | undefined;

  constructor(private readonly options: TalkBackOptions) {}

  private topic(code: string, suffix: string): string {
    return `/${this.options.topicPrefix}/${code}/${suffix}`;
  }

  async connect(login: TalkBackLogin): Promise<void> {
    const client = await mqtt.connectAsync(login.url, {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: login.clientId,
      username: login.username,
      password: login.password,
      reconnectPeriod: 2000,
    });
    this.client = client;
    client.on('message', (topic, payload) => {
      const code = this.options.deviceCodes.find((c) => topic === this.topic(c, 'cmd'));
      if (code !== undefined) this.onCommand(code, Uint8Array.from(payload));
    });
    await client.subscribeAsync(
      this.options.deviceCodes.map((code) => this.topic(code, 'cmd')),
      { qos: 1 },
    );
  }

  async close(): Promise<void> {
    for (const pull of this.pulls.values()) clearTimeout(pull.timer);
    this.pulls.clear();
    await this.client?.endAsync(true);
    this.client = undefined;
  }

  private onCommand(code: string, bytes: Uint8Array): void {
    const inner = unwrapFrame(bytes);
    if (inner !== undefined && inner.length >= 7 && readU16(inner, 3) === ANNOUNCE_KEY) {
      const data = inner.subarray(7, 7 + readU16(inner, 5));
      const size = (data[0] << 16) | (data[1] << 8) | data[2];
      this.startPull(code, size);
      return;
    }
    const pull = this.pulls.get(code);
    if (pull === undefined) return;
    pull.received.push(bytes);
    pull.bytes += bytes.length;
    if (pull.bytes >= pull.size) void this.finishPull(code, pull);
    else if (pull.bytes % PULL_BYTES === 0) this.requestNext(code, pull);
  }

  private startPull(code: string, size: number): void {
    const previous = this.pulls.get(code);
    if (previous) clearTimeout(previous.timer);
    const pull: Pull = { size, received: [], bytes: 0, timer: undefined };
    this.pulls.set(code, pull);
    if (size === 0) return;
    this.requestNext(code, pull);
  }

  private requestNext(code: string, pull: Pull): void {
    clearTimeout(pull.timer);
    pull.timer = setTimeout(() => this.pulls.delete(code), PULL_TIMEOUT_MS);
    const name = Array.from('S001', (c) => c.charCodeAt(0));
    const request = wrapFrame([
      this.nextId(),
      0x00,
      DEVICE_SENDER,
      ...u16(PULL_KEY),
      ...u16(6 + name.length),
      ...u32(pull.bytes),
      ...u16(Math.min(PULL_BYTES, pull.size - pull.bytes)),
      ...name,
    ]);
    void this.client?.publishAsync(this.topic(code, 'status_app'), Buffer.from(request), {
      qos: 1,
    });
  }

  private nextId(): number {
    this.frameId = (this.frameId + 1) & 0xff;
    return this.frameId;
  }

  private async finishPull(code: string, pull: Pull): Promise<void> {
    clearTimeout(pull.timer);
    this.pulls.delete(code);
    const file = Buffer.concat(pull.received).subarray(0, pull.size);
    const folder = await mkdtemp(join(tmpdir(), 'talk-back-'));
    const path = join(folder, 'S001.mp3');
    try {
      await writeFile(path, file);
      const info = await ffprobe(path);
      const accepted = info.codec === 'mp3' && info.channels === 1 && info.sampleRate === 16000;
      this.received.next({ deviceCode: code, size: file.length, ...info, accepted });
      if (accepted) await this.answer(code, this.nextShape());
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  /** The next `times` answers to the app's messages take `shape`; later ones are whole again. */
  shapeNextAnswers(shape: AnswerShape, times = 1): void {
    this.shaped = { shape, left: times };
  }

  private nextShape(): AnswerShape {
    const shaped = this.shaped;
    if (shaped === undefined) return {};
    if (--shaped.left <= 0) this.shaped = undefined;
    return shaped.shape;
  }

  /** Sends one answer of Opus speech. */
  async answer(
    code: string,
    { seconds = this.options.answerSeconds ?? 1.2, dropLastFrame = false }: AnswerShape = {},
  ): Promise<void> {
    const all = encodeOpus(speechLikePcm(seconds));
    const packets = dropLastFrame ? all.slice(0, -1) : all;
    const splitEvery = this.options.splitEvery ?? 7;
    const topic = this.topic(code, 'audio_app');
    let messages = 0;
    for (const [index, packet] of packets.entries()) {
      const ack = index === 0 ? 0 : index === all.length - 1 ? 2 : 1;
      const frame = answerFrame(this.nextId(), ack, packet);
      const pieces =
        splitEvery > 0 && index % splitEvery === splitEvery - 1
          ? // A head piece and the rest; every other split leaves a tail shorter than 10 bytes.
            [frame.length - (index % 2 === 0 ? 6 : Math.floor(frame.length / 2))].map((cut) => [
              frame.subarray(0, cut),
              frame.subarray(cut),
            ])[0]
          : [frame];
      for (const piece of pieces) {
        messages += 1;
        await this.client?.publishAsync(topic, Buffer.from(piece), { qos: 1 });
      }
    }
    this.answered.next({
      deviceCode: code,
      seconds,
      frames: packets.length,
      messages,
      packets,
      lastFrameDropped: dropLastFrame,
    });
  }
}
