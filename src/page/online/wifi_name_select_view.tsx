/*
 * Shows the saved networks in a dialog and hands the tapped entry to the caller. Closing without a
 * choice calls nothing, so the caller must not wait for an answer.
 */
import { tr } from '../../message/tr';
import { showDialog } from '../../ui/dialogs';
import { RouteUtil } from '../../utils/route_util';
import type { WifiInfoModel } from '../../utils/wifi_utils';
import './wifi_name_select_view.css';

/** The saved-network picker: three rows at a time, scrolling beyond. */
export function WifiNameSelectView({
  list,
  onSelect,
}: {
  /**
   * The network names serve as React keys, so each name should occur only once.
   */
  list: WifiInfoModel[];
  onSelect: (entry: WifiInfoModel) => void;
}) {
  return (
    <div role="dialog" className="wifi-picker">
      <div className="wifi-picker-title">{tr('configRecord')}</div>
      <div data-testid="wifi-picker-rows" className="wifi-picker-rows">
        {list.map((entry) => (
          <button
            key={entry.wifiName}
            type="button"
            onClick={() => {
              // The dialog is closed before the callback runs; if the callback opened a route of
              // its own, a later pop would close that one instead.
              RouteUtil.pop();
              onSelect(entry);
            }}
          >
            {entry.wifiName}
          </button>
        ))}
      </div>
    </div>
  );
}

export function showWifiNameSelect(
  list: WifiInfoModel[],
  onSelect: (entry: WifiInfoModel) => void,
): void {
  void showDialog(<WifiNameSelectView list={list} onSelect={onSelect} />);
}
