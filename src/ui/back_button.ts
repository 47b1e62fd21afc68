import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Above the router's own back handling (0), below the open dialogs. */
export const pageBackPriority = 10;
export const dialogBackPriority = 100;

/** Listens to the system back action (Ionic's "ionBackButton") with `priority`. */
export function listenBackButton(priority: number, handler: () => boolean): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, (next) => {
      if (!handler()) next();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Takes the system back action while this page is the shown one; it never pops the page. */
export function useBackButton(onBack: () => void): void {
  const shown = useRef(false);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useIonViewDidEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  useEffect(
    () =>
      listenBackButton(pageBackPriority, () => {
        if (!shown.current) return false;
        latest.current();
        return true;
      }),
    [],
  );
}
