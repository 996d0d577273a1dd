import { useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * A part whose script the browser build splits off, loaded when it is first drawn, with the
 * fallback in its place meanwhile. A script that does not arrive (a phone between networks) shows
 * a retry in the part's place rather than emptying the page, and the retry fetches it again.
 *
 * Not `React.lazy` in a Suspense boundary: React keeps a boundary's fallback up for at least
 * 300 ms, so a script that came in 50 ms still held the editor back for a third of a second at
 * every first opening.
 */
export function onDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // One fetch for every place that draws the part; a failed one is made again by the next.
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Current(props: P) {
    // The failure is thrown while drawing, for the boundary around to show its retry.
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, arrived] = useReducer((count: number) => count + 1, 0);
    useEffect(() => {
      if (loaded) return;
      let drawn = true;
      start().then(
        () => drawn && arrived(),
        (error: unknown) => drawn && setFailure({ error }),
      );
      return () => {
        drawn = false;
      };
    }, []);
    if (failure) throw failure.error;
    if (!loaded) return <>{fallback}</>;
    const Part = loaded;
    return <Part {...props} />;
  }

  function OnDemand(props: P) {
    return (
      <ScreenErrorBoundary name={name}>
        <Current {...props} />
      </ScreenErrorBoundary>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}
