/*
 * Carries out the operator's edits to the main window's rows: adding, retyping, reordering,
 * deleting, and applying settings pushed from a configuration window. `createRowEditing` closes
 * over two stores, one for the rows and one for passing editing state such as drag positions, the
 * pending delete and Arcline refresh status. Edits go into the rows store, and the bridge, toasts
 * and optional hooks in `RowEditingDeps` are used to bring running streams and players in line.
 * Delayed work shares one set of armed timers, which `dispose` clears. Drag and delete are
 * multi-step: start, over, then drop or end; request, then confirm or cancel.
 */
import { genRestartSignature } from "../../../media-model/colour/generator-patterns.js";
import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import type { PageBridge } from "../../shell/bridge.js";
import { SCREEN_RECORDING_SETTINGS_PATH } from "../../shell/display/platform-texts.js";
import { showErrorToast, showSuccessToast, showToast, type ToastOptions } from "../../shell/toasts/toast.js";
import {
  attachLegacySrtFields,
  carryOutputsToRowType,
  coerceToSrtOutputSlot,
  isOutputStatusStarted,
  isRecord,
  isRowType,
  isSrtOutputSlot,
  normaliseOutputSlots,
  stashKeyForType,
  type OutputSlot,
  type OutputSlotPair,
  type SlotFields,
} from "../../lib/output-slots/index.js";
import { ROW_LETTERS } from "../../shell/row-letters.js";
import { redactForLog } from "./log-redaction.js";
import { createRowConfig, createRowOfType, newRowId, type RowFactoryOptions } from "./row-factories.js";
import { MAX_ROWS, MAX_ROWS_MESSAGE, type MainWindowRow, type RowConfig } from "./row-model.js";
import { getRowOutputSlot } from "./row-outputs.js";
import { allocateSrtInputPort } from "./row-ports.js";
import type { AutoSaveTimers, RowConsole } from "./row-persistence.js";
import { rowEditingStore, setCameraRow, type RowEditingStore } from "./row-editing-store.js";
import { rowsStore, type RowsStore } from "./rows-store.js";

const PREFIX = "[CompactQuillon]";
/**
 * Counted again from the latest request, so several type changes to one row within two seconds
 * lead to one Arcline refresh.
 */
const ARCLINE_REFRESH_DELAY_MS = 2000;
const ARCLINE_RESTART_GAP_MS = 250;
/**
 * The settle delay counts from the drop, while the label and highlight delays below both count
 * from the moment it ends. After a drop at 0 ms the rows light up at 1000 ms, the frozen labels go
 * at 1300 ms and the highlight goes at 1600 ms.
 */
const REORDER_SETTLE_MS = 1000;
const LABEL_RELEASE_MS = 300;
const HIGHLIGHT_MS = 600;
const EXT_RESTART_DELAY_MS = 100;
const GEN_RESTART_DELAY_MS = 100;
const SCROLL_EDGE_PX = 50;
const SCROLL_STEP_PX = 5;
const SCROLL_TICK_MS = 16;

/**
 * Config keys whose change means the EXT source has to be captured anew. `applyRowSettingsUpdate`
 * compares just these, so a capture setting left out of this list would change the stored config
 * without restarting a running Arcline stream.
 */
const EXT_CAPTURE_KEYS = [
  "hardwareType",
  "deckLinkDeviceNumber",
  "deckLinkVideoConnection",
  "deckLinkVideoMode",
  "deckLinkAudioConnection",
  "deckLinkAudioChannels",
  "ajaDeviceNumber",
  "ajaChannel",
  "ajaVideoFormat",
  "ajaAudioSystem",
  "ajaAudioChannels",
] as const;

/**
 * Each bridge method may be absent, so calls go through optional chaining or an explicit check. An
 * absent method yields `undefined`, which the Arcline refresh treats as a failed answer because it
 * insists on `success === true`.
 */
export type RowEditingBridge = Partial<
  Pick<
    PageBridge,
    | "checkScreenRecordingPermission"
    | "requestScreenRecordingPermission"
    | "openScreenRecordingSettings"
    | "arclineDisableStream"
    | "arclineEnableStream"
    | "arclineRequestClientsReloadForStream"
    | "arclineMasterOrderChanged"
    | "srtHealthForceCheck"
    | "quillonStartSingleStream"
    | "quillonSetGeneratorAudio"
    | "onStreamSettingsUpdated"
  >
> & { filePlayer?: Partial<Pick<PageBridge["filePlayer"], "release">> };

export interface RowToasts {
  success: (message: string, options?: ToastOptions) => unknown;
  error: (message: string, options?: ToastOptions) => unknown;
  plain: (message: string, options?: ToastOptions) => unknown;
}

const SHELL_TOASTS: RowToasts = { success: showSuccessToast, error: showErrorToast, plain: showToast };

