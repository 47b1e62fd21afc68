import { Observable } from 'rxjs';

/**
 * The stream `of` gives of a part that may not be loaded yet: subscribing loads the part,
 * then follows its stream; a failed load ends the stream with the error.
 */
export function streamWhenLoaded<T, V>(
  part: () => Promise<T>,
  of: (loaded: T) => Observable<V>,
): Observable<V> {
  return new Observable<V>((subscriber) => {
    let stop: (() => void) | undefined;
    part().then(
      (loaded) => {
        if (subscriber.closed) return;
        const inner = of(loaded).subscribe(subscriber);
        stop = () => inner.unsubscribe();
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => stop?.();
  });
}
