/*
 * Checks that the browser's `inStages` spreads its steps over separate tasks, keeps their order
 * and survives a failing one.
 */
import { inStages } from './stages.web';

describe("the browser's start in stages", () => {
  it('runs each step in a task of its own, in order, and goes on past one that throws', async () => {
    const seen: string[] = [];
    const step = (name: string) => () => {
      seen.push(name);
      // Runs before the next step only if that step comes in a later task.
      void Promise.resolve().then(() => seen.push(`${name} done`));
    };
    const finished = new Promise<void>((resolve) => {
      inStages(
        [
          step('store'),
          () => {
            throw new Error('a module that fails');
          },
          step('screens'),
        ],
        () => {
          seen.push('root');
          resolve();
        },
      );
    });
    // Nothing may run during the call itself; even the first step waits for a later task.
    expect(seen).toEqual([]);
    await finished;
    // Each "done" comes from a microtask, which runs before the next task starts.
    expect(seen).toEqual(['store', 'store done', 'screens', 'screens done', 'root']);
  });
});
