/*
 * Shows a coloured dot and a line of text that follow the Bluetooth adapter's state, with a timer
 * running only while the adapter is on.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BleService } from '../../bluetooth/ble_service';
import { tr } from '../../message/tr';
import { AppColors } from '../../ui/screen_util';
import { Dot } from '../../ui/small_views';
import { registry } from '../../utils/registry';
import './device_tab_page.css';

export const SCAN_DOT_PERIOD_MS = 500;

/** "scanning" with 0 to 3 growing dots while the adapter is on, else the request to turn it on. */
export const OpenScanTipCombine = observer(function OpenScanTipCombine() {
  const isOn = registry.find(BleService).adapterState === 'on';
  const [dots, setDots] = useState(0);
  useEffect(() => {
    // Restarts the count on each adapter change, so a new scan text begins without dots.
    setDots(0);
    if (!isOn) return;
    // Counts 0, 1, 2, 3 and back to 0, a full round every 2000 ms. The updater form reads the
    // current count, so the timer need not be restarted on each tick.
    const timer = setInterval(() => setDots((n) => (n + 1) % 4), SCAN_DOT_PERIOD_MS);
    return () => clearInterval(timer);
  }, [isOn]);
  return (
    <div className="scan-tip">
      <Dot color={isOn ? AppColors.blue : AppColors.amber} />
      <span data-testid="scan-tip">
        {isOn ? tr('scanning') + '.'.repeat(dots) : tr('plTurnOnBluetooth')}
      </span>
    </div>
  );
});
