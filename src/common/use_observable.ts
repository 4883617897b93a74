import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Reads an Observable in a component and re-renders when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
    () => observable.value,
  );
}
