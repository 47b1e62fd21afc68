import { reaction, type IObservableValue } from 'mobx';
import { useEffect, useReducer, type CSSProperties } from 'react';
import { tr } from '../message/tr';
import type { CellInfoModel } from '../model/cell_info_model';
import { su } from './screen_util';
import './small_views.css';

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
  };
}

/** A text button in a thin light-grey frame; an empty title shows an empty box. */
export function CustomBorderButton(props: CustomBorderButtonProps) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      className="text-button bordered"
      style={textButtonStyle(props)}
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
      className="text-button"
      style={{ ...textButtonStyle(props, 24), background: props.bgColor }}
    >
      {props.title ?? ''}
    </button>
  );
}

/** A chip with an icon and a title; the owner handles taps. */
export function TtsIconButton({ model }: { model: CellInfoModel }) {
  return (
    <div className="tts-icon-button">
      {model.icon && <img src={model.icon} alt="" />}
      <span>{model.title}</span>
    </div>
  );
}

/** A round 10 x 10 mark. */
export function Dot({ color }: { color: string }) {
  return <span className="dot" style={{ background: color }} />;
}

/** The placeholder of an empty list, at one third of the height. */
export function EmptySizeBox() {
  return (
    <div className="empty-size-box">
      <div className="above" />
      <img src="assets/icon_empty_placehold.png" alt="" />
      <span>{`${tr('noData')}~`}</span>
      <div className="below" />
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
      className="voice-strength"
      width={su(width)}
      height={su(maxHeight)}
      viewBox={`0 0 ${width} ${maxHeight}`}
      aria-hidden="true"
    >
      {randomBarHeights(count, maxHeight).map((height, i) => (
        <rect key={i} x={i * 5.5} y={(maxHeight - height) / 2} width={2.5} height={height} />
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
