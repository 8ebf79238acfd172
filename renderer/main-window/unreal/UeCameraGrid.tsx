/*
 * Draws one card per Unreal viewer session, with its state, a retry, a switch to air, and ways to
 * open or copy its URL. Sessions and the live and retrying ids come from the shared session store,
 * while the row supplies only its id and outputs. Clicks go to the controller and are not awaited;
 * the cards hold no state of their own, so a result shows once the store or the row changes.
 */
import { Spinner } from "../row-line/row-icons.js";
import type { MainWindowRow } from "../rows/index.js";
import type { UnrealSessions } from "./unreal-sessions.js";
import { useUnrealSessions } from "./unreal-sessions-store.js";
import { ueCameraCode, ueRowOutputConnected, type UeViewerSession } from "./ue-sessions.js";
import { ueCardState } from "./ue-status-cell.js";
import "./unreal.css";

function UeCameraCard({ row, session, controller }: { row: MainWindowRow; session: UeViewerSession; controller: UnrealSessions }) {
  const liveId = useUnrealSessions((state) => state.liveUeSessionId);
  // The comparison is made inside the selector, so a change of the retried session re-renders,
  // through this hook, only the cards whose answer flips.
  const retrying = useUnrealSessions((state) => state.retryingSessionId === session.sessionId);
  const state = ueCardState(session);
  const cam = ueCameraCode(session.sessionId);
  const live = liveId === session.sessionId;
  // The switch button needs an enabled output in slot 1 or 2. A row without outputs counts as an
  // empty list, which hides the button.
  const outputsShown = (row.config.outputs ?? []).some((output) => (output.slot === 1 || output.slot === 2) && output.enabled === true);
  const connected = ueRowOutputConnected(row);
  // A session without a URL gives an empty string, which disables the open button.
  const url = session.viewerUrl ?? "";
  // Live is tested before failed, so a live camera whose session has failed still gets the live
  // title. The button's class and label follow the same order.
  const switchTitle = live
    ? "Live — click another cam to switch"
    : state.failed
      ? `Retry & go live — reconnect CAM-${cam} then set as broadcast`
      : `Set CAM-${cam} as live broadcast${connected ? " (instant switch)" : ""}`;

  // An undefined rcStatus shows no mark, pending makes the dot blink, ok shows the tick, and any
  // other value shows the cross. The error line at the bottom is stricter: it needs exactly
  // "failed" and a non-empty rcError. While a retry runs, the retry and switch buttons are both
  // disabled and show a spinner, but releasing the session stays possible.
  return (
    <div className={`ue-card ue-card-${state.tone}${live ? " ue-card-live" : ""}`} data-testid="ue-camera-card" data-session-id={session.sessionId} data-state={state.text}>
      <div className="ue-card-top">
        <span className={`ue-dot ue-card-dot-${state.tone}${session.rcStatus === "pending" ? " ue-blink" : ""}`} title={state.text} />
        <span className={state.failed ? "ue-cam-label ue-cam-failed" : "ue-cam-label"}>CAM-{cam}</span>
        {session.rcStatus === "ok" && (
          <span className="ue-rc-mark ue-rc-ok" title="RC AllocateCamera call succeeded">
            RC✔
          </span>
        )}
        {session.rcStatus !== undefined && session.rcStatus !== "pending" && session.rcStatus !== "ok" && (
          <span className="ue-rc-mark ue-rc-failed" title={`RC call failed: ${session.rcError ?? "unknown"}`}>
            RC✘
          </span>
        )}
        {session.isOrphaned === true && (
          <span className="ue-orphan" title="Recovered from previous session — UE stayed in Play mode after Quillon restarted">
            ↩
          </span>
        )}
        <span className="ue-card-state">{state.text}</span>
        <button type="button" className="ue-card-release" title="Release session" onClick={() => void controller.releaseUeSession(session.sessionId)}>
          ✕
        </button>
      </div>
      <div className="ue-card-middle">
        {state.failed && (
          <button
            type="button"
            className="ue-card-retry"
            title="Retry RC AllocateCamera call — use when UE was not in Play mode or RC API was unreachable"
            disabled={retrying}
            onClick={() => void controller.retryUeSession(session.sessionId)}
          >
            {retrying ? <Spinner size={10} /> : "↻"}
          </button>
        )}
        {outputsShown && (
          <button
            type="button"
            className={`ue-card-switch${live ? " ue-switch-live" : state.failed ? " ue-switch-failed" : ""}`}
            title={switchTitle}
            disabled={retrying}
            onClick={() => void controller.goLiveUeCamera(row.id, session)}
          >
            {retrying ? <Spinner size={10} /> : live ? "● LIVE" : "○ SWITCH"}
          </button>
        )}
        <button type="button" className="ue-card-open" title="Open in browser" disabled={url === ""} onClick={() => void controller.openInBrowser(url)}>
          ▶
        </button>
      </div>
      <button
        type="button"
        className="ue-card-url selectable"
        title={`Click to copy URL\n${url}`}
        onClick={() => void controller.copyText(url, `CAM-${cam} URL copied`)}
      >
        {url.replace(/^http:\/\//, "")} ⧉
      </button>
      {session.rcStatus === "failed" && session.rcError && <div className="ue-card-error">{session.rcError}</div>}
    </div>
  );
}

/** The UE row's camera cards under its output lines, while any session is not being released. */
export function UeCameraGrid({ row, controller }: { row: MainWindowRow; controller: UnrealSessions }) {
  const sessions = useUnrealSessions((state) => state.ueViewerSessions);
  // Filtered outside the selector because filter returns a new array on each call, which the store
  // hook would take for a change each time.
  const shown = sessions.filter((session) => session.status !== "releasing");
  // Comes after the hook, since hooks must run in the same order on each render, including those
  // that draw nothing.
  if (shown.length === 0) return null;
  return (
    <div className="ue-camera-grid" data-testid="ue-camera-grid">
      {shown.map((session) => (
        <UeCameraCard key={session.sessionId} row={row} session={session} controller={controller} />
      ))}
    </div>
  );
}
