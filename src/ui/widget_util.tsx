import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { EntryType, WebType, WebTypeExtension } from '../const/app_enum';
import { tr } from '../message/tr';
import type { CommandReplyVo } from '../model/command_reply_vo';
import type { CommandWordVo } from '../model/command_word_vo';
import { AppColors, su } from './screen_util';

export interface TextStyle {
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  lineHeight?: number;
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  textColor?: string;
}

const passwordMaxLength = 20;

function filledButton(
  title: string,
  onTap: () => void,
  style: CSSProperties,
  textStyle: CSSProperties,
): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ border: 'none', cursor: 'pointer', ...style, ...textStyle }}
    >
      {title}
    </button>
  );
}

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  obscureText?: boolean;
  onTapSuffix?: () => void;
  visibleEye?: boolean;
}

function PasswordField(props: PasswordFieldProps) {
  const { obscureText = true, visibleEye = true } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
      <input
        type={obscureText ? 'password' : 'text'}
        inputMode={props.inputMode ?? 'text'}
        value={props.value}
        maxLength={passwordMaxLength}
        placeholder={props.placeholder}
        autoCorrect="off"
        onChange={(event) => props.onChange(event.target.value.slice(0, passwordMaxLength))}
        style={{
          flex: 1,
          border: 'none',
          outline: 'none',
          fontSize: su(16),
          color: AppColors.nearBlack,
        }}
      />
      {visibleEye && (
        <img
          role="button"
          alt=""
          onClick={props.onTapSuffix}
          src={obscureText ? 'assets/icon_password_close.png' : 'assets/icon_password_open.png'}
          style={{ width: su(20) }}
        />
      )}
    </div>
  );
}

type GlossaryItem = CommandWordVo | CommandReplyVo;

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
    default: {
      const reply = item as CommandReplyVo;
      return { text: reply.content, deletable: reply.replyFlag !== '1' };
    }
  }
}

const Glossary = observer(function Glossary(props: {
  items: readonly GlossaryItem[];
  type: EntryType;
  onTapDelete?: (index: number) => void;
}) {
  return (
    <div>
      {props.items.map((item, index) => {
        const row = glossaryRow(item, props.type);
        return (
          <div
            key={index}
            style={{
              minHeight: su(42),
              display: 'flex',
              alignItems: 'center',
              gap: su(8),
              borderBottom: `1px solid ${AppColors.lightGrey}`,
            }}
          >
            <img src="assets/icon_title_text.png" alt="" style={{ width: su(24) }} />
            <span style={{ flex: 1, fontSize: su(12), color: AppColors.grey }}>{row.text}</span>
            {row.deletable && (
              <img
                role="button"
                alt="delete"
                src="assets/icon_close_bb.png"
                style={{ width: su(20) }}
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
    const clamp: CSSProperties =
      style.maxLines === undefined
        ? {}
        : {
            display: '-webkit-box',
            WebkitLineClamp: style.maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          };
    return (
      <span
        style={{
          fontSize: su(style.fontSize ?? 14),
          fontWeight: style.fontWeight ?? 'normal',
          lineHeight: style.lineHeight,
          textAlign: style.textAlign,
          color: style.textColor ?? AppColors.nearBlack,
          ...clamp,
        }}
      >
        {text}
      </span>
    );
  }

  static tryAgainWidget(onRetry: () => void): ReactNode {
    return (
      <div
        role="button"
        onClick={onRetry}
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          height: '100%',
          color: AppColors.grey,
          fontSize: su(14),
        }}
      >
        {tr('failedToLoad')}
      </div>
    );
  }

  static expandSizeBox(flex = 1): ReactNode {
    return <div style={{ flex }} />;
  }

  static addRectBoundWidget(onTap: () => void): ReactNode {
    return (
      <button
        type="button"
        onClick={onTap}
        style={{
          height: su(28),
          border: 'none',
          borderRadius: su(6),
          background: '#fff',
          display: 'inline-flex',
          alignItems: 'center',
          gap: su(4),
          color: AppColors.red,
        }}
      >
        <img src="assets/icon_red_add.png" alt="" style={{ width: su(14) }} />
        {tr('add')}
      </button>
    );
  }

  static getGradientButton(title: string, onTap: () => void, margin?: string): ReactNode {
    return filledButton(
      title,
      onTap,
      {
        width: '100%',
        height: su(42),
        margin,
        borderRadius: su(21),
        background: `linear-gradient(to right, ${AppColors.lilac} 5%, ${AppColors.blue} 70%)`,
      },
      { color: '#fff', fontSize: su(16), fontWeight: 500 },
    );
  }

  static getCommitButton(
    title: string,
    onTap: () => void,
    {
      bgColor = AppColors.blue,
      borderRadius = 3,
      fontWeight = 'normal',
      height = 50,
      width,
    }: {
      bgColor?: string;
      borderRadius?: number;
      fontWeight?: CSSProperties['fontWeight'];
      height?: number;
      width?: number;
    } = {},
  ): ReactNode {
    return filledButton(
      title,
      onTap,
      {
        width: width === undefined ? '100%' : su(width),
        height: su(height),
        borderRadius: su(borderRadius),
        background: bgColor,
      },
      { color: '#fff', fontSize: su(16), fontWeight },
    );
  }

  static getRoundButton(
    title: string,
    height: number,
    onTap: () => void,
    {
      bgColor = AppColors.blue,
      borderRadius = 18,
      fontSize = 14,
      textColor = '#fff',
      width,
    }: {
      bgColor?: string;
      borderRadius?: number;
      fontSize?: number;
      textColor?: string;
      width?: number;
    } = {},
  ): ReactNode {
    return filledButton(
      title,
      onTap,
      {
        width: width === undefined ? undefined : su(width),
        height: su(height),
        padding: `0 ${su(12)}`,
        borderRadius: su(borderRadius),
        background: bgColor,
      },
      { color: textColor, fontSize: su(fontSize) },
    );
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
        style={{
          height: su(height),
          width: width === undefined ? undefined : su(width),
          border: `1px solid ${AppColors.blue}`,
          borderRadius: su(5),
          background: 'transparent',
          color: AppColors.nearBlack,
          fontSize: su(12),
        }}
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
    const open = () =>
      void import('../page/personal/open_web_page').then((m) => m.openWebPage(type));
    return (
      <span
        role="link"
        onClick={open}
        style={{ color: AppColors.blue, fontSize: su(fontSize), cursor: 'pointer' }}
      >
        {title ?? WebTypeExtension.webTitle(type)}
      </span>
    );
  }

  static getNormalSpan(text: string, color: string, fontSize = 14): ReactNode {
    return <span style={{ color, fontSize: su(fontSize), fontWeight: 'normal' }}>{text}</span>;
  }

  static glossaryWidget(
    items: readonly GlossaryItem[],
    type: EntryType,
    onTapDelete?: (index: number) => void,
  ): ReactNode {
    return <Glossary items={items} type={type} onTapDelete={onTapDelete} />;
  }
}

/** Keeps a password field's obscured flag. */
export function useObscured(initial = true): [boolean, () => void] {
  const [obscured, setObscured] = useState(initial);
  return [obscured, () => setObscured((o) => !o)];
}