/** What a configuration push changed in a row's output colour, for the colour-apply coordinator. */
export interface RowColourChange {
  row: MainWindowRow;
  slots: Array<1 | 2>;
  /** The EXT capture settings changed too, so the whole source must be applied again. */
  captureChanged: boolean;
}

/** The list element that scrolls while a row is dragged near its edges. */
export interface ScrollableList {
  getBoundingClientRect: () => { top: number; bottom: number };
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Just `bridge` must be given, and it may be null. The predicates are compared with `=== true` or
 * `!== true`, so leaving one out means not a Mac, not streaming, and the Arcline master off.
 */
export interface RowEditingDeps {
  bridge: RowEditingBridge | null;
  store?: RowsStore;
  editingStore?: RowEditingStore;
  toasts?: RowToasts;
  console?: RowConsole;
  timers?: AutoSaveTimers;
  now?: () => number;
  isMac?: () => boolean;
  isStreaming?: () => boolean;
  arclineMasterOn?: () => boolean;
  factoryOptions?: () => RowFactoryOptions;
  /** Called once a new row is in the list (the type picker closes). */
  onRowAdded?: (row: MainWindowRow) => void;
  onScreenRecordingPermission?: (granted: boolean) => void;
  dropColourApplyState?: (rowId: string, reason: "type-changed" | "deleted") => void;
  /** Answers true when it opened a prompt for the operator. */
  onColourChanged?: (change: RowColourChange) => boolean;
  startUnrealHost?: (streamerPort: number, playerPort: number) => void;
  /** The last UE row went: stop the signalling host and clear the Unreal session state. */
  onUnrealRowsGone?: () => void;
  stopRowStream?: (rowId: string) => Promise<unknown>;
  removeRetryExclusion?: (rowId: string) => void;
  clearAutoRetryExclusion?: (rowId: string) => void;
  /** The stream configuration of a row with only the given outputs enabled. */
  buildRestartConfig?: (row: MainWindowRow, slots: Array<1 | 2>) => unknown;
}

export interface RowEditing {
  addRow: (type: string) => Promise<MainWindowRow | undefined>;
  changeRowType: (rowId: string, type: string) => Promise<void>;
  startRowDrag: (position: number) => boolean;
  dragOverRow: (position: number, pointer?: { clientY: number; list: ScrollableList | null }) => void;
  dropRow: (position: number) => void;
  endRowDrag: () => void;
  requestRowDelete: (rowId: string) => void;
  cancelRowDelete: () => void;
  confirmRowDelete: () => Promise<void>;
  applyRowSettingsUpdate: (rowId: unknown, settings: unknown) => void;
  scheduleArclineRefresh: (rowId: string) => void;
  clearArclineRefresh: (rowId: string) => void;
  /** Clears every timer the operations armed. */
  dispose: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function outputsOf(row: MainWindowRow): OutputSlot[] {
  return Array.isArray(row.config?.outputs) ? row.config.outputs : [];
}

/** Any enabled output of any row is on air. */
export function anyOutputOnAir(rows: readonly MainWindowRow[]): boolean {
  return rows.some((row) => outputsOf(row).some((slot) => slot.enabled && isOutputStatusStarted(slot.status)));
}

/**
 * Decides whether a generator change needs live action. It is wider than `anyOutputOnAir`: the
 * row's own status or its Arcline flag is enough, and a started output counts even when it is not
 * enabled.
 */
function rowCounts(row: MainWindowRow): boolean {
  return isOutputStatusStarted(row.config.status) || row.config.arclineEnabled === true || outputsOf(row).some((slot) => isOutputStatusStarted(slot.status));
}

/**
 * Gives the pipeline in force for a slot as text that can be compared: the slot's own if set, else
 * the row's. Migrating first keeps an old-format pipeline from differing from its migrated equal
 * merely by shape.
 */
function pipelineText(slot: OutputSlot | undefined, rowPipeline: unknown): string {
  const own = slot?.colorPipeline;
  return JSON.stringify(migrateColorPipeline(own !== undefined && own !== null ? own : rowPipeline));
}

/**
 * Reads the slot through the SRT view whatever its kind, so that the before and after endpoints
 * can be compared field by field.
 */
function srtEndpoint(config: RowConfig, slot: 1 | 2): { mode: string; url?: string; ip?: string; port?: number } {
  const view = coerceToSrtOutputSlot(slot, getRowOutputSlot(config, slot));
  return { mode: view.mode, url: view.url, ip: view.ip, port: view.port };
}

/**
 * A configuration window's partial config laid over a row: fields replace, `srtInput` merges field by
 * field, named output slots replace the row's, the mirrors follow the outputs and live statuses stay.
 */
export function mergeRowSettings(row: MainWindowRow, settings: RowConfig): RowConfig {
  const current: RowConfig = isRecord(row.config) ? row.config : {};
  const merged: RowConfig = { ...current, ...settings };
  if (settings.colorPipeline !== undefined && settings.colorPipeline !== null) merged.colorPipeline = migrateColorPipeline(settings.colorPipeline);
  // A push of `{ port: 9001 }` over `{ port: 9000, latency: 120 }` keeps the latency; the plain
  // spread above would have dropped it.
  if (isRecord(settings.srtInput)) merged.srtInput = { ...(isRecord(current.srtInput) ? current.srtInput : {}), ...settings.srtInput } as RowConfig["srtInput"];
  // Status belongs to the running stream, so a value in the push is discarded, even when the row
  // has none.
  merged.status = current.status;

  // Both slots are filled in before merging, so the code below can index the pair by `slot - 1`
  // even when the row's config has no outputs array.
  const currentSlots = normaliseOutputSlots<OutputSlot>(current.outputs, (slot) => getRowOutputSlot(current, slot));
  let slots: OutputSlotPair = currentSlots;
  if (Array.isArray(settings.outputs)) {
    // Fallback values for SRT fields are read from the pushed row-level fields combined with the
    // outputs the row had before the push.
    const lookup: RowConfig = { ...merged, outputs: currentSlots };
    // A slot the push does not name falls back to the current one, so a push with slot 2 alone
    // leaves slot 1 as it was. An SRT entry is completed from the row's existing SRT view, while
    // other kinds of output are taken as sent.
    slots = normaliseOutputSlots<OutputSlot>(settings.outputs, (slot) => currentSlots[slot - 1]!).map((entry, index) => {
      const slot = (index + 1) as 1 | 2;
      return isSrtOutputSlot(entry) ? coerceToSrtOutputSlot(slot, entry, coerceToSrtOutputSlot(slot, getRowOutputSlot(lookup, slot)) as unknown as SlotFields) : entry;
    }) as OutputSlotPair;
  }
  // The configuration window may hold an outdated status, so the row's own wins here as well.
  // Slots are matched by number. A slot whose current status is undefined keeps whatever the entry
  // carries.
  const live = slots.map((slot) => {
    const twin = currentSlots.find((candidate) => candidate.slot === slot.slot);
    return twin?.status !== undefined ? { ...slot, status: twin.status } : slot;
  }) as OutputSlotPair;
  // Runs last, so that the mirrors are built from the final slots, statuses included.
  return attachLegacySrtFields(merged, live);
}

export function createRowEditing(deps: RowEditingDeps): RowEditing {
  const store = deps.store ?? rowsStore;
  const editing = deps.editingStore ?? rowEditingStore;
  const toasts = deps.toasts ?? SHELL_TOASTS;
  const out = deps.console ?? console;
  const now = deps.now ?? Date.now;
  const timers: AutoSaveTimers = deps.timers ?? {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
  const bridge = () => deps.bridge;
  const rows = () => store.getState().getRows();
  // Handles of timers that have not fired yet. Timers must be set through `later` and dropped
  // through `cancel`, or `dispose` will not know about them.
  const armed = new Set<unknown>();
  let disposed = false;

  // Schedules one run and forgets the handle when it fires. The `disposed` check also stops
  // callbacks armed after `dispose`. An injected `setTimeout` must not call back synchronously,
  // because `handle` is not yet assigned at that point and reading it would throw.
  const later = (ms: number, run: () => void): unknown => {
    const handle = timers.setTimeout(() => {
      armed.delete(handle);
      if (!disposed) run();
    }, ms);
    armed.add(handle);
    return handle;
  };
  const cancel = (handle: unknown) => {
    if (handle === undefined) return;
    timers.clearTimeout(handle);
    armed.delete(handle);
  };
  // The promise stays pending if the operations are disposed meanwhile, so an async sequence
  // waiting here stops for good and its `finally` block does not run.
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));
  // Options from the deps are spread last, so they override the store's `localIp` when they name
  // one.
  const factoryOptions = (): RowFactoryOptions => ({ localIp: store.getState().localIp, ...deps.factoryOptions?.() });
  // A row that is not in the list has index -1 and so falls back to "A", as does a position past
  // the last letter.
  const letterAt = (rowId: string) => ROW_LETTERS[rows().findIndex((row) => row.id === rowId)] ?? "A";

