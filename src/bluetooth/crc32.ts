import CRC32 from 'crc-32';

/** The CRC-32 of zlib (reflected 0xEDB88320, initial and final complement) over audio and model packets. */
export const Crc32 = {
  chip_crc32(bytes: Uint8Array | readonly number[]): number {
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    return CRC32.buf(data) >>> 0;
  },
};
