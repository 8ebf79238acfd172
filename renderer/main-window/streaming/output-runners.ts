/*
 * Carries out start and stop plans: it sends them to the core through the bridge, writes the
 * resulting statuses into the rows and reports through toasts. A start first drops what cannot
 * run, asks for file access, resolves programs and checks configs; only then are outputs marked
 * connecting and the starts sent together. A stop marks outputs disconnected at once, then sends
 * either a stop or a start with the outputs that remain. The streaming flag and the retry state
 * live in the shared store, so the runners update it alongside the rows.
 */
import {
  getRowOutputSlot,
  isOutputStatusStarted,
  mapRowOutputs,
  rowLetter,
  windowRows,
  type RowsAccess,
  type SlotId,
  type StatusWord,
  type StreamingRow,
} from "./row-access.js";
import { buildStartPlan, buildStopPlan, filterStartableOutputs, oneOutput, skippedOutputsText, type StartPlanEntry, type StopPlanEntry } from "./output-plans.js";
import { startConfigProblem } from "./start-config-check.js";
import { buildOutputStartConfig, resolveTelvoProgramFailures, type StreamRowConfig } from "./stream-config.js";
import { callForResult, isFinalStartRefusal, windowToasts, type BridgeResult, type StreamingBridge, type StreamingToasts } from "./streaming-bridge.js";
import { streamingStore, type StreamingStore } from "./streaming-store.js";
import { loggingService } from "../../shell/logging/logging-service.js";
import { formatWhitelistError } from "./whitelist-error.js";
import { withRowLetters } from "./row-names.js";

/**
 * The longest stop-all waits for the core's answer before it resets the rows anyway.
 */
export const STOP_ALL_LIMIT_MS = 12000;
/**
 * How long isStoppingAll stays true after the rows have been reset.
 */
export const STOPPING_ALL_HOLD_MS = 2000;

/**
 * Left-out rows, store and toasts default to the window's own. A null bridge is replaced by an
 * object without methods, so the runners can still be created.
 */
export interface OutputRunnerDeps {
  bridge: StreamingBridge | null;
  rows?: RowsAccess;
  store?: StreamingStore;
  toasts?: StreamingToasts;
  /** Holds back the logging service's own toasts for a while. */
  suppressToasts?: (ms: number) => void;
  /** Told when a row is stopped (the colour-apply coordinator). */
  onRowStopped?: (rowId: string) => void;
}

/** What a start did: the rows the core started, and the refusals the window showed. */
export interface StartOutcome {
  /**
   * Holds row ids, not output numbers: a row counts once however many of its outputs were started.
   */
  started: string[];
  refusals: string[];
}

export interface OutputRunners {
  startOutputs(plan: readonly StartPlanEntry[], emptyPlanText: string): Promise<StartOutcome>;
  stopOutputs(plan: readonly StopPlanEntry[], emptyPlanText: string): Promise<void>;
  startStopOutput(rowId: string, slot: SlotId): Promise<void>;
  stopAllStreams(): Promise<void>;
  stopRowStream(rowId: string): Promise<BridgeResult>;
  /** Clears the runners' own timers. */
  dispose(): void;
}

/**
 * For a row that still has running outputs: a missing or disconnected status would contradict them
 * and becomes connected, while any other, such as connecting, is kept.
 */
function keptRowStatus(status: unknown): StatusWord | string {
  return !status || status === "disconnected" ? "connected" : String(status);
}

/**
 * Sets the given outputs of a row to `status` and the row to `rowStatus`, leaving the other outputs as
 * they are; a failure's `error` stays on those outputs, and on the row when it is in error, for its line.
 */
function withStatuses(row: StreamingRow, slots: readonly SlotId[], status: StatusWord, rowStatus: string, error?: string): StreamingRow {
  // Without an error no lastError key is added, so a plain status change does not write one.
  const failed = error === undefined ? {} : { lastError: error };
  return {
    ...row,
    config: mapRowOutputs(
      row.config,
      (slot) => (slots.includes(slot.slot) ? { ...slot, status, ...failed } : { ...slot, status: slot.status ?? "disconnected" }),
      { status: rowStatus, ...(rowStatus === "error" ? failed : {}) },
    ),
  };
}

