/*
 * Turns the benchmark's requests into calls on the running core, partly through channel handlers
 * invoked in-process by name and partly through functions the core passes in. Handler replies
 * arrive as unknown, so those that are used are checked for shape first, and an odd one becomes an
 * empty list, an empty map or undefined. Failures to store rows, start, stop or reset streams
 * reach the caller, while failed broadcasts, window opens and Arcline switch-offs are swallowed.
 * The builder keeps no state: the row orchestrator and the Arcline manager are looked up again on
 * each call, so either may appear or go away between calls.
 */
import type { ArclineHealthSample, BenchLiveUpdate, BenchRowStatus, BenchStoredRow, BenchSystemSnapshot, EncoderSupportEntry } from "../bench-types.js";
import { disableArclineFor, probeArclineHealth, type ArclineHealthManager } from "./arcline-health.js";

/** The core's operations the benchmark drives the application through, as functions of the core's own. */
export interface BenchmarkHooks {
  loadStoredRows(): Promise<BenchStoredRow[]>;
  persistStoredRows(rows: BenchStoredRow[]): Promise<void>;
  releaseDeletedFileRow?(rowId: string): Promise<void>;
  noteRowCreated?(rowId: string): Promise<void>;
  deepReset(): Promise<void>;
  startMultiStream(configs: Record<string, unknown>[]): Promise<void>;
  stopMultiStream(): Promise<void>;
  /**
   * With a row id the status is that row's own, without one it is a map keyed by row id.
   */
  streamsStatus(rowId?: string): Promise<{ status: BenchRowStatus | Record<string, BenchRowStatus> | null | undefined }>;
  getFormatSupportMatrix(): Promise<EncoderSupportEntry[]>;
  discoverNdiSources?(): Promise<string[]>;
  getSystemSnapshot(): Promise<BenchSystemSnapshot | null | undefined>;
  broadcastRowsUpdated?(rows: BenchStoredRow[]): Promise<void>;
  setBenchmarkActive?(active: boolean, retest: boolean): Promise<void>;
  broadcastBenchLive?(update: BenchLiveUpdate): Promise<void>;
  probeArclineHealth?(rowId: string): Promise<ArclineHealthSample>;
  arclineDisable?(rowId: string): Promise<void>;
  releaseDeckLinkCaptureDevice?(deviceNumber: number): Promise<boolean>;
  keepRecoveryCopy?(rows: BenchStoredRow[]): Promise<void>;
  dropRecoveryCopy?(): Promise<void>;
}

/** What of the core the hooks are built from. */
export interface BenchmarkCoreOperations {
  /** Runs a registered channel handler in-process, as a page would reach it. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  loadStoredRows(): BenchStoredRow[];
  /**
   * The result is neither awaited nor passed on by the hook, so a promise returned here would not
   * be waited for.
   */
  persistStoredRows(rows: BenchStoredRow[]): unknown;
  releaseFileRow(rowId: string): Promise<void>;
  noteFileRowCreated(rowId: string): void;
  /** The row orchestrator when it exists. */
  rowOrchestrator(): { stopAll(): Promise<void> } | null;
  broadcast(channel: string, ...args: unknown[]): void;
  openPipelineFlowWindow(): Promise<unknown>;
  arcline(): ArclineHealthManager | null;
  releaseDeckLinkDevice(deviceNumber: number): Promise<boolean>;
  recovery: { keep(rows: BenchStoredRow[]): void; drop(): void };
}

/**
 * Arrays are shut out because typeof gives "object" for them too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** "stream start failed: …" from a start reply that did not succeed; null when it did. */
export function startFailure(reply: unknown): string | null {
  // Only an explicit success of false counts as a failure; a reply with success true and a list of
  // errors, or no reply at all, gives null.
  if (!isRecord(reply) || reply.success !== false) return null;
  if (typeof reply.error === "string" && reply.error !== "") return `stream start failed: ${reply.error}`;
  // Reached only without a usable single error; ["row A: port busy", "row B: no encoder"] is
  // joined as "row A: port busy; row B: no encoder".
  if (Array.isArray(reply.errors) && reply.errors.length > 0) return `stream start failed: ${reply.errors.map(String).join("; ")}`;
  return "stream start failed: unknown start failure";
}

