/*
 * Starts, stops and reads stream rows for the request channels registered at the end, turning
 * caught errors into answers with redacted text. Starts make the orchestrator when it is missing,
 * while stops and reads just look it up and answer at once without one. A start prepares what the
 * rows need, starts their streams, switches on monitoring and then Arcline viewing. A stop ends
 * the streams first and then lets the Arcline runtime keeper restore what viewing still needs.
 * Stored rows are turned into a runtime configuration and join the single-row start.
 */
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { hasEnabledOutputs } from "../../streaming/output-slots/index.js";
import { isRetryableStartError, STATUS_INTERVAL_MS, type RowStatusMap, type StreamRowConfig } from "../../streaming/multi-stream/index.js";
import { applyOutputColour, outputColourApplyRequestFromArgs } from "./output-colour/apply-output-colour.js";
import type { RowStreamConfig } from "./output-colour/saved-output-colour-config.js";
import type { Registrar } from "../ipc/registrar.js";
import { buildHeadlessRowStreamConfig } from "./stored-row-stream-config.js";
import { resolveRowCloudPrograms, type CloudProgramLookup } from "./cloud-program-resolve.js";
import { ArclineRuntimeKeeper, type ArclineRuntimeDeps } from "./arcline-runtime-keeper.js";

const CATEGORY = "stream-status";

export type HandlerResult = { success: true; [field: string]: unknown } | { success: false; error: string; [field: string]: unknown };

export type RowStreamOperationsDeps = ArclineRuntimeDeps & {
  /**
   * Brings up what the rows about to start need beyond their own media (the Unreal signalling host for
   * Unreal rows); undefined when there is nothing to wait for, so the start keeps its place before a stop.
   */
  beforeRowsStart?(configs: StreamRowConfig[]): Promise<void> | undefined;
  /** The cloud account's program look-up (`telvo:get-program`), for rows that stream from or to a cloud program. */
  lookupCloudProgram?: CloudProgramLookup;
};

/**
 * Takes the place of an absent look-up, so a row that needs a cloud program gets an ordinary
 * failed answer instead of a call on undefined.
 */
const NO_CLOUD_ACCOUNT: CloudProgramLookup = async () => ({ success: false, error: "no cloud account is set up" });

function messageOf(error: unknown): string {
  // An Error with an empty message becomes "Unknown error", and a thrown value that is not an
  // Error is turned into a string. Redaction wraps all three cases, so both log lines and answers
  // built from this text pass through it.
  return redactSecrets(error instanceof Error && error.message ? error.message : error instanceof Error ? "Unknown error" : String(error));
}

function failure(error: unknown): { success: false; error: string } {
  return { success: false, error: messageOf(error) };
}

/** A failed start; `retryable` false when trying the row again unchanged cannot succeed. */
function startFailure(error: unknown): { success: false; error: string; retryable?: false } {
  // The flag is present only as false. Callers must read its absence as "may be retried", not as
  // unknown.
  return isRetryableStartError(error) ? failure(error) : { ...failure(error), retryable: false };
}

/**
 * Either the row's own switch or one enabled output is enough. The switch must be exactly true, so
 * a truthy value such as 1 does not count.
 */
function isEnabledConfig(config: StreamRowConfig): boolean {
  return config.enabled === true || hasEnabledOutputs(config);
}

/** The handlers through which windows, the API, agents and the fleet start, stop and read rows. */
export class RowStreamOperations {
  readonly arclineRuntime: ArclineRuntimeKeeper;

  constructor(private readonly deps: RowStreamOperationsDeps) {
    this.arclineRuntime = new ArclineRuntimeKeeper(deps);
  }

