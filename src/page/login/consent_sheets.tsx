import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { dialogBackPriority, listenBackButton } from '../../ui/back_button';
import { RouteNames, RouteUtil } from '../../utils/route_util';
import type { ConsentFlow } from './consent_flow';
import { loadConsentMask, loadedConsentMask } from './consent_preload';

const LazyConsentMask = lazy(() => loadConsentMask().then((m) => ({ default: m.ConsentMask })));

/** Above the dialogs' back handling, so the sheet decides about the system back action first. */
const consentBackPriority = dialogBackPriority + 50;

/**
 * The first-launch consent sheets over the sign-in page, on a mask that ignores taps. They
 * belong to the page, so a linked agreement page opens above them and returns to them.
 */
export const ConsentSheets = observer(function ConsentSheets({ flow }: { flow: ConsentFlow }) {
  const open = flow.sheet !== 'none';
  useEffect(() => {
    if (!open) return;
    // The system back while the sign-in page is on top: refused on the first sheet, closes
    // the second. A page pushed above the sheet (an agreement) takes it itself.
    return listenBackButton(consentBackPriority, () => {
      if (RouteUtil.currentPath !== RouteNames.loginQuick) return false;
      flow.back();
      return true;
    });
  }, [open, flow]);

  if (flow.sheet === 'none') return null;
  // The sign-in route loads the sheets with the page when they will show (`preloadConsentMask`):
  // they are built at once then, since a part that suspends shows only after React's fallback delay.
  const ConsentMask = loadedConsentMask()?.ConsentMask ?? LazyConsentMask;
  return (
    <Suspense fallback={null}>
      <ConsentMask sheet={flow.sheet} onRefuse={() => flow.refuse()} onAgree={() => flow.agree()} />
    </Suspense>
  );
});
