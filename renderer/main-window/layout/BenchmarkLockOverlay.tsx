/*
 * Draws a card over the window while a benchmark runs, with buttons to open the flow view or
 * benchmark window and to stop the run. What it shows follows the benchmark lock store, while the
 * buttons act through the bridge, except for the force unlock, which writes to the store directly.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { benchmarkLockStore, forceUnlock } from "./benchmark-lock.js";

/** Covers the window while the benchmark owns the pipeline. */
export function BenchmarkLockOverlay({ bridge }: { bridge: PageBridge | null }) {
  const retesting = benchmarkLockStore((state) => state.benchmarkRetesting);
  // The force unlock button appears only once the store offers it; it changes the lock state here
  // and sends no stop to the benchmark.
  const forceOffered = benchmarkLockStore((state) => state.forceUnlockOffered);
  // The bridge calls are optional at both levels, so without a bridge or the method a click does
  // nothing.
  return (
    <div className="bench-overlay drag-region" data-testid="benchmark-lock">
      <div className="bench-overlay-card">
        <div className="bench-overlay-heading">
          <span className="bench-dot" />
          <span className="bench-title">{retesting ? "🔁 Retesting failures — controls locked" : "Benchmark running — controls locked"}</span>
        </div>
        <p className="bench-subtitle">
          {retesting
            ? "Re-running the cases that failed this run to weed out flaky/transient results. The window will unlock automatically when the retest finishes."
            : "The benchmark owns the pipeline. The window will unlock automatically when the run finishes."}
        </p>
        <div className="bench-actions no-drag">
          <button type="button" className="mw-button" onClick={() => void bridge?.openPipelineFlowWindow?.()}>
            🤖 Open live flow view
          </button>
          <button type="button" className="mw-button" onClick={() => void bridge?.benchOpenWindow?.()}>
            Open benchmark window
          </button>
        </div>
        <button type="button" className="mw-button mw-button-danger no-drag" onClick={() => void bridge?.benchStop?.()}>
          ⏹ Stop benchmark
        </button>
        {forceOffered && (
          <button type="button" className="bench-force no-drag" onClick={() => benchmarkLockStore.setState(forceUnlock())}>
            Run seems stuck? Force unlock
          </button>
        )}
      </div>
    </div>
  );
}
