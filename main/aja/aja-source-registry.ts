/*
 * Attaches consumers to AJA cards by registering each with the card's tap, sending the worker an
 * add command with the tap's ports, and keeping that command for replay. Changes to consumers run
 * one at a time through a promise queue, while colour telemetry is handled as it arrives.
 * Telemetry is checked against the process epoch and receiver instance before it reaches the rows
 * that selected the device. When a tap recovers, the shown colour is withdrawn, reports are held,
 * and the consumers are removed and added again; only reports from the confirmed new receiver are
 * then published.
 */
import { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import type { DeckLinkColourIntent } from "../../media-model/colour/decklink-autodetect.js";
import { observationAsReading } from "../../media-model/colour/colour-observation.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { ajaColourObservation, type AjaColourReport } from "../../media-model/colour/live-input-reading.js";
import { sourceColourReadings, type SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { NdiSourceRegistry } from "../media-worker/instances.js";
import {
  consumerEndpoint, ndiSinkFormatFor, optionalSrtFields, playoutOutput,
  type CardCaptureSettings, type CardNdiOutputOptions, type CardPlayoutOutputSpec, type CardSrtOutputOptions, type ConsumerEndpoint, type DirectSendEndpoint,
} from "../decklink/card-consumer-commands.js";
import type { CaptureWorkerPort } from "../decklink/decklink-colour-tracking.js";
import { ajaTapManager } from "./aja-tap-manager.js";
import { errorMessage } from "../../base/errors/error-message.js";

/**
 * Applies to the first add and to its replay after a recovery; other commands get the shorter
 * limit below.
 */
const ADD_TIMEOUT_MS = 15_000;
const COMMAND_TIMEOUT_MS = 5000;
/**
 * Waited after an attempt to remove an existing consumer, even a failed one, before its id is
 * registered again.
 */
const REPLACE_PAUSE_MS = 100;
const ROW_COLOUR_TIMEOUT_MS = 3000;

const log = {
  info: (message: string, data?: unknown) => logger.info("aja", message, data),
  warn: (message: string, data?: unknown) => logger.warn("aja", message, data),
  error: (message: string, data?: unknown) => logger.error("aja", message, data),
};

/** The AJA card taps as the registry uses them. */
export interface AjaTapPort {
  registerConsumer(consumerId: string, config: { deviceNumber: number; [field: string]: unknown }): Promise<{ arclineVideo: number; arclineAudio: number }>;
  unregisterConsumer(consumerId: string, deviceNumber: number): Promise<void>;
  /**
   * While this is true, colour telemetry for the device is dropped, since the tap is not passing
   * on the card's picture.
   */
  isTapInFallback(deviceNumber: number): boolean;
  on(event: "tap-recovered" | "tap-started", listener: (payload: { deviceNumber: number }) => void): unknown;
}

interface AjaConsumerRecord {
  consumerId: string;
  deviceNumber: number;
  tapPort: number;
  /**
   * Set only after the worker has accepted the add. One consumer without it makes the recovery of
   * its whole device fail.
   */
  replayCommand?: Command;
}

/**
 * Orders receivers in time: the process epoch counts first, the source instance only within one
 * epoch.
 */
interface Mark {
  processEpoch: number;
  sourceInstance: number;
}

type Command = { command: string; [field: string]: unknown };
type Telemetry = Record<string, unknown> & { deviceNumber?: unknown; processEpoch?: unknown; sourceInstance?: unknown; generation?: unknown; sourceKey?: unknown };

const MAX_WHOLE = Number.MAX_SAFE_INTEGER;
/**
 * Negative numbers pass, so callers that need a lower bound check it themselves.
 */
const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && Math.abs(value) <= MAX_WHOLE;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const asRecord = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});
/**
 * Strictly newer: epoch 2 instance 1 is above epoch 1 instance 9, while two equal marks are not
 * above each other.
 */
const above = (a: Mark, b: Mark): boolean => a.processEpoch > b.processEpoch || (a.processEpoch === b.processEpoch && a.sourceInstance > b.sourceInstance);

interface AjaCapture {
  channel: number;
  videoFormat: string;
  audioSystem: string;
  audioChannels: number;
  width: number;
  height: number;
  framerate: number;
  bitDepth: number;
}

