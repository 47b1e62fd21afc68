import emojiRegexOf from 'emoji-regex';
import type { TextInputFormatter } from './tool_util';

let emojiPattern: RegExp | undefined;

/** Keeps emoji out of the app's free-text fields. */
export class AppFilter {
  /** Matches any single emoji or emoji sequence (global, not in Unicode mode). */
  static get emojiRegex(): RegExp {
    emojiPattern ??= emojiRegexOf();
    return emojiPattern;
  }

  static readonly filterEmoji: TextInputFormatter = (text) =>
    text.replace(AppFilter.emojiRegex, '');
}
