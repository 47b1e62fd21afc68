import { parseLocale, getCurrentLocale } from '../message/tr';
import { bleCentralSlot, type BleDevice } from '../platform/ble_central';
import { keyboardSlot } from '../platform/keyboard';

const mp3Extension = '.mp3';
const phonePattern = /^1[3456789]\d{9}$/;
/**
 * Words joined by single separators on both sides of the "@", with a "." among the domain's
 * separators: the language of "^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$", which
 * backtracks over every split of the domain at its dots (seconds for a long pasted text).
 */
const emailPattern = /^\w+(?:[-+.]\w+)*@(\w+(?:[-.]\w+)*)$/;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Small shared operations. */
export class ToolUtil {
  /** The app's one debounce timer. */
  private static antiShakeTimer: ReturnType<typeof setTimeout> | undefined;

  /** The packet size of an offline module: asks for 256 and answers 128 or 256. */
  static async getMtu(device: BleDevice): Promise<number> {
    let granted: number | undefined;
    try {
      granted = await bleCentralSlot.get().requestMtu(device.remoteId, 256);
    } catch {
      granted = undefined;
    }
    return granted === undefined || granted <= 128 ? 128 : 256;
  }

  static isPhoneFormat(text: string): boolean {
    return text.length === 11 && phonePattern.test(text);
  }

  static isEmailFormat(text: string): boolean {
    return emailPattern.exec(text)?.[1].includes('.') ?? false;
  }

  static addMp3Extension(fileName: string): string {
    return fileName.endsWith(mp3Extension) ? fileName : fileName + mp3Extension;
  }

  static removeMp3Extension(fileName: string): string {
    return fileName.endsWith(mp3Extension) ? fileName.slice(0, -mp3Extension.length) : fileName;
  }

  /** "mm:ss" below an hour, else "hh:mm:ss"; "00:00" below one second. */
  static secondHMS(seconds: number): string {
    if (seconds < 1) return '00:00';
    const whole = Math.trunc(seconds);
    const minutes = Math.trunc(whole / 60) % 60;
    const rest = twoDigits(whole % 60);
    if (whole < 3600) return `${twoDigits(Math.trunc(whole / 60))}:${rest}`;
    return `${twoDigits(Math.trunc(whole / 3600))}:${twoDigits(minutes)}:${rest}`;
  }

  /** Runs `action` after `delayMs` unless another call comes first, from any page. */
  static antiShakeHandle(action: () => void, delayMs: number): void {
    if (ToolUtil.antiShakeTimer !== undefined) clearTimeout(ToolUtil.antiShakeTimer);
    ToolUtil.antiShakeTimer = setTimeout(() => {
      ToolUtil.antiShakeTimer = undefined;
      action();
    }, delayMs);
  }

  static unFocusKeyboard(): void {
    keyboardSlot.get().unfocus();
  }

  /** Whether the app's current locale is Chinese (deprecated codes replaced). */
  static isChinese(): boolean {
    return parseLocale(getCurrentLocale())?.language === 'zh';
  }
}

/** Turns what is typed or pasted into what the field keeps. */
export type TextInputFormatter = (text: string) => string;