  // Informs the operator but does not block the edit: a refusal or an error ends in a toast or a
  // log entry, and the caller carries on with adding or changing the row. `origin` selects the
  // wording, and when the check itself fails during a type change, the error is logged without a
  // toast.
  async function checkScreenRecording(origin: "add" | "change"): Promise<void> {
    if (deps.isMac?.() !== true) return;
    const b = bridge();
    try {
      if (!b?.checkScreenRecordingPermission || !b.requestScreenRecordingPermission) throw new Error("screen recording permission check is not available");
      // Permission is requested only when it is not held already, so an operator who has granted
      // it sees neither a prompt nor a toast.
      if ((await b.checkScreenRecordingPermission()) === true) {
        deps.onScreenRecordingPermission?.(true);
        return;
      }
      const answer: unknown = await b.requestScreenRecordingPermission();
      const granted = isRecord(answer) && answer.granted === true;
      deps.onScreenRecordingPermission?.(granted);
      if (granted) {
        toasts.success("Screen recording permission granted!");
        return;
      }
      if (origin === "add") toasts.error(`Screen recording permission required for GUI streams. Please enable in ${SCREEN_RECORDING_SETTINGS_PATH}.`, { duration: 5000 });
      else toasts.error("Screen recording permission required for GUI streams", { duration: 3000 });
      // The settings page is opened only when the answer says that manual setup is needed, and
      // after the toast that explains why.
      if (isRecord(answer) && answer.needsManualSetup === true) await b.openScreenRecordingSettings?.();
    } catch (error) {
      out.error(`${PREFIX} Error checking screen recording permission:`, errorText(error));
      if (origin === "add") toasts.error("Failed to check screen recording permission. The app may not work properly.", { duration: 3000 });
    }
  }

