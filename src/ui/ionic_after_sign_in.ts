import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import {
  IonInfiniteScroll as InfiniteScrollElement,
  defineCustomElement as defineInfiniteScroll,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as RefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import * as React from 'react';

// Ionic components that only the pages after sign-in show. Wrapped here rather than taken from
// '@ionic/react', whose wrappers all load with the sign-in page, so that their elements load with
// the pages that use them. Each wrapper is pure: a page bundles only the ones it imports.

function wrap<
  I extends HTMLElement,
  E extends Record<string, EventName | string> = Record<never, never>,
>(tagName: string, elementClass: new () => I, defineCustomElement: () => void, events?: E) {
  return createComponent<I, E>({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  });
}

export const IonSpinner = /* @__PURE__ */ wrap('ion-spinner', SpinnerElement, defineSpinner);

/** Pull to refresh; `onIonRefresh` ends the pull with `event.detail.complete()`. */
export const IonRefresher = /* @__PURE__ */ wrap(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh' as EventName<RefresherCustomEvent>,
  },
);

export const IonRefresherContent = /* @__PURE__ */ wrap(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);

/** Load more at the end of a list; `onIonInfinite` ends the load with `event.target.complete()`. */
export const IonInfiniteScroll = /* @__PURE__ */ wrap(
  'ion-infinite-scroll',
  InfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' as EventName<InfiniteScrollCustomEvent> },
);
