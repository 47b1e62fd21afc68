/*
 * Draws the recording sheet and puts it on the dialog stack. RecordSheetState holds the status,
 * the time and the finish, while the view only turns them into text, classes and a ring and passes
 * taps back. The state is given a `close` function that takes the sheet off the stack, so a
 * recording that runs out closes the sheet without a tap.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { dialogStack } from '../../utils/dialog_stack';
import type { LiveRecordingController } from './live_recording_controller';
import { RecordSheetState, RecordStatus } from './record_sheet_state';
import './record_bottom_sheet.css';
import { usePageState } from '../../ui/use_page_controller';

/** The budget ring: a red disc, a grey track and the red arc of what is left from 12 o'clock. */
export function CircleProgressIndicator({ progress, size }: { progress: number; size: number }) {
  const stroke = 3;
  // The stroke is centred on the radius, so half of it lies outside. For size 70 the radius is
  // 33.5, and the outer edge falls exactly on 35, the edge of the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const left = Math.max(0, Math.min(1, 1 - progress));
  // The arc is one dash as long as the share left, pushed forward by the share elapsed. With size
  // 70 and progress 0.25 the circumference is about 210.5: the dash is 157.9 long and starts 52.6
  // along, at 3 o'clock after the rotation, and runs clockwise back to 12.
  return (
    <svg className="record-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle className="record-ring-disc" cx={size / 2} cy={size / 2} r={(size - 24) / 2} />
      <circle
        className="record-ring-track"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={stroke}
      />
      {left > 0 && (
        <circle
          className="record-ring-arc"
          data-testid="record-ring-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          strokeWidth={stroke}
          strokeDasharray={`${left * circumference} ${circumference}`}
          strokeDashoffset={-(1 - left) * circumference}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
}

const SheetBody = observer(function SheetBody({ sheet }: { sheet: RecordSheetState }) {
  // Lead-in and speaking share the "active" look. The main button calls the same method in every
  // status, and the state decides: it starts from wait, finishes from speaking and ignores the tap
  // otherwise.
  const waiting = sheet.status === RecordStatus.wait;
  const ending = sheet.status === RecordStatus.willEnd;
  return (
    <div className="app-sheet record-sheet" role="dialog" data-status={RecordStatus[sheet.status]}>
      <div className="record-grab" />
      <button
        type="button"
        className="record-close"
        aria-label="close"
        onClick={() => void sheet.onTapFinishRecord()}
      >
        <img src="assets/icon_close_bb.png" alt="" />
      </button>
      <div className={`record-status ${ending ? 'ending' : waiting ? 'waiting' : 'active'}`}>
        {ending ? sheet.finishTitle : sheet.statusTitle}
      </div>
      <div className="record-time" data-testid="record-time">
        {sheet.timeLeft}
      </div>
      <CircleProgressIndicator progress={sheet.progress} size={70} />
      <button
        type="button"
        className={waiting ? 'record-main start' : 'record-main stop'}
        onClick={() => void sheet.onTapStartRecord()}
      >
        {tr(waiting ? 'startRecording' : 'stopRecord')}
      </button>
    </div>
  );
});

function RecordBottomSheet({
  controller,
  close,
}: {
  controller: LiveRecordingController;
  close: () => void;
}) {
  const sheet = usePageState(RecordSheetState, () => new RecordSheetState(controller, close));
  return <SheetBody sheet={sheet} />;
}

/** Shows the recording sheet; a tap outside it does not close it. */
export function showRecordBottomSheet(controller: LiveRecordingController): void {
  // The sheet needs its close function before showClosable has returned it. The arrow function
  // reads `handle.close` only when called; passing `handle.close` itself would hand over the empty
  // function.
  const handle = { close: () => {} };
  handle.close = dialogStack.showClosable(
    <RecordBottomSheet controller={controller} close={() => handle.close()} />,
    { barrierDismissible: false, placement: 'bottom' },
  );
}
