import { tr } from '../../message/tr';
import { formatInput } from '../../3rd/intl_filed/text_input';
import { AppFilter } from '../../utils/app_filter';

/** Characters (code points, after the emoji filter) the studio's text may hold. */
export const maxStudioText = 300;

/**
 * The studio's text as typed or pasted over `previous`: emoji out, then at most 300 whole
 * characters, of the input only what fits, the text around it kept.
 */
export function limitStudioText(typed: string, previous = ''): string {
  return formatInput(typed, [(text) => AppFilter.filterEmoji(text)], maxStudioText, previous);
}

/** The length the studio's counter shows, in characters. */
export function studioTextLength(text: string): number {
  return Array.from(text).length;
}

/** The editor's pause mark: "[" + the translation of "stop" + milliseconds + "ms]". */
export function pauseMark(milliseconds: number, stopWord = tr('stop')): string {
  return `[${stopWord}${milliseconds}ms]`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Pause marks of the current language, the milliseconds captured. */
export function pauseMarkPattern(stopWord = tr('stop')): RegExp {
  return new RegExp(`\\[${escapeRegExp(stopWord)}(\\d+)ms\\]`, 'g');
}

export function hasPauseMark(text: string, stopWord = tr('stop')): boolean {
  return pauseMarkPattern(stopWord).test(text);
}

export function removePauseMarks(text: string, stopWord = tr('stop')): string {
  return text.replace(pauseMarkPattern(stopWord), '');
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

// eslint-disable-next-line no-control-regex -- these are the characters XML 1.0 forbids
const xmlForbidden = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/**
 * The SSML sent for the editor's text: the user's text without the control characters XML
 * forbids, escaped, each pause mark a break element (or, for the streaming service,
 * dropped), wrapped in speak.
 */
export function speakableText(
  typed: string,
  { dropPauses, stopWord = tr('stop') }: { dropPauses: boolean; stopWord?: string },
): string {
  const text = typed.replace(xmlForbidden, '');
  const pattern = pauseMarkPattern(stopWord);
  let out = '';
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    out += escapeXml(text.slice(last, match.index));
    if (!dropPauses) out += `<break time="${match[1]}ms"/>`;
    last = match.index + match[0].length;
  }
  out += escapeXml(text.slice(last));
  return `<speak>${out}</speak>`;
}

/** The text with the mark put at the cursor (at the end when the cursor is unknown). */
export function insertAtCursor(
  text: string,
  mark: string,
  cursor: number | undefined,
): { text: string; cursor: number } {
  const at = cursor === undefined || cursor < 0 || cursor > text.length ? text.length : cursor;
  return { text: text.slice(0, at) + mark + text.slice(at), cursor: at + mark.length };
}
