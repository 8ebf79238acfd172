/*
 * Keeps the page's stores in step with the core over one bridge. A push is read into live-state
 * changes and a list of effects, applied in that order. A configuration, pushed or asked for, must
 * first pass the queue's revision check, and then the stores are reconciled with it. Edits and
 * mute requests go the other way through the same queue. One flow is current at a time, and
 * several callbacks compare theirs with it, so that a replaced flow no longer writes to the
 * stores.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { selectionExists } from "../canvas/geometry/selection-exists.js";
import { failureText, type RouterBridge } from "../router-bridge.js";
import { createApplyQueue, type ApplyQueue } from "./apply-queue.js";
import { createHoldTimer } from "./hold-timer.js";
import { matchInputsEdit } from "../edits/device-edits.js";
import { clearHistoryKeepIds } from "../history/history-record.js";
import { setHistory } from "../history/history-store.js";
import { needsInputMatch } from "./input-matching.js";
import { meterBus } from "../meters/meter-bus.js";
import { readPush } from "./push-intake.js";
import { handleQueueNote } from "./queue-notes.js";
import type { LiveState, Origin, RouterEdit, UiState } from "./router-types.js";
import { routerConfigStore, routerHistoryStore, routerLiveStore, routerUiStore } from "./stores.js";
import { showToast } from "./ui-actions.js";

export const UNMUTE_HOLD_MS = 1000;

interface Flow {
  bridge: RouterBridge;
  queue: ApplyQueue;
  /**
   * The company whose projects were last asked for, which prevents repeated requests; null lets
   * the next check ask again.
   */
  lastProjectsCompany: number | null;
  /**
   * Pairs of device and channel count already matched, so that each is attempted once per flow.
   */
  matched: Set<string>;
}

let flow: Flow | null = null;

export function currentBridge(): RouterBridge | null {
  return flow?.bridge ?? null;
}

export function currentQueue(): ApplyQueue | null {
  return flow?.queue ?? null;
}

export const HISTORY_BUSY_TEXT = { undo: "Undo in progress", redo: "Redo in progress" } as const;

/** The kind of history step already queued or in flight, undo first; none without a queue. */
export function historyStepBusy(queue: Pick<ApplyQueue, "busy"> | null = currentQueue()): "undo" | "redo" | null {
  if (queue?.busy("undo")) return "undo";
  if (queue?.busy("redo")) return "redo";
  return null;
}

/** The store updates that follow a newly adopted configuration. */
export function reconcileAfterConfig(previous: AudioRouterConfig | null, next: AudioRouterConfig, ui: UiState, live: LiveState, now: number): { ui: Partial<UiState>; live: Partial<LiveState>; clearHistory: boolean } {
  // The first configuration never clears the history, as there is nothing to compare it with.
  const clearHistory = previous !== null && (previous.companyId !== next.companyId || previous.projectId !== next.projectId);
  const uiUpdate: Partial<UiState> = {};
  // Only the first configuration picks the mode: show when it has rooms, edit when it is empty.
  if (previous === null) {
    uiUpdate.mode = next.rooms.length > 0 ? "show" : "edit";
    uiUpdate.lastEditAt = now;
  }
  if (ui.selection && !selectionExists(next, ui.selection)) uiUpdate.selection = null;
  // A released mute ends the wait and forgets what was stopped. A mute that is set starts the wait
  // only if none is running, so a press made on this page keeps its earlier time.
  if (!next.muteAll && previous?.muteAll) {
    uiUpdate.muteSentAt = null;
    uiUpdate.muteStopped = null;
  } else if (next.muteAll && ui.muteSentAt === null) uiUpdate.muteSentAt = now;

  const rooms = new Set(next.rooms.map((room) => room.roomId));
  const devices = new Set(next.devices.map((device) => device.uniqueId));
  const mixers = new Set((next.mixers ?? []).map((mixer) => mixer.id));
  // Missing and null count as the same, so a field that merely appears as null does not reset the
  // monitor's live state.
  const monitorMoved = (previous?.monitor ?? null) !== (next.monitor ?? null) || (previous?.monitorDevice?.uniqueId ?? null) !== (next.monitorDevice?.uniqueId ?? null);
  // Live entries of rooms, devices and mixers that left are filtered out. The monitor key is
  // absent when the monitor stayed, which leaves its stored value alone.
  return {
    ui: uiUpdate,
    live: {
      rooms: new Map([...live.rooms].filter(([id]) => rooms.has(id))),
      devices: new Map([...live.devices].filter(([uid]) => devices.has(uid))),
      mixers: new Map([...live.mixers].filter(([id]) => mixers.has(id))),
      ...(monitorMoved || previous === null ? { monitor: null } : {}),
      routingRejected: null,
    },
    clearHistory,
  };
}

