/*
 * Renders one command slot as a collapsible section whose rows show the slot's entries with file
 * size, audition, rename and delete. The slot and entry objects are handed down as they are, and
 * user actions go back to the controller. Redrawing depends on two signatures: the slot's
 * signature, recomputed when the controller's revision moves, redraws the section, and each
 * entry's signature makes its row look its file up again. A change made in place to a slot
 * therefore reaches the screen only after the controller bumps its revision.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { BleProvider } from '../../bluetooth/ble_provider';
import { EntryClickType, OfflineVoiceType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { FileUtil } from '../../utils/file_util';
import { stemOf } from '../../utils/path_util';
import { registry } from '../../utils/registry';
import { DeviceOfflineController } from './device_offline_controller';
import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import { RadioChoice } from './offline_dialogs';
import { entrySignature, slotSignature } from './slot_signature';

/**
 * The visible text is the same in each slot, so the label, which carries the slot id, is what
 * tells the buttons apart for assistive technology.
 */
function AddButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" aria-label={label} className="offline-add tap-target" onClick={onTap}>
      + {tr('add')}
    </button>
  );
}

const EntryRow = observer(function EntryRow({
  controller,
  model,
  entry,
  clickType,
  signature,
}: {
  controller: DeviceOfflineController;
  model: DeviceOfflineModel;
  entry: DeviceOfflineEntry;
  clickType: EntryClickType;
  /** Changes with the entry, and only then is its file looked up again. */
  signature: string;
}) {
  // Worked out again on each render, because a staged change can move an entry from one path to
  // another. It is undefined when there is no file to show, which leaves the size blank.
  const path = controller.getCellShowPath(clickType, model.id, entry);
  const [size, setSize] = useState('');
  // This start value counts only on the row's first render. Outside batch mode a row starts with
  // the trumpet icon until the lookup below answers.
  const [isTts, setIsTts] = useState(controller.isBatch && entry.isTts);
  useEffect(() => {
    let live = true;
    if (path === undefined) setSize('');
    else
      void FileUtil.shared
        .getFileSize(path)
        .then((text) => live && setSize(text ?? ''))
        .catch(() => live && setSize(''));
    // Only replies with a path are looked up; command rows keep their start value. In batch mode
    // the entry's own flag also counts, so a "no" from the lookup does not hide a staged
    // text-to-speech reply.
    if (path !== undefined && clickType === EntryClickType.reply)
      void controller
        .isTtsVoiceFile(model.id, path)
        .then((yes) => live && setIsTts(yes || (controller.isBatch && entry.isTts)))
        .catch(() => {});
    // Both lookups may answer after the row has gone or moved on to another path. Clearing the
    // flag drops such late answers, which would otherwise overwrite the newer entry's size or
    // icon.
    return () => {
      live = false;
    };
  }, [path, controller, model.id, clickType, entry.isTts, signature]);
  // A staged rename leaves the original name untouched and keeps the new one in batchValue, so an
  // entry "a" renamed to "b" shows "b". An empty batchValue falls back to the original.
  const shownName =
    entry.voiceType === OfflineVoiceType.rename && entry.batchValue !== ''
      ? entry.batchValue
      : entry.original;
  // Entries in the initAdd state can be played but get neither a rename nor a delete button.
  const editable = entry.voiceType !== OfflineVoiceType.initAdd;
  const audition = () => {
    void controller.onCellAuditionTap(path);
    // The module is told to play the reply as well, by its id and without waiting for the local
    // audition to finish. An entry without a reply id goes to the controller only.
    if (clickType === EntryClickType.reply && entry.replyId !== undefined)
      BleProvider.startIndexPlay(entry.replyId);
  };
  return (
    <div data-testid="entry-row" className="offline-entry">
      <button type="button" className="offline-entry-audition" onClick={audition}>
        <img
          src={isTts ? 'assets/icon_title_text.png' : 'assets/icon_title_trumpet.png'}
          alt=""
          className="offline-entry-icon"
        />
        <span
          className={entry.isSuccess === false ? 'offline-entry-name failed' : 'offline-entry-name'}
        >
          {stemOf(shownName)}
        </span>
        <span className="offline-entry-size">{size}</span>
      </button>
      {editable && (
        <button
          type="button"
          aria-label={`${tr('rename')} ${stemOf(shownName)}`}
          className="offline-entry-tool"
          onClick={() =>
            void controller.onItemRenameAction(path, model.id, clickType, model, entry)
          }
        >
          ✎
        </button>
      )}
      {editable && (
        <button
          type="button"
          aria-label={`${tr('delete')} ${stemOf(shownName)}`}
          className="offline-entry-tool delete"
          onClick={() =>
            void controller.onItemDeleteAction(path, model.id, clickType, model, entry)
          }
        >
          ✕
        </button>
      )}
    </div>
  );
});

