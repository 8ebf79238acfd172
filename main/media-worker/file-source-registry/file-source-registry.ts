/*
 * Drives one file worker process and keeps a local picture of what it holds: consumers, their
 * transport states and the colour readings of file rows. Calls that add, remove or drive a
 * consumer take a number from a shared counter and then wait their turn in that consumer's queue;
 * when the turn comes, the number is compared with the floors left by later removals, and an
 * outdated call is rejected instead of sent. Replies and unsolicited worker messages update the
 * cached state, which is passed on as events. Probe results reach the colour readings only while
 * the row still selects the probed file. When the process exits, the consumers are forgotten,
 * while counters, floors and delete marks live on.
 */
import { EventEmitter } from "node:events";
import { resolveWorkerBinaryPath } from "../../../base/app/native-worker-path.js";
import { KeyedTurns } from "../../../base/lifetime/keyed-turns.js";
import { logger } from "../../../base/logging/logger.js";
import { fileColourObservation, type FileColourProbe } from "../../../media-model/colour/coded-source-reading.js";
import { sourceColourReadings, type SourceColourReadings } from "../../../media-model/colour/source-colour-readings.js";
import { checkRowMediaPath } from "../../../streaming/access/media-path-guard.js";
import { getDesktopShellServices } from "../../../streaming/services/desktop-shell-services.js";
import type { SrtConsumerStats } from "../../../streaming/services/ndi-source-registry-services.js";
import type { WorkerCommand } from "../worker-command-line.js";
import { appWorkerEnvironment } from "../app-worker-environment.js";
import { describeWorkerEnvironment } from "../worker-environment.js";
import type {
  DirectSendEndpoint,
  FileConsumerEndpoint,
  FileLowLatencyMode,
  FileProbeInfo,
  FileRowSelection,
  FileSourceRegistryEvents,
  FileTransportState,
} from "./file-registry-types.js";
import { DEFAULT_FILE_COMMAND_TIMEOUT_MS, FileWorkerProcess, type FileWorkerExit, type FileWorkerLog } from "./file-worker-process.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const FILE_WORKER_REGISTRY_FILE = "gst-registry-file-worker-msvc.bin";
/**
 * The message playback commands are rejected with when no worker is ready; they do not start one.
 */
export const PLAYBACK_NOT_READY = "Worker subprocess not ready";
/**
 * Registration may have to wait for the worker to open and probe the media, so it gets far longer
 * than a state read, which gives up after two seconds.
 */
const REGISTER_TIMEOUT_MS = 45_000;
const SOURCE_TIMEOUT_MS = 45_000;
const SOURCE_STOP_TIMEOUT_MS = 15_000;
const PLAYBACK_TIMEOUT_MS = 15_000;
const LOAD_TIMEOUT_MS = 15_000;
const PROBE_TIMEOUT_MS = 15_000;
const DIRECT_SEND_TIMEOUT_MS = 15_000;
const UE_START_TIMEOUT_MS = 10_000;
const READ_TIMEOUT_MS = 2000;
const PREVIEW_TIMEOUT_MS = 10_000;
const CATEGORY = "file-source-registry";

/**
 * Each part is optional and falls back to the application's own, so a caller can swap the worker
 * program, its environment, the readings or the log separately.
 */
export interface FileSourceRegistryDeps {
  binaryPath?: () => string;
  environment?: () => NodeJS.ProcessEnv;
  readings?: SourceColourReadings;
  log?: FileWorkerLog;
}

/** The worker to run: `QUILLON_RUST_WORKER` when set, else the project's one worker build. */
export function fileWorkerBinaryPath(env: NodeJS.ProcessEnv = process.env): string {
  // Checked before the desktop shell is asked for anything, so with the variable set the path does
  // not depend on the shell's services.
  if (env.QUILLON_RUST_WORKER) return env.QUILLON_RUST_WORKER;
  const shell = getDesktopShellServices();
  return resolveWorkerBinaryPath({ isPackaged: shell.isPackaged(), resourcesDir: shell.resourcesPath(), cwd: shell.appPath(), env });
}

const fileWorkerEnvironment = (): NodeJS.ProcessEnv => appWorkerEnvironment(FILE_WORKER_REGISTRY_FILE);

const defaultLog: FileWorkerLog = {
  info: (message, data) => logger.info(CATEGORY, message, data),
  warn: (message, data) => logger.warn(CATEGORY, message, data),
  error: (message, data) => logger.error(CATEGORY, message, data),
  workerLine: (level, line) => (level === "warn" ? logger.warn("file-worker", line) : logger.info("file-worker", line)),
};

/**
 * Arrays are excluded although they are objects, so a list sent as a reply is treated like an
 * empty answer rather than read by field names.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const finiteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
/**
 * Answers undefined for 0, negative numbers, NaN and non-numbers, so an unset port given as 0 is
 * passed on as no port at all.
 */
const positiveInteger = (value: unknown): number | undefined => (finiteNumber(value) && value > 0 ? value : undefined);

/** The colour source key of a file row. */
export const fileSourceKey = (rowId: string): string => `file:${encodeURIComponent(rowId)}`;

/**
 * Anything but the two explicit modes, including undefined and misspelt values, becomes "auto".
 */
function lowLatencyMode(requested: unknown): FileLowLatencyMode {
  return requested === "always" || requested === "off" ? requested : "auto";
}

/**
 * The state before the worker has reported one. A duration of 0 stands for unknown, which the seek
 * clamp relies on: it limits to the duration only when that is above 0.
 */
function initialState(probe?: FileProbeInfo): FileTransportState {
  return { playing: false, stopped: false, position: 0, duration: finiteNumber(probe?.duration) ? probe!.duration! : 0, speed: 1, loop: false };
}

/**
 * The client of the file worker: row providers with their transports, native file sources and their
 * outputs, file probes and the file rows' colour readings. One queue per consumer id, ordered by
 * lifecycle numbers, keeps removals, deletes and transport commands from overtaking each other.
 */
export class FileSourceRegistry extends EventEmitter<FileSourceRegistryEvents> {
  /**
   * Shared by callers of getInstance and created at the first call; the constructor stays public,
   * so separate registries with their own dependencies can exist beside it.
   */
  private static instance: FileSourceRegistry | null = null;

  static getInstance(): FileSourceRegistry {
    FileSourceRegistry.instance ??= new FileSourceRegistry();
    return FileSourceRegistry.instance;
  }

