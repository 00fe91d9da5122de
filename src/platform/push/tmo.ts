import { after } from '../../core/clock.ts';

/**
 * Settles as `pending` does, unless `ms` pass first: then fails with `text` ("Timed out").
 * The pending work is not cancelled. Example: `await TMO(api(...), 8000)`.
 */
export function TMO<T>(pending: Promise<T>, ms: number, text?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = after(ms, () => reject(new Error(text || 'Timed out')));
    pending.then(
      (v) => {
        stop();
        resolve(v);
      },
      (err: unknown) => {
        stop();
        reject(err);
      },
    );
  });
}