/** One command slot: collapsed to its word, expanded to its aliases, replies and play mode. */
export const DeviceOfflineCommandCell = observer(function DeviceOfflineCommandCell({
  model,
}: {
  model: DeviceOfflineModel;
}) {
  // The initializer runs once per mount, so the controller must be in the registry before the
  // first cell renders, and the cell then keeps that one instance.
  const [controller] = useState(() => registry.find(DeviceOfflineController));
  const [expanded, setExpanded] = useState(false);
  // Rebuilt on a change of the revision only when this slot's own signature changed.
  const signature = useMemo(
    () =>
      computed(() => {
        // Slots can be changed in place, so this read is what makes the computed value stale
        // whenever the revision is bumped.
        void controller.revision;
        return slotSignature(model);
      }),
    [controller, model],
  );
  // The result is not used here; reading it inside the observer's render is what subscribes the
  // cell. Without this line a change to an alias or reply would not redraw it.
  signature.get();
  // Compared strictly with false, because undefined means no result yet. Entries tagged for
  // deletion are hidden below but still count here, so a failed deletion also raises the warning
  // icon.
  const hasFailure = [...model.aliases, ...model.replies].some((e) => e.isSuccess === false);
  const visible = (entries: DeviceOfflineEntry[]) =>
    entries.filter((e) => e.voiceType !== OfflineVoiceType.deleteTag);
  // The index in the key keeps two entries of the same name apart, as "0-ok" and "1-ok". It counts
  // visible entries, so hiding one shifts the keys after it.
  const rows = (entries: DeviceOfflineEntry[], clickType: EntryClickType) =>
    visible(entries).map((entry, index) => (
      <EntryRow
        key={`${index}-${entry.original}`}
        controller={controller}
        model={model}
        entry={entry}
        clickType={clickType}
        signature={entrySignature(entry)}
      />
    ));
  // The slot with id 1 is headed as the wake word, the others as command words. While playMode is
  // neither 1 nor 2, for example undefined before it has been read, both radio choices stay
  // unchecked.
  return (
    <section data-testid={`command-cell-${model.id}`} className="offline-cell">
      <button
        type="button"
        aria-expanded={expanded}
        className="offline-cell-header tap-target"
        onClick={() => {
          const next = !expanded;
          setExpanded(next);
          // Only opening is reported to the controller; collapsing a slot triggers nothing.
          if (next) void controller.onExpansionChanged(model);
        }}
      >
        {tr(model.command)}
        {hasFailure && <img src="assets/icon_offline_warn.png" alt="!" className="offline-warn" />}
        <span className="offline-cell-arrow">{expanded ? '▴' : '▾'}</span>
      </button>
      {expanded && (
        <div className="offline-cell-body">
          <div className="offline-box">
            <div className="offline-box-head">
              <span className="offline-box-label">
                {tr(model.id === 1 ? 'wakeWord' : 'commandWord')}
              </span>
              <AddButton
                label={`add-command-${model.id}`}
                onTap={() => void controller.clickUploadAudio(EntryClickType.command, model)}
              />
            </div>
            {rows(model.aliases, EntryClickType.command)}
          </div>
          <div className="offline-box">
            <div className="offline-box-head">
              <span className="offline-box-label">{tr('replyWord')}</span>
              <AddButton
                label={`add-reply-${model.id}`}
                onTap={() => void controller.clickUploadAudio(EntryClickType.reply, model)}
              />
            </div>
            {rows(model.replies, EntryClickType.reply)}
            <div className="offline-play-modes">
              <RadioChoice
                label={tr('sequentialPlayback')}
                checked={model.playMode === 1}
                onTap={() => controller.setPlayMode(model, 1)}
              />
              <RadioChoice
                label={tr('shufflePlayback')}
                checked={model.playMode === 2}
                onTap={() => controller.setPlayMode(model, 2)}
              />
            </div>
          </div>
        </div>
      )}
    </section>
  );
});
