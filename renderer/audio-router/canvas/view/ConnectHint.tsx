/*
 * Shows a line of text while the user drags a connection, worked out by connectHint from the
 * handle the drag began at and the one it has reached, and draws nothing the rest of the time.
 */
import { useConnection } from "@xyflow/react";
import type { AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import { connectHint } from "./connect-rules.js";

/** While a connection is dragged: where it starts, where it would end and whether it may. */
export function ConnectHint({ config }: { config: AudioRouterConfig }) {
  const connection = useConnection();
  if (!connection.inProgress) return null;
  const from = connection.fromHandle;
  const over = connection.toHandle;
  // A drag that has reached no handle yet passes null as its end.
  const hint = from ? connectHint(config, { nodeId: from.nodeId, id: from.id }, over ? { nodeId: over.nodeId, id: over.id } : null) : null;
  if (!hint) return null;
  return (
    <div className="ar-connect-hint" role="status" data-testid="connect-hint">
      {hint.start}
      {hint.rest}
      {hint.verdict && ("bad" in hint.verdict ? <span className="ar-hint-bad">{hint.verdict.bad}</span> : <span className="ar-hint-ok">✓</span>)}
    </div>
  );
}