function updateRows(rows: RowsAccess, ids: ReadonlySet<string>, change: (row: StreamingRow) => StreamingRow): void {
  // Works on the list as it is at the moment of writing, so rows changed while a call was pending
  // are not overwritten with the plan's older copies. Rows outside ids keep the same object.
  rows.setRows((list) => list.map((row) => (ids.has(row.id) ? change(row) : row)));
}

/**
 * One row is named by letter, as in "Starting row A outputs 1, 2"; two rows with 2 and 1 outputs
 * give "Starting 3 outputs across 2 rows".
 */
function startedText(successes: readonly StartPlanEntry[], rows: readonly StreamingRow[]): string {
  const total = successes.reduce((sum, entry) => sum + entry.requestedSlotIds.length, 0);
  if (successes.length === 1) {
    const [entry] = successes;
    const letter = rowLetter(entry!.row, rows);
    return entry!.requestedSlotIds.length === 1
      ? `Starting row ${letter} output ${entry!.requestedSlotIds[0]}`
      : `Starting row ${letter} outputs ${entry!.requestedSlotIds.join(", ")}`;
  }
  return `Starting ${total} output${total > 1 ? "s" : ""} across ${successes.length} rows`;
}

function anyOutputRunning(rows: readonly StreamingRow[], resolve: (row: StreamingRow) => readonly { status?: unknown }[]): boolean {
  return rows.some((row) => resolve(row).some((slot) => isOutputStatusStarted(slot.status)));
}

