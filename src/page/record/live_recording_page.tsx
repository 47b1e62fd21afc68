/*
 * Shows the recordings as rows to play, apply or delete, with a button that opens the recording
 * sheet. One LiveRecordingController holds the state: the rows call its methods by index, and the
 * observer components render again when its observables change. The sheet is given the same
 * controller, so a finished recording appears here through that controller's next listing.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { EmptySizeBox } from '../../ui/small_views';
import { usePageController } from '../../ui/use_page_controller';
import { WidgetUtil } from '../../ui/widget_util';
import { permissionUtil } from '../../utils/permission_util';
import { RouteUtil } from '../../utils/route_util';
import { ToolUtil } from '../../utils/tool_util';
import { LiveRecordingController } from './live_recording_controller';
import { showRecordBottomSheet } from './record_bottom_sheet';
import './live_recording_page.css';

/**
 * Reads playingIndex here and not in the list, so a tap on play renders the icons again without
 * rendering the rows. An index of -1 matches no row, which shows every icon as play.
 */
const PlayIcon = observer(function PlayIcon({
  controller,
  index,
}: {
  controller: LiveRecordingController;
  index: number;
}) {
  const playing = controller.playingIndex === index;
  return (
    <button
      type="button"
      className="recording-icon"
      aria-label={playing ? 'pause' : 'play'}
      onClick={() => controller.clickPlayerAtIndex(index)}
    >
      <img src={playing ? 'assets/icon_pause_fill.png' : 'assets/icon_play_fill.png'} alt="" />
    </button>
  );
});

const RecordingList = observer(function RecordingList({
  controller,
}: {
  controller: LiveRecordingController;
}) {
  // True both for an empty folder and before the first listing has arrived. The controller
  // replaces recordFiles as a whole; as only the reference is observed, a change inside the array
  // would not reach this component.
  if (controller.recordFiles.length === 0) return <EmptySizeBox />;
  return (
    <ul className="recording-list">
      {controller.recordFiles.map((file, index) => (
        <li key={file.path} className="recording-row" data-testid="recording-row">
          <div className="recording-text">
            <span className="recording-name">{file.fileName}</span>
            <span className="recording-duration">{ToolUtil.secondHMS(file.duration)}</span>
          </div>
          <PlayIcon controller={controller} index={index} />
          <button
            type="button"
            className="recording-apply"
            onClick={() => RouteUtil.pop(file.path)}
          >
            {tr('apply')}
          </button>
          <button
            type="button"
            className="recording-icon"
            aria-label="delete"
            onClick={() => void controller.deleteAtIndex(index)}
          >
            <img src="assets/icon_cell_delete.png" alt="" />
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The recordings of the "record" folder; "apply" closes the page with the row's path. */
export function LiveRecordingPage() {
  // The page is no observer itself: it only hands the controller on to components that are.
  const controller = usePageController(
    LiveRecordingController,
    () => new LiveRecordingController(),
  );
  // The permission comes first: if it is refused, no sheet opens and the page stays as it is.
  const startRecorder = async () => {
    if (await permissionUtil.requestPermission('permission_microphone'))
      showRecordBottomSheet(controller);
  };
  return (
    <ClearKeyboardDetector
      navi={<NaviView title={tr('liveRecording')} />}
      bodyClassName="live-recording-page"
    >
      <RecordingList controller={controller} />
      <div className="recording-button">
        {WidgetUtil.getGradientButton(tr('startRecording'), () => void startRecorder())}
      </div>
    </ClearKeyboardDetector>
  );
}
