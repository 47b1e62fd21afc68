import { fileSystemSlot } from '../platform/file_system';
import { joinInside } from './path_util';

const randomAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const two = (n: number) => String(n).padStart(2, '0');

async function isFree(path: string): Promise<boolean> {
  return (await fileSystemSlot.get().stat(path)) === null;
}

/** `n` characters drawn from letters and digits. */
export function randomString(n: number): string {
  let text = '';
  for (let i = 0; i < n; i++)
    text += randomAlphabet[Math.floor(Math.random() * randomAlphabet.length)];
  return text;
}

/** Local time by a pattern of yyyy, MM, dd, HH, mm and ss. */
export function formatDateTime(time: Date | number, { format = 'yyyyMMddHHmmss' } = {}): string {
  const date = typeof time === 'number' ? new Date(time) : time;
  const fields: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return format.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token]);
}

/** folder + "/" + 6 random characters + ".mp3", drawn again while taken. */
export async function randomFreeFileName(folder: string): Promise<string> {
  for (;;) {
    const path = `${folder}/${randomString(6)}.mp3`;
    if (await isFree(path)) return path;
  }
}

/**
 * folder + "/" + local time as "MMddHHmmss" + ".mp3". While the name is taken the stamp
 * moves on by a second, which is the name the clock would give a second later, without
 * holding the caller until then.
 */
export async function dateFreeFileName(folder: string): Promise<string> {
  for (let time = Date.now(); ; time += 1000) {
    const path = `${folder}/${formatDateTime(time, { format: 'MMddHHmmss' })}.mp3`;
    if (await isFree(path)) return path;
  }
}

/** folder + "/" + name [+ "(" + n + ")"] + ".mp3", the first free n from `index`. */
export async function numberedFreeFileName(
  folder: string,
  name: string,
  { index = 0 } = {},
): Promise<string> {
  for (let n = index; ; n++) {
    const path = joinInside(folder, `${name}${n === 0 ? '' : `(${n})`}.mp3`);
    if (await isFree(path)) return path;
  }
}