/**
 * Starting from a resolved promise moves the call inside the chain, so a synchronous throw is
 * swallowed just like a rejection. The call therefore begins only after the caller's current
 * synchronous code.
 */
function ignoringFailure(run: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(run)
    .then(
      () => undefined,
      () => undefined,
    );
}

export function buildBenchmarkHooks(core: BenchmarkCoreOperations): BenchmarkHooks {
  return {
    loadStoredRows: async () => core.loadStoredRows(),
    persistStoredRows: async (rows) => {
      core.persistStoredRows(rows);
    },
    releaseDeletedFileRow: (rowId) => core.releaseFileRow(rowId),
    noteRowCreated: async (rowId) => core.noteFileRowCreated(rowId),
    deepReset: async () => {
      // Without an orchestrator this awaits undefined and the reset succeeds with nothing to stop.
      await core.rowOrchestrator()?.stopAll();
    },
    startMultiStream: async (configs) => {
      // The handler can report failure in its reply instead of throwing, so the reply is turned
      // into a rejection here.
      const failure = startFailure(await core.invoke("quillon:start-multi-stream", configs));
      if (failure) throw new Error(failure);
    },
    stopMultiStream: async () => {
      await core.invoke("quillon:stop-multi-stream");
    },
    streamsStatus: async (rowId) => {
      const all = await core.invoke("quillon:get-multi-stream-status");
      const map = isRecord(all) ? (all as Record<string, BenchRowStatus>) : {};
      if (rowId === undefined) return { status: map };
      // The own-property check keeps an id such as "constructor" from picking up a member
      // inherited from Object.
      return { status: Object.hasOwn(map, rowId) ? map[rowId] : undefined };
    },
    getFormatSupportMatrix: async () => {
      const reply = await core.invoke("quillon:get-format-support-matrix", true);
      // An odd reply looks the same as an empty matrix, which isComboAllowed takes as no
      // restriction.
      return Array.isArray(reply) ? (reply as EncoderSupportEntry[]) : [];
    },
    discoverNdiSources: async () => {
      const reply = await core.invoke("quillon:discover-ndi-sources");
      return isRecord(reply) && Array.isArray(reply.sources) ? reply.sources.filter((name): name is string => typeof name === "string") : [];
    },
    getSystemSnapshot: async () => {
      try {
        const reply = await core.invoke("quillon:system-snapshot");
        return isRecord(reply) ? (reply as BenchSystemSnapshot) : undefined;
      } catch {
        return undefined;
      }
    },
    broadcastRowsUpdated: (rows) => ignoringFailure(() => core.broadcast("rows-updated", rows)),
    setBenchmarkActive: async (active, retest) => {
      // Awaited so that the attempt to open the window has settled before the flag goes out;
      // deactivating only sends the flag.
      if (active) await ignoringFailure(() => core.openPipelineFlowWindow());
      await ignoringFailure(() => core.broadcast("benchmark-active", active, retest === true));
    },
    broadcastBenchLive: (update) => ignoringFailure(() => core.broadcast("bench:live", update)),
    probeArclineHealth: (rowId) => probeArclineHealth(core.arcline(), rowId),
    arclineDisable: (rowId) => ignoringFailure(() => disableArclineFor(core.arcline(), rowId)),
    releaseDeckLinkCaptureDevice: async (deviceNumber) => {
      try {
        return (await core.releaseDeckLinkDevice(deviceNumber)) === true;
      } catch {
        return false;
      }
    },
    // The async wrapper turns a synchronous throw from the recovery copy into a rejection, so a
    // failed keep is not hidden from the caller.
    keepRecoveryCopy: async (rows) => core.recovery.keep(rows),
    dropRecoveryCopy: async () => core.recovery.drop(),
  };
}
