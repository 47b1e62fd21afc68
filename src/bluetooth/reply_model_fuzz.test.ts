import { beforeEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../../tests/support/seeded_random';
import { buildModuleFrame } from './ble_provider';
import { ReplyModel } from './reply_model';

/** What a run of the reader over a noisy, randomly split stream gave. */
interface FuzzFigures {
  sent: number;
  lost: number;
  /** Frames read that were never sent intact. */
  invented: number;
}

/** Payload bytes lean on the frame's own head and end bytes, where a reader can slip. */
function payloadByte(random: SeededRandom): () => number {
  return () => (random.chance(0.2) ? random.pick([0x7e, 0xef, 0x00]) : random.int(0, 255));
}

/** An answer whose first two payload bytes carry its number, so the reader's output can be matched. */
function answer(random: SeededRandom, id: number): Uint8Array {
  const payload = [id >> 8, id & 0xff, ...random.bytes(random.int(0, 240), payloadByte(random))];
  return buildModuleFrame(id, 0x0400 + random.int(0, 0xff), [
    payload.length >> 8,
    payload.length & 0xff,
    ...payload,
  ]);
}

/** Something that is not an intact answer: a corrupt header, a stale piece, a damaged frame, noise. */
function noise(random: SeededRandom, id: number): Uint8Array {
  switch (random.int(0, 3)) {
    case 0:
      return Uint8Array.from([
        0x7e,
        ...(random.chance(0.5) ? [0xff, 0xff] : [random.int(0, 255), random.int(0, 255)]),
        ...random.bytes(random.int(0, 20)),
      ]);
    case 1: {
      const frame = answer(random, id);
      return frame.slice(0, random.int(1, frame.length - 1));
    }
    case 2: {
      const frame = answer(random, id);
      frame[random.int(0, frame.length - 1)] ^= random.int(1, 255);
      return frame;
    }
    default:
      return random.bytes(random.int(1, 30), payloadByte(random));
  }
}

/** Cuts the stream at most event boundaries and at random points inside events. */
function split(random: SeededRandom, events: Uint8Array[]): Uint8Array[] {
  const notifications: Uint8Array[] = [];
  let current: number[] = [];
  const flush = () => {
    if (current.length > 0) notifications.push(Uint8Array.from(current));
    current = [];
  };
  for (const event of events) {
    if (random.chance(0.7)) flush();
    for (const byte of event) {
      current.push(byte);
      if (random.chance(1 / 40)) flush();
    }
  }
  flush();
  return notifications;
}

function fuzz(seed: number, answers: number): FuzzFigures {
  ReplyModel.reset();
  const random = new SeededRandom(seed);
  const events: Uint8Array[] = [];
  const intact = new Set<number>();
  // Noise ids lie past the answers' ids, so a damaged copy can never pass as an answer.
  let noiseId = answers;
  for (let id = 0; id < answers; id++) {
    while (random.chance(0.3)) events.push(noise(random, noiseId++));
    events.push(answer(random, id));
    intact.add(id);
  }
  const read = new Set<number>();
  let invented = 0;
  for (const notification of split(random, events)) {
    for (const reply of ReplyModel.fromNotification(notification)) {
      const id = (reply.data[4] << 8) | reply.data[5];
      if (intact.has(id)) read.add(id);
      else invented++;
    }
  }
  return { sent: intact.size, lost: intact.size - read.size, invented };
}

beforeEach(() => ReplyModel.reset());

describe('ReplyModel over a noisy stream', () => {
  it.each([1, 2, 3, 4, 5])('loses no intact answer (seed %i)', (seed) => {
    expect(fuzz(seed, 2000)).toEqual({ sent: 2000, lost: 0, invented: 0 });
  });
});
