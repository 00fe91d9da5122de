// Steps the first screen does not need, run once the page has drawn what it holds.
type PostTask = (cb: () => void, opts: { priority: 'background' }) => Promise<unknown>;

/**
 * Runs a step the first screen does not need in a task of its own, behind the drawing of what
 * the page already holds (a background task where the browser has them), guarded and logged by
 * name. Not a timer: a test's held clock does not hold it.
 * Example: afterPaint('theme colour', paintBarColour).
 */
export function afterPaint(name: string, fn: () => void): void {
  const run = () => {
    try {
      fn();
    } catch (err) {
      console.warn(`${name} failed`, err);
    }
  };
  const sched = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (sched?.postTask) {
    void sched.postTask(run, { priority: 'background' });
    return;
  }
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    run();
  };
  ch.port2.postMessage(null);
}
