/*
 * Registers the IPC channels that switch rows and the master toggle and report on them, turning
 * manager calls into plain result objects. Arguments are checked with zod before use, and errors
 * thrown inside the action handlers come back as `success: false` with a message. The manager is
 * fetched through `deps` at call time, because it may not exist when the channels are registered.
 * Enabling a row waits for it; the other channels answer at once with an error, a queued flag or
 * an empty value. Source consumers are prepared before a row goes live and released after it is
 * switched off.
 */
import { z } from "zod";
import { logger } from "../../../base/logging/logger.js";
import type { ArclineDependencyReport } from "../../../base/app/native-worker-path.js";
import type { Registrar } from "../../ipc/registrar.js";
import { FILE_ARCLINE_BETA_ERROR, type ArclineStreamManager } from "./arcline-stream-manager.js";
import type { ArclineRow } from "./stream-list-rules.js";
import type { RowSourceConsumers } from "./row-source-consumers.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import { settleEnabledDelivery } from "./enable-delivery.js";

const CATEGORY = "arcline";
/**
 * With a check every 100 ms, an enable request looks for the manager about 300 times before giving
 * up after 30 seconds.
 */
const MANAGER_WAIT_MS = 30_000;
const MANAGER_POLL_MS = 100;

/**
 * An id must have 1 to 200 characters, so an empty one or one of 201 is turned away before it
 * reaches the manager.
 */
const rowIdSchema = z.string().min(1).max(200);
const flagSchema = z.boolean();
const reasonSchema = z.string().max(500).optional();
/**
 * Null and undefined both pass, for a row with no earlier or later config. The values stay
 * unknown, so the handler has to check the type of what it reads.
 */
const rowConfigSchema = z.record(z.string(), z.unknown()).nullish();

export interface ArclineStreamOperationDeps {
  /** The started manager, or null before it started or when its start failed. */
  manager(): ArclineStreamManager | null;
  /**
   * Called again for each lookup instead of being kept, so a handler works with the rows as they
   * are at that step.
   */
  loadRows(): ArclineRow[];
  /**
   * Called before the manager is looked up, so the choice is stored whether or not Arcline is
   * running.
   */
  storeMasterEnabled(enabled: boolean): void;
  /** Kept for the manager until it starts. */
  queueMasterEnabled(enabled: boolean): void;
  pushToWindows(channel: string, payload: unknown): void;
  /** The file and card consumers a row's source needs on Arcline. */
  sourceConsumers?: Pick<RowSourceConsumers, "prepare" | "release">;
  /** Whether what Arcline needs on this machine is there (the native media worker). */
  checkDependencies(): Promise<ArclineDependencyReport>;
  /** Tells the operator what is missing; does not wait for the operator. */
  showDependencyError(missing: string[], details: string): void;
}

const failure = (error: unknown) => ({ success: false as const, error: errorMessage(error) });

function invalid(channel: string, issues: z.ZodError): { success: false; error: string } {
  return { success: false, error: `Invalid arguments for ${channel}: ${issues.issues.map((issue) => issue.message).join("; ")}` };
}

/**
 * Returns at once, without logging, when the manager is there. Otherwise it polls until the
 * deadline; a manager whose start failed stays null, so that case also ends in the timeout error.
 */
async function waitForManager(deps: ArclineStreamOperationDeps): Promise<ArclineStreamManager> {
  const ready = deps.manager();
  if (ready) return ready;
  logger.info(CATEGORY, "Arcline not ready yet, waiting for initialization...");
  const deadline = Date.now() + MANAGER_WAIT_MS;
  for (;;) {
    const manager = deps.manager();
    if (manager) {
      logger.info(CATEGORY, "Arcline initialization complete, proceeding with stream enable");
      return manager;
    }
    // Tested after the lookup, so a manager that appears during the last pause is still accepted
    // even if the 30 seconds have passed.
    if (Date.now() >= deadline) throw new Error("Arcline initialization timeout - please try again");
    await new Promise((resolve) => setTimeout(resolve, MANAGER_POLL_MS));
  }
}

/**
 * Advisory only. A failing check is logged and swallowed, so it cannot turn a successful toggle
 * into an error.
 */
async function warnOfMissingDependencies(deps: ArclineStreamOperationDeps): Promise<void> {
  try {
    const report = await deps.checkDependencies();
    if (report.available) return;
    logger.warn(CATEGORY, "Arcline dependencies not satisfied - showing warning to user", { missing: report.missing, details: report.details });
    deps.showDependencyError(report.missing, report.details);
  } catch (error) {
    logger.error(CATEGORY, "Failed to check Arcline dependencies on enable", { error: errorMessage(error) });
  }
}

/**
 * The reply of `arcline:get-stats` while there is no manager, so the caller can read zeros without
 * testing for null.
 */
