import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../message/tr';
import { RouteUtil } from '../../utils/route_util';
import { ToolUtil } from '../../utils/tool_util';
import { TTSCountMenu } from '../online/tts_count_menu';
import type { TtsDubbingController } from './tts_dubbing_controller';
import './studio_dialogs.css';

function SheetTitle({ title }: { title: string }) {
  return (
    <div className="studio-sheet-title">
      <span>{title}</span>
      <button
        type="button"
        className="studio-sheet-close"
        aria-label="close"
        onClick={() => RouteUtil.pop()}
      >
        <img src="assets/icon_close_bb.png" alt="" />
      </button>
    </div>
  );
}

/** Chooses a pause of 0.1 to 5.0 seconds; "sure" closes with it in milliseconds. */
export function InsertIdleDialog() {
  const [tenths, setTenths] = useState(10);
  return (
    <div className="studio-sheet" role="dialog">
      <SheetTitle title={tr('addPause')} />
      <div className="studio-pause-value">{`${(tenths / 10).toFixed(1)}s`}</div>
      <input
        type="range"
        min={1}
        max={50}
        step={1}
        value={tenths}
        aria-label={tr('addPause')}
        onChange={(event) => setTenths(Math.trunc(Number(event.target.value)))}
      />
      <button
        type="button"
        className="studio-sheet-button"
        onClick={() => RouteUtil.pop(tenths * 100)}
      >
        {tr('sure')}
      </button>
    </div>
  );
}

interface EffectRow {
  label: string;
  field: 'volume' | 'pitchRate' | 'speechRate' | 'bgMusicVolume';
  min: number;
  max: number;
}

const speechRows: EffectRow[] = [
  { label: 'volume', field: 'volume', min: 1, max: 100 },
  { label: 'pitch', field: 'pitchRate', min: -500, max: 500 },
  { label: 'speed', field: 'speechRate', min: -500, max: 500 },
];
const musicRow: EffectRow = { label: 'backgroundMusic', field: 'bgMusicVolume', min: 0, max: 100 };

/** Volume, pitch, speed and background-music volume of the studio's parameters. */
export const EffectSettingsDialog = observer(function EffectSettingsDialog({
  controller,
}: {
  controller: TtsDubbingController;
}) {
  const config = controller.ttsConfig;
  void controller.configRevision;
  if (!config) return null;
  const rows = controller.isisVolcanic ? [musicRow] : [...speechRows, musicRow];
  const change = (row: EffectRow, value: number) => {
    config[row.field] = Math.trunc(value);
    controller.notifyConfig();
    if (row.field !== 'bgMusicVolume')
      ToolUtil.antiShakeHandle(() => void controller.getUpdateTTSConfig(), 1000);
  };
  return (
    <div className="studio-sheet" role="dialog">
      <SheetTitle title={tr('effectSettings')} />
      {rows.map((row) => (
        <div key={row.field} className="studio-effect-row">
          <span>{tr(row.label)}</span>
          <input
            type="range"
            min={row.min}
            max={row.max}
            step={1}
            value={config[row.field]}
            aria-label={tr(row.label)}
            onChange={(event) => change(row, Number(event.target.value))}
          />
          <TTSCountMenu
            value={config[row.field]}
            min={row.min}
            max={row.max}
            onChanged={(value) => change(row, value)}
          />
        </div>
      ))}
      <div className="studio-sheet-buttons">
        <button
          type="button"
          className="studio-sheet-button light"
          onClick={() => controller.recoverDefaultParam()}
        >
          {tr('restoreEffectSettings')}
        </button>
        <button type="button" className="studio-sheet-button" onClick={() => RouteUtil.pop()}>
          {tr('sure')}
        </button>
      </div>
    </div>
  );
});

/** Synthesis in progress; the close button closes it and then cancels the run. */
export function SynthesisOnlineDialog({
  onCancel,
  close,
}: {
  onCancel: () => void;
  close: () => void;
}) {
  return (
    <div className="synthesis-dialog" role="dialog">
      <button
        type="button"
        className="synthesis-dialog-close"
        aria-label="close"
        onClick={() => {
          close();
          onCancel();
        }}
      >
        <img src="assets/icon_back_close_40.png" alt="" />
      </button>
      <img className="turning" src="assets/icon_sync_data.png" alt="" />
      <span>{`${tr('audioSynthesisInProgress')}...`}</span>
    </div>
  );
}