  async function addRow(type: string): Promise<MainWindowRow | undefined> {
    if (rows().length >= MAX_ROWS) {
      toasts.error(MAX_ROWS_MESSAGE);
      return undefined;
    }
    if (type === "gui") await checkScreenRecording("add");
    // Read after the permission wait, since the list may have changed meanwhile and the new row's
    // position and config are derived from it.
    const current = rows();
    // An unknown type gets an id with the "ext" prefix, while the raw type still goes to the
    // factory.
    const row = createRowOfType(type, newRowId(isRowType(type) ? type : "ext", now()), current.length, current, factoryOptions());
    store.getState().setRows((list) => [...list, row]);
    // Reads the row back, so that the hook gets the object the store holds; the local one serves
    // if the store did not keep it.
    const added = rows().find((candidate) => candidate.id === row.id) ?? row;
    deps.onRowAdded?.(added);
    toasts.success(`${added.type.toUpperCase()} source added`);
    if (added.type === "ue") deps.startUnrealHost?.(Number(added.config.ueStreamerPort), Number(added.config.uePlayerPort));
    return added;
  }

  // Swaps a row's source type in place, keeping its id and position. The config comes from the
  // stash left by an earlier visit to the new type, or else from the factory. An unknown type, the
  // same type or a missing row changes nothing.
  async function changeRowType(rowId: string, type: string): Promise<void> {
    const row = rows().find((candidate) => candidate.id === rowId);
    if (!row || row.type === type || !isRowType(type)) return;
    deps.dropColourApplyState?.(rowId, "type-changed");
    if (type === "gui") await checkScreenRecording("change");

    // The permission prompt can stay open for a long time, so the row is looked up again. If it
    // was deleted meanwhile, the change is dropped instead of bringing the row back.
    const latest = rows();
    const position = latest.findIndex((candidate) => candidate.id === rowId);
    const target = latest[position];
    if (!target) return;
    const current = target.config;
    // These fields follow the row through a type change. They are spread last below, so they win
    // over both stashed and fresh values; otherwise an old stash would bring back an outdated
    // status.
    const carried: RowConfig = { url: current.url, srtLatency: current.srtLatency, status: current.status, enabled: current.enabled };
    // The Arcline flag belongs to the row, not to its source: the refresh below needs it kept.
    if (current.arclineEnabled !== undefined) carried.arclineEnabled = current.arclineEnabled;
    const next: MainWindowRow = { ...target, type, name: type.toUpperCase() };
    // The outgoing config is kept whole under its type's key. Changing gen to file and back to gen
    // finds the earlier gen config here, with the carried fields laid over it.
    if (isRowType(target.type)) next[stashKeyForType(target.type)] = current;
    const stash = target[stashKeyForType(type)];
    if (isRecord(stash)) {
      next.config = { ...stash, ...carried };
    } else {
      const fresh = createRowConfig(type, position, latest, factoryOptions());
      next.config = { ...fresh, ...carried };
      // Outputs are carried over on the first visit to a type, unless the row is moving to or from
      // "ue", in which case the factory's outputs stand.
      if (target.type !== "ue" && type !== "ue") {
        const slots = normaliseOutputSlots<OutputSlot>(current.outputs, (slot) => getRowOutputSlot(current, slot));
        next.config.outputs = carryOutputsToRowType(slots, current.colorPipeline, type);
        // The factory's `srt1` and `srt2` would describe its own outputs, not the carried ones
        // that have just replaced them.
        delete next.config.srt1;
        delete next.config.srt2;
      }
    }
    store.getState().setRows((list) => list.map((candidate) => (candidate.id === rowId ? next : candidate)));

    if (type === "ue") deps.startUnrealHost?.(Number(next.config.ueStreamerPort), Number(next.config.uePlayerPort));
    // Checked after the store write, so the row that has just changed no longer counts as a UE
    // row.
    if (target.type === "ue" && !rows().some((candidate) => candidate.type === "ue")) deps.onUnrealRowsGone?.();

    if (target.config.arclineEnabled === true && deps.arclineMasterOn?.() === true) {
      scheduleArclineRefresh(rowId);
      toasts.success("Row type changed - Arcline will refresh shortly");
    } else {
      clearArclineRefresh(rowId);
      toasts.success("Row type changed");
    }
  }