  private readonly worker: FileWorkerProcess;
  private readonly readings: SourceColourReadings;
  private readonly log: FileWorkerLog;
  /**
   * Endpoints by consumer id. An entry can be present and yet outdated, so lookups that must
   * respect removals go through liveConsumer.
   */
  private readonly consumers = new Map<string, FileConsumerEndpoint>();
  /**
   * The reverse of the map above, from file path to consumer ids; index and unindex keep the two
   * in step, and a path without consumers has no entry.
   */
  private readonly fileConsumers = new Map<string, Set<string>>();
  /**
   * The last known transport state per consumer. Values are replaced, not edited in place, and
   * handed out as copies.
   */
  private readonly consumerStates = new Map<string, FileTransportState>();
  /**
   * Registrations still under way, so that a second identical call joins the first instead of
   * sending another add-consumer.
   */
  private readonly pendingConsumers = new Map<string, Promise<FileConsumerEndpoint>>();
  private readonly consumerTurns = new KeyedTurns();
  /**
   * One counter for all consumers, raised by registrations, removals and transport commands. Since
   * no number is given twice, comparing two of them tells which call was made first.
   */
  private lifecycleSeq = 0;
  /**
   * For each consumer the number of its latest removal, of either kind. Registrations and plain
   * playback commands numbered below it are outdated.
   */
  private readonly removalFloors = new Map<string, number>();
  /**
   * The same for deletes alone. File transport commands are measured against this floor, so an
   * ordinary unregister does not cancel them.
   */
  private readonly releaseFloors = new Map<string, number>();
  /**
   * The number under which the present endpoint was registered. Endpoints made by
   * configureMediasoupDirectSend have none.
   */
  private readonly registeredSeqs = new Map<string, number>();
  /**
   * Rows marked as deleted. The mark blocks registrations, transport commands and state updates
   * until noteRowCreated lifts it.
   */
  private readonly releasedConsumers = new Set<string>();
  /**
   * The file each stored row selects at the moment. It decides whether a probe result still
   * belongs to the row.
   */
  private readonly rowFilePaths = new Map<string, string>();
  /**
   * The newest probe request per row. The object itself serves as the token: a finished probe
   * publishes only if its own request is still stored here.
   */
  private readonly rowProbeRequests = new Map<string, { filePath: string; generation: number }>();

  constructor(deps: FileSourceRegistryDeps = {}) {
    super();
    this.readings = deps.readings ?? sourceColourReadings;
    this.log = deps.log ?? defaultLog;
    this.worker = new FileWorkerProcess({
      binaryPath: deps.binaryPath ?? (() => fileWorkerBinaryPath()),
      environment: deps.environment ?? fileWorkerEnvironment,
      // Swaps the label the shared description carries for this registry's own, so the log line is
      // not attributed to the NDI worker.
      describeEnvironment: (env) => describeWorkerEnvironment(env).replace("[NDI worker-env]", "[FileSourceRegistry] worker-env"),
      log: this.log,
    });
    this.worker.on("message", (message) => this.handleMessage(message));
    this.worker.on("exit", (exit) => this.onWorkerExit(exit));
  }

  // Process and generic commands

  start(): Promise<void> {
    return this.worker.start();
  }

  isWorkerReady(): boolean {
    return this.worker.isReady();
  }

  /** The worker's process id while one runs. */
  getWorkerPid(): number | null {
    return this.worker.pid();
  }

  /** How many worker processes were started; the running one's number. */
  getProcessEpoch(): number {
    return this.worker.getProcessEpoch();
  }

  /**
   * True as soon as a process exists, even while it is still starting; isWorkerReady is the check
   * for whether commands can be sent.
   */
  isWorkerRunning(): boolean {
    return this.worker.hasProcess();
  }

  /**
   * The consumer maps are emptied before the worker is stopped, so lookups made while it shuts
   * down find nothing.
   */
  async stop(): Promise<void> {
    this.log.info("[FileSourceRegistry] Stopping");
    this.consumers.clear();
    this.fileConsumers.clear();
    this.consumerStates.clear();
    await this.worker.stop();
  }

  sendWorkerCommand(command: WorkerCommand, timeoutMs: number = DEFAULT_FILE_COMMAND_TIMEOUT_MS): Promise<unknown> {
    return this.worker.send(command, timeoutMs);
  }

  // Row selections and probing

  async probeFile(filePath: string): Promise<unknown> {
    // Starts the worker when needed, since a probe may be the first thing asked of it.
    await this.start();
    return this.worker.send({ command: "probe-file", filePath }, PROBE_TIMEOUT_MS);
  }

  /**
   * Takes the complete list of file rows, not a change to it: a row missing from the list is
   * dropped. It can be called again with the same list, as unchanged rows with a finished reading
   * are left alone.
   */
  syncRowFileSelections(selections: readonly FileRowSelection[]): void {
    const wanted = new Map(selections.map((selection) => [selection.rowId, selection]));
    for (const rowId of [...this.rowFilePaths.keys()]) {
      if (wanted.has(rowId)) continue;
      this.rowFilePaths.delete(rowId);
      this.rowProbeRequests.delete(rowId);
      // A row that has already moved to another kind of source has a key with another prefix;
      // detaching it would remove the new source's reading.
      if (this.readings.sourceKeyForRow(rowId)?.startsWith("file:")) this.readings.detach(rowId);
    }
    for (const selection of selections) {
      const { rowId, filePath, video } = selection;
      const key = fileSourceKey(rowId);
      const changed = this.rowFilePaths.get(rowId) !== filePath;
      if (changed) {
        // The key is built from the row id alone, so a new file does not change it. The reading
        // under it must therefore be replaced, or the old file's colours would stay on the row.
        if (this.readings.sourceKeyForRow(rowId) === key) this.readings.replace(key);
        else this.readings.attach(rowId, key);
        // Must come before publishing below, because publishFileProbe discards a probe whose path
        // is not the one stored here.
        this.rowFilePaths.set(rowId, filePath);
      }
      const reading = this.readings.getForRow(rowId);
      if (!reading || !finiteNumber(reading.generation) || reading.generation <= 0) continue;
      // The stored probe is used at once when the file is new or its reading is still pending, so
      // colours can be known without running the worker.
      if (changed || reading.state === "pending") this.publishFileProbe(rowId, filePath, video, reading.generation);
      // Read again because publishing may just have changed it.
      const current = this.readings.getForRow(rowId);
      // A stored probe counts as complete only with all five fields set. One that has width,
      // height, pix_fmt and frame_rate but a null interlace is incomplete, and the file is probed
      // afresh if the reading has no video yet.
      const complete = video && ["width", "height", "pix_fmt", "frame_rate", "interlace"].every((field) => (video as Record<string, unknown>)[field] !== undefined && (video as Record<string, unknown>)[field] !== null);
      // Not awaited, so one slow file does not hold up the other rows; probeSelectedFile catches
      // and logs its own failures.
      if (current && !current.video && !complete) void this.probeSelectedFile(rowId, filePath, current.generation);
    }
  }

