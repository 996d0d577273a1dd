// The few calls of react-test-renderer that tests use; the package ships no types of its own.
declare module 'react-test-renderer' {
  import type { ReactNode } from 'react';

  export interface ReactTestRenderer {
    update(element: ReactNode): void;
    unmount(): void;
  }

  export function create(
    element: ReactNode,
    options?: { unstable_isConcurrent?: boolean },
  ): ReactTestRenderer;

  const TestRenderer: { create: typeof create };
  export default TestRenderer;
}
