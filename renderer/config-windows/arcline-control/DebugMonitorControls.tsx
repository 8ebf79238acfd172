import { useEffect, useState } from "react";
import { runRequest } from "./control-requests.js";
import { clamp, leadingWholeNumber } from "./control-values.js";
import type { ControlBridge } from "./use-control-state.js";

export interface DebugMonitorSettings {
  sfuTapsEnabled: boolean;
  tapPoint: "input" | "output";
  decodeOutputTaps: boolean;
  tapShmSize: number;
  tapQueueBuffers: number;
}

export const DEFAULT_DEBUG_MONITOR: DebugMonitorSettings = { sfuTapsEnabled: false, tapPoint: "input", decodeOutputTaps: false, tapShmSize: 10_000_000, tapQueueBuffers: 2 };

/** The settings as the core answers them, each field kept only when it has its kind. */
export function debugSettingsOf(answer: unknown, base: DebugMonitorSettings): DebugMonitorSettings {
  const raw = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
  return {
    sfuTapsEnabled: typeof raw.sfuTapsEnabled === "boolean" ? raw.sfuTapsEnabled : base.sfuTapsEnabled,
    tapPoint: raw.tapPoint === "input" || raw.tapPoint === "output" ? raw.tapPoint : base.tapPoint,
    decodeOutputTaps: typeof raw.decodeOutputTaps === "boolean" ? raw.decodeOutputTaps : base.decodeOutputTaps,
    tapShmSize: typeof raw.tapShmSize === "number" ? raw.tapShmSize : base.tapShmSize,
    tapQueueBuffers: typeof raw.tapQueueBuffers === "number" ? raw.tapQueueBuffers : base.tapQueueBuffers,
  };
}

/** Tap options of the monitor window, shown while local monitoring is among the beta features. */
export function DebugMonitorControls({ bridge, enabled }: { bridge: ControlBridge | null; enabled: boolean }) {
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<DebugMonitorSettings>(DEFAULT_DEBUG_MONITOR);
  const [shmText, setShmText] = useState<string | null>(null);
  const [queueText, setQueueText] = useState<string | null>(null);

  useEffect(() => {
    if (!enabled) {
      setValues(DEFAULT_DEBUG_MONITOR);
      return;
    }
    let live = true;
    bridge?.arclineGetDebugMonitorSettings?.()
      .then((answer) => live && setValues((current) => debugSettingsOf(answer, current)))
      .catch((error: unknown) => console.error("[ArclineControlModal] Failed to load debug monitor settings:", error));
    return () => {
      live = false;
    };
  }, [bridge, enabled]);

  if (!enabled) return null;
  const save = (patch: Partial<DebugMonitorSettings>, success: string) => {
    setValues((current) => ({ ...current, ...patch }));
    void runRequest(bridge?.arclineSetDebugMonitorSettings ? () => bridge.arclineSetDebugMonitorSettings!(patch) : undefined, "Failed to update debug monitor settings", success);
  };
  const leaveNumber = (text: string | null, current: number, low: number, high: number, field: "tapShmSize" | "tapQueueBuffers", success: string, clear: () => void) => {
    clear();
    save({ [field]: clamp(text === null ? current : (leadingWholeNumber(text) ?? 0), low, high) }, success);
  };
  return (
    <div className="ac-debug" data-testid="debug-monitor">
      <button type="button" className="ac-section-toggle" data-testid="debug-monitor-toggle" onClick={() => setOpen(!open)}>
        Debug Monitor Controls (Advanced) <span className={`ac-chevron${open ? " ac-chevron-open" : ""}`}>▾</span>
      </button>
      {open && (
        <div className="ac-debug-body">
          <div className="ac-muted">Debug-only options. Restart the monitor window and/or restart ARC encoders to apply changes.</div>
          <label className="ac-check">
            <input type="checkbox" checked={values.sfuTapsEnabled} data-testid="debug-taps"
              onChange={(event) => save({ sfuTapsEnabled: event.target.checked }, event.target.checked ? "ARC monitor taps enabled" : "ARC monitor taps disabled")} />
            <span>Enable ARC Monitor Taps<div className="ac-muted">Creates pre-ARC tap sockets for Arcline streams (input view only)</div></span>
          </label>
          <label>
            Monitor Tap View{" "}
            <select value={values.tapPoint} data-testid="debug-tap-point" onChange={(event) => save({ tapPoint: event.target.value as "input" | "output" }, `Monitor tap view set to ${event.target.value}`)}>
              <option value="input">Input</option>
              <option value="output">Output</option>
            </select>
            <div className="ac-muted">Choose whether the monitor reads input or output taps</div>
          </label>
          <label className="ac-check">
            <input type="checkbox" checked={values.decodeOutputTaps} disabled={values.tapPoint !== "output"} data-testid="debug-decode"
              onChange={(event) => save({ decodeOutputTaps: event.target.checked }, event.target.checked ? "Output tap decoding enabled" : "Output tap decoding disabled")} />
            <span>Decode Output Taps<div className="ac-muted">Enable decodebin for encoded output taps</div></span>
          </label>
          <label>
            Tap shm-size (bytes){" "}
            <input className="ac-number-wide" inputMode="numeric" data-testid="debug-shm-size" value={shmText ?? String(values.tapShmSize)}
              onChange={(event) => setShmText(String(leadingWholeNumber(event.target.value) ?? 0))}
              onBlur={() => leaveNumber(shmText, values.tapShmSize, 1_000_000, 200_000_000, "tapShmSize", "Tap shm-size updated", () => setShmText(null))} />
            <div className="ac-muted">Buffer size for shmsink tap sockets</div>
          </label>
          <label>
            Tap queue buffers{" "}
            <input className="ac-number" inputMode="numeric" data-testid="debug-queue-buffers" value={queueText ?? String(values.tapQueueBuffers)}
              onChange={(event) => setQueueText(String(leadingWholeNumber(event.target.value) ?? 0))}
              onBlur={() => leaveNumber(queueText, values.tapQueueBuffers, 1, 50, "tapQueueBuffers", "Tap queue buffers updated", () => setQueueText(null))} />
            <div className="ac-muted">Queue depth for tap branches</div>
          </label>
        </div>
      )}
    </div>
  );
}
