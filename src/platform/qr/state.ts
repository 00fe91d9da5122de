// The one scanner state of the page (at most one scanner runs: the sheet shows one at a time).
// Small and loaded at start, so that every sheet close can stop the camera.

/** The camera stream in use and whether a scan loop runs. */
export const scanState: { stream: MediaStream | null; on: boolean } = { stream: null, on: false };

/** Ends any scan: the loop stops and every track of the camera stream ends. */
export function stopScan(): void {
  scanState.on = false;
  const s = scanState.stream;
  scanState.stream = null;
  for (const t of s?.getTracks() ?? []) t.stop();
}
