import { useEffect, useState, type DependencyList } from 'react';

/** The part of an rxjs observable (what WatermelonDB's `observe()` returns) that screens use. */
export interface ObservableLike<T> {
  subscribe(observer: (value: T) => void): { unsubscribe(): void };
}

/**
 * The latest value of an observed query, count or record; `initial` until the store first answers.
 * The one way screens observe the store: the factory runs again only when `deps` change.
 */
export function useObservable<T>(
  factory: () => ObservableLike<T>,
  deps: DependencyList,
  initial: T,
): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = factory().subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value;
}