const EMPTY_STATS = { isStarted: false, connectedClients: 0, enabledStreams: 0, totalSessions: 0, codeStats: { total: 0, unused: 0, connected: 0, revoked: 0 } };

/** The row-side Arcline channels: rows on and off, the master switch, statistics and viewer reloads. */
export function registerArclineStreamChannels(ipc: Registrar, deps: ArclineStreamOperationDeps): void {
  ipc.handle("arcline:enable-stream", async (_event, rowId) => {
    const parsed = rowIdSchema.safeParse(rowId);
    if (!parsed.success) return invalid("arcline:enable-stream", parsed.error);
    try {
      const manager = await waitForManager(deps);
      // Asked before any consumer is prepared, so a row that may not go on Arcline leaves nothing
      // to undo.
      const refusal = await manager.arclineRefusal(parsed.data);
      if (refusal) return { success: false, error: refusal };
      // The row may be missing from the list, in which case `prepare` receives undefined. This
      // precedes `enableStream` so that the source is being consumed when the row goes live.
      await deps.sourceConsumers?.prepare(deps.loadRows().find((candidate) => candidate.id === parsed.data));
      // The row can still be refused at this later point. That answer is a plain string and not an
      // exception, so it has to be compared and turned into an error result.
      if ((await manager.enableStream(parsed.data)) === "refused") return { success: false, error: FILE_ARCLINE_BETA_ERROR };
      // The callback lets the delivery check release the prepared consumers. Without
      // `sourceConsumers` it returns a resolved promise, so it can be awaited either way.
      const delivery = await settleEnabledDelivery(manager, parsed.data, () => deps.sourceConsumers?.release(deps.loadRows().find((candidate) => candidate.id === parsed.data), parsed.data) ?? Promise.resolve());
      if (!delivery.deliverable) return { success: false, error: delivery.error };
      // Sent only once delivery is settled, so windows do not show a row as enabled when its
      // viewers cannot be served.
      deps.pushToWindows("arcline:row-status-changed", { streamId: parsed.data, arclineEnabled: true });
      // A warning still means success: the row is on, but its viewers are served peer-to-peer, and
      // the reply says so.
      return delivery.warning ? { success: true, delivery: "p2p", warning: delivery.warning } : { success: true };
    } catch (error) {
      logger.error(CATEGORY, `Failed to enable Arcline for ${parsed.data}`, { error: errorMessage(error) });
      return failure(error);
    }
  });

  ipc.handle("arcline:disable-stream", async (_event, rowId) => {
    const parsed = rowIdSchema.safeParse(rowId);
    if (!parsed.success) return invalid("arcline:disable-stream", parsed.error);
    const manager = deps.manager();
    if (!manager) return { success: false, error: "Arcline not initialized" };
    try {
      await manager.disableStream(parsed.data);
      // Follows the disable, so the source is not taken away from a live stream. The id is passed
      // as well, because the row may already be gone from the list and the lookup then gives
      // undefined.
      await deps.sourceConsumers?.release(deps.loadRows().find((candidate) => candidate.id === parsed.data), parsed.data);
      deps.pushToWindows("arcline:row-status-changed", { streamId: parsed.data, arclineEnabled: false });
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, `Failed to disable Arcline for ${parsed.data}`, { error: errorMessage(error) });
      return failure(error);
    }
  });

  ipc.handle("arcline:stop-all-streams", async () => {
    const manager = deps.manager();
    // With no manager nothing can be streaming, so this is a success, without a count.
    if (!manager) {
      logger.warn(CATEGORY, "ArclineStreamManager not initialized");
      return { success: true };
    }
    try {
      logger.info(CATEGORY, "Stopping all Arcline streams (master toggle disabled)");
      // Chosen by the stored flag, not by the manager's list of enabled streams. Only a literal
      // true counts; a missing config or another truthy value is passed over.
      const flagged = deps.loadRows().filter((row) => row.config?.arclineEnabled === true);
      logger.info(CATEGORY, `Found ${flagged.length} Arcline-enabled row(s) to stop`);
      const failed: string[] = [];
      for (const row of flagged) {
        // Caught per row, so one failure does not leave the remaining rows running. The rows are
        // stopped one after another.
        try {
          await manager.disableStream(row.id);
          logger.info(CATEGORY, `Stopped Arcline stream: ${row.id}`);
        } catch (error) {
          logger.error(CATEGORY, `Failed to stop stream ${row.id}:`, { error: errorMessage(error) });
          failed.push(`${row.id} (${errorMessage(error)})`);
        }
      }
      // With 5 flagged rows and 2 failures the count is 3, and the reply is `success: false` with
      // "Failed to stop 2 of 5" and the reasons.
      const count = flagged.length - failed.length;
      logger.info(CATEGORY, `Stopped ${count} Arcline stream(s)`);
      if (failed.length > 0) return { success: false, count, error: `Failed to stop ${failed.length} of ${flagged.length} Arcline stream(s): ${failed.join(", ")}` };
      return { success: true, count };
    } catch (error) {
      logger.error(CATEGORY, "Failed to stop all Arcline streams:", { error: errorMessage(error) });
      return failure(error);
    }
  });

  ipc.handle("arcline:set-master-enabled", async (_event, enabled) => {
    const parsed = flagSchema.safeParse(enabled);
    if (!parsed.success) return invalid("arcline:set-master-enabled", parsed.error);
    try {
      // Stored first: if this throws, the manager keeps its old state and the caller gets the
      // error.
      deps.storeMasterEnabled(parsed.data);
      const manager = deps.manager();
      if (!manager) {
        logger.info(CATEGORY, `ArclineStreamManager not ready yet, queueing master toggle: ${parsed.data}`);
        deps.queueMasterEnabled(parsed.data);
        return { success: true, queued: true };
      }
      logger.info(CATEGORY, `Setting master Arcline toggle to: ${parsed.data}`);
      manager.setMasterArclineEnabled(parsed.data);
      // Checked only when switching on, and after the toggle has taken effect, so missing
      // dependencies produce a warning and do not block it.
      if (parsed.data) await warnOfMissingDependencies(deps);
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, "Failed to set master Arcline toggle:", { error: errorMessage(error) });
      return failure(error);
    }
  });

  ipc.handle("arcline:row-config-updated", async (_event, rowId, before, after) => {
    // Parsed as one tuple, so problems in the id and in both configs are reported in a single
    // message.
    const parsed = z.tuple([rowIdSchema, rowConfigSchema, rowConfigSchema]).safeParse([rowId, before, after]);
    if (!parsed.success) return invalid("arcline:row-config-updated", parsed.error);
    const manager = deps.manager();
    if (!manager) return { success: false, error: "Arcline not initialized" };
    const [id, previous, next] = parsed.data;
    try {
      // Anything but a non-empty string becomes null. A name that goes from empty to missing
      // therefore compares as null against null and causes no restart.
      const oldName = typeof previous?.ndiSourceName === "string" && previous.ndiSourceName ? previous.ndiSourceName : null;
      const newName = typeof next?.ndiSourceName === "string" && next.ndiSourceName ? next.ndiSourceName : null;
      // A row that is not enabled has no SFU path to restart, and edits to other config fields
      // leave both names equal, so both cases fall through to plain success.
      if (manager.getEnabledStreams().includes(id) && oldName !== newName) {
        const reason = `NDI source changed for ${id} (${oldName ?? "none"} → ${newName ?? "none"})`;
        logger.info(CATEGORY, `Restarting the SFU path: ${reason}`);
        // Set before the restart, so that the restarted path can pick up the new name. The restart
        // itself is given only the reason, not the row.
        if (newName) manager.setNdiSourceOverride(id, newName);
        await manager.restartSfuForConnectedClients(reason);
        logger.info(CATEGORY, `SFU path restarted for ${id}`);
      }
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, "Failed to update Arcline row config", { error: errorMessage(error) });
      return failure(error);
    }
  });

  ipc.handle("arcline:get-stats", () => deps.manager()?.getStats() ?? EMPTY_STATS);
  ipc.handle("arcline:get-stream-stats", (_event, rowId) => {
    const parsed = rowIdSchema.safeParse(rowId);
    // An invalid id, a missing manager and a row without statistics all give null, so the caller
    // cannot tell them apart.
    return parsed.success ? (deps.manager()?.getStreamStats(parsed.data) ?? null) : null;
  });
  // The map becomes a plain object keyed as the map was; without a manager the result is an empty
  // object.
  ipc.handle("arcline:get-all-stream-stats", () => Object.fromEntries(deps.manager()?.getAllStreamStats() ?? []));
  ipc.handle("arcline:get-stream-viewer-count", (_event, rowId) => {
    const parsed = rowIdSchema.safeParse(rowId);
    return parsed.success ? (deps.manager()?.getStreamViewerCount(parsed.data) ?? 0) : 0;
  });

  ipc.handle("arcline:request-clients-reload-for-stream", (_event, rowId, reason) => {
    const parsed = z.tuple([rowIdSchema, reasonSchema]).safeParse([rowId, reason]);
    if (!parsed.success) return invalid("arcline:request-clients-reload-for-stream", parsed.error);
    const manager = deps.manager();
    if (!manager) return { success: false, error: "Arcline not initialized" };
    try {
      // The reason may be undefined and is passed on as such. The call is synchronous, so the
      // surrounding try is enough to turn a throw into a failure result.
      return { success: true, count: manager.requestClientsReloadForStream(parsed.data[0], parsed.data[1]) };
    } catch (error) {
      return failure(error);
    }
  });
}
