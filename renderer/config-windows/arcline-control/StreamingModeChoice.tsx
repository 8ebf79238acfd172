/*
 * Renders a select bound to the code's stored streaming mode and sends a choice straight to the
 * core. It keeps no state of its own: a new choice shows once `reload` has brought the code back,
 * and a failed one leaves the old value standing.
 */
import { runRequest } from "./control-requests.js";
import { streamingModeNotice } from "./card-values.js";
import type { ControlCode } from "./control-values.js";
import type { ControlBridge } from "./use-control-state.js";

/** How a code's viewers are fed: the shared encoders, or one encoder per viewer while that is offered. */
export function StreamingModeChoice({ bridge, code, zorOffered, reload }: { bridge: ControlBridge | null; code: ControlCode; zorOffered: boolean; reload(): void }) {
  // A stored "p2p" stays selected even while `zorOffered` is false, because disabling an option
  // only stops it from being picked anew.
  const mode = code.streamingMode ?? "default";
  const choose = (value: string) =>
    void runRequest(bridge?.arclineSetStreamingMode ? () => bridge.arclineSetStreamingMode!(code.code, value) : undefined, "Failed to update streaming mode", streamingModeNotice(value), reload);
  return (
    <div className="ac-mode" data-testid="streaming-mode">
      <label>
        Streaming Mode:{" "}
        <select value={mode} data-testid="streaming-mode-choice" onChange={(event) => choose(event.target.value)}>
          <option value="default">Default (ARC2 mode)</option>
          <option value="sfu">ARC2 - Shared encoding (~120ms latency)</option>
          <option value="p2p" disabled={!zorOffered}>ZOR - Dedicated encoder (~90ms latency){zorOffered ? "" : " (Beta disabled)"}</option>
        </select>
      </label>
      <div className="ac-muted">
        ℹ️ Default uses ARC2 mode. ZOR uses more CPU but provides lower latency.{zorOffered ? "" : " (Enable ZOR in Settings → Beta Features)"}
      </div>
    </div>
  );
}
