/**
 * The module reply reader's cost per notification: junk in 20-byte pieces read while a frame
 * of 64 kB is pending (its head byte declared the largest length), against the same pieces
 * read with nothing pending. Run with: npx tsx scripts/bench_reply_reader.ts [--kb 2000]
 */
import { ReplyModel } from '../src/bluetooth/reply_model';
import { option, reportRow } from './bench_kit';

const pieceBytes = 20;
const totalBytes = option('kb', 2000) * 1000;

/** Pieces of bytes that hold neither a head byte (0x7E) nor an end byte (0xEF). */
function junk(count: number): Uint8Array[] {
  return Array.from({ length: count }, (_, n) =>
    Uint8Array.from({ length: pieceBytes }, (_, i) => ((n * 31 + i * 7) % 0x70) + 1),
  );
}

/**
 * Microseconds per piece. `front` comes again every 3000 pieces (60 kB), before the frame it
 * began would be whole, so that from the first one on a frame of 60 to 64 kB is always pending.
 */
function perPiece(front: Uint8Array | undefined): number {
  const pieces = junk(totalBytes / pieceBytes);
  ReplyModel.reset();
  const start = performance.now();
  for (const [n, piece] of pieces.entries()) {
    if (front && n % 3000 === 0) ReplyModel.fromNotification(front);
    ReplyModel.fromNotification(piece);
  }
  return ((performance.now() - start) * 1000) / pieces.length;
}

const front = Uint8Array.from([0x7e, 0xff, 0xff]);
perPiece(undefined); // warm-up
const idle = perPiece(undefined);
const busy = perPiece(front);
console.log(
  `reply reader, ${totalBytes / 1000} kB of junk in ${pieceBytes}-byte notifications: ${busy.toFixed(2)} µs a piece with a 64 kB frame pending, ${idle.toFixed(2)} µs with nothing pending`,
);
reportRow({
  measure: 'reply reader, one notification with a 64 kB frame pending',
  app: busy,
  reference: idle,
  unit: 'µs',
  target: 1.5,
});
