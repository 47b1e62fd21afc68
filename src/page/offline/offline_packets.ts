/** Packet n of the bytes, padded with zero bytes to the packet size. */
export function packetOf(bytes: Uint8Array, n: number, size: number): Uint8Array {
  const chunk = new Uint8Array(size);
  chunk.set(bytes.subarray(n * size, Math.min((n + 1) * size, bytes.length)));
  return chunk;
}

/** How many packets of that size the bytes make. */
export function packetCount(length: number, size: number): number {
  return Math.ceil(length / size);
}
