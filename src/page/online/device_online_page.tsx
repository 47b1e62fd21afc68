/*
 * Draws the screen of one online device and passes each user action to its controller.
 * DeviceOnlinePage obtains the controller and hands it down; the body then shows a spinner, a
 * retry view or the full content depending on the load state. Add buttons do not open inputs of
 * their own: they give the controller a target list, and one shared input bar takes the text for
 * whichever target is current. Observer components redraw when the controller values they read
 * change, so results appear without being passed back up.
 */
import { IonPage } from '@ionic/react';
import { IonSpinner } from '../../ui/ionic_after_sign_in';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { EntryType, LoadWidgetType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { CommandReplyVo } from '../../model/command_reply_vo';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { OnlineListenerModel, type DeviceCommandVo } from '../../model/device_online_model';
import { showDialog } from '../../ui/dialogs';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { usePageController } from '../../ui/use_page_controller';
import { useFocusNode } from '../../ui/use_focus_node';
import { WidgetUtil } from '../../ui/widget_util';
import { DeviceNameField } from '../device/device_name_field';
import { DeviceOnlineCommandCell } from './device_online_command_cell';
import { DeviceOnlineController } from './device_online_controller';
import { LanguageListView } from './language_list_view';
import { RecordCommandDialog } from './record_command_dialog';
import { SoundSelectionBox } from './sound_selection_box';
import './device_online_page.css';

type Props = { controller: DeviceOnlineController };

/**
 * Reads only the online flag, so a status report from the broker redraws the badge without
 * touching the rest of the page.
 */
const StateBadge = observer(function StateBadge({ controller }: Props) {
  const online = controller.isDeviceOnline;
  return (
    <span className={online ? 'online-badge on' : 'online-badge'} data-testid="online-badge">
      {tr(online ? 'online' : 'offline')}
    </span>
  );
});

const LanguageSelector = observer(function LanguageSelector({ controller }: Props) {
  const language = controller.deviceLanguage?.language;
  // The dialog is built on each tap, so it gets the language list as it stands at that moment. The
  // choice goes straight to the controller, and the label follows once deviceLanguage changes.
  const open = () =>
    void showDialog(
      <LanguageListView
        languages={controller.languageList}
        onSelected={(chosen) => void controller.changeLanguageSetting(chosen)}
      />,
    );
  // The stored language is a message key, so it is translated before display. Until a language is
  // known the label is empty.
  return (
    <button type="button" className="online-language" onClick={open} aria-label="language">
      <span>{language ? tr(language) : ''}</span>
      <img src="assets/icon_arrow_down_black.png" alt="" />
    </button>
  );
});

/**
 * Not an observer, because the device code it reads itself is a plain field that does not change
 * here. The changing parts sit in child components that receive the controller. The microphone
 * button is drawn only when onMic is given.
 */
function DeviceHeader({ controller, onMic }: Props & { onMic?: () => void }) {
  return (
    <div className="online-header">
      <img src="assets/icon_device_aircondition.png" alt="" className="online-picture" />
      <div className="online-header-row">
        <div className="online-header-left">
          <div className="online-code-line">
            <span className="online-code">ID:{controller.device.deviceCode}</span>
            <button
              type="button"
              aria-label="editName"
              className="online-icon-button"
              onClick={() => controller.startEditDeviceName()}
            >
              <img src="assets/icon_pen_edit.png" alt="" className="online-pen" />
            </button>
          </div>
          <div className="online-name-line">
            {onMic && (
              <button
                type="button"
                aria-label="voiceCommand"
                className="online-icon-button"
                onClick={onMic}
              >
                <img src="assets/icon_dock_mic.png" alt="" className="online-mic" />
              </button>
            )}
            <DeviceNameField editor={controller} className="online-name-field" />
          </div>
        </div>
        <div className="online-header-right">
          <LanguageSelector controller={controller} />
          <span className="online-sync">{tr('syncToOtherDevice')}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The wake lists hold plain strings, so each is wrapped in a CommandReplyVo to fit the widget
 * shared with the other sections. No add button or delete callback is supplied here, unlike in the
 * prompt section.
 */
const WakeSection = observer(function WakeSection({ controller }: Props) {
  return (
    <section>
      <div className="online-section-title">{tr('createEntryTrainingPlan')}</div>
      <div className="online-card">
        <strong className="online-card-title">{tr('oneWordWakeDevice')}</strong>
        <div className="online-card-note">{tr('customWakeWordCommand')}</div>
        <div className="online-box">
          <div className="online-box-head">
            <strong>{tr('wakeWord')}</strong>
            <div className="online-empty-bar" />
          </div>
          {WidgetUtil.glossaryWidget(
            controller.awakeWordList.map(
              (content) => new CommandReplyVo({ content, replyFlag: '1' }),
            ),
            EntryType.awakeWord,
          )}
        </div>
        <div className="online-box">
          <div className="online-box-head">
            <strong>{tr('replyWord')}</strong>
            <div className="online-empty-bar" />
          </div>
          {WidgetUtil.glossaryWidget(
            controller.awakeReplyList.map(
              (content) => new CommandReplyVo({ content, replyFlag: '1' }),
            ),
            EntryType.awakeReplyWord,
          )}
          <SoundSelectionBox />
        </div>
      </div>
    </section>
  );
});

const CommandSection = observer(function CommandSection({ controller }: Props) {
  // The key joins id and position, so two lines with the same id stay distinct: id 7 at positions
  // 0 and 2 gives "7-0" and "7-2". The add handler passes the line's own list, not a copy, so the
  // controller's in-place replace reaches the list this cell was given. The commandModel supplies
  // the instruction id for the save.
  const cell = (line: DeviceCommandVo, index: number) => (
    <DeviceOnlineCommandCell
      key={`${line.commandModel.id}-${index}`}
      commandVo={line}
      onAddTap={(type) =>
        controller.requestInputFocus(
          new OnlineListenerModel(
            type,
            type === EntryType.commandWord ? line.commandList : line.replyList,
            line.commandModel,
          ),
        )
      }
    />
  );
  return (
    <section className="online-card online-commands">
      <strong className="online-card-title">{tr('customCommandWords')}</strong>
      {controller.commandLines.map(cell)}
    </section>
  );
});

/**
 * The cue word list serves as both the displayed data and the input target, so a reload after a
 * save updates what is shown here. The target has no instruction attached because cue words belong
 * to the device. Deleting passes a position, which the controller turns into an id before it sends
 * the request.
 */
const HintSection = observer(function HintSection({ controller }: Props) {
  return (
    <section className="online-card" data-testid="cue-words">
      <div className="online-card-head">
        <strong className="online-card-title">{tr('customizablePromptWords')}</strong>
        <span className="online-card-explain">{tr('recognitionFailsWill')}</span>
      </div>
      <div className="online-box">
        <div className="online-box-head">
          <strong>{tr('prompt')}</strong>
          {WidgetUtil.addRectBoundWidget(() =>
            controller.requestInputFocus(
              new OnlineListenerModel(EntryType.tipError, controller.cueWordList),
            ),
          )}
        </div>
        {WidgetUtil.glossaryWidget(
          controller.cueWordList,
          EntryType.tipError,
          (index) => void controller.deleteCueWord(index),
        )}
        <SoundSelectionBox />
      </div>
    </section>
  );
});

/**
 * One input serves command words, replies and cue words; the controller's inputTarget decides
 * where the text goes.
 */
const InputBar = observer(function InputBar({ controller }: Props) {
  const input = useRef<HTMLInputElement | null>(null);
  // Links the controller's focus node to the real input, so that a focus request made in the
  // controller can reach this element.
  useFocusNode(controller.focusNode, input);
  // The keyboard state changes only the class, and the input stays mounted. It has to exist before
  // the keyboard appears, since focusing it is what brings the keyboard up. Text is limited twice,
  // by maxLength and by the slice, so even if 23 characters arrive in a change event only the
  // first 20 are stored.
  return (
    <div className={controller.isKeyboardVisible ? 'online-input-bar shown' : 'online-input-bar'}>
      <input
        ref={input}
        aria-label="entryInput"
        enterKeyHint="done"
        placeholder={tr('pleaseEnter')}
        maxLength={20}
        value={controller.inputText}
        onChange={(event) => controller.setInputText(event.target.value.slice(0, 20))}
        onFocus={() => {
          // Reports the element's real focus back to the node, including focus gained by a direct
          // tap and not by a request.
          controller.focusNode.setFocused(true);
        }}
        onBlur={() => {
          // This is the submit path for leaving the field: the node turning unfocused triggers the
          // controller's reaction, which calls onEditingComplete.
          controller.focusNode.setFocused(false);
        }}
        onKeyDown={(event) => {
          // Submits while the input still has focus. If a blur follows during the save it is
          // ignored, and one after a finished save finds no target left.
          if (event.key === 'Enter') void controller.onEditingComplete();
        }}
      />
    </div>
  );
});

const Body = observer(function Body({ controller, onMic }: Props & { onMic?: () => void }) {
  // Only init and error are singled out; any other load type draws the full content. An empty
  // instruction list therefore still shows the header, the wake and prompt sections and the delete
  // button.
  switch (controller.loadType) {
    case LoadWidgetType.init:
      return (
        <div className="online-centre">
          <IonSpinner />
        </div>
      );
    case LoadWidgetType.error:
      // Retrying repeats the whole load, including cue words and languages, and not just the
      // request that failed.
      return WidgetUtil.tryAgainWidget(() => void controller.getCommandLines());
    default:
      return (
        <div className="online-content">
          <DeviceHeader controller={controller} onMic={onMic} />
          <div className="online-sections">
            <WakeSection controller={controller} />
            <CommandSection controller={controller} />
            <HintSection controller={controller} />
          </div>
          <div className="online-delete">
            {WidgetUtil.getCommitButton(tr('deleteDevice'), () => void controller.deleteDevice(), {
              width: 275,
              height: 44,
              borderRadius: 10,
            })}
          </div>
          <div className="online-bottom-safe" />
        </div>
      );
  }
});

/** The screen of one online device. */
export function DeviceOnlinePage({ device }: { device: DeviceBindEntity }) {
  // A factory is passed instead of a finished controller, which leaves it to the hook when to
  // create one. Building it directly in this function body would make a new controller, with empty
  // state, on each render.
  const controller = usePageController(
    DeviceOnlineController,
    () => new DeviceOnlineController(device),
  );
  // Kept as local state because the controller takes no part in showing or hiding the recording
  // dialog.
  const [maskShown, setMaskShown] = useState(false);
  // The badge and the input bar sit outside Body, so they stay mounted when the load state swaps
  // the spinner for content. The recording dialog is mounted only while maskShown is true, so its
  // component state starts fresh at each opening.
  return (
    <IonPage className="online-page">
      <ClearKeyboardContent
        navi={<NaviView title="" right={<StateBadge controller={controller} />} />}
        bodyClassName="online-body"
      >
        <Body controller={controller} onMic={() => setMaskShown(true)} />
        <InputBar controller={controller} />
      </ClearKeyboardContent>
      {maskShown && (
        <RecordCommandDialog
          deviceCode={controller.device.deviceCode}
          onDismiss={() => setMaskShown(false)}
        />
      )}
    </IonPage>
  );
}