/**
 * Fills in only null or undefined settings, so an explicit 0 is kept. Bit depth is passed apart
 * because each kind of output chooses it by its own rule.
 */
function ajaCapture(settings: CardCaptureSettings, bitDepth: number): AjaCapture {
  return {
    channel: settings.channel ?? 0,
    videoFormat: settings.videoFormat ?? "auto",
    audioSystem: settings.audioSystem ?? "auto",
    audioChannels: settings.audioChannels ?? 2,
    width: settings.width ?? 1920,
    height: settings.height ?? 1080,
    framerate: settings.framerate ?? 30,
    bitDepth,
  };
}

/** The colour intent that a reading's fields name, for the transform builders. */
function intentOf(fields: IncomingColourReading["fields"]): DeckLinkColourIntent {
  // Transfer is tested before primaries: bt2020 primaries with smpte2084 must give "bt2100-pq",
  // not "bt2020". Fields that match nothing, or are absent, end as "rec709".
  if (fields.colorTransfer === "smpte2084") return fields.colorPrimaries === "smpte432" ? "p3d65-pq" : "bt2100-pq";
  if (fields.colorTransfer === "arib-std-b67") return "bt2100-hlg";
  if (fields.colorPrimaries === "bt2020") return "bt2020";
  if (fields.colorPrimaries === "smpte170m") return "bt601";
  return "rec709";
}

export interface AjaSourceRegistryDeps {
  worker: CaptureWorkerPort;
  taps: AjaTapPort;
  readings?: SourceColourReadings;
}

/**
 * The consumers of AJA cards on the main worker, always read through the AJA tap, with every change
 * in one queue; after a tap recovery the device's receivers are rebuilt from their last accepted adds.
 */
export class AjaSourceRegistryClass extends EventEmitter {
  /**
   * Entries are made before the worker's add is sent, so a consumer can be listed here although
   * its add failed.
   */
  private readonly consumers = new Map<string, AjaConsumerRecord>();
  private readonly rowDevices = new Map<string, number>();
  /**
   * The receiver whose colour was last published for each device; the entry goes when the tap
   * recovers or the worker process exits.
   */
  private readonly activeSources = new Map<number, Mark & { key: string }>();
  /**
   * The newest receiver accepted so far. Reports below it are dropped, but equal ones pass, so one
   * receiver can publish further generations.
   */
  private readonly highWater = new Map<number, Mark>();
  /**
   * Reports must be strictly above this mark, unlike the high-water mark, which shuts out the
   * receiver that a recovery replaces.
   */
  private readonly recoveryFloors = new Map<number, Mark>();
  /**
   * The mere presence of an entry, even an empty list, makes telemetry for that device wait
   * instead of being published.
   */
  private readonly recoveries = new Map<number, Telemetry[]>();
  /**
   * Covers the time a recovery is queued as well as the time it runs, so repeated events do not
   * queue a second rebuild.
   */
  private readonly recoveryPending = new Set<number>();
  /**
   * Devices whose rebuild failed. Their reports are set aside until a later add is verified or
   * another rebuild succeeds.
   */
  private readonly failedRecoveries = new Set<number>();
  private readonly failedRecoveryEvents = new Map<number, Telemetry>();
  private mutationTail: Promise<unknown> = Promise.resolve();
  private readonly worker: CaptureWorkerPort;
  private readonly taps: AjaTapPort;
  private readonly readings: SourceColourReadings;

  constructor(deps: AjaSourceRegistryDeps) {
    super();
    this.worker = deps.worker;
    this.taps = deps.taps;
    this.readings = deps.readings ?? sourceColourReadings;
    this.worker.on("aja-colour-metadata", (payload: Telemetry) => this.acceptColourTelemetry(payload));
    // An exit without an epoch withdraws the colour of every active source.
    this.worker.on("subprocess-exited", (payload: { processEpoch?: number }) => this.onWorkerExited(payload?.processEpoch));
    this.taps.on("tap-recovered", ({ deviceNumber }) => this.onTapRecovered(deviceNumber));
    this.taps.on("tap-started", ({ deviceNumber }) => {
      if (this.taps.isTapInFallback(deviceNumber)) this.markNoSignal(deviceNumber);
    });
  }

