/*
 * Draws one access code as a card that can be expanded, with its switches, its viewers, its row
 * permissions and its timeout override. The data comes in through props; the card itself keeps
 * only the name being typed, whether the code is revealed, and the timer that hides it again. Its
 * own changes go to the bridge through runRequest, together with a failure text, a success text
 * and the parent's reload. Whatever reaches beyond the card, such as dialogs, expansion or
 * revoking, is handed to the parent through actions.
 */
import { useEffect, useRef, useState } from "react";
import { CodeTimeoutOverridePanel } from "./CodeTimeoutOverridePanel.js";
import { ConnectionPanel, type ConnectionActions } from "./ConnectionPanel.js";
import { DeviceLockBox } from "./DeviceLockBox.js";
import { RowPermissionChips, type RowChipActions } from "./RowPermissionChips.js";
import { SnapshotDeletionButton } from "./SnapshotDeletionButton.js";
import { StreamingModeChoice } from "./StreamingModeChoice.js";
import { MONITOR_CODE_NAME, sinceText } from "./card-values.js";
import { runRequest } from "./control-requests.js";
import { expiryCountdown, type ControlClient, type ControlCode, type ControlRow } from "./control-values.js";
import type { ControlBridge, TimeoutView } from "./use-control-state.js";
import { showSuccessToast } from "../../shell/toasts/toast.js";

/**
 * Extends the action sets of the chips and the connection panels because the card passes this same
 * object on to both.
 */
export interface CardWindowActions extends RowChipActions, ConnectionActions {
  reload(): void;
  revoke(code: ControlCode): void | Promise<void>;
  toggleExpanded(code: string): void;
  openQr(code: string): void;
  openExpiry(code: string): void;
  toggleOverridePanel(code: string): void;
  /**
   * The card fills in the code for this and for reloadTimeouts, so the override panel works with
   * its own values and needs no knowledge of other cards.
   */
  setTimeoutEntry(code: string, view: TimeoutView): void;
  reloadTimeouts(code: string): Promise<void>;
  /**
   * Only a result of true lets the deletion go ahead. The snapshot deletion button asks through
   * the same function.
   */
  confirm(text: string): Promise<boolean>;
}

interface CardProps {
  bridge: ControlBridge | null;
  code: ControlCode;
  rows: readonly ControlRow[];
  letters: Map<string, string>;
  clients: readonly ControlClient[];
  /**
   * Marks the card as a whole and affects only its styling; the state of each viewer comes from
   * assistedClients.
   */
  assisted: boolean;
  expanded: boolean;
  /**
   * The time is a prop, so the expiry countdown, the connected-since text and the viewers' panels
   * are all worked out for the same moment. They move on only when the parent renders with a new
   * value.
   */
  now: number;
  /**
   * While this is on, the code's own Test Card switch is disabled but still shows the code's own
   * setting.
   */
  globalTestCard: boolean;
  overrideOpen: boolean;
  /** The values the override panel shows. */
  timeouts: TimeoutView;
  /** The limits the viewers' rings count against: the code's own while its override is on, else the global ones. */
  limits: TimeoutView;
  /**
   * Holds client ids, not codes: it is asked once for each viewer listed under the card.
   */
  assistedClients: ReadonlySet<string>;
  monitorOpen: boolean;
  chatEnabled: boolean;
  zorOffered: boolean;
  actions: CardWindowActions;
}

/**
 * Keyed by plain string, so a status that is not listed finds nothing, and the badge then uses the
 * same grey as unused.
 */
const STATUS_COLOURS: Record<string, string> = { unused: "#9ca3af", claimed: "#a855f7", pending: "#3b82f6", connected: "#10b981", expired: "#f97316", revoked: "#ef4444" };
const REVEAL_MS = 4000;


