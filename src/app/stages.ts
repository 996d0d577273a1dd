/**
 * Runs the start's steps and then `last`, all at once: a device's shell asks for the registered
 * root as soon as the bundle has run.
 */
export function inStages(steps: (() => unknown)[], last: () => void): void {
  for (const step of steps) step();
  last();
}
