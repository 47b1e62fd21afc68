/*
 * Shows the two stored transfer settings as rows, each opening a slider dialog that changes its
 * value. A released slider passes its value back to the page, which updates the row and writes the
 * value to storage, where the dialog finds it at its next opening.
 */
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { DEFAULT_TTS_DURATION_MS, TtsTransferKey } from '../../../bluetooth/tts_msg_provider';
import { StorageService } from '../../../controller/storage_service';
import { tr } from '../../../message/tr';
import { showDialog } from '../../../ui/dialogs';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import { registry } from '../../../utils/registry';
import './tts_settings_page.css';

/**
 * Limits of the slider; the names min and max must match the dialog's props, as the object is
 * spread into them.
 */
export const mtuRange = { min: 40, max: 509 } as const;
/**
 * In milliseconds, limits included.
 */
export const intervalRange = { min: 5, max: 300 } as const;

interface SliderDialogProps {
  initial: number;
  min: number;
  max: number;
  line: (value: number) => string;
  /** Called with the released position; the dialog stores it. */
  onRelease: (value: number) => void;
}

/** A slider in a white dialog; a value is stored only when the slider is released. */
function SliderDialog({ initial, min, max, line, onRelease }: SliderDialogProps) {
  // The initial value counts only at the first render; from then on the dialog keeps its own
  // position, so dragging moves the text without touching storage.
  const [value, setValue] = useState(initial);
  // Reads the position from the input itself, not from the state. One touch may raise both a
  // pointer and a touch event; storing the same value twice changes nothing.
  const release = (event: { currentTarget: HTMLInputElement }) =>
    onRelease(Math.round(Number(event.currentTarget.value)));
  return (
    <div className="tts-slider-dialog" role="dialog">
      <span>{line(value)}</span>
      <input
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        aria-label={line(value)}
        onChange={(event) => setValue(Math.round(Number(event.target.value)))}
        onPointerUp={release}
        onKeyUp={release}
        onTouchEnd={release}
      />
    </div>
  );
}

/** How files are sent to a Bluetooth text-to-speech device: MTU and pause after each chunk. */
export function TTSSettingsPage() {
  const storage = registry.find(StorageService);
  const [mtu, setMtu] = useState(() => storage.getInt(TtsTransferKey.mtu));
  const [interval, setIntervalValue] = useState(() => storage.getInt(TtsTransferKey.duration));

  // A stored 0 lies outside the range, so the slider then opens at the maximum, 509.
  const openMtu = () =>
    void showDialog(
      <SliderDialog
        initial={storage.getInt(TtsTransferKey.mtu) || mtuRange.max}
        {...mtuRange}
        line={(value) => `Mtu:${value}`}
        onRelease={(value) => {
          // The row changes at once, without waiting for the write to finish.
          setMtu(value);
          void storage.setInt(TtsTransferKey.mtu, value);
        }}
      />,
    );
  // Here a stored 0 opens the slider at the default pause instead of the range's maximum.
  const openInterval = () =>
    void showDialog(
      <SliderDialog
        initial={storage.getInt(TtsTransferKey.duration) || DEFAULT_TTS_DURATION_MS}
        {...intervalRange}
        line={(value) => `${tr('sendInterval')}:${value}${tr('milliseconds')}`}
        onRelease={(value) => {
          setIntervalValue(value);
          void storage.setInt(TtsTransferKey.duration, value);
        }}
      />,
    );
  // The first entry serves as both message key and React key, so it must be unique.
  const rows: Array<[string, number, () => void]> = [
    ['maxMtuSetting', mtu, openMtu],
    ['sendIntervalSetting', interval, openInterval],
  ];
  return (
    <IonPage>
      <ClearKeyboardContent navi={<NaviView title={tr('parameterSettings')} />}>
        {rows.map(([title, value, open]) => (
          <button key={title} type="button" className="tts-settings-row" onClick={open}>
            <span>{tr(title)}</span>
            <span className="tts-settings-detail">{String(value)}</span>
            <img src="assets/icon_navigate_next.png" alt="" />
          </button>
        ))}
      </ClearKeyboardContent>
    </IonPage>
  );
}
