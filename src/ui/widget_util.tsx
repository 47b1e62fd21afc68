/*
 * Builds the app's small shared controls: texts, buttons, a password field, spans and a glossary
 * list. Callers use the static methods of WidgetUtil, which return React nodes; pieces that need
 * hooks or MobX tracking are separate components behind those methods, because a plain static call
 * has no component state of its own. Numeric widths, heights, radii and font sizes go through su,
 * and an omitted option stays undefined so that the stylesheet's value applies. The password field
 * holds no state: its caller keeps the text and the obscured flag, for which useObscured offers a
 * toggle.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { EntryType } from '../const/entry_type';
import { WebType, WebTypeExtension } from '../const/web_type';
import { tr, withAllTexts } from '../message/tr';
import type { CommandReplyVo } from '../model/command_reply_vo';
import type { CommandWordVo } from '../model/command_word_vo';
import { su } from './screen_util';
import { useOpenOnce } from './use_open_once';
import './widget_util.css';

export interface TextStyle {
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /**
   * Passed on unscaled: a bare number is a multiple of the font size, so 1.5 on a 20-pixel text
   * gives 30-pixel lines.
   */
  lineHeight?: number;
  /**
   * When set, it adds the `clamped` class together with the line count; when left out, the text
   * wraps freely.
   */
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  textColor?: string;
}

/**
 * Counted in UTF-16 code units by both the input's limit and the slice, so an emoji can use up two
 * or more of the 20.
 */
const passwordMaxLength = 20;

/** A link to a web page; a double tap opens the page once. */
function TermSpan({ type, fontSize, title }: { type: WebType; fontSize: number; title?: string }) {
  // The guard belongs to this one link, so an open page blocks further taps here but not on
  // another link.
  const openOnce = useOpenOnce();
  // The page's module is loaded on the first tap. The promise covers loading as well as the opened
  // page, so a second tap while the module is still loading is ignored too.
  const open = () =>
    openOnce(() =>
      withAllTexts(import('../page/personal/open_web_page')).then((m) => m.openWebPage(type)),
    );
  return (
    <span
      role="link"
      onClick={open}
      className="widget-term tap-target"
      style={{ fontSize: su(fontSize) }}
    >
      {title ?? WebTypeExtension.webTitle(type)}
    </span>
  );
}

/**
 * Shared by the gradient, commit and round buttons. React leaves out style entries that are
 * undefined, so callers can pass each option through without checking it.
 */
function filledButton(
  title: string,
  onTap: () => void,
  className: string,
  style?: CSSProperties,
): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      className={`widget-filled-button ${className}`}
      style={style}
    >
      {title}
    </button>
  );
}

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /**
   * Only a hint for the on-screen keyboard; it does not restrict what can be entered.
   */
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  obscureText?: boolean;
  /**
   * Must flip the caller's `obscureText`; the field changes neither its icon nor its masking by
   * itself.
   */
  onTapSuffix?: () => void;
  visibleEye?: boolean;
}

/**
 * The `maxLength` attribute limits what the user types, and the slice caps whatever an event still
 * delivers, so `onChange` gets at most 20 units: 23 arrive as the first 20. A longer `value` from
 * the caller is shown as it is.
 */
function PasswordField(props: PasswordFieldProps) {
  const { obscureText = true, visibleEye = true } = props;
  return (
    <div className="widget-password">
      <input
        type={obscureText ? 'password' : 'text'}
        inputMode={props.inputMode ?? 'text'}
        value={props.value}
        maxLength={passwordMaxLength}
        placeholder={props.placeholder}
        autoCorrect="off"
        onChange={(event) => props.onChange(event.target.value.slice(0, passwordMaxLength))}
      />
      {visibleEye && (
        <img
          role="button"
          alt=""
          onClick={props.onTapSuffix}
          src={obscureText ? 'assets/icon_password_close.png' : 'assets/icon_password_open.png'}
        />
      )}
    </div>
  );
}

/**
 * The items carry no tag that tells them apart; the EntryType passed beside them decides how they
 * are read, so the two must match.
 */
type GlossaryItem = CommandWordVo | CommandReplyVo;

/**
 * The awake types show a fixed translated text whatever the item holds, and can't be deleted. For
 * the others a flag of '1' locks the row; a different or absent flag leaves it deletable.
 */
function glossaryRow(item: GlossaryItem, type: EntryType): { text: string; deletable: boolean } {
  switch (type) {
    case EntryType.awakeWord:
      return { text: tr('hiInitAwake'), deletable: false };
    case EntryType.awakeReplyWord:
      return { text: tr('yesiam'), deletable: false };
    case EntryType.commandWord: {
      const word = item as CommandWordVo;
      return { text: word.commandWords, deletable: word.customFlag !== '1' };
    }
    // Every type without a case of its own lands here and is read as a reply, so a type with other
    // fields needs its own case.
    default: {
      const reply = item as CommandReplyVo;
      return { text: reply.content, deletable: reply.replyFlag !== '1' };
    }
  }
}

/**
 * As an observer it renders again when observable items it read change, including additions to an
 * observable array.
 */
