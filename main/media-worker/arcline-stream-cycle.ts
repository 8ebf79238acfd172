import { logger } from "../../base/logging/logger.js";
import { invokeIpcHandler, type IpcInvoker } from "../ipc/internal-invoker.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** A stored row as the cycle reads it. */
export interface CycledRow {
  id?: unknown;
  type?: unknown;
  config?: unknown;
}

export interface CycleLogger {
  log(message: string, data?: unknown): void;
  warn(message: string, data?: unknown): void;
}

export interface CycleOptions {
  reason: string;
  loadStoredRows?: () => readonly CycledRow[] | null | undefined;
  /** Only card rows of this kind; rows without a kind are DeckLink rows. */
  hardwareType?: "decklink" | "aja";
  logger?: CycleLogger;
  /** The in-process handler call; the core's handler registry by default. */
  invoke?: IpcInvoker;
}

const coreLogger: CycleLogger = {
  log: (message, data) => logger.info("arcline", message, data),
  warn: (message, data) => logger.warn("arcline", message, data),
};

/** Calls an Arcline handler; an answer with `success` false is its failure. */
export async function callArcline(invoke: IpcInvoker, channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = await invoke(channel, ...args);
  const failed = answer as { success?: unknown; error?: unknown } | null;
  if (failed && typeof failed === "object" && failed.success === false) throw new Error(`${channel}: ${String(failed.error ?? "failed")}`);
  return answer;
}

/** The ids of the rows whose Arcline stream is on; null when Arcline cannot be asked (not wired yet). */
export async function enabledArclineStreams(invoke: IpcInvoker = invokeIpcHandler): Promise<string[] | null> {
  let diagnostics: unknown;
  try {
    diagnostics = await invoke("arcline:get-diagnostics");
  } catch {
    return null;
  }
  const list = (diagnostics as { enabledStreams?: unknown } | null)?.enabledStreams;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
}

/**
 * Turns the Arcline stream of every card row that has one off and on again, so that Arcline makes its
 * consumers again on a new worker process; answers the row ids cycled.
 */
export async function cycleEnabledExtArclineStreams(options: CycleOptions): Promise<string[]> {
  const invoke = options.invoke ?? invokeIpcHandler;
  const log = options.logger ?? coreLogger;
  const enabled = await enabledArclineStreams(invoke);
  if (!enabled || enabled.length === 0) return [];
  const cycled: string[] = [];
  for (const row of options.loadStoredRows?.() ?? []) {
    if (row.type !== "ext" || typeof row.id !== "string" || row.id === "") continue;
    const config = typeof row.config === "object" && row.config !== null ? (row.config as { hardwareType?: unknown }) : {};
    const kind = config.hardwareType ?? "decklink";
    if (options.hardwareType !== undefined && kind !== options.hardwareType) continue;
    if (!enabled.includes(row.id)) continue;
    log.log(`Cycling ext arcline stream ${row.id}: ${options.reason}`);
    try {
      await callArcline(invoke, "arcline:disable-stream", row.id);
      await callArcline(invoke, "arcline:enable-stream", row.id);
      cycled.push(row.id);
    } catch (error) {
      log.warn(`Ext arcline cycle failed for ${row.id}:`, { error: errorMessage(error) });
    }
  }
  return cycled;
}
