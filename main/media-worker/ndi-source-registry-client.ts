/*
 * Runs one native media worker as a child process and turns its line output into promises and
 * events. A start spawns the binary and waits for its ready message; a command is then written as
 * a numbered line, and the response with the same id settles its promise. Most public methods hand
 * their work to command modules through a small port built on start and sendCommand. The current
 * child, its epoch and the ready flag are shared by all these paths, and output of a replaced
 * child is ignored. Silence or repeated time-outs lead to a kill; the exit is then announced as an
 * event, and this class does not respawn by itself.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { resolveWorkerBinaryPath } from "../../base/app/native-worker-path.js";
import { LineReader } from "../../base/gstreamer/line-reader.js";
import { hasExited, spawnRegistered } from "../../base/process/registered-spawn.js";
import { TurnWriter } from "../../base/process/turn-writer.js";
import { getDesktopShellServices } from "../../streaming/services/desktop-shell-services.js";
import {
  configureGeneratorArclineRtp,
  configureGeneratorSource,
  configureGeneratorSrtOutput,
  type GeneratorArclineRtpOptions,
  type GeneratorAudio,
  type GeneratorCommandPort,
  type GeneratorSourceResult,
  type GeneratorSourceSpec,
  type GeneratorSrtOutputOptions,
  type GeneratorSrtOutputResult,
  getSrtConsumerStats,
  removeGeneratorConsumer,
  type SrtConsumerStats,
  setGeneratorAudio,
  stopGenerator,
} from "./generator-commands.js";
import * as cardSink from "./card-sink-commands.js";
import * as control from "./control-commands.js";
import type {
  DirectSendEndpoint,
  FormatMatrixCache,
  FormatSupportMatrixRow,
  MetadataTap,
  OverrideApplied,
  OverrideValidation,
  PipelineDescription,
  RtpEndpoint,
  TestcardOptions,
} from "./control-commands.js";
import { MainWorkerColourSources, type GeneratorRowSelection, type NdiRowSelection, type SrtRowSelection } from "./main-worker-colour-sources.js";
import { requestWorkerGracefulExit } from "./graceful-exit.js";
import { signalWorkerGroup } from "./worker-process-group.js";
import { appWorkerEnvironment } from "./app-worker-environment.js";
import * as srtInput from "./srt-input-commands.js";
import * as ndiSource from "./ndi-source-commands.js";
import { recordWorkerBuildInfo } from "./worker-build-info.js";
import { defaultWorkerClientLog, type WorkerClientLog } from "./worker-client-log.js";
import { serialiseWorkerCommand, type WorkerCommand } from "./worker-command-line.js";
import { describeWorkerEnvironment } from "./worker-environment.js";
import { WorkerOutputReader } from "./worker-output-reader.js";
import { STALL_AFTER_MS, WorkerHealthWatch } from "./worker-health-watch.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const DEFAULT_WORKER_REGISTRY_FILE = "gst-registry-worker-msvc.bin";
/**
 * Applies to each command whose caller names no limit, including the VM mode command sent during
 * start-up.
 */
export const DEFAULT_COMMAND_TIMEOUT_MS = 5000;
/**
 * Counted from the moment the wait begins, directly after the spawn. When it runs out the start
 * fails, but the child is left in place until the next start clears it away.
 */
export const READY_TIMEOUT_MS = 10_000;
export const GRACEFUL_RECOVERY_TIMEOUT_MS = 12_000;
/** Longest output line kept while waiting for its end; a longer one is dropped. */
export const MAX_WORKER_LINE = 16 * 1024 * 1024;

const WORKER_TAG = "quillon-worker";

/**
 * A parsed output line with nothing checked yet: every field is unknown, so readers test its type
 * or wrap it in String before use.
 */
export type WorkerMessage = Record<string, unknown> & { type?: unknown };

export interface SubprocessExited {
  code: number | null;
  signal: NodeJS.Signals | null;
  /**
   * True for a child that had already been replaced when it ended. A crash of the current child, a
   * recovery kill and a graceful recovery all give false, so listeners can treat those three
   * alike.
   */
  expected: boolean;
  /**
   * The number of the child that ended, which may be lower than the client's current epoch when a
   * replaced child exits late.
   */
  processEpoch: number;
  /** The worker was killed because it had stopped answering health requests. */
  stalled?: true;
}

export interface SrtStatusEvent {
  consumerId: unknown;
  sourceName: unknown;
  /**
   * Carries "info" when the worker's message has no status, so a listener always gets a value
   * here.
   */
  status: unknown;
  srtUrl: unknown;
  event: unknown;
  message: unknown;
}

export interface SrtStatsEvent {
  consumerId: unknown;
  rttMs: unknown;
  packetsSent: unknown;
  packetsDropped: unknown;
  bandwidthMbps: unknown;
}

export interface EncoderMalfunctionEvent {
  sourceName: unknown;
  element: unknown;
  errorCode: unknown;
  totalErrors: unknown;
  windowSeconds: unknown;
  message: unknown;
  debug: unknown;
  likelyCause: unknown;
  suggestion: unknown;
}

/** A colour message of the worker with the epoch of the child that sent it. */
export type ColourMetadataEvent = WorkerMessage & { processEpoch: number };

export interface WorkerClientEvents {
  /**
   * Has no payload; the client already counts as running when this is emitted, so a listener may
   * send commands straight away.
   */
  ready: [];
  "subprocess-exited": [SubprocessExited];
  "srt-colour-metadata": [ColourMetadataEvent];
  "ndi-colour-metadata": [ColourMetadataEvent];
  "decklink-colour-metadata": [ColourMetadataEvent];
  "aja-colour-metadata": [ColourMetadataEvent];
  "p2p-signal": [WorkerMessage];
  "srt-status": [SrtStatusEvent];
  "srt-stats": [SrtStatsEvent];
  "encoder-malfunction": [EncoderMalfunctionEvent];
}