/** One access code with its viewers and every control that acts on it. */
export function AccessCodeCard({ bridge, code, rows, letters, clients, assisted, expanded, now, globalTestCard, overrideOpen, timeouts, limits, assistedClients, monitorOpen, chatEnabled, zorOffered, actions }: CardProps) {
  const [revealed, setRevealed] = useState(false);
  // Null means the name is not being edited. Empty text is a normal state of the field, as when an
  // unnamed code is edited, so the check must be against null and not for truthiness.
  const [renaming, setRenaming] = useState<string | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount and only returns a cleanup, which stops a pending hide timer
  // when the card goes away. The void keeps the cleanup's return value undefined.
  useEffect(() => () => void (hideTimer.current && clearTimeout(hideTimer.current)), []);
  // Names the code in the delete question and in the message that follows, also when it has no
  // name.
  const label = code.name || "this access code";
  // Deletion is barred in both states, twice over: the button is disabled and remove returns
  // early.
  const busy = code.status === "connected" || code.status === "pending";
  // A code without a numeric expiry has no countdown, and the body leaves that element out.
  const countdown = typeof code.expiresAt === "number" ? expiryCountdown(code.expiresAt, now) : null;
  // The clients prop covers more than this code, so the list is narrowed by matching the code
  // text. An empty result hides the Connections section.
  const viewers = clients.filter((client) => client.code === code.code);
  // The monitor code is known by its name alone. Its card leaves out the code text, the QR, expiry
  // and revoke buttons and the user name, and offers the window control instead.
  const isMonitor = code.name === MONITOR_CODE_NAME;
  // The method is checked before the arrow function is built, which is what makes the ! inside it
  // hold. Without a bridge or the method, runRequest receives undefined in place of a call. The
  // other requests of this card follow the same pattern.
  const monitorControl = monitorOpen
    ? { title: "Close Arcline Monitor Window", icon: "⏏", run: () => runRequest(bridge?.arclineCloseTestClientWindow ? () => bridge.arclineCloseTestClientWindow!() : undefined, "Failed to close Arcline Monitor", "Arcline Monitor closed", actions.reload) }
    : { title: "Open Arcline Monitor Window", icon: "🖥", run: () => runRequest(bridge?.arclineOpenTestClientWindow ? () => bridge.arclineOpenTestClientWindow!() : undefined, "Failed to open Arcline Monitor", "Opening Arcline Monitor...", actions.reload) };

  const reveal = () => {
    // An old timer is dropped before anything else, or it would cut a later reveal short. Revealed
    // at 0 s, hidden at 1 s and revealed again at 2 s, the code stays visible until 6 s and not
    // just until 4 s.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (revealed) return setRevealed(false);
    setRevealed(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setRevealed(false);
    }, REVEAL_MS);
  };
  const saveName = async (text: string) => {
    // The field closes before the request is made, so the card shows the name from its props again
    // until the parent passes a new one.
    setRenaming(null);
    await runRequest(bridge?.arclineUpdateCodeName ? () => bridge.arclineUpdateCodeName!(code.code, text.trim()) : undefined, "Failed to update name", "Name updated", actions.reload);
  };
  const remove = async () => {
    // The order matters: a busy code returns before the question is put, and the request is built
    // only after a yes.
    if (busy || !(await actions.confirm(`Delete "${label}"? This cannot be undone.`))) return;
    await runRequest(bridge?.arclineDeleteCode ? () => bridge.arclineDeleteCode!(code.code) : undefined, "Failed to delete code", `"${label}" deleted`, actions.reload);
  };
  // A missing setting does not mean the same in each row. Test Card and Snapshots are on only when
  // the value is true, Video Only is on unless it is false; a code with none of the three shows
  // off, on, off.
  const switches = [
    { label: "Test Card", checked: code.forceTestCard === true, disabled: globalTestCard, title: globalTestCard ? "Global test card override is active" : "Force this code to show test card",
      // This request names only the code and carries no new value, while the two below send the
      // value they want. The success text is chosen from the setting as this render knew it.
      run: () => runRequest(bridge?.arclineToggleCodeTestCard ? () => bridge.arclineToggleCodeTestCard!(code.code) : undefined, "Failed to toggle test card", code.forceTestCard ? "Test card disabled" : "Test card enabled", actions.reload) },
    { label: "Video Only", checked: code.videoOnly !== false, disabled: false, title: "Force video-only ARC pipeline for this code",
      // Here was is true when video-only is off at present, so it serves directly as the new
      // value. With videoOnly missing, was is false, false is sent, and the text says that audio
      // is allowed.
      run: () => { const was = code.videoOnly === false; return runRequest(bridge?.arclineUpdateCode ? () => bridge.arclineUpdateCode!(code.code, { videoOnly: was }) : undefined, "Failed to update video-only setting", was ? "Video-only enabled" : "Audio allowed for this code", actions.reload); } },
    { label: "Snapshots", checked: code.allowSnapshots === true, disabled: false, title: "Allow clients to capture video frame snapshots",
      // Here was holds the present setting, the reverse of the row above, and is therefore negated
      // when sent.
      run: () => { const was = code.allowSnapshots === true; return runRequest(bridge?.arclineUpdateCode ? () => bridge.arclineUpdateCode!(code.code, { allowSnapshots: !was }) : undefined, "Failed to update snapshot permission", was ? "Snapshots disabled" : "Snapshots enabled", actions.reload); } },
  ];

  return (
    <div className={`ac-card${assisted ? " ac-card-assist" : ""}`} data-testid="access-code-card" data-code={code.code} data-status={code.status}>
      <div className="ac-card-header">
        <button type="button" className={`ac-expand${expanded ? " ac-expand-open" : ""}`} title={expanded ? "Collapse" : "Expand"} data-testid="card-expand" onClick={() => actions.toggleExpanded(code.code)}>
          ▸
        </button>
        {renaming !== null ? (
          <input
            className="ac-name-input"
            autoFocus
            placeholder="Enter name..."
            value={renaming}
            onChange={(event) => setRenaming(event.target.value)}
            onKeyDown={(event) => {
              // Enter only takes the focus away; the save itself runs from onBlur, so Enter and a
              // click elsewhere share one path.
              if (event.key === "Enter") event.currentTarget.blur();
              if (event.key === "Escape") setRenaming(null);
            }}
            onBlur={(event) => void saveName(event.target.value)}
          />
        ) : (
          <span className="ac-name" title="Click to edit name" data-testid="card-name" onClick={() => setRenaming(code.name ?? "")}>
            {code.name || "Unnamed Access Code"}
          </span>
        )}
        <span className="ac-status" style={{ background: STATUS_COLOURS[code.status] ?? "#9ca3af" }} data-testid="card-status">
          {code.status}
        </span>
        {code.userName && code.status === "connected" && !isMonitor && <span className="ac-muted" data-testid="card-user">User: {code.userName}</span>}
        {switches.map((item) => (
          <label key={item.label} className="ac-check" title={item.title}>
            <input type="checkbox" checked={item.checked} disabled={item.disabled} onChange={() => void item.run()} />
            {item.label}
          </label>
        ))}
        {!isMonitor && (
          <>
          <span className="ac-code-group">
            <span className="ac-code" data-testid="card-code">{revealed ? code.code : "•".repeat(code.code.length)}</span>
            <button type="button" className="ac-icon" title="Copy Code" onClick={() => { void navigator.clipboard?.writeText(code.code).catch(() => undefined); showSuccessToast("Code copied to clipboard"); }}>📋</button>
            <button type="button" className="ac-icon" title="Reveal Code" data-testid="reveal-code" onClick={reveal}>👁</button>
            <button type="button" className="ac-icon" title="Show QR Code" data-testid="show-qr" onClick={() => actions.openQr(code.code)}>▦</button>
            <button type="button" className={`ac-icon${code.expiresAt ? " ac-icon-set" : ""}`} title="Set Expiry" data-testid="set-expiry" onClick={() => actions.openExpiry(code.code)}>⏱</button>
          </span>
          {code.status === "revoked" ? (
            <button type="button" className="ac-icon ac-green" title="Unrevoke Code" data-testid="unrevoke-code"
              onClick={() => void runRequest(bridge?.arclineUnrevokeAccessCode ? () => bridge.arclineUnrevokeAccessCode!(code.code) : undefined, "Failed to reset code", `"${code.name || code.code}" reset to unused`, actions.reload)}>↩</button>
          ) : (
            <button type="button" className="ac-icon ac-red" title="Revoke Code" data-testid="revoke-code" onClick={() => void actions.revoke(code)}>⊘</button>
          )}
          </>
        )}
        {isMonitor && (
          <button type="button" className="ac-icon" title={monitorControl.title} data-testid="monitor-window-control" onClick={() => void monitorControl.run()}>{monitorControl.icon}</button>
        )}
        <button type="button" className="ac-icon" title={busy ? "Cannot delete while connected or pending" : "Delete Code"} disabled={busy} data-testid="delete-code" onClick={() => void remove()}>🗑</button>
      </div>
      {expanded && (
        <div className="ac-card-body">
          {code.deviceName && (
            <div className="ac-muted" data-testid="card-device">
              Device: {code.deviceName}
              {code.status === "connected" && ` • Connected: ${sinceText(code.connectedAt, now)}`}
            </div>
          )}
          {code.status === "claimed" && code.lastConnectedDeviceId && <DeviceLockBox bridge={bridge} code={code} now={now} reload={actions.reload} />}
          {viewers.length > 0 && (
            <div className="ac-connections" data-testid="card-connections">
              <div className="ac-subheading">Connections</div>
              {viewers.map((viewer) => (
                <ConnectionPanel
                  key={viewer.clientId}
                  viewer={viewer}
                  rows={rows}
                  streamingMode={code.streamingMode}
                  limits={limits}
                  now={now}
                  assisted={assistedClients.has(viewer.clientId)}
                  chatEnabled={chatEnabled}
                  actions={actions}
                />
              ))}
            </div>
          )}
          <div className="ac-permissions-head">
            <span className="ac-subheading">Row Permissions</span>
            <span className="ac-muted">(click ✓, drag to reorder)</span>
            {countdown && (
              <span className="ac-countdown" style={{ color: countdown.colour }} data-testid="expiry-countdown">
                {countdown.text === "EXPIRED" ? "EXPIRED" : `${countdown.text} remaining`}
              </span>
            )}
          </div>
          <RowPermissionChips code={code} rows={rows} letters={letters} actions={actions} />
          <div className="ac-chips-foot">
            <SnapshotDeletionButton bridge={bridge} code={code} confirm={actions.confirm} reload={actions.reload} />
          </div>
          <StreamingModeChoice bridge={bridge} code={code} zorOffered={zorOffered} reload={actions.reload} />
          <button type="button" className={`ac-expander${overrideOpen ? " ac-expander-open" : ""}`} data-testid="override-expander" onClick={() => actions.toggleOverridePanel(code.code)}>
            Override Timeout Settings <span className="ac-chevron">▾</span>
          </button>
          {overrideOpen && (
            <CodeTimeoutOverridePanel bridge={bridge} code={code.code} values={timeouts} setEntry={(view) => actions.setTimeoutEntry(code.code, view)} reload={() => actions.reloadTimeouts(code.code)} />
          )}
        </div>
      )}
    </div>
  );
}
