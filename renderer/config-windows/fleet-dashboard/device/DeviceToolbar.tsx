/*
 * Draws the top line of a device's control panel: loading rows, fetching a chosen number of logs,
 * the last error, and the consent PIN or the badge that replaces it. It keeps no state; clicks and
 * edits call the panel's actions, and the outcome comes back through the state prop. The PIN field
 * and the badge are exported because the tune panel shows the same pair, bound to the same PIN.
 */
import { LOG_COUNT_MAX, LOG_COUNT_MIN, editedLogCount } from "./device-commands.js";
import type { DevicePanelActions, DevicePanelState } from "./use-device-panel.js";

export const PIN_FREE_TOOLTIP = "This install allows remote control without an on-site PIN (owner has not PIN-gated consent).";
export const PIN_TOOLTIP =
  "On-site consent PIN — required to control this install when its owner has enabled PIN-gated consent (Fleet settings → Remote control). Read-only actions don't need it.";

export function PinFreeBadge() {
  return (
    <span className="fdc-badge fdc-badge-success" title={PIN_FREE_TOOLTIP} data-testid="fleet-pin-free">
      Pin Free Access
    </span>
  );
}

/**
 * A controlled field: it shows the caller's pin and reports each edit as raw text, without
 * filtering out non-digits. Being a text input with a numeric keypad hint, it keeps leading zeros,
 * so "0042" stays "0042" where a number would become 42.
 */
export function PinInput({ pin, onChange, placeholder, testId }: { pin: string; onChange(pin: string): void; placeholder: string; testId: string }) {
  return (
    <input
      type="text"
      className="fdc-input fdc-pin"
      spellCheck={false}
      aria-label="PIN"
      data-testid={testId}
      placeholder={placeholder}
      title={PIN_TOOLTIP}
      inputMode="numeric"
      autoComplete="off"
      value={pin}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The log buttons test logText against null, so a fetched but empty log still offers copy and
 * hide. The min and max on the count field do not stop someone typing beyond them, which is why
 * each edit passes through editedLogCount before it is stored.
 */
export function DeviceToolbar({ state, actions }: { state: DevicePanelState; actions: DevicePanelActions }) {
  // Any command in flight disables both the load and the fetch button; its kind only decides which
  // of them shows progress.
  const busy = state.inFlight !== null;
  const loading = state.inFlight?.kind === "rows";
  const fetching = state.inFlight?.kind === "logs";
  return (
    <div className="fdc-toolbar">
      <button type="button" className="fdc-button" data-testid="fleet-load-rows" disabled={busy} onClick={() => void actions.loadRows()}>
        {loading ? (
          <>
            <span className="busy-spinner" aria-hidden="true" />
            Loading…
          </>
        ) : (
          "Load rows"
        )}
      </button>
      <span className="fdc-joined">
        <button type="button" className="fdc-button" data-testid="fleet-fetch-logs" disabled={busy} onClick={() => void actions.fetchLogs()}>
          {fetching ? "Fetching…" : "Fetch logs"}
        </button>
        <input
          type="number"
          className="fdc-input fdc-log-count"
          aria-label="Log entries"
          data-testid="fleet-log-count"
          title="How many log entries to pull (1–5000)"
          min={LOG_COUNT_MIN}
          max={LOG_COUNT_MAX}
          step={50}
          value={state.logCount}
          onChange={(event) => actions.setLogCount(editedLogCount(event.target.value))}
        />
      </span>
      {state.logText !== null ? (
        <>
          <button type="button" className="fdc-button" data-testid="fleet-copy-logs" onClick={actions.copyLogs}>
            {state.copied ? "✓ copied" : "copy logs"}
          </button>
          <button type="button" className="fdc-button" data-testid="fleet-hide-logs" onClick={actions.hideLogs}>
            hide
          </button>
        </>
      ) : null}
      {state.error !== null ? (
        <span className="fdc-badge fdc-badge-warning" role="alert" data-testid="fleet-error">
          {state.error}
        </span>
      ) : null}
      <span className="fdc-toolbar-end">
        {state.noPinNeeded ? (
          <PinFreeBadge />
        ) : (
          <label className="fdc-pin-label" title={PIN_TOOLTIP}>
            PIN
            <PinInput pin={state.pin} onChange={actions.setPin} placeholder="on-site PIN" testId="fleet-pin" />
          </label>
        )}
      </span>
    </div>
  );
}
