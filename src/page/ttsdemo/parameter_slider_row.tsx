import { tr } from '../../message/tr';
import { TTSCountMenu } from '../online/tts_count_menu';

/** One speech parameter as a slider row: its label key, the config field and its range. */
export interface ParameterRow<Field extends string = string> {
  label: string;
  field: Field;
  min: number;
  max: number;
}

/** Volume, pitch and speed, the parameters every speech page offers. */
export const speechParameterRows: ParameterRow<'volume' | 'pitchRate' | 'speechRate'>[] = [
  { label: 'volume', field: 'volume', min: 1, max: 100 },
  { label: 'pitch', field: 'pitchRate', min: -500, max: 500 },
  { label: 'speed', field: 'speechRate', min: -500, max: 500 },
];

/** The label, a range slider and the stepper of one parameter; both controls report a change. */
export function ParameterSliderRow({
  row,
  value,
  className,
  onChange,
}: {
  row: ParameterRow;
  value: number;
  className: string;
  onChange: (value: number) => void;
}) {
  return (
    <div className={className}>
      <span>{tr(row.label)}</span>
      <input
        type="range"
        min={row.min}
        max={row.max}
        step={1}
        value={value}
        aria-label={tr(row.label)}
        onChange={(event) => onChange(Number(event.target.value))}
      />
      <TTSCountMenu value={value} min={row.min} max={row.max} onChanged={onChange} />
    </div>
  );
}
