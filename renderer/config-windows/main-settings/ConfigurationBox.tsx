/*
 * Offers export, import and clearing of the configuration, each as a button that starts a flow
 * from the config actions. The flows do the work; this code only tracks which of them are running.
 * While a flow's flag is up, its button is disabled and shows a progress text, and the other two
 * stay usable.
 */
import { useState } from "react";
import { clearConfiguration, exportConfiguration, importConfiguration, type ConfigFlowDeps } from "./config-actions.js";

type Busy = "exporting" | "importing" | "clearing";

/**
 * Holds a set rather than a single value because flows can overlap: an export ending while an
 * import runs must lower its own flag only.
 */
function useBusy(): [ReadonlySet<Busy>, (flag: Busy, work: (start: () => void) => Promise<unknown>) => void] {
  const [busy, setBusy] = useState<ReadonlySet<Busy>>(new Set());
  const mark = (flag: Busy, on: boolean) =>
    setBusy((current) => {
      // The set is copied because React skips an update that returns the same object. Working from
      // `current` keeps two changes made close together from overwriting each other.
      const next = new Set(current);
      if (on) next.add(flag);
      else next.delete(flag);
      return next;
    });
  /** Runs one flow; its flag is up from the flow's call of `start` until the flow ends. */
  const run = (flag: Busy, work: (start: () => void) => Promise<unknown>) => {
    // Belongs to this one run, so the end of the flow knows whether it ever raised the flag.
    let started = false;
    const start = () => {
      started = true;
      mark(flag, true);
    };
    // `finally` lowers the flag after success and failure alike, so a button cannot stay disabled
    // once its flow has ended. A flow that ended without calling `start` changes nothing.
    void work(start).finally(() => started && mark(flag, false));
  };
  return [busy, run];
}

/** Export, import and clear of the whole configuration. */
export function ConfigurationBox({ deps }: { deps: ConfigFlowDeps }) {
  // Export and import call `start` before their flow, so their buttons are disabled from the click
  // on. Clearing hands `start` to the flow, so "Clearing..." appears only when the flow calls it.
  const [busy, run] = useBusy();
  return (
    <div className="ms-config-box" data-testid="ms-config-box">
      <div className="ms-config-title">Configuration Management</div>
      <div className="ms-config-part">
        <div className="ms-config-text">
          <div className="ms-config-label">Export Configuration</div>
          <div className="ms-config-hint">Save current non-sensitive settings to a .qlln file. SRT passphrases, API keys, and Arcline access codes are excluded.</div>
        </div>
        <button type="button" className="qf-button" data-testid="ms-export-config" disabled={busy.has("exporting")} onClick={() => run("exporting", (start) => (start(), exportConfiguration(deps)))}>
          {busy.has("exporting") ? "Exporting..." : "Export Config"}
        </button>
      </div>
      <div className="ms-config-part">
        <div className="ms-config-text">
          <div className="ms-config-label">Import Configuration</div>
          <div className="ms-config-hint">Load a .qlln file and restore non-sensitive saved settings</div>
        </div>
        <button type="button" className="qf-button" data-testid="ms-import-config" disabled={busy.has("importing")} onClick={() => run("importing", (start) => (start(), importConfiguration(deps)))}>
          {busy.has("importing") ? "Importing..." : "Import Config"}
        </button>
      </div>
      <hr className="ms-config-rule" />
      <div className="ms-config-part">
        <div className="ms-config-text">
          <div className="ms-config-label ms-error-text">Clear Configuration</div>
          <div className="ms-config-hint">Reset Quillon to a blank state and clear rows, saved settings, Arcline access codes, and API keys</div>
        </div>
        <button type="button" className="qf-button ms-button-danger" data-testid="ms-clear-config" disabled={busy.has("clearing")} onClick={() => run("clearing", (start) => clearConfiguration(deps, start))}>
          {busy.has("clearing") ? "Clearing..." : "Clear Config"}
        </button>
      </div>
    </div>
  );
}
