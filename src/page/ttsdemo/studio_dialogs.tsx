/*
 * Renders the studio's pause picker, effect settings sheet and synthesis progress dialog. The two
 * sheets close through `RouteUtil.pop`, and only the pause picker's confirm button passes a value
 * back. Effect sliders write straight into the controller's config, so confirming there merely
 * closes the sheet. The progress dialog leaves closing to the callback it is given.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../message/tr';
import { RouteUtil } from '../../utils/route_util';
import { ToolUtil } from '../../utils/tool_util';
import { ParameterSliderRow, speechParameterRows, type ParameterRow } from './parameter_slider_row';
import type { TtsDubbingController } from './tts_dubbing_controller';
import './studio_dialogs.css';

/**
 * The cross pops without a value, so dismissing the pause picker hands over no duration.
 */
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
  // Counting in whole tenths keeps fractions out of the state: the initial 10 shows as "1.0s" and
  // is returned as 1000, and the slider's ends return 100 and 5000.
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
        className="tap-target studio-sheet-button"
        onClick={() => RouteUtil.pop(tenths * 100)}
      >
        {tr('sure')}
      </button>
    </div>
  );
}

/**
 * The field names double as keys of the config, which lets one handler read and write every row.
 */
type EffectRow = ParameterRow<'volume' | 'pitchRate' | 'speechRate' | 'bgMusicVolume'>;

/**
 * Kept apart from the speech rows because it is shown for every speaker and its changes trigger no
 * save.
 */
const musicRow: EffectRow = { label: 'backgroundMusic', field: 'bgMusicVolume', min: 0, max: 100 };

/** Volume, pitch, speed and background-music volume of the studio's parameters. */
export const EffectSettingsDialog = observer(function EffectSettingsDialog({
  controller,
}: {
  controller: TtsDubbingController;
}) {
  const config = controller.ttsConfig;
  // The config is changed in place, which leaves its reference the same. Reading the revision
  // during render lets the observer follow it and redraw with the new slider values.
  void controller.configRevision;
  if (!config) return null;
  // For a Volcanic speaker the speech sliders are left out and only the music volume can be
  // changed.
  const rows = controller.isisVolcanic ? [musicRow] : [...speechParameterRows, musicRow];
  const change = (row: EffectRow, value: number) => {
    // The value is cut to a whole number, so 30.7 is stored as 30. It has to be written before
    // `notifyConfig` so that a redraw shows it.
    config[row.field] = Math.trunc(value);
    controller.notifyConfig();
    // Speech changes share one 1000 ms delay that restarts with each move, so dragging a slider
    // ends in a single save. The music volume stays in the config without one.
    if (row.field !== 'bgMusicVolume')
      ToolUtil.antiShakeHandle(() => void controller.getUpdateTTSConfig(), 1000);
  };
  return (
    <div className="studio-sheet" role="dialog">
      <SheetTitle title={tr('effectSettings')} />
      {rows.map((row) => (
        <ParameterSliderRow
          key={row.field}
          row={row}
          value={config[row.field]}
          className="studio-effect-row"
          onChange={(value) => change(row, value)}
        />
      ))}
      <div className="studio-sheet-buttons">
        <button
          type="button"
          className="tap-target studio-sheet-button light"
          onClick={() => controller.recoverDefaultParam()}
        >
          {tr('restoreEffectSettings')}
        </button>
        <button
          type="button"
          className="tap-target studio-sheet-button"
          onClick={() => RouteUtil.pop()}
        >
          {tr('sure')}
        </button>
      </div>
    </div>
  );
});

/** Synthesis in progress; closing it cancels the run. */
export function SynthesisOnlineDialog({ close }: { close: () => void }) {
  // The button calls the `close` it was handed rather than popping the route, so whoever opens the
  // dialog decides what closing does to the run.
  return (
    <div className="synthesis-dialog" role="dialog">
      <button type="button" className="synthesis-dialog-close" aria-label="close" onClick={close}>
        <img src="assets/icon_back_close_40.png" alt="" />
      </button>
      <img className="turning" src="assets/icon_sync_data.png" alt="" />
      <span>{`${tr('audioSynthesisInProgress')}...`}</span>
    </div>
  );
}
