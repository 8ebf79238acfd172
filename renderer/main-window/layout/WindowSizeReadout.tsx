/*
 * Displays the current width and height, or nothing while the readout is not shown.
 */
import type { WindowSizeReadout as Readout } from "./layout-hooks.js";

export function WindowSizeReadout({ readout }: { readout: Readout }) {
  if (!readout.shown) return null;
  return (
    <div className="size-readout" aria-hidden="true">
      {readout.width}×{readout.height}
    </div>
  );
}