function adopt(current: Flow, config: AudioRouterConfig, rev: number): void {
  // Read first, because the queue replaces its configuration in the next step.
  const previous = current.queue.state().config;
  // An answer to getConfig at revision 4 that arrives after a push at revision 6 ends here and
  // touches no store.
  if (!current.queue.adopt({ config, rev })) return;
  const update = reconcileAfterConfig(previous, config, routerUiStore.getState(), routerLiveStore.getState(), Date.now());
  if (update.clearHistory) setHistory(clearHistoryKeepIds(routerHistoryStore.getState().h));
  routerUiStore.setState(update.ui);
  routerLiveStore.setState(update.live);
  checkProjects(current);
}

function checkProjects(current: Flow): void {
  const companyId = current.queue.state().config?.companyId ?? null;
  if (routerLiveStore.getState().signedIn !== true || companyId === null || companyId === current.lastProjectsCompany) return;
  // Set before the request, so that further configurations of the same company do not ask again
  // meanwhile.
  current.lastProjectsCompany = companyId;
  current.bridge.listProjects(companyId).then(
    (projects) => {
      // An answer for a company that has since been left is discarded.
      if (flow === current && current.lastProjectsCompany === companyId) routerConfigStore.setState({ projects });
    },
    (error: unknown) => showToast(`Projects: ${failureText(error)}`, true),
  );
}

function matchInputsToHardware(current: Flow, uniqueId: string, channels: number): void {
  const config = current.queue.state().config;
  // The separator keeps the parts distinct: without it, device "a1" with 2 channels and device "a"
  // with 12 would share a key.
  const key = `${uniqueId}\u0000${channels}`;
  // While a mute is set or awaited nothing is matched, and the pair is not recorded, so a later
  // opening can still match it.
  if (!config || channels < 1 || current.matched.has(key) || config.muteAll || routerUiStore.getState().muteSentAt !== null) return;
  const device = config.devices.find((entry) => entry.uniqueId === uniqueId);
  if (!device || !needsInputMatch(config, uniqueId, channels)) return;
  // Recorded before the edit, so a refused match is not repeated at each opening.
  current.matched.add(key);
  current.queue.mutate(`${device.name || uniqueId}: inputs matched to the hardware (${channels})`, matchInputsEdit(uniqueId, channels));
}

function intake(current: Flow, push: unknown): void {
  if (flow !== current) return;
  const before = routerLiveStore.getState();
  const reading = readPush(before, push, Date.now());
  // Written before the effects run, since checkProjects and others read the live store. The
  // earlier state is kept in before to recognise the engine's start.
  if (reading.live) routerLiveStore.setState(reading.live);
  // The list asked for at the start fails while the engine is still starting: an engine record that
  // brings it from not running to running asks again while the list is missing.
  if (reading.live?.engine?.state === "running" && before.engine.state !== "running") {
    if (routerConfigStore.getState().inventory === null) void loadInventory(false);
    // Likewise the configuration, when neither the first request nor a push has brought one.
    if (current.queue.state().config === null) loadConfig(current);
  }
  for (const effect of reading.effects) {
    switch (effect.kind) {
      case "adopt":
        adopt(current, effect.config, effect.rev);
        break;
      case "signed-in":
        // Makes checkProjects ask again even when the company is the same as before.
        current.lastProjectsCompany = null;
        current.bridge.listCompanies().then(
          (companies) => {
            if (flow === current) routerConfigStore.setState({ companies });
          },
          (error: unknown) => showToast(`Companies: ${failureText(error)}`, true),
        );
        checkProjects(current);
        break;
      case "meters":
        meterBus.set(effect.levels);
        break;
      case "meters-clear":
        meterBus.clear();
        break;
      case "toast":
        showToast(effect.text, true);
        break;
      case "mute-wait-restart":
        // Restarts a wait that is running; without one there is nothing to restart.
        if (routerUiStore.getState().muteSentAt !== null) routerUiStore.setState({ muteSentAt: Date.now() });
        break;
      case "input-opened":
        matchInputsToHardware(current, effect.uniqueId, effect.channels);
        break;
    }
  }
}

function loadConfig(current: Flow): void {
  current.bridge.getConfig().then(
    ({ config, rev }) => {
      if (flow === current) adopt(current, config, Number(rev));
    },
    (error: unknown) => {
      if (flow === current) showToast(`Config: ${failureText(error)}`, true);
    },
  );
}