  // Row provider consumers

  async registerConsumer(
    filePath: string,
    consumerId: string,
    needsAudio: boolean,
    targetVideoPort?: number,
    targetAudioPort?: number,
    lowLatency?: unknown,
  ): Promise<FileConsumerEndpoint> {
    // The number is taken before anything is awaited, so it records when the caller asked. The
    // check against it is repeated after each wait below, since a removal or delete can happen
    // during any of them.
    const n = ++this.lifecycleSeq;
    this.assertCurrentRegistration(consumerId, n);
    const floor = this.removalFloor(consumerId);
    const mode = lowLatencyMode(lowLatency);
    if (!this.worker.isReady()) {
      await this.start();
      this.assertCurrentRegistration(consumerId, n);
    }
    // The floor is part of the key so that a registration made after a removal does not join one
    // from before it. With the removal numbered 2, the key for A changes from "A:/x.mp4:0" to
    // "A:/x.mp4:2".
    const key = `${consumerId}:${filePath}:${floor}`;
    const inFlight = this.pendingConsumers.get(key);
    if (inFlight) {
      const endpoint = await inFlight;
      // The mode is not part of the key, so the joined registration may have asked for another
      // one; the caller gets the existing endpoint and a warning is logged.
      this.warnModeMismatch(endpoint, mode);
      return endpoint;
    }
    const registration = this.consumerTurns.run(consumerId, async () => {
      this.assertCurrentRegistration(consumerId, n);
      // Looked up inside the turn, because an earlier registration in the queue may have finished
      // meanwhile. The same file is then reused without a command or a "file-loaded" event;
      // another file is registered over it.
      const live = this.liveConsumer(consumerId);
      if (live && live.filePath === filePath) {
        this.log.info(`[FileSourceRegistry] ${consumerId} is already registered for ${filePath}`);
        this.warnModeMismatch(live, mode);
        return live;
      }
      const reply = await this.worker.send(
        {
          command: "add-consumer",
          filePath,
          consumerId,
          needsAudio,
          generation: n,
          targetVideoPort: positiveInteger(targetVideoPort),
          targetAudioPort: positiveInteger(targetAudioPort),
          fileLowLatency: mode,
        },
        REGISTER_TIMEOUT_MS,
      );
      // A removal during the worker's reply makes this registration outdated. Throwing here,
      // before the maps are touched, keeps a removed consumer from reappearing in them.
      this.assertCurrentRegistration(consumerId, n);
      const answer = isRecord(reply) ? reply : {};
      const probeInfo = isRecord(answer.probeInfo) ? (answer.probeInfo as FileProbeInfo) : undefined;
      // The consumer id doubles as the row id here. Without a reading that has a generation above
      // 0 there is nothing to publish to, and the probe just stays on the endpoint.
      const generation = this.readings.getForRow(consumerId)?.generation;
      if (finiteNumber(generation) && generation > 0) this.publishFileProbe(consumerId, filePath, probeInfo?.video, generation);
      const endpoint: FileConsumerEndpoint = {
        consumerId: text(answer.consumerId) ?? consumerId,
        filePath: text(answer.filePath) ?? filePath,
        videoSrtSocketPath: text(answer.videoSrtSocketPath) ?? "",
        videoSfuSocketPath: text(answer.videoSfuSocketPath) ?? "",
        fileLowLatency: mode,
      };
      // Optional fields are set only when the reply has them in the right type, so their absence
      // on the endpoint means the worker did not confirm them.
      if (text(answer.audioSrtSocketPath) !== undefined) endpoint.audioSrtSocketPath = text(answer.audioSrtSocketPath);
      if (text(answer.audioSfuSocketPath) !== undefined) endpoint.audioSfuSocketPath = text(answer.audioSfuSocketPath);
      if (finiteNumber(answer.videoPort)) endpoint.videoPort = answer.videoPort;
      if (finiteNumber(answer.audioPort)) endpoint.audioPort = answer.audioPort;
      if (text(answer.videoCaps) !== undefined) endpoint.videoCaps = text(answer.videoCaps);
      if (text(answer.audioCaps) !== undefined) endpoint.audioCaps = text(answer.audioCaps);
      if (probeInfo) endpoint.probeInfo = probeInfo;
      const previous = this.consumers.get(consumerId);
      // The consumer moved to another file, so its id has to leave the old path's set or
      // getFileConsumers would list it under both.
      if (previous && previous.filePath !== endpoint.filePath) this.unindex(consumerId, previous.filePath);
      this.consumers.set(consumerId, endpoint);
      this.registeredSeqs.set(consumerId, n);
      this.consumerStates.set(consumerId, initialState(probeInfo));
      this.index(consumerId, endpoint.filePath);
      this.log.info(`[FileSourceRegistry] Registered ${consumerId}`, { filePath: endpoint.filePath, videoSrtSocketPath: endpoint.videoSrtSocketPath, videoPort: endpoint.videoPort });
      this.emit("file-loaded", consumerId, endpoint.filePath);
      return endpoint;
    });
    // Nothing is awaited between the lookup of this key and this line, so two identical calls
    // cannot both miss each other and register twice.
    this.pendingConsumers.set(key, registration);
    try {
      return await registration;
    } finally {
      // Removed on failure too, so the next call tries again rather than receiving the old
      // rejection.
      if (this.pendingConsumers.get(key) === registration) this.pendingConsumers.delete(key);
    }
  }

  /**
   * Retiring happens synchronously, before the queue is entered, so the consumer stops being live
   * at once. A worker failure is logged by removeConsumer and does not reach the caller.
   */
  async unregisterConsumer(consumerId: string): Promise<void> {
    await this.removeConsumer(consumerId, this.retireConsumer(consumerId));
  }

  /**
   * Unlike unregisterConsumer it throws when the worker could not carry out the removal. A caller
   * that marked the row earlier passes the number markReleased returned, so the removal keeps its
   * place in time; without one a new number is taken now.
   */
  async releaseConsumer(consumerId: string, floor: number = this.retireConsumer(consumerId)): Promise<void> {
    this.raiseReleaseFloor(consumerId, floor);
    const error = await this.removeConsumer(consumerId, floor, true);
    if (error) throw error;
  }

  /**
   * The synchronous half of a delete: it outdates earlier calls and drops the cached state without
   * contacting the worker. The returned number is meant for releaseConsumer. With markDeleted
   * false, later registrations stay possible.
   */
  markReleased(consumerId: string, markDeleted = true): number {
    const floor = this.retireConsumer(consumerId);
    this.raiseReleaseFloor(consumerId, floor);
    if (markDeleted) this.releasedConsumers.add(consumerId);
    this.consumerStates.delete(consumerId);
    return floor;
  }