  /**
   * Replaces whatever is running with the given rows. The stop comes before the filter, so a list
   * without an enabled row still ends the running streams and then answers with a failure.
   */
  async startMultiStream(configs: StreamRowConfig[]): Promise<HandlerResult> {
    logger.info(CATEGORY, "Starting multi-stream with configs", { count: configs.length });
    try {
      // The existing orchestrator is looked up before one is made, because a newly made one has no
      // streams to stop.
      const existing = this.deps.orchestrator();
      if (existing) await existing.stopAll();
      const manager = existing ?? this.deps.ensureOrchestrator();
      const kept = configs.filter(isEnabledConfig);
      if (kept.length === 0) {
        logger.warn(CATEGORY, "No enabled streams to start");
        return { success: false, error: "No enabled streams" };
      }
      const preparing = this.deps.beforeRowsStart?.(kept);
      if (preparing) await preparing;
      // allSettled waits for each start to finish, so one rejected row neither hides the others'
      // results nor stops them from starting.
      const results = await Promise.allSettled(kept.map((config) => manager.startStream(config)));
      manager.startMonitoring(STATUS_INTERVAL_MS);
      await this.enableArclineFor(kept.filter((config) => config.arclineEnabled === true));
      const errors = results.flatMap((result) => (result.status === "rejected" ? [messageOf(result.reason)] : []));
      if (errors.length > 0) {
        // With three rows kept and one rejected, 1 < 3 answers success with partialFailure and the
        // error list. With all three rejected, 3 < 3 is false, so the answer is a failure carrying
        // the first error as its main text.
        const anyStarted = errors.length < kept.length;
        logger.error(CATEGORY, "Some streams failed to start", { errors });
        return anyStarted
          ? { success: true, partialFailure: true, errors }
          : { success: false, partialFailure: false, errors, error: errors[0]! };
      }
      logger.info(CATEGORY, "All streams started successfully", { count: kept.length });
      return { success: true, count: kept.length };
    } catch (error) {
      logger.error(CATEGORY, "Failed to start multi-stream", { error: messageOf(error) });
      return failure(error);
    }
  }