export interface WorkerClientDeps {
  /** Where the worker binary is; by default the project's path rule. */
  binaryPath?: () => string;
  /** The worker's environment; by default the core's, prepared for the platform. */
  environment?: (registryFileName: string) => NodeJS.ProcessEnv;
  log?: WorkerClientLog;
  platform?: NodeJS.Platform;
}

/**
 * One command waiting for its answer. An entry leaves the map through an answer, its time-out or
 * the child's exit, and whichever comes first settles the promise.
 */
interface PendingRequest {
  command: string;
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
  /** A health request: any answer is a sign of life, and it takes no part in the wedge rule. */
  health?: true;
}

/**
 * Remembers which child was asked to leave, so that a second request for the same child joins the
 * first, while one for a newer child starts afresh.
 */
interface GracefulRecoveryRequest {
  child: ChildProcess;
  result: Promise<boolean>;
}

/**
 * Facts about one child, kept apart from the client's own fields because a replaced child still
 * reports its exit later and must not disturb its successor's state.
 */
interface ChildState {
  epoch: number;
  /**
   * Set once the end has been handled. Both the error and the exit event can report the same end,
   * and this flag lets just the first one through.
   */
  gone: boolean;
  /**
   * Kept so that the failed start can name the cause, which the exit code and signal do not tell
   * when the spawn itself failed.
   */
  spawnError: Error | null;
  /**
   * Marks a kill that came from the health watch, so that the exit event can say so.
   */
  stalled: boolean;
  /** Its standard input: the commands of one run leave in one write. */
  input?: TurnWriter;
}

/** Health requests carry negative command ids. */
const isHealthAnswer = (message: WorkerMessage): boolean => message.type === "response" && typeof message.commandId === "number" && message.commandId < 0;

function defaultBinaryPath(): string {
  const shell = getDesktopShellServices();
  return resolveWorkerBinaryPath({ isPackaged: shell.isPackaged(), resourcesDir: shell.resourcesPath() });
}

/** The client of one native media worker process: spawn, ready wait, commands matched by id, events, recovery. */
export class NdiSourceRegistryClass extends EventEmitter<WorkerClientEvents> {
  /**
   * Both this count and the minimum streak below must be reached before time-outs lead to a kill.
   */
  static readonly UNRESPONSIVE_TIMEOUT_THRESHOLD = 2;
  /**
   * Keeps a burst of commands that time out together from ending the worker: two time-outs one
   * second apart meet the count but not this duration.
   */
  static readonly WEDGE_MIN_STREAK_MS = 20_000;

  /**
   * The current child. It is set at the spawn, well before the worker is ready, and cleared at its
   * exit or when a new start discards it.
   */
  private child: ChildProcess | null = null;
  /**
   * Weakly keyed, so a finished child's state goes away with the process object and needs no
   * removal.
   */
  private readonly children = new WeakMap<ChildProcess, ChildState>();
  /**
   * Says something about the current child alone; it goes back to false at every spawn and when
   * the current child exits.
   */
  private isReady = false;
  /**
   * Holds commands under positive ids and health requests under negative ones. A replaced child
   * never became ready, so whatever waits here was sent to the current child.
   */
  private readonly pendingRequests = new Map<number, PendingRequest>();
  /**
   * Not reset at a respawn, so an id is not used again for a later child of this client.
   */
  private commandCounter = 0;
  /** Health requests count down from -1, so that the commands' own ids run on undisturbed. */
  private healthCounter = 0;
  /**
   * Goes up by one at each spawn: 0 means that nothing was spawned yet, and the first child has 1.
   */
  private processEpoch = 0;
  /**
   * Command time-outs since the last answered command. An answer that reports an error also sets
   * it back to 0, because it still shows a worker that handles commands.
   */
  private consecutiveTimeouts = 0;
  /**
   * Time of the first time-out in the present streak; it has meaning only while the counter above
   * is not zero.
   */
  private wedgeStreakStartedAt = 0;
  /**
   * Raised while a start discards a leftover child and lowered again at the spawn and by both
   * recovery paths, which want their exit reported as unexpected.
   */
  private expectingExit = false;
  /**
   * The start in progress, shared by callers that arrive meanwhile so that one process is spawned,
   * not several.
   */
  private startPromise: Promise<void> | null = null;
  private gracefulRecoveryRequest: GracefulRecoveryRequest | null = null;
  /**
   * The last mode asked for. It outlives the child, and each successful start applies it again.
   */
  private vmMode = false;
  private readonly binaryPath: () => string;
  private readonly environment: (registryFileName: string) => NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private logSink: WorkerClientLog | null;
  private readonly formatMatrix: FormatMatrixCache = { formatSupportMatrixCache: null };
  private readonly health: WorkerHealthWatch;
  /** The rows' colour source keys of the NDI sources, SRT inputs and generators of this worker. */
  readonly colourSources = new MainWorkerColourSources(() => this.processEpoch);

  constructor(
    readonly registryFileName: string = DEFAULT_WORKER_REGISTRY_FILE,
    deps: WorkerClientDeps = {},
  ) {
    super();
    this.binaryPath = deps.binaryPath ?? defaultBinaryPath;
    this.environment = deps.environment ?? appWorkerEnvironment;
    this.platform = deps.platform ?? process.platform;
    this.logSink = deps.log ?? null;
    // The watch gets callbacks rather than a child, so each ping and each stall report acts on
    // whichever child is current at that moment.
    this.health = new WorkerHealthWatch({ ping: () => this.sendHealthPing(), onStalled: (silentMs) => this.onStalled(silentMs) });
  }