  const refreshTimers = new Map<string, unknown>();
  // The number of the latest refresh for each row. Cancelling a timer cannot stop a refresh that
  // is already awaiting the bridge, but a higher number makes that run give up at its next check.
  const refreshGenerations = new Map<string, number>();

  function setRefreshStatus(rowId: string, status: "pending" | "reconfiguring" | undefined) {
    // Copied before the change, so the store receives a new object and the previous state is not
    // mutated.
    const current = { ...editing.getState().arclineRefresh };
    if (status) current[rowId] = status;
    else delete current[rowId];
    editing.setState({ arclineRefresh: current });
  }

  // Restarts the delay for this row and outdates any earlier refresh. If a second type change
  // arrives 1500 ms after the first, the refresh runs 3500 ms after the first, once, with the
  // latest type.
  function scheduleArclineRefresh(rowId: string): void {
    cancel(refreshTimers.get(rowId));
    const generation = (refreshGenerations.get(rowId) ?? 0) + 1;
    refreshGenerations.set(rowId, generation);
    setRefreshStatus(rowId, "pending");
    refreshTimers.set(
      rowId,
      later(ARCLINE_REFRESH_DELAY_MS, () => {
        refreshTimers.delete(rowId);
        void refreshArcline(rowId, generation);
      }),
    );
  }

  function clearArclineRefresh(rowId: string): void {
    setRefreshStatus(rowId, undefined);
  }

  // Turns the row's Arcline stream off and on again, then asks its players to reload. Each bridge
  // step is awaited in turn and followed by a generation check, so an outdated run does not enable
  // a stream that a newer run is about to reconfigure.
  async function refreshArcline(rowId: string, generation: number): Promise<void> {
    const current = () => refreshGenerations.get(rowId) === generation;
    if (!current()) return;
    setRefreshStatus(rowId, "reconfiguring");
    const row = rows().find((candidate) => candidate.id === rowId);
    // Two seconds have passed since scheduling, so the row may be gone or Arcline may be off.
    // Going on regardless would enable a stream nobody wants.
    if (!row || row.config.arclineEnabled !== true || deps.arclineMasterOn?.() !== true) {
      if (current()) setRefreshStatus(rowId, undefined);
      return;
    }
    const letter = letterAt(rowId);
    const b = bridge();
    try {
      const disabled: unknown = await b?.arclineDisableStream?.(rowId);
      if (!current()) return;
      // Anything but an object with `success: true` is a failure, including `undefined` from an
      // absent method. The bridge's error text goes to the log, while the toast keeps to a general
      // message.
      if (!(isRecord(disabled) && disabled.success === true)) throw new Error((isRecord(disabled) && typeof disabled.error === "string" && disabled.error) || "Failed to disable Arcline");
      await wait(ARCLINE_RESTART_GAP_MS);
      if (!current()) return;
      const enabled: unknown = await b?.arclineEnableStream?.(rowId);
      if (!current()) return;
      if (!(isRecord(enabled) && enabled.success === true)) throw new Error((isRecord(enabled) && typeof enabled.error === "string" && enabled.error) || "Failed to enable Arcline");
      await b?.arclineRequestClientsReloadForStream?.(rowId, `Row ${letter} source type changed to ${row.type.toUpperCase()} - refreshing Arcline players`);
      toasts.success(`Arcline source updated for Row ${letter}`);
    } catch (error) {
      out.error(`${PREFIX} Failed to reconfigure Arcline after row type change for ${rowId}:`, errorText(error));
      toasts.error(`Failed to refresh Arcline for Row ${letter}`);
    } finally {
      // An outdated run leaves the status alone, because it now belongs to the newer refresh.
      if (current()) setRefreshStatus(rowId, undefined);
    }
  }

  let scrollTimer: unknown;
  const stopScroll = () => {
    cancel(scrollTimer);
    scrollTimer = undefined;
  };

  // Answers false and records nothing while an enabled output of any row is on air, so a later
  // `dropRow` finds no source and moves nothing.
  function startRowDrag(position: number): boolean {
    if (anyOutputOnAir(rows())) return false;
    editing.setState({ dragSource: position });
    return true;
  }