const Glossary = observer(function Glossary(props: {
  items: readonly GlossaryItem[];
  type: EntryType;
  onTapDelete?: (index: number) => void;
}) {
  return (
    <div>
      {props.items.map((item, index) => {
        // Called during render so that MobX tracks the fields it reads. The index serves as key
        // and as the argument of `onTapDelete`, so it refers to the list as last rendered.
        const row = glossaryRow(item, props.type);
        return (
          <div key={index} className="widget-glossary-row">
            <img src="assets/icon_title_text.png" alt="" />
            <span>{row.text}</span>
            {row.deletable && (
              <img
                role="button"
                alt="delete"
                src="assets/icon_close_bb.png"
                onClick={() => props.onTapDelete?.(index)}
              />
            )}
          </div>
        );
      })}
    </div>
  );
});

/** The app's static view builders. */
export class WidgetUtil {
  /** The app's one text factory. */
  static getText(text: string, style: TextStyle = {}): ReactNode {
    return (
      <span
        className={style.maxLines === undefined ? 'widget-text' : 'widget-text clamped'}
        style={{
          fontSize: style.fontSize === undefined ? undefined : su(style.fontSize),
          fontWeight: style.fontWeight,
          lineHeight: style.lineHeight,
          textAlign: style.textAlign,
          color: style.textColor,
          WebkitLineClamp: style.maxLines,
        }}
      >
        {text}
      </span>
    );
  }

  static tryAgainWidget(onRetry: () => void): ReactNode {
    return (
      <div role="button" onClick={onRetry} className="widget-try-again">
        {tr('failedToLoad')}
      </div>
    );
  }

  /**
   * Takes a share of the free space, which works only inside a flex container: a box of 2 beside a
   * box of 1 gets two thirds of it.
   */
  static expandSizeBox(flex = 1): ReactNode {
    return <div style={{ flex }} />;
  }

  static addRectBoundWidget(onTap: () => void): ReactNode {
    return (
      <button type="button" onClick={onTap} className="widget-add-rect">
        <img src="assets/icon_red_add.png" alt="" />
        {tr('add')}
      </button>
    );
  }

  /**
   * `margin` is CSS text and is not scaled, unlike the numeric sizes of the other buttons.
   */
  static getGradientButton(title: string, onTap: () => void, margin?: string): ReactNode {
    return filledButton(title, onTap, 'widget-gradient-button tap-target', { margin });
  }

  static getCommitButton(
    title: string,
    onTap: () => void,
    {
      bgColor,
      borderRadius,
      fontWeight,
      height,
      width,
    }: {
      bgColor?: string;
      borderRadius?: number;
      fontWeight?: CSSProperties['fontWeight'];
      height?: number;
      width?: number;
    } = {},
  ): ReactNode {
    // Comparing with undefined instead of testing for truth keeps a zero: a `borderRadius` of 0
    // gives square corners rather than the stylesheet's radius.
    return filledButton(title, onTap, 'widget-commit-button', {
      width: width === undefined ? undefined : su(width),
      height: height === undefined ? undefined : su(height),
      borderRadius: borderRadius === undefined ? undefined : su(borderRadius),
      background: bgColor,
      fontWeight,
    });
  }

  static getRoundButton(
    title: string,
    height: number,
    onTap: () => void,
    {
      bgColor,
      borderRadius,
      fontSize,
      textColor,
      width,
    }: {
      bgColor?: string;
      borderRadius?: number;
      fontSize?: number;
      textColor?: string;
      width?: number;
    } = {},
  ): ReactNode {
    return filledButton(title, onTap, 'widget-round-button', {
      width: width === undefined ? undefined : su(width),
      height: su(height),
      borderRadius: borderRadius === undefined ? undefined : su(borderRadius),
      background: bgColor,
      color: textColor,
      fontSize: fontSize === undefined ? undefined : su(fontSize),
    });
  }

  static getBorderButton(
    title: string,
    height: number,
    onTap: () => void,
    width?: number,
  ): ReactNode {
    return (
      <button
        type="button"
        onClick={onTap}
        className="widget-border-button"
        style={{ height: su(height), width: width === undefined ? undefined : su(width) }}
      >
        {title}
      </button>
    );
  }

  static createPasswordFiled(props: PasswordFieldProps): ReactNode {
    return <PasswordField {...props} />;
  }

  static getTermSpan(
    type: WebType,
    { fontSize = 14, title }: { fontSize?: number; title?: string } = {},
  ): ReactNode {
    // Rendered as an element, not called as a function, so that its hook belongs to the link and
    // not to the caller's component.
    return <TermSpan type={type} fontSize={fontSize} title={title} />;
  }

  static getNormalSpan(text: string, color: string, fontSize = 14): ReactNode {
    return (
      <span className="widget-normal-span" style={{ color, fontSize: su(fontSize) }}>
        {text}
      </span>
    );
  }

  static glossaryWidget(
    items: readonly GlossaryItem[],
    type: EntryType,
    onTapDelete?: (index: number) => void,
  ): ReactNode {
    // The array is handed over uncopied, so that Glossary itself reads it and follows its changes.
    return <Glossary items={items} type={type} onTapDelete={onTapDelete} />;
  }
}

/** Keeps a password field's obscured flag. */
export function useObscured(initial = true): [boolean, () => void] {
  const [obscured, setObscured] = useState(initial);
  // Flips the latest state rather than the rendered one, so two quick taps cancel out. `initial`
  // counts only on the first render.
  return [obscured, () => setObscured((o) => !o)];
}
