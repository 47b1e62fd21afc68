import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { EntryClickType, OfflineVoiceType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { AppColors, su } from '../../ui/screen_util';
import { FileUtil } from '../../utils/file_util';
import { stemOf } from '../../utils/path_util';
import { registry } from '../../utils/registry';
import { DeviceOfflineController } from './device_offline_controller';
import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import { RadioChoice } from './offline_dialogs';

function AddButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        flex: 1,
        marginLeft: su(10),
        height: su(28),
        border: `1px dashed ${AppColors.red}`,
        borderRadius: su(4),
        background: '#fff',
        color: AppColors.red,
        fontSize: su(13),
      }}
    >
      + {tr('add')}
    </button>
  );
}

const EntryRow = observer(function EntryRow({
  controller,
  model,
  entry,
  clickType,
}: {
  controller: DeviceOfflineController;
  model: DeviceOfflineModel;
  entry: DeviceOfflineEntry;
  clickType: EntryClickType;
}) {
  void controller.revision;
  const path = controller.getCellShowPath(clickType, model.id, entry);
  const [size, setSize] = useState('');
  const [isTts, setIsTts] = useState(controller.isBatch && entry.isTts);
  useEffect(() => {
    let live = true;
    if (path === undefined) setSize('');
    else
      void FileUtil.shared
        .getFileSize(path)
        .then((text) => live && setSize(text ?? ''))
        .catch(() => live && setSize(''));
    if (path !== undefined && clickType === EntryClickType.reply)
      void controller
        .isTtsVoiceFile(model.id, path)
        .then((yes) => live && setIsTts(yes || (controller.isBatch && entry.isTts)))
        .catch(() => {});
    return () => {
      live = false;
    };
  }, [path, controller, model.id, clickType, entry.isTts, controller.revision]);
  const shownName =
    entry.voiceType === OfflineVoiceType.rename && entry.batchValue !== ''
      ? entry.batchValue
      : entry.original;
  const editable = entry.voiceType !== OfflineVoiceType.initAdd;
  return (
    <div
      data-testid="entry-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: su(40),
        borderBottom: `1px solid ${AppColors.lightGrey}`,
        gap: su(8),
      }}
    >
      <img
        src={isTts ? 'assets/icon_title_text.png' : 'assets/icon_title_trumpet.png'}
        alt=""
        style={{ width: su(16) }}
      />
      <span
        style={{
          minWidth: '10vw',
          maxWidth: '35vw',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: entry.isSuccess === false ? AppColors.red : AppColors.grey,
          fontSize: su(14),
        }}
      >
        {stemOf(shownName)}
      </span>
      <span style={{ flex: 1, color: AppColors.grey, fontSize: su(12) }}>{size}</span>
      {editable && (
        <button
          type="button"
          aria-label={`${tr('rename')} ${stemOf(shownName)}`}
          onClick={() =>
            void controller.onItemRenameAction(path, model.id, clickType, model, entry)
          }
          style={{
            border: 'none',
            background: 'transparent',
            color: AppColors.blue,
            fontSize: su(13),
          }}
        >
          ✎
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
  const [controller] = useState(() => registry.find(DeviceOfflineController));
  const [expanded, setExpanded] = useState(false);
  void controller.revision;
  const hasFailure = [...model.aliases, ...model.replies].some((e) => e.isSuccess === false);
  const visible = (entries: DeviceOfflineEntry[]) =>
    entries.filter((e) => e.voiceType !== OfflineVoiceType.deleteTag);
  const rows = (entries: DeviceOfflineEntry[], clickType: EntryClickType) =>
    visible(entries).map((entry, index) => (
      <EntryRow
        key={`${index}-${entry.original}`}
        controller={controller}
        model={model}
        entry={entry}
        clickType={clickType}
      />
    ));
  const label = { fontSize: su(14), fontWeight: 'bold' } as const;
  return (
    <section
      data-testid={`command-cell-${model.id}`}
      style={{
        margin: `${su(8)} ${su(15)}`,
        borderRadius: su(8),
        background: AppColors.lightGrey,
        padding: su(12),
      }}
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => {
          const next = !expanded;
          setExpanded(next);
          if (next) void controller.onExpansionChanged(model);
        }}
        style={{
          width: '100%',
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          gap: su(6),
          padding: 0,
          fontSize: su(15),
          fontWeight: 'bold',
        }}
      >
        {tr(model.command)}
        {hasFailure && <img src="assets/icon_offline_warn.png" alt="!" style={{ width: su(14) }} />}
        <span style={{ marginLeft: 'auto', color: AppColors.grey }}>{expanded ? '▴' : '▾'}</span>
      </button>
      {expanded && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: su(10), marginTop: su(10) }}>
          <div style={{ background: '#fff', borderRadius: su(6), padding: su(10) }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={label}>{tr(model.id === 1 ? 'wakeWord' : 'commandWord')}</span>
              <AddButton
                label={`add-command-${model.id}`}
                onTap={() => void controller.clickUploadAudio(EntryClickType.command, model)}
              />
            </div>
            {rows(model.aliases, EntryClickType.command)}
          </div>
          <div style={{ background: '#fff', borderRadius: su(6), padding: su(10) }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={label}>{tr('replyWord')}</span>
              <AddButton
                label={`add-reply-${model.id}`}
                onTap={() => void controller.clickUploadAudio(EntryClickType.reply, model)}
              />
            </div>
            {rows(model.replies, EntryClickType.reply)}
            <div
              style={{ display: 'flex', justifyContent: 'flex-end', gap: su(10), marginTop: su(8) }}
            >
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
