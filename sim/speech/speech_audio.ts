/**
 * Real MP3 for the speech stand-ins, made with FFmpeg: a tone for each run of text (longer
 * text, longer tone) and silence for each SSML break.
 */
import { execFile } from 'node:child_process';

const breakPattern = /<break\s+time="(\d+)ms"\s*\/>/g;

export type AudioPart = { tone: number } | { silenceMs: number };

/** The parts of a text: its words as tones, its break elements as silence. */
export function audioParts(text: string): AudioPart[] {
  const parts: AudioPart[] = [];
  let last = 0;
  const addText = (chunk: string) => {
    const spoken = chunk.replace(/<[^>]*>/g, '').trim();
    if (spoken) parts.push({ tone: Math.min(0.3 + spoken.length * 0.08, 8) });
  };
  for (const match of text.matchAll(breakPattern)) {
    addText(text.slice(last, match.index));
    parts.push({ silenceMs: Math.min(Number(match[1]), 5000) });
    last = match.index + match[0].length;
  }
  addText(text.slice(last));
  if (parts.length === 0) parts.push({ silenceMs: 200 });
  return parts;
}

/** MP3 bytes (mono, 16 kHz, 32 kbit/s) of the text. */
export function synthesizeMp3(text: string): Promise<Uint8Array> {
  const parts = audioParts(text);
  const inputs = parts.flatMap((part, i) => [
    '-f',
    'lavfi',
    '-i',
    'tone' in part
      ? `sine=frequency=${440 + (i % 4) * 110}:sample_rate=16000:duration=${part.tone.toFixed(2)}`
      : `anullsrc=r=16000:cl=mono:d=${(part.silenceMs / 1000).toFixed(3)}`,
  ]);
  const filter = `${parts.map((_, i) => `[${i}:a]`).join('')}concat=n=${parts.length}:v=0:a=1[out]`;
  const args = ['-v', 'error', ...inputs, '-filter_complex', filter, '-map', '[out]'];
  args.push('-ac', '1', '-ar', '16000', '-b:a', '32k', '-f', 'mp3', 'pipe:1');
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      args,
      { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(new Uint8Array(stdout))),
    );
  });
}
