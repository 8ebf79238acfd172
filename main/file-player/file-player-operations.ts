/*
 * Registers the request handlers that open a row's file viewer, drive its transport, probe files
 * and release file rows. The file-player channels mostly steer the viewer through players, while
 * the native-file-player ones talk to the registry directly. Almost all go through serve, which
 * checks the operator lock and turns thrown errors into answers, so the handlers simply throw to
 * refuse. Handlers that open or start a file first pass the row through fileRow and use the
 * checked path it returns; the other transport commands need only a row id.
 */
import { logger } from "../../base/logging/logger.js";
import type { MediaPathResult } from "../../streaming/access/media-path-guard.js";
import type { FileConsumerEndpoint, FileSourceRegistry } from "../media-worker/file-source-registry/index.js";
import type { Registrar } from "../ipc/registrar.js";
import { flagOf, numberOf, rowIdOf } from "./operation-args.js";
import type { StoredRow } from "../rows/row-types.js";
import type { FilePlayerWindowManager } from "./file-player-window-manager.js";
import { errorMessage } from "../../base/errors/error-message.js";

/**
 * Limits the handlers to these registry calls, so a replacement passed in deps has to provide
 * nothing else.
 */
export type PlayerRegistry = Pick<
  FileSourceRegistry,
  | "start"
  | "hasConsumer"
  | "getConsumer"
  | "getCachedState"
  | "queryState"
  | "registerConsumer"
  | "noteRequestedLowLatency"
  | "sendPlaybackCommand"
  | "sendSeekCommand"
  | "sendSpeedCommand"
  | "sendLoopCommand"
  | "probeFile"
  | "transportGetPreview"
>;

export interface FilePlayerOperationDeps {
  registry: PlayerRegistry;
  players: FilePlayerWindowManager;
  rows: () => readonly StoredRow[];
  releaseFileRow(rowId: string, markDeleted?: boolean): Promise<void>;
  /** Checks a path a page asks to probe; `windowId` is the asking window's, null for callers without one. */
  checkPath(path: unknown, windowId: number | null): Promise<MediaPathResult>;
  /** Checks the file a row names before the file worker opens it. */
  checkRowPath(rowId: string, path: string): Promise<MediaPathResult>;
  /**
   * Asked anew on every request, so locking takes effect without registering the handlers again.
   */
  isLocked(): boolean;
  sendToMainWindow(channel: string, ...args: unknown[]): void;
  sendToFileWindow(channel: string, ...args: unknown[]): void;
  /** Makes a row watchable on Arcline; absent while Arcline does not run here. */
  enableArclineStream?(rowId: string): Promise<unknown>;
  /** The wait for a new consumer's endpoint. */
  endpointWaitMs?: number;
}

const ENDPOINT_WAIT_MS = 500;

const failure = (error: unknown) => ({ success: false as const, error: errorMessage(error) });

/**
 * loop and arclineEnabled are true only when the stored value is exactly true; lowLatency is
 * passed on as stored, without a check.
 */
interface QualifiedRow {
  id: string;
  filePath: string;
  loop: boolean;
  lowLatency: unknown;
  arclineEnabled: boolean;
}

/**
 * The stored row when it is a file row with a file the row may open, else the refusal every handler
 * gives; its `filePath` is the file's checked real location.
 */
async function fileRow(deps: Pick<FilePlayerOperationDeps, "rows" | "checkRowPath">, rowId: string): Promise<QualifiedRow> {
  // Reads the rows on each call, so a file changed in the settings is picked up by the next
  // request.
  const row = deps.rows().find((candidate) => candidate.id === rowId);
  const filePath = row?.config?.filePath;
  if (!row || row.type !== "file" || typeof filePath !== "string" || filePath === "") throw new Error(`No file configured for row ${rowId}`);
  // The check runs each time a row is used, not once per row, and its reason becomes the error
  // text the caller sees.
  const checked = await deps.checkRowPath(rowId, filePath);
  if (!checked.ok) throw new Error(checked.reason);
  return {
    id: rowId,
    filePath: checked.path,
    loop: row.config.fileLoop === true,
    lowLatency: row.config.fileLowLatency,
    arclineEnabled: row.config.arclineEnabled === true,
  };
}

