import { useState } from "react";
import { runRequest } from "./control-requests.js";
import { localDateTimeField, type ControlCode } from "./control-values.js";
import type { ControlBridge } from "./use-control-state.js";

/** Sets or clears one code's expiry. */
export function ExpiryDialog({ bridge, code, onDone, onClose }: { bridge: ControlBridge | null; code: ControlCode; onDone(): void; onClose(): void }) {
  const [enabled, setEnabled] = useState(typeof code.expiresAt === "number");
  const [text, setText] = useState(() => localDateTimeField(code.expiresAt ?? Date.now() + 86_400_000));
  const confirm = async () => {
    const time = enabled && text ? new Date(text).getTime() : NaN;
    const done = Number.isFinite(time)
      ? await runRequest(bridge?.arclineSetCodeExpiry ? () => bridge.arclineSetCodeExpiry!(code.code, time) : undefined, "Failed to set expiry", "Expiry set successfully")
      : await runRequest(bridge?.arclineClearCodeExpiry ? () => bridge.arclineClearCodeExpiry!(code.code) : undefined, "Failed to set expiry", "Expiry cleared");
    if (!done) return;
    onDone();
    onClose();
  };
  return (
    <div className="ac-backdrop" data-testid="expiry-dialog" onClick={onClose}>
      <div className="ac-dialog" onClick={(event) => event.stopPropagation()}>
        <h3>Set Code Expiry</h3>
        <div>Code: <code>{code.code}</code></div>
        <label className="ac-check">
          <input type="checkbox" checked={enabled} data-testid="expiry-enabled" onChange={(event) => setEnabled(event.target.checked)} />
          Enable Expiry
        </label>
        {enabled && (
          <>
            <label>
              Expiry Date &amp; Time
              <input type="datetime-local" value={text} min={localDateTimeField(Date.now())} data-testid="expiry-time" onChange={(event) => setText(event.target.value)} />
            </label>
            <div className="ac-muted">💡 After selecting a date/time, click "Set Expiry" below to apply</div>
          </>
        )}
        <div className="ac-dialog-buttons">
          <button type="button" className="qf-button" onClick={onClose}>Cancel</button>
          <button type="button" className="qf-button qf-button-primary" data-testid="expiry-confirm" onClick={() => void confirm()}>{enabled ? "Set Expiry" : "Clear Expiry"}</button>
        </div>
      </div>
    </div>
  );
}
