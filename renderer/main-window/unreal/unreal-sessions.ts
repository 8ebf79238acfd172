/*
 * Runs the Unreal session operations of the main window: it calls the optional bridge, checks the
 * loosely typed answers, and puts the outcome into the session store, the UE rows and toasts.
 * Status reaches applyUeStatus either as a push or through syncUeStatus, which can also start
 * signalling. reconcile then works from the stored sessions and the rows to settle the live camera
 * and to finish an auto-broadcast that addUeViewerSession left pending. The closure variables,
 * among them the seen ids, the start guard and the disconnect timer, belong to one created object,
 * so dispose has to run when that object is dropped.
 */
import type { PageBridge } from "../../shell/bridge.js";
import type { MainWindowRow, RowsState } from "../rows/index.js";
import { answerError, errorMessage, isRecord, type ControlConsole, type ControlTimers, type ControlToasts } from "../arcline/arcline-answers.js";
import type { UnrealSessionsStore } from "./unreal-sessions-store.js";
import {
  activeUeSessions,
  convertUeRowsToNdi,
  decideBroadcastChoice,
  firstUeRow,
  isFailedUeSession,
  pendingAutoBroadcastStep,
  readUeStatus,
  storedUeChoice,
  ueCameraCode,
  ueMaxSessions,
  ueRowOutputConnected,
  ueRowPorts,
  ueRowStatusFields,
  withUeRowFields,
  DEFAULT_UE_PLAYER_PORT,
  DEFAULT_UE_STREAMER_PORT,
  type UeStatus,
  type UeViewerSession,
} from "./ue-sessions.js";

/**
 * Each member is optional, so the operations look their call up when they run. Most treat a
 * missing call as a failure, while the scheduled probe, the plugin check and the host name lookup
 * simply carry on with an undefined answer.
 */
export interface UnrealBridge {
  unreal?: Partial<PageBridge["unreal"]>;
  openExternal?: PageBridge["openExternal"];
}

export interface UnrealSessionsDeps {
  bridge: UnrealBridge | null;
  rows: Pick<RowsState, "getRows" | "setRows">;
  store: UnrealSessionsStore;
  toasts: ControlToasts;
  console: ControlConsole;
  timers: ControlTimers;
  clipboard: { writeText(text: string): Promise<void> } | null;
  /** The NDI settings a new NDI row at that position would get. */
  ndiConfigFor: (index: number, rows: readonly MainWindowRow[]) => MainWindowRow["config"];
}

/**
 * How long the streamer count may stay at zero before the disconnect is announced; a streamer that
 * returns within these 4 seconds cancels the notice.
 */
export const UE_DISCONNECT_GRACE_MS = 4000;
const PREFIX = "[CompactQuillon]";

/**
 * Keeps the failure toasts from ending in "undefined" when the answer carries no error text.
 */
const unknownIfMissing = (answer: unknown) => answerError(answer) ?? "unknown";

export type UnrealSessions = ReturnType<typeof createUnrealSessions>;