  start(): Promise<void> {
    return this.worker.start();
  }

  private async sendCommand(command: Command, timeoutMs = COMMAND_TIMEOUT_MS): Promise<unknown> {
    await this.start();
    return this.worker.sendCommand(command, timeoutMs);
  }

  /**
   * Runs operations strictly one after another. An operation must not await another queued method
   * such as unregisterConsumer, because that one would wait for the operation itself to end; hence
   * the unqueued variant.
   */
  private queueMutation<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.mutationTail.then(operation, operation);
    // The tail swallows the failure so that later operations still run, while the caller receives
    // it through the returned promise.
    this.mutationTail = run.catch(() => undefined);
    return run;
  }

  private async removeExisting(consumerId: string, warning: string): Promise<void> {
    // A new id skips both the removal and the pause.
    if (!this.consumers.has(consumerId)) return;
    try {
      await this.unregisterConsumerUnqueued(consumerId);
    } catch (error) {
      // A failed removal is only logged, so an old registration that cannot be cleared does not
      // block the new one.
      log.warn(warning, { error: errorMessage(error) });
    }
    await delay(REPLACE_PAUSE_MS);
  }

  /**
   * Must come before the add command, which carries the ports returned here. Storing the new
   * record also discards any replay command of an earlier one.
   */
  private async registerOnTap(consumerId: string, deviceNumber: number, capture: AjaCapture): Promise<{ tapVideoPort: number; tapAudioPort: number }> {
    const ports = await this.taps.registerConsumer(consumerId, { deviceNumber, ...capture });
    this.consumers.set(consumerId, { consumerId, deviceNumber, tapPort: ports.arclineVideo });
    return { tapVideoPort: ports.arclineVideo, tapAudioPort: ports.arclineAudio };
  }

  /**
   * A rejected add throws before anything is remembered, so a recovery replays only commands that
   * the worker has accepted.
   */
  private async add(command: Command): Promise<unknown> {
    const reply = await this.sendCommand(command, ADD_TIMEOUT_MS);
    await this.rememberReplayCommand(String(command.consumerId), command);
    return reply;
  }

  configureMediasoupDirectSend(
    deviceNumber: number, consumerId: string, targetHost: string, targetPort: number, channel = 0, videoFormat = "auto", audioSystem = "auto",
    audioChannels = 2, needsAudio = false, ssrc?: number, audioPort?: number, resolution?: { width: number; height: number }, framerate?: number, bitrate?: number,
  ): Promise<DirectSendEndpoint> {
    return this.queueMutation(async () => {
      await this.start();
      if (this.consumers.has(consumerId)) log.info(`Removing existing consumer ${consumerId} before reconfiguring (port changed)`);
      await this.removeExisting(consumerId, `Failed to remove existing consumer ${consumerId}, continuing with reconfiguration`);
      // Direct send has no bit depth parameter and registers on the tap with 8.
      const capture = ajaCapture({ channel, videoFormat, audioSystem, audioChannels, width: resolution?.width, height: resolution?.height, framerate }, 8);
      const ports = await this.registerOnTap(consumerId, deviceNumber, capture);
      const command: Command = {
        command: "aja-add-consumer", consumerId, deviceNumber, useTapMode: true, ...ports, channel, videoFormat, audioSystem, audioChannels,
        targetHost, targetPort, ...(audioPort !== undefined ? { audioPort } : {}), ssrc, needsAudio,
        ...(resolution ? { width: resolution.width, height: resolution.height } : {}),
        ...(framerate !== undefined ? { framerate } : {}),
        ...(bitrate !== undefined ? { bitrate } : {}),
      };
      const reply = asRecord(await this.add(command));
      // A port of 0 or a missing one becomes null: a reply with videoPort 5004 and audioPort 0
      // gives 5004 and null.
      const port = (value: unknown) => (typeof value === "number" && value !== 0 ? value : null);
      return { videoPort: port(reply.videoPort), audioPort: port(reply.audioPort), videoCaps: null, audioCaps: null };
    });
  }

  configureSrtOutput(deviceNumber: number, consumerId: string, srtUrl: string, options: CardSrtOutputOptions = {}): Promise<ConsumerEndpoint> {
    return this.queueMutation(async () => {
      await this.start();
      await this.removeExisting(consumerId, `Failed to remove existing Aja SRT consumer ${consumerId}`);
      // The capture depth may differ from the output's: captureBitDepth 10 with bitDepth 8
      // registers 10 on the tap.
      const capture = ajaCapture(options, options.captureBitDepth ?? options.bitDepth ?? 8);
      const ports = await this.registerOnTap(consumerId, deviceNumber, capture);
      let ocioTransform = options.ocioTransform;
      // The transform depends on colour that is known only once a receiver runs. So the worker
      // prepares one first, its reading is awaited, and the finished transform goes into the add
      // command in place of options.ocioTransform.
      if (options.buildOcioTransformFromSourceColour) {
        // The reading is looked up by row, so without a row id there is nothing to wait for.
        if (!options.rowId) throw new Error("AJA source-dependent transform is missing its row identity");
        const prepared = asRecord(
          await this.sendCommand({ command: "aja-prepare-source", consumerId, deviceNumber, ...ports, width: capture.width, height: capture.height, framerate: capture.framerate }),
        );
        if (!isWhole(prepared.sourceInstance) || prepared.sourceInstance < 1) throw new Error("AJA prepare did not return a valid source instance");
        // Waiting inside the queue works because telemetry does not pass through it. The instance
        // number keeps a reading of an earlier receiver from being used.
        const fields = await this.waitForRowSourceColour(options.rowId, deviceNumber, prepared.sourceInstance);
        ocioTransform = options.buildOcioTransformFromSourceColour({ authority: "gst", intent: intentOf(fields), ipc: fields });
        if (!ocioTransform) throw new Error("AJA source colour did not produce a valid transform");
      }
      const command: Command = {
        command: "aja-add-srt-consumer", consumerId, deviceNumber, ...ports, srtUrl,
        bitrate: options.bitrate ?? 6000, codec: options.codec ?? "h264", profile: options.profile ?? "low-latency-live", latency: options.latency ?? 120,
        includeAudio: options.includeAudio ?? true, width: capture.width, height: capture.height, framerate: capture.framerate,
        ...optionalSrtFields({ ...options, ocioTransform }),
      };
      return consumerEndpoint(await this.add(command), consumerId, deviceNumber);
    });
  }

  configureNdiOutput(deviceNumber: number, consumerId: string, ndiOutputName: string, options: CardNdiOutputOptions = {}): Promise<ConsumerEndpoint> {
    return this.queueMutation(async () => {
      await this.start();
      await this.removeExisting(consumerId, `Failed to remove existing Aja NDI consumer ${consumerId}`);
      const capture = ajaCapture(options, options.bitDepth ?? 8);
      const ports = await this.registerOnTap(consumerId, deviceNumber, capture);
      // The picture size and rate are sent, but video format and bit depth go only to the tap;
      // here the depth serves to choose the NDI sink format.
      const command: Command = {
        command: "aja-add-ndi-consumer", consumerId, deviceNumber, ...ports, ndiOutputName,
        clockVideo: options.clockVideo ?? true, clockAudio: options.clockAudio ?? true, ndiSinkFormat: ndiSinkFormatFor(options, capture.bitDepth),
        width: capture.width, height: capture.height, framerate: capture.framerate,
        ...(options.ocioTransform !== undefined ? { ocioTransform: options.ocioTransform } : {}),
      };
      return consumerEndpoint(await this.add(command), consumerId, deviceNumber);
    });
  }

  configureDeckLinkSink(deviceNumber: number, consumerId: string, output: CardPlayoutOutputSpec, settings: CardCaptureSettings = {}): Promise<ConsumerEndpoint> {
    return this.queueMutation(async () => {
      await this.start();
      await this.removeExisting(consumerId, `Failed to remove existing Aja sink consumer ${consumerId}`);
      const capture = ajaCapture(settings, settings.bitDepth ?? 8);
      const ports = await this.registerOnTap(consumerId, deviceNumber, capture);
      // The worker reads the tap's ports here too; the playout card is described only by `output`.
      const command: Command = {
        command: "aja-add-decklink-sink-consumer", consumerId, deviceNumber, ...ports,
        width: capture.width, height: capture.height, framerate: capture.framerate, output: playoutOutput(output),
      };
      return consumerEndpoint(await this.add(command), consumerId, deviceNumber);
    });
  }

  /**
   * The tap comes first. If it fails, the record stays and the worker is not told; if the worker's
   * command fails, tap and record are already cleared.
   */
  private async unregisterConsumerUnqueued(consumerId: string): Promise<void> {
    const record = this.consumers.get(consumerId);
    if (record) {
      log.info(`Unregistering from tap manager: ${consumerId}`);
      await this.taps.unregisterConsumer(consumerId, record.deviceNumber);
      this.consumers.delete(consumerId);
    }
    // An unknown id is still sent to the worker, just without a device number.
    await this.sendCommand({ command: "aja-remove-consumer", consumerId, ...(record ? { deviceNumber: record.deviceNumber } : {}) });
  }

  unregisterConsumer(consumerId: string): Promise<void> {
    return this.queueMutation(() => this.unregisterConsumerUnqueued(consumerId));
  }

  async listConsumers(): Promise<Array<{ consumerId: string; deviceNumber?: number; sourceInstance?: number }>> {
    const reply = asRecord(await this.sendCommand({ command: "aja-list-consumers" }));
    // A reply without a consumer array counts as an empty list, which makes the witness check
    // below fail rather than pass.
    return Array.isArray(reply.consumers) ? (reply.consumers as Array<{ consumerId: string }>) : [];
  }

  /**
   * Confirms that the worker lists each given consumer on this device and that they share one
   * receiver. Two consumers both on instance 5 pass; instances 5 and 6, or a missing consumer,
   * throw.
   */
  private async currentSourceWitness(deviceNumber: number, consumerIds: readonly string[]): Promise<Mark> {
    const listed = (await this.listConsumers()).filter((c) => c.deviceNumber === deviceNumber && consumerIds.includes(c.consumerId));
    const instances = new Set(listed.map((c) => c.sourceInstance));
    const [instance] = [...instances];
    if (listed.length !== consumerIds.length || instances.size !== 1 || !isWhole(instance) || instance < 1) {
      throw new Error("AJA worker did not confirm the current receiver");
    }
    // An epoch of 0 means not known, so `||` falls through to the floor's epoch, then the
    // high-water mark's, then 1.
    const epoch = this.worker.getProcessEpoch() || this.recoveryFloors.get(deviceNumber)?.processEpoch || this.highWater.get(deviceNumber)?.processEpoch || 1;
    return { processEpoch: epoch, sourceInstance: instance };
  }

  private advanceRecoveryFloor(deviceNumber: number, witness: Mark): void {
    // The floor lies one below the confirmed receiver because reports must be strictly above it:
    // for instance 5 the floor is 4, so 5 passes and 4 does not.
    const candidate = { processEpoch: witness.processEpoch, sourceInstance: witness.sourceInstance - 1 };
    const floor = this.recoveryFloors.get(deviceNumber);
    if (!floor || above(candidate, floor)) this.recoveryFloors.set(deviceNumber, candidate);
  }

  private async rememberReplayCommand(consumerId: string, command: Command): Promise<void> {
    const record = this.consumers.get(consumerId);
    if (!record) return;
    // A deep copy, so later changes to the command or its nested parts cannot alter what is
    // replayed.
    record.replayCommand = structuredClone(command);
    const n = record.deviceNumber;
    // The rest applies only after a failed recovery, when a successful add may show that the
    // device has a working receiver again.
    if (!this.failedRecoveries.has(n)) return;
    let witness: Mark;
    try {
      witness = await this.currentSourceWitness(n, [consumerId]);
    } catch {
      // The add itself still counts as successful; the device merely stays marked as failed until
      // another attempt confirms it.
      log.warn(`Could not verify AJA receiver for device ${n}`);
      return;
    }
    this.advanceRecoveryFloor(n, witness);
    const kept = this.failedRecoveryEvents.get(n);
    // Both entries must go before the kept report is handed back, since acceptColourTelemetry
    // would otherwise just set it aside again.
    this.failedRecoveryEvents.delete(n);
    this.failedRecoveries.delete(n);
    if (kept && kept.processEpoch === witness.processEpoch && kept.sourceInstance === witness.sourceInstance) this.acceptColourTelemetry(kept);
  }

  private onTapRecovered(deviceNumber: number): void {
    if (this.recoveryPending.has(deviceNumber)) return;
    const active = this.activeSources.get(deviceNumber);
    if (active) {
      // The receiver shown until now becomes the floor, so its late reports can no longer be
      // published.
      const mark = { processEpoch: active.processEpoch, sourceInstance: active.sourceInstance };
      this.highWater.set(deviceNumber, mark);
      this.recoveryFloors.set(deviceNumber, mark);
      this.readings.replace(active.key);
      this.activeSources.delete(deviceNumber);
    }
    // Without consumers there is nothing to rebuild, but the old colour has been withdrawn and the
    // floor raised all the same.
    if (![...this.consumers.values()].some((c) => c.deviceNumber === deviceNumber)) return;
    this.recoveryPending.add(deviceNumber);
    // Holding starts now, not when the rebuild gets its turn, so no report slips through while the
    // queue is busy.
    this.recoveries.set(deviceNumber, []);
    this.queueMutation(() => this.recreateDeviceSource(deviceNumber))
      .catch((error) => {
        this.failedRecoveries.add(deviceNumber);
        // Must run before the cleanup in `finally` deletes the held list; only the newest report
        // survives.
        for (const event of this.recoveries.get(deviceNumber) ?? []) this.rememberFailedRecoveryEvent(deviceNumber, event);
        // The set makes rows that share a source key replace it once rather than once per row.
        for (const key of new Set(this.rowsOf(deviceNumber).map((rowId) => this.readings.sourceKeyForRow(rowId)).filter((k): k is string => !!k))) {
          this.readings.replace(key, "unavailable");
        }
        log.error(`Failed to recreate AJA source for device ${deviceNumber}`, { error: errorMessage(error) });
      })
      .finally(() => {
        this.recoveries.delete(deviceNumber);
        this.recoveryPending.delete(deviceNumber);
      });
  }

  /**
   * Keeps the newest report by epoch, then instance, then generation; at a full tie the later
   * arrival wins. The casts rely on acceptColourTelemetry having checked the numbers before a
   * report is held.
   */
  private rememberFailedRecoveryEvent(deviceNumber: number, event: Telemetry): void {
    const kept = this.failedRecoveryEvents.get(deviceNumber);
    const e = event as { processEpoch: number; sourceInstance: number; generation: number };
    const k = kept as { processEpoch: number; sourceInstance: number; generation: number } | undefined;
    if (!k || e.processEpoch > k.processEpoch || (e.processEpoch === k.processEpoch && (e.sourceInstance > k.sourceInstance || (e.sourceInstance === k.sourceInstance && e.generation >= k.generation)))) {
      this.failedRecoveryEvents.set(deviceNumber, event);
    }
  }

  private async recreateDeviceSource(deviceNumber: number): Promise<void> {
    const tracked = [...this.consumers.values()].filter((c) => c.deviceNumber === deviceNumber);
    // The consumers may have been removed while this rebuild waited in the queue.
    if (tracked.length === 0) {
      this.failedRecoveries.delete(deviceNumber);
      this.failedRecoveryEvents.delete(deviceNumber);
      this.recoveries.delete(deviceNumber);
      return;
    }
    // Tested before anything is removed, so a device that cannot be fully replayed keeps its
    // present consumers.
    if (tracked.some((c) => !c.replayCommand)) throw new Error("AJA consumer has no successful add command to replay");
    const listed = (await this.listConsumers()).filter((c) => c.deviceNumber === deviceNumber);
    // An unknown consumer would be removed below with no command to bring it back.
    if (listed.some((c) => !this.consumers.has(c.consumerId))) throw new Error("AJA worker has an untracked consumer on the recovering device");
    if (listed.some((c) => !isWhole(c.sourceInstance))) throw new Error("AJA worker did not report a source instance");
    const high = this.highWater.get(deviceNumber);
    const epoch = this.worker.getProcessEpoch() || high?.processEpoch || 1;
    // The highest instance known for this epoch. With mark (2, 4) and instance 4 listed the result
    // is 4; a mark from another epoch counts as 0, since instances compare only within one epoch.
    const instance = Math.max(high && high.processEpoch === epoch ? high.sourceInstance : 0, ...listed.map((c) => c.sourceInstance as number), 0);
    this.recoveryFloors.set(deviceNumber, { processEpoch: epoch, sourceInstance: instance });
    // All removals come before the first replay. The tap registrations are left alone, so the
    // ports in the stored commands are used again.
    for (const consumer of listed) await this.sendCommand({ command: "aja-remove-consumer", consumerId: consumer.consumerId });
    for (const consumer of tracked) await this.sendCommand(structuredClone(consumer.replayCommand!), ADD_TIMEOUT_MS);
    const witness = await this.currentSourceWitness(deviceNumber, tracked.map((c) => c.consumerId));
    const floor = this.recoveryFloors.get(deviceNumber)!;
    // Adds that succeed are not enough: with floor 4, a worker that still reports instance 4 has
    // not made a new receiver. A newer epoch passes whatever its instance.
    if (floor.processEpoch === witness.processEpoch && floor.sourceInstance >= witness.sourceInstance) throw new Error("AJA receiver was not recreated after tap recovery");
    this.advanceRecoveryFloor(deviceNumber, witness);
    this.failedRecoveries.delete(deviceNumber);
    this.failedRecoveryEvents.delete(deviceNumber);
    const held = this.recoveries.get(deviceNumber) ?? [];
    // Must precede the loop: while the entry exists, acceptColourTelemetry would append each
    // report to the very list being walked.
    this.recoveries.delete(deviceNumber);
    for (const event of held) if (event.processEpoch === witness.processEpoch && event.sourceInstance === witness.sourceInstance) this.acceptColourTelemetry(event);
  }

  private rowsOf(deviceNumber: number): string[] {
    return [...this.rowDevices].filter(([, n]) => n === deviceNumber).map(([rowId]) => rowId);
  }

  /**
   * Lets a report through only if it is well formed, comes from the running worker and a receiver
   * that is not outdated, and belongs to a device some row selected. During a recovery or after a
   * failed one it is stored instead.
   */
  acceptColourTelemetry(telemetry: Telemetry): void {
    const { deviceNumber: n, processEpoch, sourceInstance, generation, sourceKey } = telemetry ?? {};
    if (!isWhole(n) || n < 0 || !isWhole(processEpoch) || processEpoch < 1 || !isWhole(sourceInstance) || sourceInstance < 1 || !isWhole(generation) || generation < 1) return;
    if (sourceKey !== `aja:${n}:${sourceInstance}`) return;
    const current = this.worker.getProcessEpoch();
    // An epoch of 0 gives nothing to compare with, so the report goes on to the next checks.
    if (current !== 0 && current !== processEpoch) return;
    if (this.taps.isTapInFallback(n)) return;
    const held = this.recoveries.get(n);
    if (held) {
      held.push(telemetry);
      return;
    }
    if (this.failedRecoveries.has(n)) {
      this.rememberFailedRecoveryEvent(n, telemetry);
      return;
    }
    const mark = { processEpoch, sourceInstance };
    const floor = this.recoveryFloors.get(n);
    if (floor && !above(mark, floor)) return;
    const high = this.highWater.get(n);
    if (high && (processEpoch < high.processEpoch || (processEpoch === high.processEpoch && sourceInstance < high.sourceInstance))) return;
    const rows = this.rowsOf(n);
    // Leaves before any mark is stored, so the same report can still be accepted once a row
    // selects the device.
    if (rows.length === 0) return;
    // Adds the epoch to the worker's own key, "aja:0:4" becoming "aja:0:2:4", so equal instance
    // numbers from two processes stay apart.
    const key = `aja:${n}:${processEpoch}:${sourceInstance}`;
    if (this.activeSources.get(n)?.key !== key) for (const rowId of rows) this.readings.attach(rowId, key);
    let g = this.readings.getForRow(rows[0])?.generation ?? 0;
    if (generation < g) return;
    // Moves the store's generation up to the report's before publishing; a return of 0 means the
    // key could not be advanced, and the report is dropped.
    while (g < generation) {
      g = this.readings.replace(key);
      if (g === 0) return;
    }
    // A refused publish leaves the active source and the high-water mark as they were.
    if (!this.readings.publish(key, generation, observationAsReading(ajaColourObservation(telemetry as AjaColourReport), key, generation))) return;
    this.activeSources.set(n, { key, ...mark });
    this.highWater.set(n, mark);
  }

  /**
   * Takes the full selection, not a change to it: rows absent from it are released. If a row
   * occurs twice, the last entry wins.
   */
  syncRowDeviceSelections(selections: ReadonlyArray<{ rowId: string; deviceNumber: number }>): void {
    const next = new Map(selections.map((s) => [s.rowId, s.deviceNumber] as const));
    for (const [rowId, deviceNumber] of [...this.rowDevices]) {
      if (next.get(rowId) === deviceNumber) continue;
      // A row that has since moved to another kind of source keeps that reading.
      if (this.readings.sourceKeyForRow(rowId)?.startsWith("aja:")) this.readings.detach(rowId);
      this.rowDevices.delete(rowId);
    }
    for (const [rowId, deviceNumber] of next) {
      if (this.rowDevices.get(rowId) === deviceNumber) continue;
      this.rowDevices.set(rowId, deviceNumber);
      // Until a receiver has reported, the row holds a placeholder key such as "aja:0:pending".
      this.readings.attach(rowId, this.activeSources.get(deviceNumber)?.key ?? `aja:${deviceNumber}:pending`);
      if (this.taps.isTapInFallback(deviceNumber)) this.markNoSignal(deviceNumber);
    }
  }

  private markNoSignal(deviceNumber: number): void {
    const [first] = this.rowsOf(deviceNumber);
    const reading = first === undefined ? undefined : this.readings.getForRow(first);
    if (!reading) return;
    // Keeps the reading's key and generation, so only the state changes and the colour fields are
    // emptied.
    const noSignal: IncomingColourReading = { version: 1, sourceKey: reading.sourceKey, generation: reading.generation, state: "no-signal", observedAt: Date.now(), fields: {}, raw: { source: "aja" } };
    this.readings.publish(reading.sourceKey, reading.generation, noSignal);
  }

  private onWorkerExited(processEpoch: number | undefined): void {
    for (const [n, active] of [...this.activeSources]) {
      // Sources of another epoch stay, so a late exit notice for epoch 1 does not clear colour
      // that epoch 2 has published. The high-water marks are kept in either case.
      if (processEpoch !== undefined && active.processEpoch !== processEpoch) continue;
      this.readings.replace(active.key);
      this.activeSources.delete(n);
    }
  }

  /** Resolves with the row's colour fields once its reading is present for that receiver, with a matrix and a range. */
  waitForRowSourceColour(rowId: string, deviceNumber: number, sourceInstance: number, timeoutMs = ROW_COLOUR_TIMEOUT_MS): Promise<IncomingColourReading["fields"]> {
    return new Promise((resolve, reject) => {
      const ready = () => {
        const reading = this.readings.getForRow(rowId);
        const parts = reading?.sourceKey.split(":") ?? [];
        // For device 0 and instance 4, "aja:0:2:4" fits whatever its epoch part; the placeholder
        // "aja:0:pending" has three parts and does not.
        const fits = parts.length === 4 && parts[0] === "aja" && parts[1] === String(deviceNumber) && parts[3] === String(sourceInstance);
        return fits && reading?.state === "present" && reading.fields.colorMatrix !== undefined && reading.fields.colorRange !== undefined ? reading.fields : undefined;
      };
      // The reading may be present already, in which case no further change might come to wake the
      // subscription.
      const now = ready();
      if (now) return resolve(now);
      const unsubscribe = this.readings.subscribe((change) => {
        // Other rows' changes are skipped, and a change to this row that is not yet complete keeps
        // the wait going.
        if (!change.rowIds?.includes(rowId)) return;
        const fields = ready();
        if (!fields) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(fields);
      });
      // Ends the subscription before rejecting, so an abandoned wait leaves no listener behind.
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new Error("Timed out waiting for valid AJA source colour metadata"));
      }, timeoutMs);
    });
  }
}

let instance: AjaSourceRegistryClass | undefined;

export const AjaSourceRegistry = {
  getInstance(): AjaSourceRegistryClass {
    // Built on first use and then shared: the constructor subscribes to worker and tap events, so
    // a second instance on the same ports would handle each event again.
    instance ??= new AjaSourceRegistryClass({ worker: NdiSourceRegistry, taps: ajaTapManager });
    return instance;
  },
};