/** Starts the page's data flow on a bridge: the queue, the push intake, the configuration and the device list. */
export function startRouterDataFlow(bridge: RouterBridge): () => void {
  const current: Flow = {
    bridge,
    queue: createApplyQueue({
      api: bridge,
      note: (note) => {
        if (flow === current) handleQueueNote(note);
      },
      changed: ({ config, rev, queue, inflight }) => {
        if (flow === current) routerConfigStore.setState({ config, rev, queue, inflight });
      },
    }),
    lastProjectsCompany: null,
    matched: new Set(),
  };
  // Must precede the subscription and the requests: intake ignores pushes for a flow that is not
  // current, and loadInventory takes its bridge from here.
  flow = current;
  // Subscribing before asking means a push during the request is not missed; the revision check
  // sorts out which is newer.
  const unsubscribe = bridge.onState((push) => intake(current, push));
  loadConfig(current);
  void loadInventory(false, { quietWhileStarting: true });
  return () => {
    unsubscribe();
    // Stopping an old flow leaves one started after it in place.
    if (flow === current) flow = null;
  };
}

export function mutate(label: string, edit: RouterEdit, origin: Origin = { kind: "edit" }): string | null {
  if (!flow) return "not started";
  const answer = flow.queue.mutate(label, edit, origin);
  // Null also covers an edit that changed nothing, so that too counts as the latest edit.
  if (answer === null) routerUiStore.setState({ lastEditAt: Date.now() });
  return answer;
}

export const submitEdit = (label: string, edit: RouterEdit) => mutate(label, edit);

export async function loadInventory(refresh: boolean, { quietWhileStarting = false } = {}): Promise<void> {
  const bridge = currentBridge();
  if (!bridge) return;
  try {
    routerConfigStore.setState({ inventory: await bridge.listDevices(refresh) });
  } catch (error) {
    // Looks at the engine when the failure arrives, so an engine that started during the request
    // no longer silences it.
    if (quietWhileStarting && routerLiveStore.getState().engine.state !== "running") return;
    showToast(`Devices: ${failureText(error)}`, true);
  }
}

export async function loadRooms(quiet = false): Promise<void> {
  const bridge = currentBridge();
  const config = routerConfigStore.getState().config;
  if (!bridge || !config || config.companyId === null || config.projectId === null) return;
  const { companyId, projectId } = config;
  try {
    const rooms = await bridge.listRooms(companyId, projectId);
    // The desk may have moved to another project during the request; its rooms are stored only if
    // both ids still match.
    const now = routerConfigStore.getState().config;
    if (now?.companyId === companyId && now.projectId === projectId) routerConfigStore.setState({ rooms });
  } catch (error) {
    if (!quiet) showToast(`Rooms: ${failureText(error)}`, true);
  }
}

export async function loadNdiSources(): Promise<void> {
  const bridge = currentBridge();
  // The bridge may lack this call. A failure is stored as the answer instead of being shown as a
  // toast.
  if (!bridge?.listNdiSources) return;
  try {
    const answer = await bridge.listNdiSources();
    if (answer) routerConfigStore.setState({ ndiSources: answer });
  } catch (error) {
    routerConfigStore.setState({ ndiSources: { ok: false, error: failureText(error) } });
  }
}

export async function muteAll(): Promise<void> {
  // Ends an unmute hold in progress, which would otherwise fire after the mute.
  unmuteHold.stop();
  if (routerUiStore.getState().muteSentAt === null) routerUiStore.setState({ muteSentAt: Date.now() });
  const queue = currentQueue();
  if (!queue) return;
  const done = await queue.setMuteAll(true);
  // A failed request ends the wait, unless the configuration shows the mute as set anyway.
  if (!done && !routerConfigStore.getState().config?.muteAll) routerUiStore.setState({ muteSentAt: null });
}

export async function unmuteAll(): Promise<void> {
  // Withdraws the confirmation at once, while the configuration may still say muted.
  routerLiveStore.setState({ muteAck: null });
  await currentQueue()?.setMuteAll(false);
}

/**
 * The stored start time is null whenever no hold runs, whether it was stopped or ran out.
 */
export const unmuteHold = createHoldTimer(UNMUTE_HOLD_MS, () => void unmuteAll(), (active) => routerUiStore.setState({ unmuteHoldAt: active ? Date.now() : null }));

/** MUTE ALL is set in the configuration and the engine acknowledged it. */
export function allMutedConfirmed(config: AudioRouterConfig | null = routerConfigStore.getState().config, live: Pick<LiveState, "muteAck"> = routerLiveStore.getState()): boolean {
  // The configuration alone shows only what was asked for, so the engine's acknowledgement is
  // needed too.
  return config?.muteAll === true && live.muteAck?.on === true;
}