/** The main window's side of the Unreal integration for its single UE row; the sessions themselves live in the core. */
export function createUnrealSessions(deps: UnrealSessionsDeps) {
  const { bridge, rows, store, toasts, console: log, timers } = deps;
  // Looked up on each use instead of once, so the operations see the bridge as it is at that
  // moment.
  const ue = () => bridge?.unreal;
  // Session ids met in earlier statuses; an orphaned session counts as recovered only the first
  // time its id turns up.
  const seen = new Set<string>();
  // Passed to decideBroadcastChoice and replaced by its answer on each reconcile; stopping
  // signalling sets it back to false.
  let restored = false;
  // True while syncUeStatus is starting signalling. Syncs can overlap, and without this flag two
  // of them could each send a start.
  let startGuard = false;
  let lastStreamerCount = 0;
  // Not null exactly while a disconnect countdown is running; applyUeStatus relies on this to keep
  // a single countdown.
  let disconnectTimer: unknown = null;
  let previousUeSourceType: boolean | undefined;
  // The latest message per operation key. A success deletes the key, so the same failure is logged
  // again if it comes back later.
  const lastQuietFailure = new Map<string, string>();

  /** Background work fails quietly: each distinct failure is logged once. */
  const quietFailure = (key: string, line: string, message: string, level: "warn" | "error" = "error") => {
    // Only the latest message is compared: the same text ten times in a row gives one line, while
    // A, B, A gives three.
    if (lastQuietFailure.get(key) === message) return;
    lastQuietFailure.set(key, message);
    log[level](line, message);
  };

  // Without a UE row the rows state is not touched at all, so a status arriving then causes no row
  // update. Callers that mean one particular row pass its id as `only`.
  const writeUeRows = (fields: Record<string, unknown>, only?: string) => {
    if (!rows.getRows().some((row) => row.type === "ue")) return;
    rows.setRows((current) => withUeRowFields(current, fields, only));
  };

  // Failures end in a toast and not in a rejection, so addUeViewerSession can await this and still
  // go on to select the new camera when copying did not work.
  async function copyText(text: string, success: string): Promise<void> {
    try {
      if (!deps.clipboard) throw new Error("clipboard is not available");
      await deps.clipboard.writeText(text);
      toasts.success(success);
    } catch (error) {
      toasts.error(`Copy failed: ${errorMessage(error)}`);
    }
  }

  async function startUeSignalling(ports: { streamerPort?: number; playerPort?: number }, options: { suppressFailureToast?: boolean } = {}): Promise<void> {
    // Number.isFinite also refuses undefined, so a missing, NaN, zero or negative port gives way
    // to the default.
    const streamerPort = Number.isFinite(ports.streamerPort) && ports.streamerPort! > 0 ? ports.streamerPort! : DEFAULT_UE_STREAMER_PORT;
    const playerPort = Number.isFinite(ports.playerPort) && ports.playerPort! > 0 ? ports.playerPort! : DEFAULT_UE_PLAYER_PORT;
    try {
      const start = ue()?.start;
      const answer: unknown = start ? await start({ streamerPort, playerPort }) : undefined;
      const status = isRecord(answer) ? readUeStatus(answer.status) : null;
      // Comes before the success check, so the rows show the reported status even when the start
      // was refused.
      if (status) writeUeRows({ ...ueRowStatusFields(status) });
      // A record without a `success` field counts as started; only an explicit false, or an answer
      // that is no record (undefined when the bridge has no start call), is a failure.
      if (isRecord(answer) && answer.success !== false) {
        lastQuietFailure.delete("start");
        return;
      }
      const message = answerError(answer) ?? "Failed to start UE signalling";
      // The automatic start from syncUeStatus repeats with the polling, so it logs quietly where a
      // direct call would raise a toast.
      if (options.suppressFailureToast) quietFailure("start", `${PREFIX} Failed to start standalone UE signalling:`, message);
      else toasts.error(message);
    } catch (error) {
      if (options.suppressFailureToast) quietFailure("start", `${PREFIX} Failed to start standalone UE signalling:`, errorMessage(error));
      else {
        log.error(`${PREFIX} Failed to start standalone UE signalling:`, errorMessage(error));
        toasts.error("Failed to start UE signalling");
      }
    }
  }

  // Judges by the list it is given, not by the rows state; ueSourceTypeChecked hands over the rows
  // it has just converted.
  async function stopUeSignallingWithoutUeRow(list: readonly MainWindowRow[]): Promise<void> {
    if (list.some((row) => row.type === "ue")) return;
    // Local state is reset before the stop call is awaited, so it is cleared even if that call
    // fails. With the seen ids gone, an orphaned session reported later is announced as recovered
    // again.
    seen.clear();
    restored = false;
    store.setState({ pendingUeAutoBroadcast: null, ueViewerSessions: [], liveUeSessionId: null, ueRcProbeState: "idle" });
    try {
      const stop = ue()?.stop;
      if (!stop) throw new Error("The Unreal Engine integration is not available");
      const answer: unknown = await stop();
      if (isRecord(answer) && answer.success === false) log.error(`${PREFIX} Failed to stop standalone UE signalling:`, answerError(answer) ?? "refused");
    } catch (error) {
      log.error(`${PREFIX} Failed to stop standalone UE signalling:`, errorMessage(error));
    }
  }

  function applyUeStatus(status: UeStatus): void {
    // A status without a streamer list counts as zero streamers.
    const n = Array.isArray(status.connectedStreamers) ? status.connectedStreamers.length : 0;
    // With counts 1, 0, 0, 1 the first zero starts the countdown, the second leaves it running,
    // and the final 1 cancels it if it comes in time. A first status of zero starts nothing,
    // because no streamer had been counted before.
    if (n > 0 && disconnectTimer !== null) {
      timers.clearTimeout(disconnectTimer);
      disconnectTimer = null;
    } else if (lastStreamerCount > 0 && n === 0 && disconnectTimer === null) {
      disconnectTimer = timers.setTimeout(() => {
        disconnectTimer = null;
        toasts.plain("UE disconnected — exited Play mode or connection lost. Sessions cleared.", { icon: "🔴", duration: 6000 });
        store.setState({ ueRcProbeState: "fail" });
      }, UE_DISCONNECT_GRACE_MS);
    }
    // Must follow the comparison above, which needs the count of the previous status.
    lastStreamerCount = n;
    writeUeRows({ ...ueRowStatusFields(status) });
    const update: Partial<ReturnType<UnrealSessionsStore["getState"]>> = {};
    // A status without a session list leaves the stored sessions as they are.
    if (Array.isArray(status.sessions)) {
      // Counted before the ids join `seen`; the other way round the count would come out as zero.
      // If a and b are orphaned and a is already known, the toast speaks of 1 camera.
      const recovered = status.sessions.filter((session) => session.isOrphaned === true && !seen.has(session.sessionId)).length;
      for (const session of status.sessions) seen.add(session.sessionId);
      if (recovered > 0) toasts.plain(`↩ ${recovered} ${recovered > 1 ? "cameras" : "camera"} recovered from previous UE session`, { duration: 5000 });
      update.ueViewerSessions = status.sessions;
    }
    update.ueMaxViewerSessions = ueMaxSessions(status.maxSessions, store.getState().ueMaxViewerSessions);
    store.setState(update);
  }

  async function syncUeStatus(autoStart = false): Promise<void> {
    const ueRow = firstUeRow(rows.getRows());
    if (!ueRow) return;
    const ports = ueRowPorts(ueRow);
    // Becomes true for a "stopped" status, an unreadable answer and a call that threw; any other
    // readable status leaves signalling alone.
    let needsStart = false;
    try {
      const getStatus = ue()?.getStatus;
      if (!getStatus) throw new Error("The Unreal Engine integration is not available");
      const answer: unknown = await getStatus();
      const status = readUeStatus(answer);
      if (status) {
        // A readable status ends the failure streak, so the next failure is logged even if its
        // text is the same.
        lastQuietFailure.delete("sync");
        applyUeStatus(status);
        needsStart = status.signalling === "stopped";
      } else {
        if (isRecord(answer) && answer.success === false) quietFailure("sync", `${PREFIX} Failed to sync standalone UE state:`, answerError(answer) ?? "refused", "warn");
        needsStart = true;
      }
    } catch (error) {
      quietFailure("sync", `${PREFIX} Failed to sync standalone UE state:`, errorMessage(error), "warn");
      needsStart = true;
    }
    // No await lies between this check and setting the guard, so two overlapping syncs cannot both
    // get past it.
    if (!needsStart || !autoStart || startGuard) return;
    startGuard = true;
    try {
      await startUeSignalling(ports, { suppressFailureToast: true });
    } finally {
      startGuard = false;
    }
  }

  /** The scheduled reachability probe; an answer after `isCurrent` turned false is dropped. */
  async function probeReachability(isCurrent: () => boolean): Promise<void> {
    try {
      const answer: unknown = await ue()?.checkUeReachable?.();
      // Checked after the await, because the probe's owner may have been torn down while the call
      // was under way.
      if (!isCurrent()) return;
      const reachable = isRecord(answer) && answer.reachable === true;
      store.setState({ ueRcProbeState: reachable ? "ok" : "fail" });
      // A reachable Unreal side triggers a sync that may start signalling; it is not awaited, so
      // the probe result shows at once.
      if (reachable) void syncUeStatus(true);
    } catch {
      if (isCurrent()) store.setState({ ueRcProbeState: "fail" });
    }
  }

  /** The RC? button. */
  async function checkRcNow(): Promise<void> {
    // Unlike the scheduled probe, this shows a "checking" state and reports the answer by toast. A
    // missing call or an exception ends in "fail" without one.
    store.setState({ ueRcProbeState: "checking" });
    try {
      const check = ue()?.checkUeReachable;
      if (!check) throw new Error("The Unreal Engine integration is not available");
      const answer: unknown = await check();
      if (isRecord(answer) && answer.reachable === true) {
        store.setState({ ueRcProbeState: "ok" });
        toasts.success("UE RC API reachable — actor found");
        void syncUeStatus(true);
        return;
      }
      store.setState({ ueRcProbeState: "fail" });
      toasts.error(`UE RC API unreachable: ${answerError(answer) ?? "unknown error"}`);
    } catch {
      store.setState({ ueRcProbeState: "fail" });
    }
  }

  async function refreshPluginStatus(isCurrent: () => boolean): Promise<void> {
    try {
      const answer: unknown = await ue()?.checkPluginStatus?.();
      // A late, refused or unreadable answer keeps the plugin status stored earlier.
      if (!isCurrent() || !isRecord(answer) || answer.success === false) return;
      store.setState({
        uePluginStatus: {
          needsUpdate: answer.needsUpdate === true,
          bundledVersion: typeof answer.bundledVersion === "string" ? answer.bundledVersion : "",
          installedVersion: typeof answer.installedVersion === "string" ? answer.installedVersion : null,
        },
      });
    } catch {
      // The plugin mark is only a hint; the next refresh tries again.
    }
  }

  async function loadHostName(): Promise<void> {
    try {
      const answer: unknown = await ue()?.getHostname?.();
      // The answer may be a bare string or a record with `hostname`: "studio" is stored as
      // "studio.local", while anything else leaves the name empty with no suffix.
      const name = typeof answer === "string" ? answer : isRecord(answer) && typeof answer.hostname === "string" ? answer.hostname : "";
      store.setState({ ueHostName: name !== "" ? `${name}.local` : "" });
    } catch {
      store.setState({ ueHostName: "" });
    }
  }

  // A missing call and an exception both become a `success: false` record, so callers test one
  // shape and reconcile can chain on the promise without a catch.
  async function switchCam(rowId: string, sessionId: string): Promise<unknown> {
    const switchOperation = ue()?.switchCam;
    if (!switchOperation) return { success: false, error: "The Unreal Engine integration is not available" };
    try {
      return await switchOperation(rowId, sessionId);
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  }

  /** The broadcast choice and the pending auto-broadcast, after the sessions or the rows changed. */
  function reconcile(): void {
    // The hook that calls this also watches values written here, so it runs again after its own
    // changes. Writing the live id only when it differs keeps that from going round without end.
    const state = store.getState();
    const current = rows.getRows();
    const choice = decideBroadcastChoice({ sessions: state.ueViewerSessions, liveId: state.liveUeSessionId, storedId: storedUeChoice(current), restored });
    restored = choice.restored;
    if (choice.liveId !== state.liveUeSessionId) store.setState({ liveUeSessionId: choice.liveId });
    if (choice.selectId !== null) writeUeRows({ ueSelectedSessionId: choice.selectId });
    // The pending entry and the rows are read again, since the writes above may have changed them.
    const step = pendingAutoBroadcastStep(store.getState().pendingUeAutoBroadcast, state.ueViewerSessions, rows.getRows());
    if (step.kind === "drop") store.setState({ pendingUeAutoBroadcast: null });
    if (step.kind !== "switch") return;
    // Cleared before the switch is sent; a reconcile that runs while the call is under way would
    // otherwise send it a second time.
    store.setState({ pendingUeAutoBroadcast: null });
    void switchCam(step.rowId, step.sessionId).then((answer) => {
      if (isRecord(answer) && answer.success === false) toasts.error(`Camera switch failed: ${unknownIfMissing(answer)}`);
      else toasts.success(`● Auto-broadcasting CAM-${ueCameraCode(step.sessionId)}`);
    });
  }

  async function addUeViewerSession(rowId: string): Promise<void> {
    const state = store.getState();
    const row = rows.getRows().find((candidate) => candidate.id === rowId);
    // Written as a negated `> 0` so that a missing streamer count, which Number turns into NaN, is
    // refused along with zero. An add already running is ignored without a toast.
    if (state.adding || !row || !(Number(row.config.ueStreamerCount) > 0)) return;
    // Only active sessions count towards the maximum: with a maximum of 4, three active ones still
    // allow another and four do not.
    if (activeUeSessions(state.ueViewerSessions).length >= state.ueMaxViewerSessions) {
      toasts.error(`Max viewer sessions reached (${state.ueMaxViewerSessions})`);
      return;
    }
    // Acts as the lock tested above; it is set before the first await and released in `finally`,
    // so no early return can leave it on.
    store.setState({ adding: true });
    try {
      const allocate = ue()?.allocateSession;
      if (!allocate) throw new Error("The Unreal Engine integration is not available");
      const answer: unknown = await allocate();
      const error = answerError(answer) ?? (isRecord(answer) && answer.success === false ? "unknown" : undefined);
      if (error !== undefined) {
        toasts.error(`Viewer session failed: ${error}`);
        return;
      }
      if (!isRecord(answer) || typeof answer.viewerUrl !== "string") return;
      await copyText(answer.viewerUrl, "Viewer URL copied to clipboard");
      const sessionId = typeof answer.sessionId === "string" ? answer.sessionId : null;
      // Read afresh, since statuses or a camera choice may have changed the store during the
      // awaits above.
      const live = store.getState().liveUeSessionId;
      const liveActive = live !== null && activeUeSessions(store.getState().ueViewerSessions).some((session) => session.sessionId === live);
      // The new camera goes live only if no active session is live, so adding a second camera does
      // not take over a running broadcast. The pending entry waits for reconcile to send the
      // actual switch.
      if (sessionId !== null && !liveActive) {
        store.setState({ liveUeSessionId: sessionId, pendingUeAutoBroadcast: { rowId, sessionId } });
        writeUeRows({ ueSelectedSessionId: sessionId }, rowId);
      }
    } catch (error) {
      toasts.error(`Viewer session failed: ${errorMessage(error)}`);
    } finally {
      store.setState({ adding: false });
    }
  }

  // Does not edit the stored session list; that follows from a later status.
  async function releaseUeSession(sessionId: string): Promise<void> {
    try {
      const release = ue()?.releaseSession;
      if (!release) throw new Error("The Unreal Engine integration is not available");
      const answer: unknown = await release(sessionId);
      if (!isRecord(answer) || answer.success === false) toasts.error(`Release failed: ${unknownIfMissing(answer)}`);
    } catch (error) {
      toasts.error(`Release failed: ${errorMessage(error)}`);
    }
  }

  /** Repeats the allocation of a failed session; answers whether the core took it. */
  async function retryUeSession(sessionId: string): Promise<boolean> {
    // Blocks a second press for the same session only. The false it returns also keeps
    // goLiveUeCamera from going on.
    if (store.getState().retryingSessionId === sessionId) return false;
    store.setState({ retryingSessionId: sessionId });
    try {
      const retry = ue()?.retrySession;
      if (!retry) throw new Error("The Unreal Engine integration is not available");
      const answer: unknown = await retry(sessionId);
      if (!isRecord(answer) || answer.success === false) {
        toasts.error(`Retry failed: ${unknownIfMissing(answer)}`);
        return false;
      }
      return true;
    } catch (error) {
      toasts.error(`Retry failed: ${errorMessage(error)}`);
      return false;
    } finally {
      store.setState({ retryingSessionId: null });
    }
  }

  async function goLiveUeCamera(rowId: string, session: UeViewerSession): Promise<void> {
    // A failed session has to be allocated again first; if that is refused, the live id and the
    // row selection stay unchanged.
    if (isFailedUeSession(session) && !(await retryUeSession(session.sessionId))) return;
    store.setState({ liveUeSessionId: session.sessionId });
    writeUeRows({ ueSelectedSessionId: session.sessionId }, rowId);
    const cam = ueCameraCode(session.sessionId);
    const row = rows.getRows().find((candidate) => candidate.id === rowId);
    // Without a connected output the choice is only recorded, and no switch is sent to the core.
    if (!row || !ueRowOutputConnected(row)) {
      toasts.success(`CAM-${cam} selected for broadcast`);
      return;
    }
    const answer = await switchCam(rowId, session.sessionId);
    if (isRecord(answer) && answer.success === false) toasts.error(`Camera switch failed: ${unknownIfMissing(answer)}`);
    else toasts.success(`● Broadcasting CAM-${cam}`);
  }

  async function openInBrowser(url: string): Promise<void> {
    try {
      if (!bridge?.openExternal) throw new Error("opening a browser is not available");
      await bridge.openExternal(url);
    } catch (error) {
      toasts.error(`Could not open the viewer: ${errorMessage(error)}`);
    }
  }

  async function openProjectSetup(): Promise<void> {
    try {
      const open = ue()?.openProjectConfigModal;
      if (!open) throw new Error("UE project setup is not available");
      const answer: unknown = await open();
      // Thrown so that a refusal and a broken call share the toast below.
      if (isRecord(answer) && answer.success === false) throw new Error(answerError(answer) ?? "refused");
    } catch (error) {
      toasts.error(`Could not open UE project setup: ${errorMessage(error)}`);
    }
  }

  /** UE rows turn into NDI rows while the Unreal source type is off. */
  function ueSourceTypeChecked(enabled: boolean): void {
    // The old value is taken before it is overwritten, as the check below depends on it.
    const previous = previousUeSourceType;
    previousUeSourceType = enabled;
    const current = rows.getRows();
    // With the type off, a first call with no rows stops here, while one with two rows goes on to
    // convert. A change from on to off goes on whatever the row count.
    if (enabled || !(previous === true || current.length > 0)) return;
    const converted = convertUeRowsToNdi(current, deps.ndiConfigFor);
    // Repeated calls find nothing left to convert and end here, without another stop or toast.
    if (converted.convertedIds.length === 0) return;
    for (const rowId of converted.convertedIds) log.log(`${PREFIX} Auto-converting UE row ${rowId} to NDI (UE source type disabled)`);
    rows.setRows(converted.rows);
    void stopUeSignallingWithoutUeRow(converted.rows);
    toasts.plain("UE rows converted to NDI (source type disabled)", { icon: "ℹ️" });
  }

  return {
    startUeSignalling,
    stopUeSignallingWithoutUeRow,
    applyUeStatus,
    syncUeStatus,
    probeReachability,
    checkRcNow,
    refreshPluginStatus,
    loadHostName,
    reconcile,
    addUeViewerSession,
    releaseUeSession,
    retryUeSession,
    goLiveUeCamera,
    openInBrowser,
    openProjectSetup,
    copyText,
    ueSourceTypeChecked,
    // Cancels only the waiting disconnect notice; bridge calls already under way still finish and
    // write their results.
    dispose(): void {
      if (disconnectTimer !== null) timers.clearTimeout(disconnectTimer);
      disconnectTimer = null;
    },
  };
}
