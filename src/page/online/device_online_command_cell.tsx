/*
 * Shows one instruction as a row that opens onto its command words and replies, and carries out
 * the fetch and the deletions behind it. The first opening fetches both lists into the shared
 * command object, and later openings reuse them. Deletions change those same observable lists,
 * which redraws the row. The device code comes from the registered page controller, so a first
 * opening needs that controller to be there.
 */
import { observer } from 'mobx-react-lite';
import { runInAction, type IObservableArray } from 'mobx';
import { useState } from 'react';
import { EntryType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import type { DeviceCommandVo } from '../../model/device_online_model';
import { WidgetUtil } from '../../ui/widget_util';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import { DeviceOnlineController } from './device_online_controller';
import { SoundSelectionBox } from './sound_selection_box';

/** Fetches an instruction's words and replies the first time its row opens; true when it may open. */
export async function loadCommandVo(commandVo: DeviceCommandVo): Promise<boolean> {
  progressIndicator.show();
  try {
    const id = commandVo.commandModel.id;
    // Without a controller, or with an empty code, the check below throws into the catch, so it
    // ends like a failed request: indicator gone, toast shown, row closed. An id of 0 passes,
    // because only undefined is refused.
    const deviceCode = registry.maybeFind(DeviceOnlineController)?.device.deviceCode;
    if (id === undefined || !deviceCode) throw new Error('no instruction id or device code');
    const result = await HttpProvider.getInstructionItemById(id, deviceCode);
    // After the await the code is outside any MobX action. One action for both lists also lets
    // observers see them change together.
    runInAction(() => {
      if (result) {
        commandVo.replyList.replace(result.replyVos);
        commandVo.commandList.replace(result.commandVos);
      }
    });
    progressIndicator.dismiss();
    // Set only on the success path, so a failed fetch is tried again at the next tap.
    commandVo.isHaveLoad = true;
    return true;
  } catch (error) {
    Logger.log(`instruction fetch: ${errorMessage(error)}`);
    progressIndicator.dismiss();
    showToast(tr('requestError'));
    return false;
  }
}

/** Deletes one command word or reply of an instruction; the row goes when the back-end agrees. */
export async function deleteCommandEntry(
  commandVo: DeviceCommandVo,
  id: number,
  entryType = EntryType.commandWord,
): Promise<void> {
  if (UserStore.isTouristRequest()) return;
  progressIndicator.show();
  // A request that throws leaves this false and so ends like a refusal: the indicator goes and the
  // list stays as it was.
  let deleted = false;
  try {
    deleted = await HttpProvider.getInstructWordDelete(id, entryType);
  } catch (error) {
    Logger.log(`entry delete: ${errorMessage(error)}`);
  }
  progressIndicator.dismiss();
  if (!deleted) return;
  // Found again by its id: the list may have changed while the request ran.
  runInAction(() => {
    const list: IObservableArray<{ id: number }> =
      entryType === EntryType.commandWord ? commandVo.commandList : commandVo.replyList;
    const at = list.findIndex((entry) => entry.id === id);
    // An entry already gone gives -1, and splice would then cut the last one.
    if (at >= 0) list.splice(at, 1);
  });
}

export interface DeviceOnlineCommandCellProps {
  commandVo: DeviceCommandVo;
  onAddTap: (type: EntryType) => void;
}

/** One instruction: an expandable row with its command words and replies. */
export const DeviceOnlineCommandCell = observer(function DeviceOnlineCommandCell({
  commandVo,
  onAddTap,
}: DeviceOnlineCommandCellProps) {
  // Lives with the mounted row, whereas isHaveLoad lives on the command object: a row mounted
  // again starts closed but opens without a fetch.
  const [expanded, setExpanded] = useState(false);
  const toggle = async () => {
    // Closing, and reopening what was loaded before, need no request; only a first opening goes on
    // to the fetch.
    if (expanded || commandVo.isHaveLoad) return setExpanded(!expanded);
    setExpanded(false);
    if (await loadCommandVo(commandVo)) setExpanded(true);
  };
  const name = commandVo.commandModel.name;
  return (
    <div className="online-cell" data-testid="instruction-cell">
      <button
        type="button"
        className="online-cell-title"
        aria-expanded={expanded}
        onClick={() => void toggle()}
      >
        <span>{tr(name)}</span>
        <span className={expanded ? 'online-cell-arrow open' : 'online-cell-arrow'}>›</span>
      </button>
      {expanded && (
        <div className="online-cell-body">
          <div className="online-box" data-testid="command-words">
            <div className="online-box-head">
              <strong>{tr('commandWord')}</strong>
              {WidgetUtil.addRectBoundWidget(() => onAddTap(EntryType.commandWord))}
            </div>
            {WidgetUtil.glossaryWidget(commandVo.commandList, EntryType.commandWord, (index) => {
              // The index is resolved to an id at the moment of the tap, since positions may shift
              // while the request runs. The type is left to its default, commandWord.
              const entry = commandVo.commandList[index];
              if (entry) void deleteCommandEntry(commandVo, entry.id);
            })}
          </div>
          <div className="online-box" data-testid="reply-words">
            <div className="online-box-head">
              <strong>{tr('replyWord')}</strong>
              {WidgetUtil.addRectBoundWidget(() => onAddTap(EntryType.commandReplyWord))}
            </div>
            {WidgetUtil.glossaryWidget(commandVo.replyList, EntryType.commandReplyWord, (index) => {
              // The type must be passed here: the default would send the reply's id as a command
              // word and search the wrong list.
              const entry = commandVo.replyList[index];
              if (entry) void deleteCommandEntry(commandVo, entry.id, EntryType.commandReplyWord);
            })}
            <SoundSelectionBox />
          </div>
        </div>
      )}
    </div>
  );
});