  /**
   * Fetches the default log on first use, not in the constructor, so a client can be created
   * before that log is needed.
   */
  private get log(): WorkerClientLog {
    this.logSink ??= defaultWorkerClientLog();
    return this.logSink;
  }

  isWorkerRunning(): boolean {
    return this.child !== null && this.isReady;
  }

  getProcessEpoch(): number {
    return this.processEpoch;
  }

  /** The current child's process id, or null. */
  getWorkerPid(): number | null {
    return this.child?.pid ?? null;
  }

  /**
   * Resolves at once for a ready worker, joins a start already under way, and otherwise begins
   * one. Ready is enough: a call made while the running start is still applying VM mode does not
   * wait for that.
   */
  start(): Promise<void> {
    if (this.isWorkerRunning()) return Promise.resolve();
    if (this.startPromise) return this.startPromise;
    const started = this.runStart().finally(() => {
      // Runs after success and failure alike. Without it a failed start would stay in the field,
      // and later calls would get the same rejection instead of a new attempt.
      if (this.startPromise === started) this.startPromise = null;
    });
    this.startPromise = started;
    return started;
  }

  /**
   * Does not start the worker; it rejects when none is ready. Otherwise it settles with the answer
   * that carries the command's id, the time-out or the child's exit. A failure always arrives as a
   * rejection, never as a direct throw, even when the command cannot be serialised.
   */
  sendCommand(command: WorkerCommand, timeoutMs: number = DEFAULT_COMMAND_TIMEOUT_MS): Promise<unknown> {
    const child = this.child;
    if (!child || !this.isReady) return Promise.reject(new Error(`Could not send ${command.command}: the native media worker is not ready`));
    // Taken before serialising, because the id is part of the line. A command that cannot be
    // serialised therefore leaves a gap in the numbers, which does no harm, since ids need only be
    // unique.
    const commandId = ++this.commandCounter;
    let line: string;
    try {
      line = serialiseWorkerCommand(command, commandId);
    } catch (error) {
      return Promise.reject(new Error(`Could not send ${command.command}: ${errorMessage(error)}`));
    }
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => this.onRequestTimeout(commandId), timeoutMs);
      // Registered before the line is written, so the answer has an entry to find. The time-out
      // covers the wait in the writer as well as the worker's own work.
      this.pendingRequests.set(commandId, { command: command.command, resolve, reject, timer });
      this.writeLine(child, line);
    });
  }

  sendWorkerCommand(command: WorkerCommand, timeoutMs: number = DEFAULT_COMMAND_TIMEOUT_MS): Promise<unknown> {
    return this.sendCommand(command, timeoutMs);
  }

  /**
   * Stores the wish first, so it holds for later starts whatever happens now. A running worker is
   * told straight away; a failure there is logged and the caller sees no rejection.
   */
  async setVmMode(enabled: boolean): Promise<void> {
    this.vmMode = enabled;
    if (!this.isWorkerRunning()) {
      this.log.info(`[NDI Registry] VM mode (${enabled}) stored — will apply when worker starts`);
      return;
    }
    try {
      await this.sendCommand({ command: "set-vm-mode", enabled });
      this.log.info(`[NDI Registry] VM mode set to ${enabled} on live worker`);
    } catch (error) {
      this.log.warn("[NDI Registry] Failed to set VM mode on live worker", { error: errorMessage(error) });
    }
  }

  /** Creates the test-pattern generator `streamId`, starting the worker when it is not ready. */
  async configureGeneratorSource(streamId: string, spec: GeneratorSourceSpec = {}): Promise<GeneratorSourceResult> {
    // The ticket is taken before the request goes out and handed back with the signal that the
    // worker realised. When the creation fails, the rejection passes to the caller and nothing is
    // published for this ticket.
    const ticket = this.colourSources.noteGeneratorReading(streamId);
    const created = await configureGeneratorSource(this.generatorPort(), streamId, spec);
    this.colourSources.publishGeneratorReading(ticket, created.realizedSignal, spec);
    return created;
  }

  /** Adds an encoded SRT output to a generator, starting the worker when it is not ready. */
  configureGeneratorSrtOutput(streamId: string, consumerId: string, srtUrl: string, options: GeneratorSrtOutputOptions = {}): Promise<GeneratorSrtOutputResult> {
    return configureGeneratorSrtOutput(this.generatorPort(), streamId, consumerId, srtUrl, options);
  }

  /** Sends a generator's pictures and tone as RTP towards Arcline, starting the worker when it is not ready. */
  configureGeneratorArclineRtp(streamId: string, consumerId: string, options: GeneratorArclineRtpOptions): Promise<GeneratorSrtOutputResult> {
    return configureGeneratorArclineRtp(this.generatorPort(), streamId, consumerId, options);
  }

  removeGeneratorConsumer(consumerId: string): Promise<void> {
    return removeGeneratorConsumer(this.generatorPort(), consumerId);
  }

  async stopGenerator(streamId: string): Promise<string | null> {
    const status = await stopGenerator(this.generatorPort(), streamId);
    // Both answers mean that the worker no longer has this generator, so its reading is renewed.
    // With null or another status the generator may still be running, and the reading is left
    // alone.
    if (status === "stopped" || status === "not-found") this.colourSources.renewGeneratorReading(streamId);
    return status;
  }

  setGeneratorAudio(streamId: string, audio: GeneratorAudio = {}): Promise<void> {
    return setGeneratorAudio(this.generatorPort(), streamId, audio);
  }

  getSrtConsumerStats(consumerId: string): Promise<SrtConsumerStats | { notFound: true } | null> {
    return getSrtConsumerStats(this.generatorPort(), consumerId);
  }

  // Arcline, diagnostic and control commands, and the rows' source selections.

  configureMediasoupDirectSend(
    ndiSource: string, consumerId: string, targetHost: string, targetPort: number, needsAudio = false,
    ssrc?: number, audioPort?: number, resolution?: { width: number; height: number }, framerate?: number, bitrate?: number,
  ): Promise<DirectSendEndpoint> {
    return control.configureMediasoupDirectSend(this.generatorPort(), ndiSource, consumerId, targetHost, targetPort, needsAudio, ssrc, audioPort, resolution, framerate, bitrate);
  }

  unregisterConsumer(consumerId: string): Promise<void> {
    return control.unregisterConsumer(this.generatorPort(), consumerId);
  }

  configureRtpMediasoupBridge(
    bridgeId: string, sourceVideoPort: number, targetHost: string, targetPort: number, needsAudio = false,
    sourceAudioPort?: number, ssrc?: number, audioPort?: number,
  ): Promise<RtpEndpoint> {
    return control.configureRtpMediasoupBridge(this.generatorPort(), bridgeId, sourceVideoPort, targetHost, targetPort, needsAudio, sourceAudioPort, ssrc, audioPort);
  }

  removeRtpMediasoupBridge(bridgeId: string): Promise<void> {
    return control.removeRtpMediasoupBridge(this.generatorPort(), bridgeId);
  }

  createTestcardRtpSender(senderId: string, targetHost: string, targetPort: number, ssrc: number, options: TestcardOptions = {}): Promise<{ videoPort: unknown }> {
    return control.createTestcardRtpSender(this.generatorPort(), senderId, targetHost, targetPort, ssrc, options);
  }

  stopTestcardRtpSender(): Promise<void> {
    return control.stopTestcardRtpSender(this.generatorPort());
  }

  setTestcardConsumed(consumed: boolean): Promise<void> {
    return control.setTestcardConsumed(this.generatorPort(), consumed);
  }

  getTestcardState(): Promise<string | null> {
    return control.getTestcardState(this.generatorPort());
  }

  createSfuBroadcast(streamId: string, config: Record<string, unknown> = {}): Promise<void> {
    return control.createSfuBroadcast(this.generatorPort(), streamId, config);
  }

  stopSfuBroadcast(streamId: string): Promise<void> {
    return control.stopSfuBroadcast(this.generatorPort(), streamId);
  }

  createP2pSession(sessionId: string, options: Record<string, unknown> = {}): Promise<void> {
    return control.createP2pSession(this.generatorPort(), sessionId, options);
  }

  handleP2pSignaling(sessionId: string, message: Record<string, unknown>): Promise<void> {
    return control.handleP2pSignaling(this.generatorPort(), sessionId, message);
  }

  stopP2pSession(sessionId: string): Promise<void> {
    return control.stopP2pSession(this.generatorPort(), sessionId);
  }

  forceArclineKeyframe(consumerId: string): Promise<void> {
    return control.forceArclineKeyframe(this.generatorPort(), consumerId);
  }

  forceTestcardKeyframe(): Promise<void> {
    return control.forceTestcardKeyframe(this.generatorPort());
  }

  /**
   * Answered without the port and synchronously, so this call neither starts the worker nor sends
   * it a command through this client.
   */
  probeNdiAudioAvailability(ndiSource: string): boolean {
    return control.probeNdiAudioAvailability(ndiSource);
  }

  getFormatSupportMatrix(forceRefresh = false): Promise<FormatSupportMatrixRow[]> {
    // The cache object belongs to this client, so two clients do not share a matrix.
    return control.getFormatSupportMatrix(this.generatorPort(), this.formatMatrix, forceRefresh);
  }

  describePipeline(consumerId: string): Promise<PipelineDescription | undefined> {
    return control.describePipeline(this.generatorPort(), consumerId);
  }

  validateOverridePipeline(pipeline: string): Promise<OverrideValidation | undefined> {
    return control.validateOverridePipeline(this.generatorPort(), pipeline);
  }

  applyOverride(consumerId: string, overrides: unknown[]): Promise<OverrideApplied | undefined> {
    return control.applyOverride(this.generatorPort(), consumerId, overrides);
  }

  startMetadataTap(tap: MetadataTap): Promise<void> {
    return control.startMetadataTap(this.generatorPort(), tap);
  }

  stopMetadataTap(tapId: string): Promise<void> {
    return control.stopMetadataTap(this.generatorPort(), tapId);
  }

  syncRowSourceSelections(selections: readonly NdiRowSelection[]): void {
    this.colourSources.syncRowSourceSelections(selections);
  }

  syncRowSrtSelections(selections: readonly SrtRowSelection[]): void {
    this.colourSources.syncRowSrtSelections(selections);
  }

  syncRowGeneratorSelections(selections: readonly GeneratorRowSelection[]): void {
    this.colourSources.syncRowGeneratorSelections(selections);
  }

  attachRuntimeSrtSelection(rowId: string, url: string, passphrase?: string | null): void {
    this.colourSources.attachRuntimeSrtSelection(rowId, url, passphrase);
  }

  detachRuntimeSrtSelection(rowId: string): void {
    this.colourSources.detachRuntimeSrtSelection(rowId);
  }

  configureSrtInputSrtOutput(srcUrl: string, consumerId: string, srtUrl: string, options: srtInput.SrtInputSrtOutputOptions = {}): Promise<srtInput.SrtInputSrtOutputResult> {
    return srtInput.configureSrtInputSrtOutput(this.generatorPort(), srcUrl, consumerId, srtUrl, options);
  }

  configureSrtInputNdiOutput(srcUrl: string, consumerId: string, ndiOutputName: string, options: srtInput.SrtInputNdiOutputOptions = {}) {
    return srtInput.configureSrtInputNdiOutput(this.generatorPort(), srcUrl, consumerId, ndiOutputName, options);
  }

  configureSrtInputDeckLinkSink(srcUrl: string, consumerId: string, options: srtInput.SrtInputDeckLinkOptions): Promise<srtInput.SrtInputConsumerResult> {
    return srtInput.configureSrtInputDeckLinkSink(this.generatorPort(), srcUrl, consumerId, options);
  }

  configureSrtInputArclineRtp(srcUrl: string, consumerId: string, options: srtInput.SrtInputArclineRtpOptions): Promise<srtInput.SrtInputConsumerResult> {
    return srtInput.configureSrtInputArclineRtp(this.generatorPort(), srcUrl, consumerId, options);
  }

  /** Fails when the worker's removal fails; answers "removed", "not-found", or null without a worker. */
  removeSrtInputConsumer(consumerId: string, options?: { keepInput?: boolean }): Promise<string | null> {
    return srtInput.removeSrtInputConsumer(this.generatorPort(), consumerId, options);
  }

  getSourceRxStats(srcUrl: string, passphrase?: string): Promise<srtInput.SourceRxStats | null> {
    return srtInput.getSourceRxStats(this.generatorPort(), srcUrl, passphrase);
  }

  /** Encodes an NDI source to SRT, starting the worker when it is not ready. */
  configureSrtOutput(ndiSourceName: string, consumerId: string, srtUrl: string, options: ndiSource.NdiSrtOutputOptions = {}) {
    return ndiSource.configureSrtOutput(this.generatorPort(), ndiSourceName, consumerId, srtUrl, options);
  }

  /** Republishes an NDI source under another name, starting the worker when it is not ready. */
  configureNdiOutput(ndiSourceName: string, consumerId: string, ndiOutputName: string, options: ndiSource.NdiNdiOutputOptions = {}) {
    return ndiSource.configureNdiOutput(this.generatorPort(), ndiSourceName, consumerId, ndiOutputName, options);
  }

  /** Publishes a generator over NDI, starting the worker when it is not ready. */
  configureGeneratorNdiOutput(streamId: string, consumerId: string, ndiOutputName: string, options: ndiSource.NdiOutputOptions = {}) {
    return ndiSource.configureGeneratorNdiOutput(this.generatorPort(), streamId, consumerId, ndiOutputName, options);
  }

  /** Removes a consumer of an NDI source; a failure is logged, never passed on. */
  removeSrtOutput(consumerId: string): Promise<void> {
    return control.unregisterConsumer(this.generatorPort(), consumerId);
  }

  removeNdiOutput(consumerId: string): Promise<void> {
    return control.unregisterConsumer(this.generatorPort(), consumerId);
  }

  /** Plays a generator out on a DeckLink card, starting the worker when it is not ready. */
  configureGeneratorDeckLinkSink(streamId: string, consumerId: string, options: cardSink.GeneratorCardSinkOptions): Promise<cardSink.GeneratorCardSinkResult> {
    return cardSink.configureGeneratorDeckLinkSink(this.generatorPort(), streamId, consumerId, options);
  }

  /** Plays an NDI source out on a DeckLink card, starting the worker when it is not ready. */
  configureNdiInputDeckLinkSink(ndiSource: string, consumerId: string, options: cardSink.CardSinkOptions): Promise<cardSink.NdiCardSinkResult> {
    return cardSink.configureNdiInputDeckLinkSink(this.generatorPort(), ndiSource, consumerId, options);
  }

  /**
   * Gives the command modules just four members of the client. The functions are closures and ask
   * the client at the time of each call, so a port stays usable when the worker is started or
   * replaced between two of its calls.
   */
  private generatorPort(): GeneratorCommandPort {
    return {
      isWorkerRunning: () => this.isWorkerRunning(),
      start: () => this.start(),
      sendCommand: (command, timeoutMs) => this.sendCommand(command, timeoutMs),
      log: this.log,
    };
  }

  /**
   * Sends the kill and returns without waiting. The child stays current until its exit event
   * arrives, and that handler rejects the waiting commands and announces the end.
   */
  killForRecovery(reason: string): void {
    const child = this.child;
    if (!child) {
      this.log.warn(`killForRecovery(${reason}): no worker running`);
      return;
    }
    // Stopped first, so that the silence of a dying worker is not reported as another stall.
    this.health.stop();
    this.log.warn(`Killing the native media worker for a recovery restart (${reason}); crash recovery will restore rows, external Arcline streams and the SFU`, {
      pid: child.pid,
    });
    // Makes the exit count as unexpected, which is how listeners learn that there is something to
    // restore.
    this.expectingExit = false;
    signalWorkerGroup(child, "SIGKILL", this.platform);
  }

  /**
   * Asks the worker to leave by itself. The promise gives true once the child has exited, and
   * false when no worker is ready, the request could not be delivered or the time ran out. It does
   * not reject, and it does not fall back to a kill.
   */
  requestGracefulRecovery(reason: string, timeoutMs: number = GRACEFUL_RECOVERY_TIMEOUT_MS): Promise<boolean> {
    const child = this.child;
    if (!child || !this.isReady) {
      this.log.warn(`requestGracefulRecovery(${reason}): no ready worker`);
      return Promise.resolve(false);
    }
    // A repeated request gets the first one's promise, so its own reason and time limit have no
    // effect.
    if (this.gracefulRecoveryRequest?.child === child) return this.gracefulRecoveryRequest.result;

    // The promise executor runs synchronously, so this is assigned before anything below can call
    // it; the exclamation mark tells the type checker so.
    let settle!: (value: boolean) => void;
    const result = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    // The exit, the timer and a failed delivery can each end the wait. The first one decides the
    // result, and later ones change nothing.
    let settled = false;
    const onExit = () => finish(true);
    const timer = setTimeout(() => {
      this.log.warn(`The native media worker did not exit within ${timeoutMs} ms of a graceful recovery request (${reason}); it is left running`);
      finish(false);
    }, timeoutMs);
    const finish = (value: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.removeListener("exit", onExit);
      settle(value);
    };
    // Registered before the request is sent, so a quick exit is not missed. The client's own exit
    // listener was added at the spawn and runs earlier, so when true arrives the client has
    // already let go of this child.
    child.once("exit", onExit);
    this.gracefulRecoveryRequest = { child, result };
    // As with a recovery kill, the exit has to be reported as unexpected even though it was asked
    // for.
    this.expectingExit = false;
    this.log.warn(`Graceful recovery of the native media worker requested (${reason})`, { pid: child.pid });
    try {
      // False means that the request did not reach the worker, so waiting for an exit would be
      // pointless and the result is settled at once.
      if (!requestWorkerGracefulExit(child, this.platform)) {
        this.log.warn(`Failed to request a graceful exit of the native media worker (${reason}): the request could not be delivered`);
        finish(false);
      }
    } catch (error) {
      this.log.warn(`Failed to request a graceful exit of the native media worker (${reason})`, { error: errorMessage(error) });
      finish(false);
    }
    return result;
  }

  /**
   * Runs without a pause from here to the ready wait, so the listeners are in place before the new
   * child can report anything. It expects that no ready worker exists, which start checks.
   */
  private async runStart(): Promise<void> {
    const stale = this.child;
    if (stale) {
      this.health.stop();
      // A start that timed out left this child behind; its exit is expected.
      this.expectingExit = true;
      // Cleared before the signal, so the old child's exit finds that it is no longer current and
      // leaves the state of the new one alone. The new spawn does not wait for that exit.
      this.child = null;
      signalWorkerGroup(stale, "SIGTERM", this.platform);
    }

    const binary = this.binaryPath();
    // Checked up front to give an error that names the path, instead of a spawn failure that
    // arrives later as an event.
    if (!existsSync(binary)) {
      const error = new Error(`Could not start the native media worker: no binary at ${binary}`);
      this.log.error("NDI Source Registry start failed", { error: error.message });
      throw error;
    }
    const env = this.environment(this.registryFileName);
    this.log.info(describeWorkerEnvironment(env));

    // Its own process group: a kill for recovery ends everything the worker runs, and a terminal's
    // Ctrl-C reaches the core alone, which ends the worker through its input.
    const child = spawnRegistered(binary, [], { env, stdio: ["pipe", "pipe", "pipe"], detached: this.platform !== "win32" });
    // The epoch is raised before it is stored: the first child gets 1, its replacement 2.
    const state: ChildState = { epoch: ++this.processEpoch, gone: false, spawnError: null, stalled: false };
    // Must come before any write, because writeLine looks the child up here and drops the line
    // when it finds no state.
    this.children.set(child, state);
    this.child = child;
    this.isReady = false;
    this.expectingExit = false;
    // The new child starts with a clean record; otherwise time-outs of its predecessor would count
    // towards killing it.
    this.consecutiveTimeouts = 0;
    this.wedgeStreakStartedAt = 0;
    this.attach(child, state);
    this.log.info("Native media worker spawned", { pid: child.pid, processEpoch: state.epoch, binary });

    try {
      await this.waitForReady(child, state, binary);
    } catch (error) {
      this.log.error("NDI Source Registry start failed", { error: errorMessage(error) });
      throw error;
    }

    // Sent after the ready message, since commands are refused before it, and just for true: a new
    // child gets no command for false. A failure is logged and the start still succeeds.
    if (this.vmMode) {
      try {
        await this.sendCommand({ command: "set-vm-mode", enabled: true });
      } catch (error) {
        this.log.warn("[NDI Registry] Failed to apply VM mode on startup", { error: errorMessage(error) });
      }
    }
  }

  /** Settles on the worker's ready message, its exit or replacement, or the ready time-out, whichever comes first. */
  private waitForReady(child: ChildProcess, state: ChildState, binary: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Takes away the timer and both listeners whatever the outcome, so repeated starts do not
      // pile up listeners on the client.
      const settle = (error: Error | null) => {
        clearTimeout(timer);
        this.off("ready", onChange);
        this.off("subprocess-exited", onChange);
        if (error) reject(error);
        else resolve();
      };
      // Serves both events and looks at the state, not at which event came. The late exit of an
      // older child therefore changes nothing: this child is still current, not ready and not
      // gone, so the wait goes on.
      const onChange = () => {
        if (this.child === child && this.isReady) settle(null);
        else if (state.gone || this.child !== child) {
          const why = state.spawnError ? `: ${state.spawnError.message}` : "";
          settle(new Error(`Could not start the native media worker: the process at ${binary} died during start-up${why}`));
        }
      };
      const timer = setTimeout(() => settle(new Error(`Could not start the native media worker: its ready signal did not arrive within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
      this.on("ready", onChange);
      this.on("subprocess-exited", onChange);
      // Looks once without an event, in case the state has already changed. It has to follow the
      // timer's declaration, because settle clears that timer.
      onChange();
    });
  }

  /**
   * Connects the child's streams and end events to the client. Each handler holds on to its own
   * child and state, which lets it recognise output that comes after a replacement.
   */
  private attach(child: ChildProcess, state: ChildState): void {
    const output = new WorkerOutputReader({
      maxLine: MAX_WORKER_LINE,
      onMessage: (message) => {
        // Passes the epoch of the child that wrote the line, not the client's current one, so a
        // message stays tied to its sender.
        this.handleMessage(message as WorkerMessage, state.epoch);
        // Asked again after each message, because handling one can lead to this child being
        // replaced or dropped while more lines of the same chunk are waiting.
        return this.child === child;
      },
      onDropped: ({ line, reason, error }) => this.log.warn(`Dropped a worker output line that is ${reason}`, reason === "not JSON" ? { line, error } : { line }),
      onOverflow: () => this.log.warn(`Dropped worker output: a line grew beyond ${MAX_WORKER_LINE} characters without an end`),
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      // An exit event can come before the last output has been read; the child is no longer
      // current by then, so such remains are dropped.
      if (this.child === child) output.push(chunk);
    });

    const errors = new LineReader((line) => {
      if (this.child === child && line.trim() !== "") this.log.workerLine(WORKER_TAG, line);
    });
    child.stderr?.on("data", (chunk: Buffer) => errors.push(chunk));
    // A stream error without a listener would be thrown and could end the whole host process. Here
    // it becomes a warning, and the command concerned fails through its time-out or the child's
    // exit.
    child.stdin?.on("error", (error) => {
      if (this.child === child) this.log.warn("Could not write to the native media worker", { error: error.message });
    });

    child.on("error", (error) => {
      // Node also emits this event when a signal could not be sent to a live process. It counts as
      // the end just when there is no process id, meaning the spawn failed, or when the process
      // has already exited.
      if (child.pid === undefined || hasExited(child)) {
        state.spawnError = error;
        if (!state.gone) this.onChildExit(child, state, null, null);
      }
    });
    child.once("exit", (code, signal) => {
      if (!state.gone) this.onChildExit(child, state, code, signal);
    });
  }

  private handleMessage(message: WorkerMessage, epoch: number): void {
    // Whatever the worker sends shows that it runs; the answers to health requests are the watch's own.
    if (epoch === this.processEpoch && !isHealthAnswer(message)) this.health.noteAnswer();
    switch (message.type) {
      case "ready": {
        // Set before the event below, because the start's handler reads this flag to decide that
        // the wait is over.
        this.isReady = true;
        this.health.start();
        const build = recordWorkerBuildInfo(message);
        this.log.info(`Native media worker ready: version ${build.version}, git ${build.gitSha}`, { capabilities: message.capabilities });
        this.emit("ready");
        return;
      }
      case "response":
        this.settleResponse(message);
        return;
      case "srt-colour-metadata":
        // The epoch travels as a separate argument here, while the NDI message below carries it
        // inside.
        this.handOffSrtColour(message, epoch);
        return;
      case "ndi-colour-metadata":
        this.handOffNdiColour({ ...message, processEpoch: epoch });
        return;
      case "decklink-colour-metadata":
        // The epoch comes after the spread, so it replaces a field of the same name that the
        // worker might have sent.
        this.emit("decklink-colour-metadata", { ...message, processEpoch: epoch });
        return;
      case "aja-colour-metadata":
        this.emit("aja-colour-metadata", { ...message, processEpoch: epoch });
        return;
      case "p2p-signal":
        // The signalling payload carries the session's ICE credentials: only its shape is logged.
        this.log.info("P2P Signal", { sessionId: message.sessionId, fields: Object.keys(message) });
        this.emit("p2p-signal", message);
        return;
      case "srt-status": {
        const { consumerId, sourceName, status, srtUrl, event, message: text } = message;
        this.log.info(`[NDI SRT] Status update: ${String(consumerId ?? sourceName)} -> ${String(status ?? event)}`);
        // The log and the event fill a missing status differently: a message with event
        // "connected" and no status is logged as "connected" but emitted with status "info".
        this.emit("srt-status", { consumerId, sourceName, status: status ?? "info", srtUrl, event, message: text });
        return;
      }
      case "srt-stats": {
        const { consumerId, rttMs, packetsSent, packetsDropped, bandwidthMbps } = message;
        this.emit("srt-stats", { consumerId, rttMs, packetsSent, packetsDropped, bandwidthMbps });
        return;
      }
      case "encoder-malfunction": {
        const { sourceName, element, errorCode, totalErrors, windowSeconds, message: text, debug, likelyCause, suggestion } = message;
        this.log.warn(`[NDI Encoder] Malfunction: ${String(element)} on ${String(sourceName)} (${String(errorCode ?? "unknown")})`);
        this.emit("encoder-malfunction", { sourceName, element, errorCode, totalErrors, windowSeconds, message: text, debug, likelyCause, suggestion });
        return;
      }
      case "error":
        this.log.error(`Native media worker error: ${String(message.message)}`);
        return;
      // Unknown types are ignored without a log line, though they have already counted as a sign
      // of life above.
      default:
        return;
    }
  }

  protected handOffSrtColour(message: WorkerMessage, epoch: number): void {
    this.colourSources.srtColour(message, epoch);
  }

  protected handOffNdiColour(message: ColourMetadataEvent): void {
    this.colourSources.ndiColour(message);
  }

  /** A child ended: the readings of its sources go back to pending, and of every generator row when it was current. */
  protected endColourSources(epoch: number, wasCurrent: boolean): void {
    // Done for every child that ends, also a replaced one, because readings are tied to the epoch
    // that produced them.
    this.colourSources.invalidateColourSources(epoch);
    if (wasCurrent) this.colourSources.renewAllGeneratorReadings();
  }

  /**
   * Matches an answer to its request by id and settles it once.
   */
  private settleResponse(message: WorkerMessage): void {
    const id = message.commandId;
    const pending = typeof id === "number" ? this.pendingRequests.get(id) : undefined;
    // An answer that comes after its time-out finds no entry and is dropped. It does not end the
    // streak of time-outs either.
    if (pending === undefined || typeof id !== "number") return;
    clearTimeout(pending.timer);
    this.pendingRequests.delete(id);
    // Resolved even when the answer holds an error, as any reply proves life. It leaves the streak
    // alone, so a worker that answers pings but no commands can still be found unresponsive.
    if (pending.health) {
      pending.resolve(message);
      return;
    }
    this.consecutiveTimeouts = 0;
    this.wedgeStreakStartedAt = 0;
    // Absent, null and empty all mean success; anything else rejects with its text.
    const error = message.error;
    if (error !== undefined && error !== null && error !== "") pending.reject(new Error(String(error)));
    else pending.resolve(message.data ? message.data : message);
  }

  /** One health request; settles with any answer, fails when none came within the stall limit. */
  private sendHealthPing(): Promise<unknown> {
    const child = this.child;
    if (!child || !this.isReady) return Promise.reject(new Error("Could not ask the native media worker for a sign of life: it is not ready"));
    // Gives -1, -2 and so on, which is also how isHealthAnswer tells these replies from those to
    // commands.
    const commandId = -++this.healthCounter;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The delete answers false when the request was already settled, so this rejects only a
        // request that is still waiting.
        if (this.pendingRequests.delete(commandId)) reject(new Error("The native media worker did not answer a health request"));
      }, STALL_AFTER_MS);
      this.pendingRequests.set(commandId, { command: "ping", resolve, reject, timer, health: true });
      this.writeLine(child, serialiseWorkerCommand({ command: "ping" }, commandId));
    });
  }

  /**
   * Drops the line without an error when the child has no state or no input stream; the command
   * then ends by its time-out.
   */
  private writeLine(child: ChildProcess, line: string): void {
    const state = this.children.get(child);
    if (!state || !child.stdin) return;
    // Created at the first write and kept with the child, so a new child never inherits a writer
    // bound to its predecessor's input.
    (state.input ??= new TurnWriter(child.stdin)).write(line);
  }

  private onStalled(silentMs: number): void {
    const child = this.child;
    const state = child ? this.children.get(child) : undefined;
    if (!child || !state) return;
    // Set before the kill, since the exit handler reads it to mark the event as stalled.
    state.stalled = true;
    const seconds = (silentMs / 1000).toFixed(1);
    this.log.error(`The native media worker stopped responding: no answer to a health request for ${seconds} s`, { pid: child.pid });
    // A stopped process cannot act on SIGTERM; SIGKILL ends it all the same.
    this.killForRecovery(`stalled: no answer for ${seconds} s`);
  }

  /**
   * Fails one command and decides whether the worker as a whole is stuck. Health requests have a
   * timer of their own and do not come here.
   */
  private onRequestTimeout(commandId: number): void {
    const pending = this.pendingRequests.get(commandId);
    if (!pending) return;
    // Removed before a possible kill, so this command fails with its own time-out error and not
    // with the one given to commands cut off by the exit.
    this.pendingRequests.delete(commandId);
    const now = Date.now();
    // The streak is measured from its first time-out, not from when that command was sent.
    if (this.consecutiveTimeouts === 0) this.wedgeStreakStartedAt = now;
    this.consecutiveTimeouts += 1;
    const streakMs = now - this.wedgeStreakStartedAt;
    // With no answer in between, time-outs at 5, 12 and 26 s give streaks of 0, 7 and 21 s. The
    // second meets the count but not the 20 s; the third meets both and leads to the kill.
    if (this.consecutiveTimeouts >= NdiSourceRegistryClass.UNRESPONSIVE_TIMEOUT_THRESHOLD && streakMs >= NdiSourceRegistryClass.WEDGE_MIN_STREAK_MS) {
      this.log.warn(
        `Native media worker unresponsive: ${this.consecutiveTimeouts} consecutive command time-outs over ${Math.round(streakMs / 1000)} s, last ${pending.command}; forcing a respawn`,
      );
      // Starts a new streak, so commands that time out while the killed process is still ending do
      // not order a second kill straight away.
      this.consecutiveTimeouts = 0;
      this.wedgeStreakStartedAt = 0;
      this.killForRecovery(`unresponsive: ${pending.command} timed out`);
    }
    pending.reject(new Error(`Timeout waiting for response to ${pending.command}`));
  }

  /**
   * The single place where a child's end is handled, reached from its exit or its error event. For
   * a replaced child it reports the end and touches neither the ready flag nor the waiting
   * commands.
   */
  private onChildExit(child: ChildProcess, state: ChildState, code: number | null, signal: NodeJS.Signals | null): void {
    state.gone = true;
    this.log.warn("Native media worker exited", { pid: child.pid, code, signal, processEpoch: state.epoch });
    if (this.gracefulRecoveryRequest?.child === child) this.gracefulRecoveryRequest = null;
    // Noted now, because the field is cleared below and the answer is needed before and after
    // that.
    const current = this.child === child;
    this.endColourSources(state.epoch, current);
    const expected = !current || this.expectingExit;
    if (current) {
      this.health.stop();
      this.isReady = false;
      this.child = null;
      // Copied and cleared before the rejections, so no entry of the dead child is left for a late
      // timer or answer to find.
      const pending = [...this.pendingRequests.values()];
      this.pendingRequests.clear();
      for (const request of pending) {
        clearTimeout(request.timer);
        request.reject(new Error(`The native media worker exited before answering ${request.command} (code ${code}, signal ${signal})`));
      }
    }
    // Emitted last, when the current child's fields are already cleared, so a listener sees a
    // client without a worker. The stalled field is left out entirely unless the health watch
    // ordered the kill.
    this.emit("subprocess-exited", { code, signal, expected, processEpoch: state.epoch, ...(state.stalled ? { stalled: true as const } : {}) });
  }
}