  async stopMultiStream(): Promise<HandlerResult> {
    const manager = this.deps.orchestrator();
    // No orchestrator means no stream was started through it, so the stop has nothing left to do
    // and counts as a success.
    if (!manager) {
      logger.warn(CATEGORY, "No multi-stream manager to stop");
      return { success: true };
    }
    try {
      await manager.stopAll();
      // Runs after stopAll, since a runtime restored earlier would be stopped along with the rest.
      // Only stored SRT rows with Arcline explicitly on are handled, one after another, and a
      // failed restore is logged without ending the loop.
      for (const row of this.deps.loadStoredRows()) {
        if (row.type === "srt" && row.config?.arclineEnabled === true) await this.restoreArclineRuntime(row.id);
      }
      logger.info(CATEGORY, "Multi-stream stopped successfully (Arcline streams unaffected)");
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, "Failed to stop multi-stream", { error: messageOf(error) });
      return failure(error);
    }
  }

  /**
   * Starts one row and leaves the others running. Errors from preparing, starting or enabling
   * Arcline all end in the same catch, whose answer also says when a retry is pointless.
   */
  async startSingleStreamFromConfig(config: StreamRowConfig): Promise<HandlerResult> {
    const { id, type, sourceType, displayIndex } = config;
    logger.info(CATEGORY, "Starting single stream", { id, type, sourceType, displayIndex });
    try {
      const manager = this.deps.ensureOrchestrator();
      const preparing = this.deps.beforeRowsStart?.([config]);
      // Awaiting undefined would still give up the current turn. Skipping the await lets
      // startStream be called in the same turn as this method, so a stop requested right
      // afterwards cannot get ahead of it.
      if (preparing) await preparing;
      await manager.startStream(config);
      // Monitoring is switched on only if the orchestrator reports an active stream once the start
      // has resolved.
      if (manager.hasActiveStreams()) manager.startMonitoring(STATUS_INTERVAL_MS);
      if (config.arclineEnabled === true) await this.enableArclineFor([config]);
      logger.info(CATEGORY, "Single stream started successfully", { id });
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, "Failed to start single stream", { id, error: messageOf(error) });
      return startFailure(error);
    }
  }

  /**
   * Stops the row and then offers it to the runtime keeper whatever its stored type, so the keeper
   * decides whether anything needs restoring.
   */
  async stopSingleStream(rowId: string): Promise<HandlerResult> {
    const manager = this.deps.orchestrator();
    if (!manager) {
      logger.warn(CATEGORY, "No multi-stream manager to stop stream", { id: rowId });
      return { success: true };
    }
    try {
      logger.info(CATEGORY, "Stopping single stream", { id: rowId });
      await manager.stopStream(rowId);
      await this.restoreArclineRuntime(rowId);
      logger.info(CATEGORY, "Single stream stopped successfully (Arcline stream unaffected)", { id: rowId });
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, "Failed to stop single stream", { id: rowId, error: messageOf(error) });
      return failure(error);
    }
  }

  /**
   * Starts a row from its id alone: finds it in storage, resolves its cloud programs, builds the
   * configuration and hands it to startSingleStreamFromConfig. That method's answer is passed on
   * unchanged, including retryable: false, while failures found before it carry no such flag.
   */
  async startStoredRow(rowId: string): Promise<HandlerResult> {
    try {
      const rows = this.deps.loadStoredRows();
      const row = rows.find((candidate) => candidate.id === rowId);
      if (!row) return { success: false, error: `Row not found: ${rowId}` };
      const cloud = await resolveRowCloudPrograms(row, rows, this.deps.lookupCloudProgram ?? NO_CLOUD_ACCOUNT);
      if (!cloud.ok) {
        logger.warn(CATEGORY, "start-stored-row could not resolve the row's cloud program", { id: rowId, error: cloud.error });
        return { success: false, error: cloud.error };
      }
      const config = buildHeadlessRowStreamConfig(row, rows, cloud.resolution);
      // Only output slots count here. The row's own enabled switch, which is enough in
      // startMultiStream, does not let a row without an enabled output through.
      if (!hasEnabledOutputs(config)) return { success: false, error: `Row ${rowId} has no enabled output slot` };
      return await this.startSingleStreamFromConfig(config);
    } catch (error) {
      logger.error(CATEGORY, "start-stored-row failed", { id: rowId, error: messageOf(error) });
      return failure(error);
    }
  }

  getMultiStreamStatus(): RowStatusMap {
    const manager = this.deps.orchestrator();
    // Reading the status must not create the orchestrator, so before the first start the answer is
    // an empty map.
    if (!manager) return {};
    const statuses = manager.getAllStatus();
    logger.debug(CATEGORY, "Multi-stream status requested", { rows: Object.keys(statuses).length });
    return statuses;
  }

  async setGeneratorAudio(rowId: string, level: unknown, mute: unknown): Promise<HandlerResult> {
    const manager = this.deps.orchestrator();
    if (!manager) return { success: true };
    try {
      // Input from the channel is narrowed here: a string, NaN or Infinity becomes level 0, and
      // anything but true means not muted.
      await manager.setGeneratorAudio(rowId, typeof level === "number" && Number.isFinite(level) ? level : 0, mute === true);
      return { success: true };
    } catch (error) {
      return failure(error);
    }
  }

  /**
   * Brings a row's Arcline runtime in line with changed settings. A generator row with Arcline on
   * first has its runtime ensured, so that the refresh after it finds one. Other rows, and ids not
   * in storage, go straight to the refresh.
   */
  async refreshArclineRuntime(rowId: string, reason?: string): Promise<HandlerResult> {
    const arcline = this.deps.arcline();
    if (!arcline) return { success: true };
    try {
      const row = this.deps.loadStoredRows().find((candidate) => candidate.id === rowId);
      if (row && (row.type === "gen" || row.type === "generator") && row.config?.arclineEnabled === true) {
        await this.arclineRuntime.ensure(rowId, { arclineEnabled: true });
      }
      // With || an empty reason gets the default text as well, not just a missing one.
      await arcline.refreshSrtStreamRuntime(rowId, reason || "row settings changed");
      return { success: true };
    } catch (error) {
      logger.warn("arcline", `Failed to refresh Arcline runtime for ${rowId}`, { error: messageOf(error) });
      return failure(error);
    }
  }

  applyOutputColour(args: unknown[]): Promise<HandlerResult> {
    // The arguments are read by position, so this order is the contract with whoever sends on the
    // apply channel.
    const [config, mode, selectedSlotIds, expectedRowType, expectedSourceSelection, expectedSourceReading] = args;
    return applyOutputColour(outputColourApplyRequestFromArgs(config, mode, selectedSlotIds, expectedRowType, expectedSourceSelection, expectedSourceReading), {
      // The orchestrator is looked up when engine is called, not when the request arrives, and
      // null tells the apply that none exists. The arrow functions keep the methods bound to the
      // manager.
      engine: () => {
        const manager = this.deps.orchestrator();
        return manager
          ? {
              getStreamRowConfig: (rowId) => manager.getStreamRowConfig(rowId) as RowStreamConfig | null,
              startStream: (applyConfig, options) => manager.startStream(applyConfig as StreamRowConfig, options),
            }
          : null;
      },
      startSingleStreamFromConfig: (applyConfig) => this.startSingleStreamFromConfig(applyConfig as StreamRowConfig) as Promise<{ success: boolean; error?: string }>,
      readings: sourceColourReadings,
      loadStoredRows: () => this.deps.loadStoredRows(),
    });
  }

  /** The stop itself has succeeded by now, so a failed restore is reported, not answered as a failed stop. */
  private async restoreArclineRuntime(rowId: string): Promise<void> {
    try {
      await this.arclineRuntime.restoreIfNeeded(rowId);
    } catch (error) {
      logger.warn(CATEGORY, `Could not restore the Arcline-only runtime of row ${rowId}`, { error: messageOf(error) });
    }
  }

  /**
   * Enables the rows one at a time. A missing Arcline manager is only logged, so the start still
   * succeeds, whereas a rejected enableStream goes up to the calling start method's catch.
   */
  private async enableArclineFor(configs: StreamRowConfig[]): Promise<void> {
    if (configs.length === 0) return;
    const arcline = this.deps.arcline();
    if (!arcline) {
      logger.debug(CATEGORY, "Arcline viewing not switched on: arclineStreamManager is null - cannot enable arcline streams");
      return;
    }
    for (const config of configs) await arcline.enableStream(config.id);
  }
}