/** The start and stop runners every start or stop of the main window goes through. */
export function createOutputRunners(deps: OutputRunnerDeps): OutputRunners {
  const rows = deps.rows ?? windowRows;
  const store = deps.store ?? streamingStore;
  const toasts = deps.toasts ?? windowToasts;
  const bridge = deps.bridge ?? {};
  // Holds the pending stop-all hold timers so that dispose can clear them.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const slotsOf = (row: StreamingRow) => [getRowOutputSlot(row.config, 1), getRowOutputSlot(row.config, 2)];

  // startOutputs has already checked its configs, but stopOutputs comes straight here when it
  // restarts a row with its remaining outputs, so the check is needed for that path. A problem
  // comes back as a failed result, as if the core had refused.
  async function sendStart(config: StreamRowConfig): Promise<BridgeResult> {
    const problem = startConfigProblem(config);
    if (problem) return { success: false, error: `Invalid stream configuration: ${problem}` };
    return callForResult(bridge.quillonStartSingleStream, "quillon:start-single-stream", config);
  }

  // Tells the retry state and the onRowStopped listener before the core is asked. It writes no row
  // status and leaves the streaming flag alone; stopOutputs does both around its call.
  async function stopRowStream(rowId: string): Promise<BridgeResult> {
    store.getState().bumpRowRetryEpoch(rowId);
    deps.onRowStopped?.(rowId);
    return callForResult(bridge.quillonStopSingleStream, "quillon:stop-single-stream", rowId);
  }

  // Asks row by row, only for file rows with a non-empty path, and stops at the first one not
  // granted. False then cancels the whole plan, including rows of other types.
  async function ensureFileAccessForPlan(plan: readonly StartPlanEntry[]): Promise<boolean> {
    const asked = new Set<string>();
    for (const { row } of plan) {
      const path = row.config.filePath;
      if (row.type !== "file" || typeof path !== "string" || path === "" || asked.has(row.id)) continue;
      asked.add(row.id);
      const answer = await callForResult(bridge.promptFullDiskAccessIfNeeded, "permissions:prompt-full-disk-access-if-needed", path);
      // Only an exact true counts, so a failed call or an answer without the field is treated as
      // not granted.
      if (answer.granted !== true) {
        toasts.error(
          answer.openedSettings ? "Please enable Full Disk Access in System Settings, then restart this output" : "Full Disk Access is required to stream this file",
        );
        return false;
      }
    }
    return true;
  }

  // The returned outcome shares the refusals array with refuse, so texts added at any step before
  // the return are in it. Row statuses are first written after all checks, so each early return
  // leaves the rows as they were.
  async function startOutputs(initial: readonly StartPlanEntry[], emptyPlanText: string): Promise<StartOutcome> {
    const refusals: string[] = [];
    const refuse = (text: string) => {
      refusals.push(text);
      toasts.error(text);
    };
    const outcome = (started: string[] = []): StartOutcome => ({ started, refusals });
    if (initial.length === 0) {
      refuse(emptyPlanText);
      return outcome();
    }
    const { plan: startable, skippedLabels } = filterStartableOutputs(initial, rows.getRows());
    if (skippedLabels.length > 0) {
      refusals.push(skippedOutputsText(skippedLabels));
      toasts.plain(skippedOutputsText(skippedLabels), { icon: "⚠️", duration: 4000 });
    }
    if (startable.length === 0) {
      // The skip notice already says why nothing starts.
      if (skippedLabels.length === 0) refuse(emptyPlanText);
      return outcome();
    }
    if (!(await ensureFileAccessForPlan(startable))) return outcome();

    // Maps each row id to the outputs that will be active after the start, so programs are
    // resolved for that full set and not just for the new outputs.
    const starting = new Map(startable.map((entry) => [entry.row.id, entry.finalActiveSlotIds]));
    const failedTelvo = await resolveTelvoProgramFailures(
      bridge,
      startable.map((entry) => entry.row),
      (row) => starting.get(row.id) ?? [],
    );
    let plan = startable;
    if (failedTelvo.size > 0) {
      const listed = rows.getRows();
      const named = startable.filter((entry) => failedTelvo.has(entry.row.id)).map((entry) => `Row ${rowLetter(entry.row, listed)}: ${failedTelvo.get(entry.row.id)}`);
      refuse(`Couldn't resolve Telvo program for: ${named.join(", ")}`);
      // Rows whose program could not be resolved drop out and are named in one toast; the others
      // go on.
      plan = startable.filter((entry) => !failedTelvo.has(entry.row.id));
      if (plan.length === 0) return outcome();
    }

    // Read again because the awaits above leave time for the list to change.
    const current = rows.getRows();
    const configs = new Map<string, StreamRowConfig>();
    const refused: string[] = [];
    // Each row is checked on its own, so one bad config does not hold back the rest. After this
    // filter configs has an entry for each row left in the plan, which the send below relies on.
    plan = plan.filter((entry) => {
      const config = buildOutputStartConfig(entry.row, entry.finalActiveSlotIds, current);
      const problem = startConfigProblem(config);
      if (problem) refused.push(`Failed to start: Row ${rowLetter(entry.row, current)}: ${problem}`);
      else configs.set(entry.row.id, config);
      return !problem;
    });
    for (const text of refused) refuse(text);
    if (plan.length === 0) return outcome();

    // Reached only when something will really be sent: a start by the user ends the manual-stop
    // state and lets just these rows back into the auto-retry.
    const state = store.getState();
    state.setUserStoppedManually(false);
    for (const entry of plan) state.clearAutoRetryExclusion(entry.row.id);
    // Taken before the planned outputs are marked connecting, so it tells only about outputs from
    // before this start.
    const ranBefore = anyOutputRunning(rows.getRows(), slotsOf);

    const planned = new Map(plan.map((entry) => [entry.row.id, entry]));
    updateRows(rows, new Set(planned.keys()), (row) => {
      const entry = planned.get(row.id)!;
      // With output 1 connected and output 2 requested, the row stays connected; a row with
      // nothing running goes to connecting.
      const rowStatus = entry.existingActiveSlotIds.length > 0 ? keptRowStatus(row.config.status) : "connecting";
      return withStatuses(row, entry.requestedSlotIds, "connecting", rowStatus);
    });

    // The starts run side by side, and Promise.all keeps their order, so answers[index] belongs to
    // plan[index] below.
    const answers = await Promise.all(plan.map((entry) => sendStart(configs.get(entry.row.id)!)));
    const successes = plan.filter((_, index) => answers[index]!.success);
    const failures = plan.flatMap((entry, index) => {
      const answer = answers[index]!;
      return answer.success ? [] : [{ entry, error: answer.error || "Unknown error", final: isFinalStartRefusal(answer) }];
    });

    // One success is enough to set the flag. If all starts fail it is cleared only when nothing
    // ran before; otherwise earlier outputs are still on air and it stays as it is.
    if (successes.some((entry) => entry.requestedSlotIds.length > 0)) {
      store.getState().setStreaming(true);
      toasts.success(startedText(successes, rows.getRows()));
    } else if (!ranBefore) {
      store.getState().setStreaming(false);
    }

    const failed = new Map(failures.map((failure) => [failure.entry.row.id, failure]));
    updateRows(rows, new Set(failed.keys()), (row) => {
      const { entry, error } = failed.get(row.id)!;
      // A failed addition to a running row marks just the requested outputs in error; the row goes
      // to error only if it had no other output running.
      const rowStatus = entry.existingActiveSlotIds.length > 0 ? keptRowStatus(row.config.status) : "error";
      return withStatuses(row, entry.requestedSlotIds, "error", rowStatus, error);
    });
    // Other failures are left to the auto-retry; a final refusal would only be repeated.
    for (const { entry, final } of failures) if (final) store.getState().excludeFromAutoRetry(entry.row.id);
    // Done after the raw error has been stored on the rows, so ids are swapped for letters in the
    // shown text only.
    for (const { error } of failures) refuse(formatWhitelistError(withRowLetters(error, rows.getRows()), "Failed to start: "));
    return outcome(successes.map((entry) => entry.row.id));
  }

  async function stopOutputs(plan: readonly StopPlanEntry[], emptyPlanText: string): Promise<void> {
    if (plan.length === 0) {
      toasts.error(emptyPlanText);
      return;
    }
    // Raises the retry epoch for partly stopped rows too; those get a new start and do not pass
    // through stopRowStream.
    for (const entry of plan) store.getState().bumpRowRetryEpoch(entry.row.id);
    const planned = new Map(plan.map((entry) => [entry.row.id, entry]));
    // Looks only at rows outside the plan; planned rows are judged below by their remaining
    // outputs.
    const othersRunning = anyOutputRunning(
      rows.getRows().filter((row) => !planned.has(row.id)),
      slotsOf,
    );

    // Written before the core answers, so the window shows the stop at once; failures are marked
    // afterwards.
    updateRows(rows, new Set(planned.keys()), (row) => {
      const entry = planned.get(row.id)!;
      const rowStatus = entry.remainingActiveSlotIds.length > 0 ? keptRowStatus(row.config.status) : "disconnected";
      return withStatuses(row, entry.stoppedSlotIds, "disconnected", rowStatus);
    });

    const current = rows.getRows();
    const answers = await Promise.all(
      plan.map((entry) =>
        entry.remainingActiveSlotIds.length === 0 ? stopRowStream(entry.row.id) : sendStart(buildOutputStartConfig(entry.row, entry.remainingActiveSlotIds, current)),
      ),
    );

    store.getState().setStreaming(othersRunning || plan.some((entry) => entry.remainingActiveSlotIds.length > 0));
    const stopped = plan.reduce((sum, entry) => sum + entry.stoppedSlotIds.length, 0);
    if (stopped > 0) toasts.success(`Stopped ${stopped} output${stopped === 1 ? "" : "s"}`);

    const failures = plan.flatMap((entry, index) => {
      const answer = answers[index]!;
      return answer.success ? [] : [{ entry, error: answer.error || "Unknown error", final: isFinalStartRefusal(answer) }];
    });
    const failed = new Map(failures.map(({ entry }) => [entry.row.id, entry]));
    // Unlike a failed start, any failure here excludes the row, so the auto-retry does not bring
    // back what the user wanted stopped. A later start of the row clears this.
    for (const id of failed.keys()) store.getState().excludeFromAutoRetry(id);
    updateRows(rows, new Set(failed.keys()), (row) => {
      const entry = failed.get(row.id)!;
      // If the restart failed, the outputs meant to go on are in error and the stopped ones stay
      // disconnected. If the stop itself failed, the outputs that should have stopped are marked
      // instead.
      const marked = entry.remainingActiveSlotIds.length > 0 ? entry.remainingActiveSlotIds : entry.stoppedSlotIds;
      return withStatuses(row, marked, "error", "error");
    });
    for (const { error } of failures) toasts.error(formatWhitelistError(withRowLetters(error, rows.getRows()), "Failed to stop: "));
  }

  // Toggles one output by its current status. An unknown row id does nothing, and the hidden check
  // comes first, so a hidden output is neither started nor stopped from here.
  async function startStopOutput(rowId: string, slot: SlotId): Promise<void> {
    const row = rows.getRows().find((candidate) => candidate.id === rowId);
    if (!row) return;
    const output = getRowOutputSlot(row.config, slot);
    if (!output.enabled) {
      toasts.error(`Output ${slot} is hidden`);
      return;
    }
    if (isOutputStatusStarted(output.status)) {
      await stopOutputs(buildStopPlan(oneOutput(rowId, slot), rows.getRows()), `Output ${slot} is not currently running`);
      return;
    }
    await startOutputs(buildStartPlan(oneOutput(rowId, slot), rows.getRows()), `Output ${slot} is already running or unavailable`);
  }

  // Resets both the flag and the rows in one step, for the normal end of stop-all as well as its
  // error path; rows of type ue are returned unchanged.
  function disconnectAllButUnreal(): void {
    store.getState().setStreaming(false);
    rows.setRows((list) =>
      list.map((row) =>
        row.type === "ue"
          ? row
          : { ...row, config: mapRowOutputs(row.config, (slot) => ({ ...slot, status: "disconnected" }), { status: "disconnected" }) },
      ),
    );
  }

  async function stopAllStreams(): Promise<void> {
    const state = store.getState();
    // The manual-stop flag, the new epoch and the cancelled timer all come before the request, so
    // that a retry armed earlier does not start a stream while the stop is under way.
    state.setUserStoppedManually(true);
    state.bumpRetryEpoch();
    if (state.cancelPendingRetry) {
      state.cancelPendingRetry();
      state.setCancelPendingRetry(null);
      console.log("[CompactQuillon] Cancelled pending retry timer");
    }
    state.setStoppingAll(true);
    (deps.suppressToasts ?? ((ms: number) => loggingService.suppressToasts(ms)))(2000);
    console.log("[CompactQuillon] Stopping all streams...");
    try {
      let limit: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<"timeout">((resolve) => {
        limit = setTimeout(() => resolve("timeout"), STOP_ALL_LIMIT_MS);
      });
      const request =
        typeof bridge.quillonStopMultiStream === "function"
          ? (bridge.quillonStopMultiStream() as Promise<BridgeResult | undefined>)
          : Promise.resolve<BridgeResult>({ success: false, error: "quillon:stop-multi-stream unavailable" });
      try {
        // The first to settle wins. A timeout or a refusal is only logged, and both go on to the
        // same reset and toast as a success.
        const answer = await Promise.race([request, timedOut]);
        if (answer === "timeout") {
          console.warn("[CompactQuillon] Stop streams IPC timed out after 12 s - recovering UI state");
        } else if (answer && answer.success === false && answer.error) {
          console.log("[CompactQuillon] Stop stream warning:", answer.error);
        }
      } finally {
        // Drops the limit timer when the core answered or rejected first; after a timeout this has
        // no effect.
        clearTimeout(limit);
      }
      disconnectAllButUnreal();
      toasts.success("Streams stopped");
      console.log("[CompactQuillon] All streams stopped successfully");
    } catch (error) {
      disconnectAllButUnreal();
      console.log("[CompactQuillon] Stop stream exception:", error);
      toasts.success("Streams stopped");
    }
    // Starts after either outcome above, so the flag is released even when the request threw. The
    // timer removes itself from the set when it fires.
    const hold = setTimeout(() => {
      timers.delete(hold);
      store.getState().setStoppingAll(false);
    }, STOPPING_ALL_HOLD_MS);
    timers.add(hold);
  }

  return {
    startOutputs,
    stopOutputs,
    startStopOutput,
    stopAllStreams,
    stopRowStream,
    // Pending holds are dropped without running; the limit timer is not in this set because
    // stopAllStreams clears it itself.
    dispose: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