  /**
   * A deleted row id that comes back can register again. The floors stay, which does no harm to
   * new calls since their numbers are higher.
   */
  noteRowCreated(rowId: string): void {
    this.releasedConsumers.delete(rowId);
  }

  isReleased(rowId: string): boolean {
    return this.releasedConsumers.has(rowId);
  }

  hasConsumer(consumerId: string): boolean {
    return this.liveConsumer(consumerId) !== undefined;
  }

  getConsumer(consumerId: string): FileConsumerEndpoint | undefined {
    return this.liveConsumer(consumerId);
  }

  /**
   * A copy, so callers can remove consumers while walking through it.
   */
  getFileConsumers(filePath: string): string[] {
    return [...(this.fileConsumers.get(filePath) ?? [])];
  }

  /**
   * True when a consumer exists and runs in another mode than requested; the mode itself is not
   * changed.
   */
  noteRequestedLowLatency(consumerId: string, requested: unknown): boolean {
    const endpoint = this.consumers.get(consumerId);
    return endpoint ? this.warnModeMismatch(endpoint, lowLatencyMode(requested)) : false;
  }

  getCachedState(consumerId: string): FileTransportState | undefined {
    const state = this.consumerStates.get(consumerId);
    return state ? { ...state } : undefined;
  }

  async queryState(consumerId: string): Promise<FileTransportState | undefined> {
    // A deleted row answers undefined rather than a state. A worker that is not ready yields the
    // cached state and is not started for a mere read.
    if (this.releasedConsumers.has(consumerId)) return undefined;
    if (!this.worker.isReady()) return this.getCachedState(consumerId);
    const floor = this.removalFloor(consumerId);
    const process = this.worker.current();
    // True when the reply can no longer be trusted to describe this consumer: the row was deleted,
    // the consumer was removed since, or the worker was replaced by another process. Removal floor
    // and process are noted before sending for this comparison.
    const stale = () => this.releasedConsumers.has(consumerId) || this.removalFloor(consumerId) !== floor || this.worker.current() !== process;
    try {
      const reply = await this.worker.send({ command: "query-state", consumerId }, READ_TIMEOUT_MS);
      if (stale()) return undefined;
      const answer = isRecord(reply) ? reply : {};
      // Missing or malformed fields get neutral values. A speed of 0 is read as 1, and
      // loop_enabled is preferred to loop when both are booleans.
      const state: FileTransportState = {
        playing: answer.playing === true,
        stopped: answer.stopped === true,
        scrubbing: answer.scrubbing === true,
        position: finiteNumber(answer.position) ? answer.position : 0,
        duration: finiteNumber(answer.duration) ? answer.duration : 0,
        speed: finiteNumber(answer.speed) && answer.speed !== 0 ? answer.speed : 1,
        loop: typeof answer.loop_enabled === "boolean" ? answer.loop_enabled : typeof answer.loop === "boolean" ? answer.loop : false,
      };
      if (finiteNumber(answer.in_point)) state.inPoint = answer.in_point;
      if (finiteNumber(answer.out_point)) state.outPoint = answer.out_point;
      // Stored without a "state-changed" event: the caller gets the result directly, and listeners
      // are not told.
      this.consumerStates.set(consumerId, state);
      return { ...state };
    } catch (error) {
      this.log.warn(`[FileSourceRegistry] Could not query the state of ${consumerId}`, { error: errorMessage(error) });
      // A failed read falls back to the last known state, unless the consumer went away in the
      // meantime.
      return stale() ? undefined : this.getCachedState(consumerId);
    }
  }

  // Playback commands on a row provider

  sendPlaybackCommand(consumerId: string, action: "play" | "pause" | "stop"): Promise<unknown> {
    return this.playback(consumerId, { command: "playback-control", action }, PLAYBACK_TIMEOUT_MS);
  }

  /**
   * The cached position is changed only after the worker has accepted the seek, so a rejected one
   * leaves the cache alone.
   */
  async sendSeekCommand(consumerId: string, seconds: number): Promise<unknown> {
    const reply = await this.playback(consumerId, { command: "seek", position: seconds, time: seconds });
    this.updateState(consumerId, (state) => {
      // Keeps the position within the file: with a duration of 60, seeking to 75 stores 60 and
      // seeking to -2 stores 0. With the duration unknown (0), 75 is stored as it is.
      state.position = Math.max(0, state.duration > 0 ? Math.min(seconds, state.duration) : seconds);
    });
    return reply;
  }

  async sendSpeedCommand(consumerId: string, speed: number): Promise<unknown> {
    const reply = await this.playback(consumerId, { command: "set-speed", speed });
    this.updateState(consumerId, (state) => {
      state.speed = speed;
    });
    return reply;
  }

  async sendLoopCommand(consumerId: string, loop: boolean, keepTransportLoop = false): Promise<unknown> {
    const reply = await this.playback(consumerId, { command: "set-loop", loop, keepTransportLoop });
    // The worker may answer with a different setting than requested; its answer is what goes into
    // the cache.
    const granted = isRecord(reply) && typeof reply.loop === "boolean" ? reply.loop : loop;
    this.updateState(consumerId, (state) => {
      state.loop = granted;
    });
    return reply;
  }

  sendStartScrubCommand(consumerId: string): Promise<unknown> {
    return this.playback(consumerId, { command: "start-scrub" });
  }

  sendScrubToCommand(consumerId: string, position: number): Promise<unknown> {
    return this.playback(consumerId, { command: "scrub-to", position });
  }

  /**
   * The scrub commands do not touch the cached state themselves; changes arrive through the
   * worker's state messages.
   */
  sendEndScrubCommand(consumerId: string, resume = false): Promise<unknown> {
    return this.playback(consumerId, { command: "end-scrub", resume });
  }

  /**
   * Resolves to the position the worker reports after the step, or 0 when the reply has none.
   */
  async sendStepForwardCommand(consumerId: string): Promise<number> {
    return this.positionOf(await this.playback(consumerId, { command: "step-forward" }));
  }

  async sendStepBackwardCommand(consumerId: string): Promise<number> {
    return this.positionOf(await this.playback(consumerId, { command: "step-backward" }));
  }

  sendSetInPointCommand(consumerId: string, inPoint: number): Promise<unknown> {
    return this.playback(consumerId, { command: "set-in-point", inPoint });
  }

  sendSetOutPointCommand(consumerId: string, outPoint: number): Promise<unknown> {
    return this.playback(consumerId, { command: "set-out-point", outPoint });
  }