/** The row and stream channels on the registrar. */
export function registerRowStreamOperations(ipc: Registrar, operations: RowStreamOperations): void {
  ipc.handle("quillon:start-multi-stream", (_event, configs) => operations.startMultiStream(configs as StreamRowConfig[]));
  ipc.handle("quillon:stop-multi-stream", () => operations.stopMultiStream());
  ipc.handle("quillon:start-single-stream", (_event, config) => operations.startSingleStreamFromConfig(config as StreamRowConfig));
  ipc.handle("quillon:stop-single-stream", (_event, rowId) => operations.stopSingleStream(rowId as string));
  ipc.handle("quillon:start-stored-row", (_event, rowId) => operations.startStoredRow(rowId as string));
  ipc.handle("quillon:get-multi-stream-status", () => operations.getMultiStreamStatus());
  ipc.handle("quillon:gen-set-audio", (_event, rowId, level, mute) => operations.setGeneratorAudio(rowId as string, level, mute));
  // A reason that is not a string is dropped, which makes refreshArclineRuntime use its default
  // text.
  ipc.handle("quillon:refresh-arcline-runtime", (_event, rowId, reason) => operations.refreshArclineRuntime(rowId as string, typeof reason === "string" ? reason : undefined));
  // The arguments stay together as one array, since applyOutputColour takes them apart by position
  // itself.
  ipc.handle("quillon:apply-output-colour", (_event, ...args) => operations.applyOutputColour(args));
}
