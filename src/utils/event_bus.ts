/*
 * Passes events from `fire` to subscribers through one subject, each subscription picking its
 * class with `instanceof`. The subject keeps nothing, so an event fired before a subscription is
 * lost to it.
 */
import { Subject, asapScheduler, filter, observeOn, type Observable } from 'rxjs';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = new (...args: any[]) => E;

/** One process-wide bus; delivery is asynchronous, after the firing code's current step. */
export class EventBus {
  private readonly stream = new Subject<object>();

  fire(event: object): void {
    this.stream.next(event);
  }

  on<E extends object>(type: EventClass<E>): Observable<E> {
    // Events are told apart by runtime class; the empty event classes have the same shape to the
    // type checker.
    return this.stream.pipe(
      observeOn(asapScheduler),
      filter((event): event is E => event instanceof type),
    );
  }
}

export const eventBus = new EventBus();

export class NetworkErrorEvent {}
export class LanguageChangeEvent {}
export class StaRefreshEvent {
  constructor(
    readonly isAdded: boolean,
    readonly isDeleted: boolean,
  ) {}
}
export class HomeListRefreshEvent {}
export class WechatImportEvent {
  constructor(readonly path: string) {}
}
export class TtsFileRefreshEvent {}
export class BleRewriteRefreshEvent {}
export class ConfigNetworkSuccessEvent {}