  sendClearInOutPointsCommand(consumerId: string): Promise<unknown> {
    return this.playback(consumerId, { command: "clear-in-out-points" });
  }

  // File transport on a row provider

  async transportLoad(consumerId: string, filePath: string, loop: boolean): Promise<unknown> {
    // Goes through the queue without the readiness check of the playback commands, and is dropped
    // by a delete but not by an ordinary unregister.
    const reply = await this.sendTransportCommand(consumerId, { command: "file-transport-load", filePath, loop }, LOAD_TIMEOUT_MS);
    // Read after the reply, because the selection may have been synchronised during the load. The
    // probe is then published only if this file is the row's selected one.
    const generation = this.readings.getForRow(consumerId)?.generation;
    const probe = isRecord(reply) && isRecord(reply.probeInfo) ? (reply.probeInfo as FileProbeInfo) : undefined;
    if (finiteNumber(generation) && generation > 0) this.publishFileProbe(consumerId, filePath, probe?.video, generation);
    // An explicit success of false suppresses the event; a reply without that field counts as
    // loaded.
    if (!(isRecord(reply) && reply.success === false)) this.emit("file-loaded", consumerId, filePath);
    return reply;
  }

  /**
   * Like the transport methods below that use transportThenPublish, it resolves after the new
   * state has been read back and announced, so listeners hear of the change before the caller
   * continues.
   */
  transportPlay(consumerId: string, options?: Record<string, unknown>): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-play", ...options });
  }

  transportPause(consumerId: string, options?: Record<string, unknown>): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-pause", ...options });
  }

  transportStop(consumerId: string, options?: Record<string, unknown>): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-stop", ...options });
  }

  /**
   * The options are spread last, so a position among them would replace the argument.
   */
  transportSeek(consumerId: string, position: number, options?: Record<string, unknown>): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-seek", position, ...options });
  }

  transportSetSpeed(consumerId: string, speed: number, options?: Record<string, unknown>): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-set-speed", speed, ...options });
  }

  transportSetLoop(consumerId: string, enabled: boolean, options?: Record<string, unknown>): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-set-loop", enabled, ...options });
  }

  transportSetKeepPitch(consumerId: string, enabled: boolean, options?: Record<string, unknown>): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-set-keep-pitch", enabled, ...options });
  }

  transportSetInPoint(consumerId: string, position?: number): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-set-in-point", position });
  }

  transportSetOutPoint(consumerId: string, position?: number): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-set-out-point", position });
  }

  transportClearInOut(consumerId: string): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-clear-in-out" });
  }

  transportGoToStart(consumerId: string): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-go-to-start" });
  }

  transportGoToEnd(consumerId: string): Promise<unknown> {
    return this.transportThenPublish(consumerId, { command: "file-transport-go-to-end" });
  }

  /**
   * The two step commands return the worker's reply as it is and do not read the state back.
   */
  transportStepForward(consumerId: string): Promise<unknown> {
    return this.sendTransportCommand(consumerId, { command: "file-transport-step-forward" });
  }

  transportStepBackward(consumerId: string): Promise<unknown> {
    return this.sendTransportCommand(consumerId, { command: "file-transport-step-backward" });
  }

  /**
   * Sent outside the consumer's queue, so polling neither waits for a slow load nor delays other
   * commands. For a deleted row it rejects before anything is sent.
   */
  transportGetState(consumerId: string): Promise<unknown> {
    if (this.releasedConsumers.has(consumerId)) return Promise.reject(new Error(`Row ${consumerId} was deleted; not polling its transport`));
    return this.worker.send({ command: "file-transport-get-state", consumerId }, READ_TIMEOUT_MS);
  }

  transportSnapshot(consumerId: string): Promise<unknown> {
    return this.worker.send({ command: "file-transport-snapshot", consumerId }, READ_TIMEOUT_MS);
  }

  transportGetPreview(consumerId: string, timestamp?: number, width = 640, height = 360): Promise<unknown> {
    // The parameter defaults cover a missing size; the checks here also turn 0, negative values
    // and NaN into 640 by 360.
    return this.worker.send(
      { command: "file-transport-get-preview", consumerId, timestamp, width: width > 0 ? width : 640, height: height > 0 ? height : 360 },
      PREVIEW_TIMEOUT_MS,
    );
  }

  // Native file sources

  async startFileSource(sourceId: string, filePath: string, loopEnabled = false): Promise<unknown> {
    // Native sources and their outputs are tracked by the worker alone: they do not enter the
    // consumer maps or the queues, so their callers must keep start, add and remove in order
    // themselves.
    if (!this.worker.isReady()) await this.start();
    return this.worker.send({ command: "file-source-start", sourceId, filePath, loopEnabled }, SOURCE_TIMEOUT_MS);
  }

  async stopFileSource(sourceId: string): Promise<void> {
    // Without a ready worker there is no source to stop, and starting a process for it would be
    // pointless.
    if (!this.worker.isReady()) return;
    await this.worker.send({ command: "file-source-stop", sourceId }, SOURCE_STOP_TIMEOUT_MS);
  }

  async addFileSrtConsumer(sourceId: string, consumerId: string, srtUrl: string, options: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.worker.isReady()) await this.start();
    // Options are spread last and can therefore replace the fields named before them, not just add
    // to them.
    return this.worker.send({ command: "file-add-srt-consumer", sourceId, consumerId, srtUrl, ...options }, SOURCE_TIMEOUT_MS);
  }

  async addFileDeckLinkConsumer(sourceId: string, consumerId: string, options: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.worker.isReady()) await this.start();
    return this.worker.send({ command: "file-add-decklink-sink-consumer", sourceId, consumerId, ...options }, SOURCE_TIMEOUT_MS);
  }

  async removeFileConsumer(consumerId: string): Promise<void> {
    if (!this.worker.isReady()) return;
    await this.worker.send({ command: "file-remove-consumer", consumerId }, SOURCE_STOP_TIMEOUT_MS);
  }

  // SFU sender

  async configureMediasoupDirectSend(
    filePath: string,
    consumerId: string,
    targetHost: string,
    targetPort: number,
    needsAudio = false,
    ssrc?: number,
    audioPort?: number,
    bridgeId?: string,
  ): Promise<DirectSendEndpoint> {
    // Checked before starting the worker, so a deleted row does not bring up a process.
    if (this.releasedConsumers.has(consumerId)) throw new Error(`Row ${consumerId} was deleted; not configuring it`);
    if (!this.worker.isReady()) await this.start();
    const reply = await this.worker.send(
      { command: "configure-mediasoup-direct", filePath, consumerId, targetHost, targetPort, audioPort, needsAudio, ssrc, bridgeId },
      DIRECT_SEND_TIMEOUT_MS,
    );
    const answer = isRecord(reply) ? reply : {};
    const existing = this.consumers.get(consumerId);
    if (existing) {
      // The consumer already has an entry, so just its ports are updated, and only with values
      // above 0; its file, sockets and state stay as registered.
      if (positiveInteger(answer.videoPort)) existing.videoPort = answer.videoPort as number;
      if (positiveInteger(answer.audioPort)) existing.audioPort = answer.audioPort as number;
    } else {
      const endpoint: FileConsumerEndpoint = {
        consumerId,
        filePath,
        videoSrtSocketPath: text(answer.videoSrtSocketPath) ?? "",
        videoSfuSocketPath: text(answer.videoSfuSocketPath) ?? "",
        videoPort: finiteNumber(answer.videoPort) ? answer.videoPort : 0,
        fileLowLatency: "auto",
      };
      if (finiteNumber(answer.audioPort)) endpoint.audioPort = answer.audioPort;
      // No registration number is stored, so liveConsumer treats this entry as live until it is
      // forgotten, and any removal may forget it.
      this.consumers.set(consumerId, endpoint);
      this.index(consumerId, filePath);
    }
    // The caller gets null for whatever the worker did not report, even where the stored entry
    // uses 0 for a missing video port.
    return {
      videoPort: finiteNumber(answer.videoPort) ? answer.videoPort : null,
      audioPort: finiteNumber(answer.audioPort) ? answer.audioPort : null,
      videoCaps: text(answer.videoCaps) ?? null,
      audioCaps: text(answer.audioCaps) ?? null,
    };
  }

  async removeMediasoupBridge(consumerId: string, bridgeId?: string): Promise<void> {
    if (!this.worker.isReady()) return;
    try {
      await this.worker.send({ command: "remove-mediasoup-bridge", consumerId, bridgeId });
    } catch (error) {
      // A failure is logged and swallowed, so cleaning up a bridge does not break the caller's own
      // shutdown.
      this.log.warn(`[FileSourceRegistry] Could not remove the SFU bridge of ${consumerId}`, { error: errorMessage(error) });
    }
  }

  // Statistics

  async getSrtConsumerStats(consumerId: string): Promise<SrtConsumerStats | undefined> {
    // The two answers differ in meaning: without a process the consumer certainly does not exist,
    // while a process that is still starting leaves it unknown, hence undefined. A failed read is
    // also undefined.
    if (!this.worker.hasProcess()) return { notFound: true };
    if (!this.worker.isReady()) return undefined;
    try {
      const reply = await this.worker.send({ command: "srt-consumer-stats", consumerId }, READ_TIMEOUT_MS);
      const answer = isRecord(reply) ? reply : {};
      if (answer.notFound === true) return { notFound: true };
      // The fallback for fpsDen is 1 rather than 0, so that fpsNum divided by it stays a finite
      // number.
      const number = (value: unknown, fallback: number) => (finiteNumber(value) ? value : fallback);
      return {
        uptimeMs: number(answer.uptimeMs, 0),
        bytesSentTotal: number(answer.bytesSentTotal, 0),
        packetsSentLost: number(answer.packetsSentLost, 0),
        bitrateBpsConfigured: number(answer.bitrateBpsConfigured, 0),
        fpsNum: number(answer.fpsNum, 0),
        fpsDen: number(answer.fpsDen, 1),
        fpsApprox: number(answer.fpsApprox, 0),
        srtConnected: answer.srtConnected === true,
        tc: typeof answer.tc === "string" ? answer.tc : null,
      };
    } catch {
      return undefined;
    }
  }

  // Unreal Engine Pixel Streaming capture

  async startUePs2Pipeline(
    pipelineId: string,
    srtUrls: string[],
    ndiOutputName?: string,
    targetWidth?: number,
    targetHeight?: number,
    srtEncoding?: { codec: string; bitrateBps: number; encodingProfile: string; h26xProfile?: string; preferredEncoder?: string; pixelFormat?: string },
  ): Promise<unknown> {
    if (!this.worker.isReady()) await this.start();
    // The size is sent only when both sides are given and not 0; a width alone is dropped.
    const sized = targetWidth && targetHeight ? { targetWidth, targetHeight } : {};
    // The worker command takes the encoding fields in snake case, so they are renamed here one by
    // one; a field added to the parameter must be added here as well to reach the worker.
    const encoding = srtEncoding
      ? {
          codec: srtEncoding.codec,
          bitrate_bps: srtEncoding.bitrateBps,
          encoding_profile: srtEncoding.encodingProfile,
          h26x_profile: srtEncoding.h26xProfile,
          preferred_encoder: srtEncoding.preferredEncoder,
          pixel_format: srtEncoding.pixelFormat,
        }
      : undefined;
    return this.worker.send({ command: "ue-ps2-start", pipelineId, srtUrls, ndiOutputName, ...sized, srtEncoding: encoding }, UE_START_TIMEOUT_MS);
  }

  /**
   * Signal, reset and stop resolve to undefined without a ready worker: a pipeline lives in the
   * process, so there is none to address.
   */
  signalUePs2Pipeline(pipelineId: string, message: Record<string, unknown>): Promise<unknown> {
    return this.whenReady({ command: "ue-ps2-signal", pipelineId, message });
  }

  resetUePs2Pipeline(pipelineId: string): Promise<unknown> {
    return this.whenReady({ command: "ue-ps2-reset", pipelineId });
  }

  stopUePs2Pipeline(pipelineId: string): Promise<unknown> {
    return this.whenReady({ command: "ue-ps2-stop", pipelineId });
  }

  // Inner workings

  private whenReady(command: WorkerCommand): Promise<unknown> {
    if (!this.worker.isReady()) return Promise.resolve(undefined);
    return this.worker.send(command);
  }

  /**
   * Handles the messages the worker process emits on its own "message" event. Unknown types are
   * logged and dropped, so a worker that sends more than this switch knows does not break the
   * registry.
   */
  private handleMessage(message: Record<string, unknown>): void {
    switch (message.type) {
      case "ready":
        return;
      case "state-changed":
        this.onStateEvent(message);
        return;
      case "ue-ps2-event":
        this.emit("ue-ps2-event", String(message.pipelineId), String(message.event), message.data);
        return;
      case "app-tc-tick":
        this.emit("app-tc-tick", message.tc);
        return;
      case "error":
        this.log.error(`[FileSourceRegistry] File worker error: ${String(message.message)}`);
        // An error is always logged, but becomes a "playback-failed" event only when it names a
        // consumer and a reason and the row is not deleted.
        this.onPlaybackFailure(message);
        return;
      default:
        this.log.warn(`[FileSourceRegistry] Ignored a file worker message of type ${String(message.type)}`);
    }
  }

  private onPlaybackFailure(message: Record<string, unknown>): void {
    const consumerId = text(message.consumerId);
    const reason = text(message.message);
    if (consumerId === undefined || reason === undefined || this.releasedConsumers.has(consumerId)) return;
    this.emit("playback-failed", consumerId, reason);
  }

  private onStateEvent(message: Record<string, unknown>): void {
    const consumerId = text(message.consumerId);
    if (consumerId === undefined || !isRecord(message.state)) return;
    if (this.releasedConsumers.has(consumerId)) return;
    // Drops late news from before a removal: with the floor at 7, a state of generation 5 is
    // ignored, while a new registration has 8 or more. A message without a generation passes.
    if (finiteNumber(message.generation) && message.generation < this.removalFloor(consumerId)) return;
    const raw = message.state;
    const state = { ...raw } as FileTransportState;
    // The worker may spell the points either way. Both spellings are folded into inPoint and
    // outPoint, with the camel case one preferred, and a null or non-number removes the point
    // rather than being stored.
    delete state.in_point;
    delete state.out_point;
    const inPoint = raw.inPoint ?? raw.in_point;
    const outPoint = raw.outPoint ?? raw.out_point;
    if (finiteNumber(inPoint)) state.inPoint = inPoint;
    else delete state.inPoint;
    if (finiteNumber(outPoint)) state.outPoint = outPoint;
    else delete state.outPoint;
    this.consumerStates.set(consumerId, state);
    // Listeners get a copy, so changing a field of it does not alter the cache.
    this.emit("state-changed", consumerId, { ...state });
  }

  private onWorkerExit(exit: FileWorkerExit): void {
    // Readings taken through the old process are replaced for rows still attached to their file
    // key. The remembered paths stay, so the next synchronisation sees the same files and fills in
    // what is pending.
    for (const rowId of this.rowFilePaths.keys()) {
      const key = fileSourceKey(rowId);
      if (this.readings.sourceKeyForRow(rowId) === key) this.readings.replace(key);
    }
    // A new process knows none of them: the next registration of a row makes its provider again.
    for (const consumerId of [...this.consumers.keys()]) this.forget(consumerId);
    // Sent last, so a listener that registers its rows again finds the maps already emptied.
    this.emit("subprocess-exited", exit);
  }

  /**
   * Takes effect at once, ahead of the queue: whatever was numbered earlier for this consumer is
   * now outdated, even if it is already waiting for its turn.
   */
  private retireConsumer(consumerId: string): number {
    const n = ++this.lifecycleSeq;
    this.removalFloors.set(consumerId, n);
    return n;
  }

  private raiseReleaseFloor(consumerId: string, n: number): void {
    // The floor never goes down. If a release is carried out late with number 9 after another
    // delete set 12, it stays at 12.
    this.releaseFloors.set(consumerId, Math.max(this.releaseFloors.get(consumerId) ?? 0, n));
  }

  private removalFloor(consumerId: string): number {
    // Numbers start at 1, so 0 means the consumer was never removed and nothing is outdated.
    return this.removalFloors.get(consumerId) ?? 0;
  }

  private liveConsumer(consumerId: string): FileConsumerEndpoint | undefined {
    const endpoint = this.consumers.get(consumerId);
    if (!endpoint) return undefined;
    const registered = this.registeredSeqs.get(consumerId);
    // A consumer stops being live as soon as its removal is requested, although the entry remains
    // until the removal's turn has run.
    if (registered !== undefined && registered < this.removalFloor(consumerId)) return undefined;
    return endpoint;
  }

  /**
   * The two causes are told apart by message: a deleted row cannot register at all until it is
   * created again, while a superseded call can simply be repeated with a new number.
   */
  private assertCurrentRegistration(consumerId: string, n: number): void {
    if (this.releasedConsumers.has(consumerId)) throw new Error(`Row ${consumerId} was deleted; not registering it`);
    if (this.removalFloor(consumerId) > n) throw new Error(`Registration of ${consumerId} superseded by a removal`);
  }

  private warnModeMismatch(endpoint: FileConsumerEndpoint, requested: FileLowLatencyMode): boolean {
    if (endpoint.fileLowLatency === requested) return false;
    this.log.warn("[FileSourceRegistry] Reused consumer keeps its B-frame mode; the requested mode is not applied until it is re-registered", {
      consumerId: endpoint.consumerId,
      current: endpoint.fileLowLatency,
      requested,
    });
    return true;
  }

  private removeConsumer(consumerId: string, n: number, release = false): Promise<Error | undefined> {
    // Failures are returned, not thrown, so that each caller decides: unregisterConsumer ignores
    // them, releaseConsumer throws them. The local entry is dropped even if the worker refused or
    // was not ready.
    return this.consumerTurns.run(consumerId, async () => {
      let kept: Error | undefined;
      if (!this.worker.isReady()) {
        this.log.warn(`[FileSourceRegistry] Cannot unregister ${consumerId}: the file worker is not ready`);
      } else {
        try {
          // The number goes along, so the worker can tell this removal from a newer registration
          // under the same id.
          await this.worker.send({ command: "remove-consumer", consumerId, generation: n, release });
        } catch (error) {
          kept = error instanceof Error ? error : new Error(String(error));
          this.log.warn(`[FileSourceRegistry] Failed to unregister ${consumerId}`, { error: kept.message });
        }
      }
      const registered = this.registeredSeqs.get(consumerId);
      // A newer registration must survive an older removal. If a delete took number 6, the row was
      // created again and registered with 7, and the release for 6 runs only now, then 7 is
      // greater than 6 and the entry stays.
      if (registered === undefined || registered <= n) this.forget(consumerId);
      return kept;
    });
  }

  private forget(consumerId: string): void {
    const endpoint = this.consumers.get(consumerId);
    // The path is needed to clean the reverse index, so this comes before the entry is deleted.
    // Floors and delete marks are kept on purpose, since calls made earlier may still be waiting.
    if (endpoint) this.unindex(consumerId, endpoint.filePath);
    this.consumers.delete(consumerId);
    this.registeredSeqs.delete(consumerId);
    this.consumerStates.delete(consumerId);
  }

  private index(consumerId: string, filePath: string): void {
    const ids = this.fileConsumers.get(filePath) ?? new Set<string>();
    ids.add(consumerId);
    this.fileConsumers.set(filePath, ids);
  }

  private unindex(consumerId: string, filePath: string): void {
    const ids = this.fileConsumers.get(filePath);
    if (!ids) return;
    ids.delete(consumerId);
    // Empty sets are removed, so the map does not grow with each file ever played.
    if (ids.size === 0) this.fileConsumers.delete(filePath);
  }

  private playback(consumerId: string, command: WorkerCommand, timeoutMs?: number): Promise<unknown> {
    // Rejects at once, before a number is taken or a turn is queued.
    if (!this.worker.isReady()) return Promise.reject(new Error(PLAYBACK_NOT_READY));
    return this.sendTransportCommand(consumerId, command, timeoutMs);
  }

  private sendTransportCommand(consumerId: string, command: WorkerCommand, timeoutMs: number = DEFAULT_FILE_COMMAND_TIMEOUT_MS): Promise<unknown> {
    // Numbered when called, not when its turn comes; otherwise a command that waited behind a
    // removal would look newer than it.
    const n = ++this.lifecycleSeq;
    return this.consumerTurns.run(consumerId, async () => {
      if (this.releasedConsumers.has(consumerId)) throw new Error(`Row ${consumerId} was deleted; not driving its transport`);
      // Take a command numbered 4 and a removal numbered 5. A waiting "seek" is rejected after
      // either kind of removal; a waiting "file-transport-seek" is rejected only if the removal
      // was a release, and is still sent after an unregister.
      if (command.command.startsWith("file-transport-")) {
        if ((this.releaseFloors.get(consumerId) ?? 0) > n) throw new Error(`Transport command for ${consumerId} superseded by a delete`);
      } else if (this.removalFloor(consumerId) > n) {
        throw new Error(`Transport command for ${consumerId} superseded by a removal`);
      }
      // Consumer id and generation come last, so fields passed in through a caller's options
      // cannot replace them.
      return this.worker.send({ ...command, consumerId, generation: n }, timeoutMs);
    });
  }

  private async transportThenPublish(consumerId: string, command: WorkerCommand): Promise<unknown> {
    // If the command fails, its error goes to the caller and no state is read. The reverse does
    // not hold: a failed state read is swallowed, and the command still counts as done.
    const reply = await this.sendTransportCommand(consumerId, command);
    await this.publishTransportState(consumerId);
    return reply;
  }

  private async publishTransportState(consumerId: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.worker.send({ command: "file-transport-get-state", consumerId }, READ_TIMEOUT_MS);
    } catch {
      return;
    }
    // The delete mark is checked after the reply, so a row deleted during the read gets no new
    // cached state.
    if (!isRecord(reply) || reply.success === false || this.releasedConsumers.has(consumerId)) return;
    // Read after the reply as well, so a state message that arrived meanwhile supplies the
    // fallback values. A reported duration of 0 keeps the cached one, and stopped is taken from
    // the cache throughout.
    const cached = this.consumerStates.get(consumerId);
    const state: FileTransportState = {
      playing: typeof reply.playing === "boolean" ? reply.playing : (cached?.playing ?? false),
      stopped: cached?.stopped ?? false,
      position: finiteNumber(reply.position) ? reply.position : (cached?.position ?? 0),
      duration: finiteNumber(reply.duration) && reply.duration > 0 ? reply.duration : (cached?.duration ?? 0),
      speed: finiteNumber(reply.speed) ? reply.speed : (cached?.speed ?? 1),
      loop: typeof reply.loopEnabled === "boolean" ? reply.loopEnabled : (cached?.loop ?? false),
      keepPitch: typeof reply.keepPitch === "boolean" ? reply.keepPitch : (cached?.keepPitch ?? true),
    };
    if (cached?.scrubbing !== undefined) state.scrubbing = cached.scrubbing;
    // The points are not filled in from the cache. A reply without them therefore clears them,
    // which is how clearing in and out points becomes visible to listeners.
    if (finiteNumber(reply.inPoint)) state.inPoint = reply.inPoint;
    if (finiteNumber(reply.outPoint)) state.outPoint = reply.outPoint;
    this.consumerStates.set(consumerId, state);
    this.emit("state-changed", consumerId, { ...state });
  }

  private updateState(consumerId: string, change: (state: FileTransportState) => void): void {
    const cached = this.consumerStates.get(consumerId);
    // Without a cached state nothing is made up, so a command finishing after markReleased does
    // not bring back the state it dropped.
    if (!cached) return;
    const next = { ...cached };
    change(next);
    this.consumerStates.set(consumerId, next);
    this.emit("state-changed", consumerId, { ...next });
  }

  private positionOf(reply: unknown): number {
    return isRecord(reply) && finiteNumber(reply.position) ? reply.position : 0;
  }

  private publishFileProbe(rowId: string, filePath: string, video: FileColourProbe | undefined, generation: number): void {
    // A result for a file the row no longer selects is ignored, as is one without video data.
    if (this.rowFilePaths.get(rowId) !== filePath || !video) return;
    // Withdraws a probe still running for the row: its result will find its request gone and be
    // discarded, so it cannot overwrite what is published now.
    this.rowProbeRequests.delete(rowId);
    const key = this.readings.sourceKeyForRow(rowId);
    if (!key) return;
    // The generation is that of the reading the probe was made for, and it is stated both in the
    // call and in the observation.
    this.readings.publish(key, generation, { version: 1, sourceKey: key, generation, ...fileColourObservation(video) });
  }

  private async probeSelectedFile(rowId: string, filePath: string, generation: number): Promise<void> {
    const inFlight = this.rowProbeRequests.get(rowId);
    // The same file is already being probed for the same reading. Another file or generation
    // starts a new probe, which takes the older one's place.
    if (inFlight && inFlight.filePath === filePath && inFlight.generation === generation) return;
    const request = { filePath, generation };
    this.rowProbeRequests.set(rowId, request);
    try {
      // The path is checked before the worker opens it, and a refusal ends in the warning below.
      // The worker gets the checked path, while publishing uses the row's own, since that is the
      // one stored in rowFilePaths.
      const checked = await checkRowMediaPath(rowId, filePath);
      if (!checked.ok) throw new Error(checked.reason);
      const reply = await this.probeFile(checked.path);
      // Compared by identity: a newer request for the row is another object even when its fields
      // are equal.
      if (this.rowProbeRequests.get(rowId) !== request) return;
      const probe = isRecord(reply) && isRecord(reply.probeInfo) ? (reply.probeInfo as FileProbeInfo) : undefined;
      this.publishFileProbe(rowId, filePath, probe?.video, generation);
    } catch (error) {
      this.log.warn(`Failed to refresh FILE metadata for ${rowId}`, { error: errorMessage(error) });
    } finally {
      // Clears the entry after a failure, so the next synchronisation can try again, but leaves a
      // newer request in place.
      if (this.rowProbeRequests.get(rowId) === request) this.rowProbeRequests.delete(rowId);
    }
  }
}
