import { reaction, type IObservableValue } from 'mobx';
import { useEffect, useReducer, type CSSProperties } from 'react';
import { tr } from '../message/tr';
import type { CellInfoModel } from '../model/cell_info_model';
import { AppColors, su } from './screen_util';

export interface CustomBorderButtonProps {
  title?: string;
  textColor?: string;
  fontSize?: number;
  minWidth?: number;
  height?: number;
  radius?: number;
  margin?: number;
  onTap?: () => void;
}

function textButtonStyle(props: CustomBorderButtonProps, defaultHeight?: number): CSSProperties {
  const height = props.height ?? defaultHeight;
  return {
    minWidth: su(props.minWidth ?? 68),
    height: height === undefined ? undefined : su(height),
    padding: `0 ${su(props.margin ?? 5)}`,
    borderRadius: su(props.radius ?? 0),
    color: props.textColor,
    fontSize: props.fontSize === undefined ? undefined : su(props.fontSize),
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  };
}

/** A text button in a thin light-grey frame; an empty title shows an empty box. */
export function CustomBorderButton(props: CustomBorderButtonProps) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        ...textButtonStyle(props),
        border: `1px solid ${AppColors.border}`,
        background: 'transparent',
      }}
    >
      {props.title ?? ''}
    </button>
  );
}

export interface BgIconTextButtonProps extends CustomBorderButtonProps {
  bgColor?: string;
}

/** A text button on a filled background (24 high unless said otherwise). */
export function BgIconTextButton(props: BgIconTextButtonProps) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{ ...textButtonStyle(props, 24), border: 'none', background: props.bgColor }}
    >
      {props.title ?? ''}
    </button>
  );
}

/** A chip with an icon and a title; the owner handles taps. */
export function TtsIconButton({ model }: { model: CellInfoModel }) {
  return (
    <div
      style={{
        height: su(36),
        borderRadius: su(5),
        background: AppColors.lightGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: su(4),
        fontSize: su(14),
      }}
    >
      {model.icon && <img src={model.icon} alt="" style={{ width: su(15) }} />}
      <span>{model.title}</span>
    </div>
  );
}

/** A round 10 x 10 mark. */
export function Dot({ color }: { color: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        width: su(10),
        height: su(10),
        borderRadius: '50%',
        background: color,
      }}
    />
  );
}

/** The placeholder of an empty list, at one third of the height. */
export function EmptySizeBox() {
  return (
    <div
      style={{
        height: '100%',
        minHeight: su(200),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 1 }} />
      <img src="assets/icon_empty_placehold.png" alt="" style={{ width: su(40) }} />
      <span
        style={{ fontSize: su(16), color: AppColors.grey, marginTop: su(8) }}
      >{`${tr('noData')}~`}</span>
      <div style={{ flex: 2 }} />
    </div>
  );
}

/** Width of a level meter: bars 2.5 wide with 3 between them. */
export function voiceStrengthWidth(count: number): number {
  return count * 2.5 + (count - 1) * 3;
}

/** Bar heights drawn anew at every build, each from 1 to the highest bar. */
export function randomBarHeights(count: number, maxHeight: number, random = Math.random): number[] {
  return Array.from({ length: count }, () => 1 + Math.floor(random() * maxHeight));
}

export interface VoiceStrengthViewProps {
  maxHeight: number;
  count: number;
  /** Redraw period in milliseconds; 0 or less freezes the bars. */
  intervalMs: IObservableValue<number>;
}

/** A live level meter: random bars, redrawn every `intervalMs` while above 0. */
export function VoiceStrengthView({ maxHeight, count, intervalMs }: VoiceStrengthViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const restart = (period: number) => {
      if (timer !== undefined) clearInterval(timer);
      timer = period > 0 ? setInterval(redraw, period) : undefined;
    };
    const stop = reaction(() => intervalMs.get(), restart, { fireImmediately: true });
    return () => {
      stop();
      if (timer !== undefined) clearInterval(timer);
    };
  }, [intervalMs]);
  const width = voiceStrengthWidth(count);
  return (
    <svg
      width={su(width)}
      height={su(maxHeight)}
      viewBox={`0 0 ${width} ${maxHeight}`}
      aria-hidden="true"
    >
      {randomBarHeights(count, maxHeight).map((height, i) => (
        <rect
          key={i}
          x={i * 5.5}
          y={(maxHeight - height) / 2}
          width={2.5}
          height={height}
          fill={AppColors.blue}
        />
      ))}
    </svg>
  );
}

/**
 * The slider track: a bar with round ends across the whole width, as high as the theme's
 * track (1 when it gives none); the active part as high as the rest. Style of an IonRange.
 */
export function CustomTrackShape(trackHeight = 1, additionalActiveTrackHeight = 0): CSSProperties {
  return {
    '--bar-height': `${trackHeight + additionalActiveTrackHeight}px`,
    '--bar-border-radius': `${trackHeight}px`,
    '--knob-size': '16px',
    padding: 0,
  } as CSSProperties;
}
