import { useEffect } from "react";

/** The page runs for an agent's screenshot when the bridge put `__captureMisses` beside itself. */
export function isCaptureMode(scope: object = globalThis): boolean {
  return typeof (scope as { __captureMisses?: unknown }).__captureMisses === "function";
}

/** Sets `data-capture-ready="1"` once the window shows its first real data, in capture mode only; never removed. */
export function applyCaptureReadyMark(ready: boolean, scope: object, root: { dataset: DOMStringMap }): void {
  if (ready && isCaptureMode(scope)) root.dataset.captureReady = "1";
}

/** The page hook: given on every draw of a page root whether its first real data is shown. */
export function markCaptureReady(ready: boolean): void {
  useEffect(() => {
    applyCaptureReadyMark(ready, globalThis, document.documentElement);
  }, [ready]);
}
