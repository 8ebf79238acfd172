/*
 * Offers the connect text in two forms and the creation of a new token, and shows whether the
 * agent server is listening. Copying reports through toasts alone, while a rotation also leaves a
 * result in local state. That result is matched with the status from the core, so it shows only as
 * long as it describes the current token.
 */
import { useState } from "react";
import { disconnectedSessionsText, TOKEN_DEVELOPER_CLASH_NOTE, TOKEN_ROTATION_CHECK_TEXTS, TOKEN_ROTATION_VERIFIED_NOTE } from "../../../lib/remote-access/index.js";
import { Callout } from "../../form/index.js";
import { copyConnect, rotateAgentToken, type AgentActionDeps, type TokenRotation } from "./agent-access-actions.js";
import type { AgentAccessStatus } from "./agent-access-status.js";
import { CONNECT_NOTICE, listeningLine, REMOTE_BRIDGE_NOTE } from "./agent-access-texts.js";

/**
 * Here "rejected" is the good outcome, so it gets the success tone and the extra verified note,
 * while "accepted" is shown as an error. The `satisfies`-free const keeps the tone names as
 * literal types.
 */
const TONES = { rejected: "success", accepted: "error", unverified: "info" } as const;

/** What the last rotation of this panel did, while the status still carries its generation. */
export function TokenRotationResult({ result, tokenGeneration }: { result: TokenRotation | null; tokenGeneration: number }) {
  // A result of generation 2 shows only while the status also says 2. It waits for the refreshed
  // status to arrive and disappears once another rotation moves the status to 3.
  if (!result || result.generation !== tokenGeneration) return null;
  return (
    <Callout tone={TONES[result.probe]} testId="agent-token-result">
      <div>{TOKEN_ROTATION_CHECK_TEXTS[result.probe]}</div>
      {result.probe === "rejected" && <div>{TOKEN_ROTATION_VERIFIED_NOTE}</div>}
      {result.devCollision && <div>{TOKEN_DEVELOPER_CLASH_NOTE}</div>}
      {result.disconnected && <div>{disconnectedSessionsText(result.disconnected)}</div>}
    </Callout>
  );
}

export function AgentConnectPanel({ status, deps }: { status: AgentAccessStatus; deps: AgentActionDeps }) {
  const [rotating, setRotating] = useState(false);
  const [result, setResult] = useState<TokenRotation | null>(null);
  const rotate = async () => {
    // Set before the question is asked, so the button can't start a second rotation while the
    // first is waiting for an answer.
    setRotating(true);
    try {
      const made = await rotateAgentToken(deps);
      // Null means cancelled, refused or failed. The earlier result is then kept, and the
      // generation check decides whether it still shows.
      if (made) setResult(made);
    } finally {
      setRotating(false);
    }
  };
  return (
    <div className="aa-connect" data-testid="agent-connect-panel">
      <div className="aa-connect-notice">{CONNECT_NOTICE}</div>
      <div className="aa-buttons">
        <button type="button" className="qf-button" data-testid="agent-copy-command" onClick={() => void copyConnect(deps, "claude-code")}>
          Copy Claude Code command
        </button>
        <button type="button" className="qf-button" data-testid="agent-copy-json" onClick={() => void copyConnect(deps, "json")}>
          Copy JSON config
        </button>
        <button type="button" className="qf-button" data-testid="agent-new-token" disabled={rotating} onClick={() => void rotate()}>
          New token
        </button>
      </div>
      <TokenRotationResult result={result} tokenGeneration={status.tokenGeneration} />
      <div className="aa-note" data-testid="agent-listening">
        {listeningLine(status.running, status.port)} {REMOTE_BRIDGE_NOTE}
      </div>
    </div>
  );
}