  // Records the hovered position and scrolls the list when the pointer is near an edge. With a
  // list spanning 100 to 500, a pointer below 450 scrolls down, one above 150 scrolls up, and
  // exactly 450 or 150 does neither.
  function dragOverRow(position: number, pointer?: { clientY: number; list: ScrollableList | null }): void {
    editing.setState({ dragOver: position });
    // The previous scroll is stopped on each call; otherwise every drag event would start another
    // loop and the list would speed up.
    stopScroll();
    const list = pointer?.list;
    if (!list) return;
    const { top, bottom } = list.getBoundingClientRect();
    const step = pointer.clientY > bottom - SCROLL_EDGE_PX ? SCROLL_STEP_PX : pointer.clientY < top + SCROLL_EDGE_PX ? -SCROLL_STEP_PX : 0;
    if (step === 0) return;
    // Keeps rescheduling itself without further pointer events, 5 px every 16 ms, until the list
    // reaches its end or `stopScroll` cancels it. A drag must therefore finish through
    // `endRowDrag` or `dropRow`.
    const tick = () => {
      const canMove = step > 0 ? list.scrollTop + list.clientHeight < list.scrollHeight : list.scrollTop > 0;
      if (!canMove) {
        scrollTimer = undefined;
        return;
      }
      list.scrollTop += step;
      scrollTimer = later(SCROLL_TICK_MS, tick);
    };
    tick();
  }

  function endRowDrag(): void {
    editing.setState({ dragSource: null, dragOver: null });
    stopScroll();
  }

  // Assigns SRT input ports anew by position after a reorder. Rows without an `srtInput` object
  // are left alone.
  function reallocateInputPorts(): void {
    store.getState().setRows((list) => {
      let changed = false;
      // Holds the ports as reassigned so far, so a later row is allocated against the new ports of
      // the rows above it, not their old ones.
      const taken: MainWindowRow[] = [...list];
      const next = list.map((row, position) => {
        const input = row.config.srtInput;
        if (!isRecord(input)) return row;
        const others = taken.filter((_, index) => index !== position);
        const port = allocateSrtInputPort(position, others);
        if (port === input.port) return row;
        changed = true;
        const moved = { ...row, config: { ...row.config, srtInput: { ...input, port } } };
        taken[position] = moved;
        return moved;
      });
      // Returning the same array when no port moved avoids handing the store a new list for
      // nothing.
      return changed ? next : list;
    });
  }

  // Moves the dragged row so that it ends at `position`. Dragging A from 0 to 2 in A, B, C, D
  // first leaves B, C, D, and inserting at 2 gives B, C, A, D. Dropping a row on itself, or
  // without a recorded source, just ends the drag.
  function dropRow(position: number): void {
    const source = editing.getState().dragSource;
    if (source === null || source === position) {
      endRowDrag();
      return;
    }
    const before = rows();
    const dragged = before[source];
    // Captured before the move, so each row keeps its old letter and colour until the release
    // timer clears the map.
    const frozenLabels = Object.fromEntries(before.map((row, index) => [row.id, { letter: ROW_LETTERS[index] ?? "", colourIndex: index }]));
    editing.setState({ frozenLabels });
    if (dragged) {
      store.getState().setRows((list) => {
        const without = list.filter((row) => row.id !== dragged.id);
        // Found again by id inside the update, so the version being moved is the one currently in
        // the list. If it has gone, the list stays unchanged.
        const moved = list.find((row) => row.id === dragged.id);
        if (!moved) return list;
        without.splice(Math.min(position, without.length), 0, moved);
        return without;
      });
    }
    endRowDrag();
    const low = Math.min(source, position);
    const high = Math.max(source, position);
    later(REORDER_SETTLE_MS, () => {
      const ordered = rows();
      // The rows between the two positions, ends included, are those that shifted. For a move from
      // 0 to 2 that is `slice(0, 3)`, three rows.
      editing.setState({ highlightedRowIds: ordered.slice(low, high + 1).map((row) => row.id) });
      later(LABEL_RELEASE_MS, () => {
        editing.setState({ frozenLabels: {} });
        reallocateInputPorts();
      });
      later(HIGHLIGHT_MS, () => editing.setState({ highlightedRowIds: [] }));
      if (ordered.some((row) => row.config.arclineEnabled === true)) {
        out.log(`${PREFIX} Row reordered with Arcline active, notifying master order change`);
        // Starting from a resolved promise also turns a synchronous throw from the bridge into a
        // logged rejection, so the success toast below still appears.
        Promise.resolve()
          .then(() => bridge()?.arclineMasterOrderChanged?.(ordered.map((row) => row.id)))
          .catch((error: unknown) => out.error(`${PREFIX} ❌ Failed to notify master order change:`, errorText(error)));
      } else {
        out.log(`${PREFIX} No Arcline-enabled rows, skipping notification`);
      }
      toasts.success("Row order updated");
    });
  }

