import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * A part whose script the browser build splits off, loaded when it is first drawn. A script that
 * does not arrive (a phone between networks) shows a retry in the part's place rather than
 * emptying the page, and the retry fetches it again: React keeps a failed lazy part's error, so
 * each retry makes a new one.
 */
export function onDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): ComponentType<P> {
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  let Part = make();
  const again = () => {
    Part = make();
  };
  // Reads the current lazy part when drawn, so the boundary's retry picks up the new one.
  function Current(props: P) {
    return <Part {...props} />;
  }
  function OnDemand(props: P) {
    return (
      <ScreenErrorBoundary name={name} onRetry={again}>
        <Suspense fallback={fallback}>
          <Current {...props} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  OnDemand.displayName = `OnDemand(${name})`;
  return OnDemand;
}
