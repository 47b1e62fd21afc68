import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { ConsentFlow } from './consent_flow';
import { SignLastDialog, SignPrivacyDialog } from './sign_privacy_dialog';

/** Above Ionic's overlays (100), so the sheet decides about the system back action first. */
const BACK_PRIORITY = 150;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * The first-launch consent sheets over the sign-in page, on a mask that ignores taps. They
 * belong to the page, so a linked agreement page opens above them and returns to them.
 */
export const ConsentSheets = observer(function ConsentSheets({ flow }: { flow: ConsentFlow }) {
  const open = flow.sheet !== 'none';
  useEffect(() => {
    if (!open) return;
    // The system back: refused on the first sheet, closes the second.
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => flow.back());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open, flow]);

  if (!open) return null;
  return (
    <div
      data-testid="consent-mask"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        display: 'flex',
        alignItems: 'flex-end',
        background: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      {flow.sheet === 'privacy' ? (
        <SignPrivacyDialog onRefuse={() => flow.refuse()} onAgree={() => flow.agree()} />
      ) : (
        <SignLastDialog onRefuse={() => flow.refuse()} onAgree={() => flow.agree()} />
      )}
    </div>
  );
});
