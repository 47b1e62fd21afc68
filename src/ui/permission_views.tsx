/*
 * Shows the permission dialogs on the app's dialog stack and loads their code on first use. Each
 * lazy component passes its import through `withAllTexts` and, as `lazy` requires, maps a named
 * export to `default`. Until that resolves, `Suspense` renders nothing.
 */
import { lazy, Suspense } from 'react';
import { withAllTexts } from '../message/tr';
import type { PermissionViews } from '../utils/permission_gate_setup';
import { dialogStack } from '../utils/dialog_stack';

// The dialogs load when the first one shows; start-up shows none.
const PermissionInstruction = lazy(() =>
  withAllTexts(import('./permission_dialogs')).then((m) => ({ default: m.PermissionInstruction })),
);
const PermissionLoseWidget = lazy(() =>
  withAllTexts(import('./permission_dialogs')).then((m) => ({ default: m.PermissionLoseWidget })),
);

/** The permission gate's views as dialogs of the app. */
export const permissionDialogViews: PermissionViews = {
  showInstruction(name, explanation) {
    // The result goes back to the caller, since this dialog has no button and ignores taps on the
    // barrier.
    return dialogStack.showClosable(
      <Suspense fallback={null}>
        <PermissionInstruction name={name} explanation={explanation} />
      </Suspense>,
      { placement: 'top', barrierDismissible: false },
    );
  },
  showLost(explanation) {
    void dialogStack.show(
      <Suspense fallback={null}>
        <PermissionLoseWidget explanation={explanation} />
      </Suspense>,
    );
  },
};
