import { runRequest } from "./control-requests.js";
import { sinceText } from "./card-values.js";
import type { ControlCode } from "./control-values.js";
import type { ControlBridge } from "./use-control-state.js";

/** The device a claimed code is locked to, with the one-shot transfer to another device. */
export function DeviceLockBox({ bridge, code, now, reload }: { bridge: ControlBridge | null; code: ControlCode; now: number; reload(): void }) {
  const label = code.name || code.code;
  const change = (allowed: boolean) =>
    void runRequest(
      bridge?.arclineSetAllowTransfer ? () => bridge.arclineSetAllowTransfer!(code.code, allowed) : undefined,
      "Failed to toggle allow transfer",
      allowed ? `Transfer enabled for "${label}" - next connection will transfer ownership` : "Transfer disabled",
      reload,
    );
  return (
    <div className="ac-lock" data-testid="device-lock">
      <div>
        <div className="ac-lock-title">🔒 Locked to Device</div>
        <div>{code.lastConnectedDeviceName || "Unknown Device"}</div>
        {typeof code.lastDisconnectedAt === "number" && <div className="ac-muted">Last seen: {sinceText(code.lastDisconnectedAt, now, true)}</div>}
        {code.allowTransfer === true && <div className="ac-warning">⚠ Next connect transfers</div>}
      </div>
      <label className="ac-check" title="Allow this code to transfer to a new device (one-time)">
        <input type="checkbox" checked={code.allowTransfer === true} data-testid="allow-transfer" onChange={(event) => change(event.target.checked)} />
        Allow Transfer
      </label>
    </div>
  );
}
