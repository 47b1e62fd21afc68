/*
 * Compares the base64 functions, whole and in slices, with Node's `Buffer` as the independent
 * reference, in both directions.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../tests/support/seeded_random';
import { fromBase64, fromBase64InSlices, toBase64, toBase64InSlices } from './base64';

/**
 * A fixed seed repeats the same bytes on every run.
 */
const random = new SeededRandom(7);
/**
 * 4099 is not a multiple of 3, so repeats of the block fall differently into the three-byte
 * groups.
 */
const block = random.bytes(4099);
/** Random bytes, a block repeated for the large files. */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => block[i % block.length]);
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('base64', () => {
  // Lengths 0 to 5 cover each remainder by 3, hence no, two and one padding characters.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257, 4096])(
    '%i bytes give the standard text and back',
    (length) => {
      const bytes = bytesOf(length);
      expect(toBase64(bytes)).toBe(reference(bytes));
      expect(fromBase64(reference(bytes))).toEqual(bytes);
    },
  );

  it('carries every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(toBase64(bytes)).toBe(reference(bytes));
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });

  // One byte past a slice, exactly two slices, and two slices plus 2 bytes: the texts end in two,
  // no and one `=`.
  it.each([3 * 256 * 1024 + 1, 2 * 3 * 256 * 1024, 2 * 3 * 256 * 1024 + 2])(
    'a file of %i bytes gives the same text in slices',
    async (length) => {
      const bytes = bytesOf(length);
      const text = await toBase64InSlices(bytes);
      expect(text).toBe(reference(bytes));
      expect(same(await fromBase64InSlices(text), bytes)).toBe(true);
    },
  );

  // Line breaks would shift the four-character groups at the slice cuts, so they must go first.
  it('reads a file whose text is wrapped in lines', async () => {
    const bytes = bytesOf(2 * 1024 * 1024);
    const wrapped = reference(bytes).replace(/.{76}/g, '$&\n');
    expect(same(await fromBase64InSlices(wrapped), bytes)).toBe(true);
  });

  // Four characters long, so it is the `$` that fails and not the length.
  it('refuses text that is not base64', () => {
    expect(() => fromBase64('ab$d')).toThrow();
  });
});
