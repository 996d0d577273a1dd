/**
 * Runs each of the start's steps in a task of its own, then `last`: a slow phone's page then
 * answers between the entry's parts instead of running all its modules as one long task. A step
 * that throws does not stop the others; the module that failed throws again when `last` needs it.
 */
export function inStages(steps: (() => unknown)[], last: () => void): void {
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    if (next === steps.length) {
      channel.port1.close();
      last();
      return;
    }
    try {
      steps[next++]();
    } catch {
      // Reported by the step that needs the module.
    }
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
}