/**
 * Without an endpoint both ports are undefined, so the result can be spread into any answer.
 */
const ports = (endpoint: FileConsumerEndpoint | undefined) => ({ videoPort: endpoint?.videoPort, audioPort: endpoint?.audioPort });

/** The file viewer, its transport through the viewer and directly, the file probe, and a row's release. */
export function registerFilePlayerOperations(ipc: Registrar, deps: FilePlayerOperationDeps): void {
  const { registry, players } = deps;
  const endpointWaitMs = deps.endpointWaitMs ?? ENDPOINT_WAIT_MS;

  /** Every handler refuses while the operator lock is on, and answers a failure as a value. */
  const serve = (channel: string, run: (...args: unknown[]) => Promise<unknown>, onFailure?: (args: unknown[], error: unknown) => unknown) =>
    ipc.handle(channel, async (_event, ...args) => {
      // The lock answer comes before run and bypasses onFailure, so even get-state and
      // query-state, which answer null on failure, give this object while locked.
      if (deps.isLocked()) return { success: false, error: "LOCKED" };
      try {
        // The await matters: returning the bare promise would let a rejection slip past the catch
        // below.
        return await run(...args);
      } catch (error) {
        if (onFailure) return onFailure(args, error);
        return failure(error);
      }
    });

  const logged =
    (category: string, text: (rowId: string) => string) =>
    (args: unknown[], error: unknown): { success: false; error: string } => {
      // args[0] is the id as the page sent it, possibly not a string, hence the conversion before
      // it goes into the text.
      logger.error(category, text(String(args[0])), { error: errorMessage(error) });
      return failure(error);
    };

  // A loop setting that cannot be applied is only a warning, so opening or starting the file
  // carries on.
  const setLoopQuietly = async (rowId: string, loop: boolean, keepTransportLoop: boolean, what: string) => {
    try {
      await registry.sendLoopCommand(rowId, loop, keepTransportLoop);
    } catch (error) {
      logger.warn("file-player", `${what} for ${rowId}`, { error: errorMessage(error) });
    }
  };

  // The viewer window and its transport.
  serve(
    "file-player:open-window",
    async (id) => {
      const row = await fileRow(deps, rowIdOf(id));
      logger.info("file-player", `Opening the file viewer of row ${row.id}`);
      // With no consumer yet there is nothing to send the loop to; the viewer gets the setting
      // through playerConfig below either way.
      if (registry.hasConsumer(row.id)) await setLoopQuietly(row.id, row.loop, false, "Failed to set loop");
      await players.openPlayer({ rowId: row.id, filePath: row.filePath, playerConfig: { url: "", filePath: row.filePath, loop: row.loop, videoBitrate: 5000, videoCodec: "h264" } });
      return { success: true };
    },
    logged("file-player", (rowId) => `Failed to open the file viewer of row ${rowId}`),
  );

  serve(
    "file-player:get-state",
    async (id) => {
      const rowId = rowIdOf(id);
      // No consumer is a normal state here and answers null, not an error.
      if (!registry.hasConsumer(rowId)) return null;
      const cached = registry.getCachedState(rowId);
      // Tries the cheapest source first: the cached state, then a query to the registry, then a
      // resting state built from the endpoint.
      if (cached) return cached;
      const queried = await registry.queryState(rowId);
      if (queried) return queried;
      const endpoint = registry.getConsumer(rowId);
      const duration = endpoint?.probeInfo?.duration;
      // The fallback for a consumer that has reported nothing yet. A probed duration of NaN or
      // Infinity becomes 0, so the page gets a finite number.
      return {
        playing: false,
        stopped: false,
        position: 0,
        duration: typeof duration === "number" && Number.isFinite(duration) ? duration : 0,
        speed: 1,
        loop: false,
        filePath: endpoint?.filePath ?? "",
        ...ports(endpoint),
      };
    },
    () => null,
  );

  serve(
    "file-player:ensure-started",
    async (id) => {
      const row = await fileRow(deps, rowIdOf(id));
      // Safe to call repeatedly: a running consumer is not registered again, only its low-latency
      // wish and loop are refreshed, and the answer returns without the endpoint wait.
      if (registry.hasConsumer(row.id)) {
        registry.noteRequestedLowLatency(row.id, row.lowLatency);
        await setLoopQuietly(row.id, row.loop, true, "Failed to set loop");
        return { success: true, alreadyRunning: true, ...ports(registry.getConsumer(row.id)) };
      }
      await registry.registerConsumer(row.filePath, row.id, true, undefined, undefined, row.lowLatency);
      // With Arcline on but no enableArclineStream given, neither branch runs and the file starts
      // without it.
      if (row.arclineEnabled && deps.enableArclineStream) await deps.enableArclineStream(row.id);
      else if (!row.arclineEnabled) logger.info("file-player", `Arcline is off for row ${row.id}; skipping its Arcline setup`);
      await setLoopQuietly(row.id, row.loop, true, "Failed to set loop");
      // Gives the new consumer time to get its endpoint before it is read; a shorter wait risks
      // answering without ports. The wait is a fixed pause, 500 ms by default, not a poll.
      await new Promise((resolve) => setTimeout(resolve, endpointWaitMs));
      const endpoint = registry.getConsumer(row.id);
      // A consumer that has gone by now turns into a logged failure instead of a success without
      // ports.
      if (!endpoint) throw new Error(`Failed to get consumer endpoint for ${row.id}`);
      return { success: true, alreadyRunning: false, ...ports(endpoint) };
    },
    logged("file-player", (rowId) => `Failed to start the file source of row ${rowId}`),
  );

  serve(
    "file-player:release",
    async (id) => {
      // true marks the row as deleted, unlike the release of a row that merely changes to another
      // kind.
      await deps.releaseFileRow(rowIdOf(id), true);
      return { success: true };
    },
    logged("file-player", (rowId) => `Failed to release row ${rowId}`),
  );

  // Builds a handler for a viewer command with at most one value. Commands without a value ignore
  // it, and whatever run throws, argument checks included, is logged with the verb: "seek" gives
  // "Failed to seek for row ...".
  const viewerCommand = (channel: string, verb: string, run: (rowId: string, value: unknown) => unknown) =>
    serve(
      channel,
      async (id, value) => {
        await run(rowIdOf(id), value);
        return { success: true };
      },
      logged("file-player", (rowId) => `Failed to ${verb} for row ${rowId}`),
    );
  viewerCommand("file-player:play", "play", (rowId) => players.play(rowId));
  viewerCommand("file-player:pause", "pause", (rowId) => players.pause(rowId));
  viewerCommand("file-player:stop", "stop", (rowId) => players.stop(rowId));
  viewerCommand("file-player:seek", "seek", (rowId, seconds) => players.seek(rowId, numberOf(seconds, "seek position")));
  viewerCommand("file-player:set-speed", "set speed", (rowId, speed) => players.setSpeed(rowId, numberOf(speed, "speed")));
  viewerCommand("file-player:toggle-loop", "toggle loop", (rowId) => players.toggleLoop(rowId));
  viewerCommand("file-player:set-lut", "set LUT", (rowId, lutPath) => players.setLUT(rowId, lutPath));

  // Failure answers null like get-state, but is logged here.
  serve(
    "file-player:query-state",
    async (id) => (await players.queryPlayerState(rowIdOf(id))) ?? null,
    (args, error) => {
      logger.error("file-player", `Failed to query state for row ${String(args[0])}`, { error: errorMessage(error) });
      return null;
    },
  );

  // The transport straight on the file worker.
  serve(
    "native-file-player:init",
    async (id) => {
      const row = await fileRow(deps, rowIdOf(id));
      // The registry is started before anything is registered with it or sent to it.
      await registry.start();
      // Must be read before registerConsumer, after which the row has a consumer in any case.
      const existed = registry.hasConsumer(row.id);
      const endpoint = await registry.registerConsumer(row.filePath, row.id, true, undefined, undefined, row.lowLatency);
      await registry.sendLoopCommand(row.id, row.loop);
      // Only a new consumer is told to play, so opening the transport again does not resume a file
      // the user paused.
      if (!existed) await registry.sendPlaybackCommand(row.id, "play");
      const cached = registry.getCachedState(row.id);
      const probed = endpoint.probeInfo;
      const video = probed?.video as Record<string, unknown> | undefined;
      // The cached state wins field by field. Right after the first registration it may be absent:
      // playing is then false although play was just sent, speed is 1, and the duration comes from
      // the probe or is 0.
      return {
        success: true,
        consumerRegistered: true,
        state: {
          playing: cached?.playing ?? false,
          stopped: cached?.stopped ?? false,
          position: cached?.position ?? 0,
          duration: cached?.duration ?? (typeof probed?.duration === "number" ? probed.duration : 0),
          speed: cached?.speed ?? 1,
          loop: cached?.loop ?? row.loop,
          filePath: endpoint.filePath,
          ...ports(endpoint),
          codec: video?.codec,
          width: video?.width,
          height: video?.height,
        },
      };
    },
    logged("native-file-player", (rowId) => `Init failed for ${rowId}`),
  );

  // The counterpart of viewerCommand for commands that need no viewer; its failures are logged
  // under their own category.
  const direct = (channel: string, verb: string, run: (rowId: string, value: unknown) => Promise<unknown>) =>
    serve(
      channel,
      async (id, value) => {
        await run(rowIdOf(id), value);
        return { success: true };
      },
      logged("native-file-player", (rowId) => `${verb} failed for ${rowId}`),
    );
  direct("native-file-player:play", "Play", (rowId) => registry.sendPlaybackCommand(rowId, "play"));
  direct("native-file-player:pause", "Pause", (rowId) => registry.sendPlaybackCommand(rowId, "pause"));
  direct("native-file-player:stop", "Stop", (rowId) => registry.sendPlaybackCommand(rowId, "stop"));
  direct("native-file-player:seek", "Seek", (rowId, seconds) => registry.sendSeekCommand(rowId, numberOf(seconds, "seek position")));
  direct("native-file-player:set-speed", "Set speed", (rowId, speed) => registry.sendSpeedCommand(rowId, numberOf(speed, "speed")));
  direct("native-file-player:set-loop", "Set loop", async (rowId, loop) => {
    // Awaited before the two messages below, so a refused flag or a failed command leaves the
    // windows' settings as they were.
    await registry.sendLoopCommand(rowId, flagOf(loop, "loop flag"), false);
    deps.sendToMainWindow("stream-settings-updated", rowId, { loop, fileLoop: loop });
    deps.sendToFileWindow("stream-settings-updated", rowId, { loop, fileLoop: loop });
  });

  // Registered without serve because the path check needs the asking window from the event, which
  // serve drops; the lock is therefore checked here again.
  ipc.handle("file:probe", async (event, path) => {
    if (deps.isLocked()) return { success: false, error: "LOCKED" };
    const checked = await deps.checkPath(path, event?.window?.id ?? null);
    if (!checked.ok) return { success: false, error: checked.reason };
    try {
      // Probes the path the check returned, not the one the page sent.
      return await registry.probeFile(checked.path);
    } catch (error) {
      logger.error("file", "Failed to probe a file", { error: errorMessage(error) });
      return failure(error);
    }
  });
}