  function requestRowDelete(rowId: string): void {
    if (anyOutputOnAir(rows())) {
      toasts.error("Cannot delete row while remote streaming is active");
      return;
    }
    editing.setState({ pendingDeleteRowId: rowId });
  }

  function cancelRowDelete(): void {
    editing.setState({ pendingDeleteRowId: null });
  }

  // The row leaves the list first and its stream and player are stopped afterwards, so a slow or
  // failing stop cannot keep it on screen. `row` is captured beforehand, because its type and file
  // config are still needed after the removal.
  async function confirmRowDelete(): Promise<void> {
    const rowId = editing.getState().pendingDeleteRowId;
    if (!rowId) return;
    const row = rows().find((candidate) => candidate.id === rowId);
    deps.dropColourApplyState?.(rowId, "deleted");
    store.getState().setRows((list) => list.filter((candidate) => candidate.id !== rowId));
    editing.setState({ pendingDeleteRowId: null });
    setCameraRow(editing, rowId, false);
    toasts.success("Row deleted");
    if (!row) return;
    if (row.type === "ue") {
      // UE rows share one host, so it is only let go when no UE row remains after the removal.
      if (!rows().some((candidate) => candidate.type === "ue")) deps.onUnrealRowsGone?.();
    } else {
      try {
        await deps.stopRowStream?.(rowId);
      } catch {
        // the row is gone either way
      }
      // Runs after the stop has settled, whether it succeeded or failed.
      deps.removeRetryExclusion?.(rowId);
    }
    // A row that now has another type may still hold a `_fileConfig` from its time as a file
    // source, so its player is released too.
    if (row.type === "file" || isRecord(row._fileConfig)) {
      try {
        const answer: unknown = await bridge()?.filePlayer?.release?.(rowId);
        if (isRecord(answer) && answer.success === false) toasts.error(`File player did not stop: ${String(answer.error ?? "")}`);
      } catch {
        // a player that cannot be reached has nothing to stop
      }
    }
  }

  // Applies a pushed partial config, then compares the row before and after to decide what else
  // must react: colour, camera, SRT health, Arcline or the generator. Both arguments arrive
  // untyped, so a non-string id, settings that are not an object, or an unknown row ends the call
  // without a change.
  function applyRowSettingsUpdate(rowIdValue: unknown, settingsValue: unknown): void {
    if (typeof rowIdValue !== "string" || !isRecord(settingsValue)) return;
    const rowId = rowIdValue;
    const settings = settingsValue as RowConfig;
    out.log(`${PREFIX} Row settings update:`, rowId, JSON.stringify(redactForLog(settings), null, 2));
    const before = rows().find((candidate) => candidate.id === rowId);
    if (!before) return;

    const mergedBefore = mergeRowSettings(before, settings);
    store.getState().setRows((list) =>
      list.map((row) => {
        if (row.id !== rowId) return row;
        // The merge made above is reused only if the store still holds the same row object;
        // otherwise the settings are merged onto the newer row, so that its changes are not lost.
        const config = row === before ? mergedBefore : mergeRowSettings(row, settings);
        const next: MainWindowRow = { ...row, config };
        if (isRowType(row.type)) next[stashKeyForType(row.type)] = config;
        return next;
      }),
    );
    const after = rows().find((candidate) => candidate.id === rowId) ?? { ...before, config: mergedBefore };

    // Only keys present in the push are compared. Settings are partial, and without the `hasOwn`
    // test an omitted key would look like a change to `undefined`.
    const captureChanged =
      before.type === "ext" && EXT_CAPTURE_KEYS.some((key) => Object.hasOwn(settings, key) && JSON.stringify(settings[key]) !== JSON.stringify(before.config[key]));

    const beforeSlots = outputsOf(before);
    // Comparing the pipeline in force means a change at row level marks just the slots without one
    // of their own. If slot 1 has its own pipeline and slot 2 does not, a new row pipeline reports
    // `[2]`.
    const changedSlots = ([1, 2] as const).filter(
      (slot) =>
        pipelineText(beforeSlots.find((entry) => entry.slot === slot), before.config.colorPipeline) !==
        pipelineText(outputsOf(after).find((entry) => entry.slot === slot), after.config.colorPipeline),
    );
    let promptOpened = false;
    if (changedSlots.length > 0) promptOpened = deps.onColourChanged?.({ row: after, slots: [...changedSlots], captureChanged }) === true;

    // An absent camera leaves the mark as it is, whereas an empty string, "none" or a value that
    // is not a string clears it.
    if (settings.selectedCamera !== undefined) {
      const camera = settings.selectedCamera;
      setCameraRow(editing, rowId, typeof camera === "string" && camera !== "" && camera !== "none");
    }

    const b = bridge();
    // SRT endpoints are probed only while nothing is streaming and only when the push touches
    // outputs. Slots with an unchanged endpoint are skipped, and a failed probe is ignored because
    // the settings are already stored.
    if (deps.isStreaming?.() !== true && ["srt1", "srt2", "outputs"].some((key) => Object.hasOwn(settings, key))) {
      for (const slot of [1, 2] as const) {
        const old = srtEndpoint(before.config, slot);
        const fresh = srtEndpoint(after.config, slot);
        if (old.mode === fresh.mode && old.url === fresh.url && old.ip === fresh.ip && old.port === fresh.port) continue;
        Promise.resolve()
          .then(() => b?.srtHealthForceCheck?.(`${rowId}-stream${slot}`, fresh, "apply"))
          .catch(() => undefined);
      }
    }

    // Skipped when the colour hook has opened a prompt for the operator, so the stream is not
    // restarted underneath it.
    if (captureChanged && after.config.arclineEnabled === true && !promptOpened) {
      out.log(`${PREFIX} EXT source config changed for ${rowId} while Arcline enabled - restarting Arcline stream`);
      later(EXT_RESTART_DELAY_MS, () => {
        void (async () => {
          try {
            await b?.arclineDisableStream?.(rowId);
            await wait(ARCLINE_RESTART_GAP_MS);
            const answer: unknown = await b?.arclineEnableStream?.(rowId);
            if (isRecord(answer) && answer.success === true) {
              await b?.arclineRequestClientsReloadForStream?.(rowId, `Source updated for ${rowId} - refreshing Arcline players`);
            }
          } catch (error) {
            out.error(`${PREFIX} Failed to restart Arcline stream after EXT config change for ${rowId}:`, errorText(error));
          }
        })();
      });
    }

    if (before.type === "gen" && isRecord(settings.generator)) applyGeneratorChange(before, after, settings.generator);
  }

