import { tr } from '../../message/tr';
import { showDialog } from '../../ui/dialogs';
import { RouteUtil } from '../../utils/route_util';
import { su } from '../../ui/screen_util';
import type { WifiInfoModel } from '../../utils/wifi_utils';

const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 3;

/** The saved-network picker: three rows at a time, scrolling beyond. */
export function WifiNameSelectView({
  list,
  onSelect,
}: {
  list: WifiInfoModel[];
  onSelect: (entry: WifiInfoModel) => void;
}) {
  return (
    <div
      role="dialog"
      style={{
        width: su(260),
        borderRadius: su(10),
        background: '#ffffff',
        padding: su(12),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: su(14), fontWeight: 'bold', marginBottom: su(6) }}>
        {tr('configRecord')}
      </div>
      <div
        data-testid="wifi-picker-rows"
        style={{ maxHeight: su(ROW_HEIGHT * VISIBLE_ROWS), overflowY: 'auto' }}
      >
        {list.map((entry) => (
          <button
            key={entry.wifiName}
            type="button"
            onClick={() => {
              RouteUtil.pop();
              onSelect(entry);
            }}
            style={{
              display: 'block',
              width: '100%',
              height: su(ROW_HEIGHT),
              border: 'none',
              borderBottom: '1px solid #F2F3F5',
              background: 'transparent',
              textAlign: 'left',
              fontSize: su(14),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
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
