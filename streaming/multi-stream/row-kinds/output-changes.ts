import { logger } from "../../../base/logging/logger.js";
import { redactSecrets } from "../../../base/redaction/redact.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import type { RowRuntime } from "../row-runtime.js";
import { rowLevelConfigChanged } from "../slot-sync.js";
import type { SlotSyncDecision } from "../slot-surgery.js";
import type { StreamRowConfig } from "../stream-row-config.js";
import type { RowKind, RowKindServices } from "./row-kind.js";

const PREFIX = "[MultiStreamManager] ";

type OutputSync = (record: RowRuntime, next: StreamRowConfig, services: RowKindServices) => Promise<SlotSyncDecision>;

const ROW_LEVEL_CHANGE: SlotSyncDecision = { handled: false, reason: "row-level config changed" };

function rowLevelChange(record: RowRuntime, next: StreamRowConfig): boolean {
  return next.type !== record.config.type || rowLevelConfigChanged(record.config, next);
}

/** Rows whose outputs are children of their own: a failure while changing them in place restarts the row whole instead. */
export function outputsInPlace(sync: OutputSync): RowKind["changeOutputs"] {
  return async (record, next, services) => (rowLevelChange(record, next) ? ROW_LEVEL_CHANGE : sync(record, next, services).catch((error: unknown) => restartAfter(error, next.id)));
}

function restartAfter(error: unknown, rowId: string): SlotSyncDecision {
  const reason = redactSecrets(errorMessage(error));
  logger.warn("streaming", `${PREFIX}Slot-level sync failed for ${rowId}, falling back to full restart:`, { error: reason });
  return { handled: false, reason };
}

/** Kinds whose every change restarts the row whole. */
export const restartWhole: RowKind["changeOutputs"] = async () => ({ handled: false, reason: "the row's outputs change only with a restart" });

/** Says in the log why a row's outputs could not change in place. */
export function toldRestart(decision: SlotSyncDecision, label: string): SlotSyncDecision {
  if (!decision.handled) logger.info("streaming", `${PREFIX}${label} full restart: ${decision.reason}`);
  return decision;
}

/**
 * Rows whose outputs are consumers of one source on a worker: a failure is the start's, and the row goes
 * on with the outputs that run, which its record then lists.
 */
export function outputConsumers(sync: OutputSync): RowKind["changeOutputs"] {
  return async (record, next, services) => (rowLevelChange(record, next) ? ROW_LEVEL_CHANGE : toldRestart(await sync(record, next, services), next.id));
}