  // Brings a live generator row in line with new settings. The pushed object is compared directly,
  // because the merge replaces `generator` as a whole. A missing audio level reads as 0 and a
  // missing mute as false.
  function applyGeneratorChange(before: MainWindowRow, after: MainWindowRow, generator: Record<string, unknown>): void {
    const previous = isRecord(before.config.generator) ? before.config.generator : {};
    const restart = genRestartSignature(previous) !== genRestartSignature(generator);
    const level = (value: unknown) => (typeof value === "number" ? value : 0);
    const audioChanged = level(previous.audioLevelDb) !== level(generator.audioLevelDb) || Boolean(previous.audioMute) !== Boolean(generator.audioMute);
    if (!rowCounts(before)) return;
    const b = bridge();
    // A restart takes precedence over an audio change, since the restarted stream is built from
    // the stored config; the lighter audio call is made only when the restart signature is
    // unchanged.
    if (restart) {
      toasts.plain("Restarting generator to apply changes…", { duration: 2000 });
      // Taken from the row before the push, so only outputs that were enabled and started then are
      // passed to the restart config.
      const running = outputsOf(before)
        .filter((slot) => slot.enabled && isOutputStatusStarted(slot.status))
        .map((slot) => slot.slot);
      later(GEN_RESTART_DELAY_MS, () => {
        void (async () => {
          try {
            // Read when the timer fires, so edits made during the delay are included; `after`
            // serves if the row has left the list.
            const row = rows().find((candidate) => candidate.id === after.id) ?? after;
            if (!deps.buildRestartConfig || !b?.quillonStartSingleStream) throw new Error("generator restart is not available");
            const config = deps.buildRestartConfig(row, running);
            deps.clearAutoRetryExclusion?.(row.id);
            const answer: unknown = await b.quillonStartSingleStream(config as never);
            if (isRecord(answer) && answer.success === true) toasts.success("Generator restarted with new settings");
            else toasts.error("Failed to restart generator");
          } catch (error) {
            out.error(`${PREFIX} Error restarting GEN stream ${after.id}:`, errorText(error));
            toasts.error("Error restarting generator");
          }
        })();
      });
    } else if (audioChanged) {
      Promise.resolve()
        .then(() => b?.quillonSetGeneratorAudio?.(after.id, level(generator.audioLevelDb), Boolean(generator.audioMute)))
        .catch(() => undefined);
    }
  }

  return {
    addRow,
    changeRowType,
    startRowDrag,
    dragOverRow,
    dropRow,
    endRowDrag,
    requestRowDelete,
    cancelRowDelete,
    confirmRowDelete,
    applyRowSettingsUpdate,
    scheduleArclineRefresh,
    clearArclineRefresh,
    dispose: () => {
      // Clearing the armed timers does not reach async work already under way, so the flag keeps
      // anything it schedules later from running.
      disposed = true;
      for (const handle of armed) timers.clearTimeout(handle);
      armed.clear();
      refreshTimers.clear();
    },
  };
}
