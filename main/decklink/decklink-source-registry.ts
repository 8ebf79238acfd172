/*
 * Starts, replaces and removes consumers on the capture worker, keeping one record per consumer
 * id. A start reserves the id, checks that the device is free, picks tap or direct capture, adds
 * source colour where asked, and sends the add command; a failure on the way undoes what was done.
 * Since these steps wait on other processes, code that resumes after an await compares the attempt
 * id before touching a record. Removal drops a record once the worker has confirmed it, and a
 * refused removal is retried on a timer.
 */
import { logger } from "../../base/logging/logger.js";
import { classifyDeckLinkColourCandidate, type DeckLinkAutoColour } from "../../media-model/colour/decklink-autodetect.js";
import { adaptColourForDestination } from "../../media-model/colour/incoming-reading.js";
import { sourceColourReadings, type SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { DeckLinkCaptureWorker } from "../media-worker/instances.js";
import { requestCaptureWorkerRestartForTapRecovery } from "../media-worker/worker-recovery-install.js";
import { discoverDeckLinkDeviceStatuses, setDeckLinkDiscoveryViews } from "./decklink-discovery.js";
import type { DeckLinkDeviceStatus } from "./decklink-output-capabilities.js";
import { deckLinkTapManager } from "./decklink-tap-manager.js";
import { DeckLinkColourTracker, type CaptureWorkerPort, type RegistryTapPort } from "./decklink-colour-tracking.js";
import { deckLinkTapModeEnabled } from "./tap-mode.js";
import {
  buildNdiCommand, buildPlayoutCommand, buildSrtCommand, captureSettings, CARD_SRT_COLOUR_FIELDS, CARD_PLAYOUT_COLOUR_FIELDS, consumerEndpoint,
  sourceOwnsTagging, type CardCaptureSettings, type CardNdiOutputOptions, type CardPlayoutOutputSpec, type CardSrtOutputOptions, type ConsumerEndpoint,
  type DirectSendEndpoint,
} from "./card-consumer-commands.js";
import { errorMessage } from "../../base/errors/error-message.js";

const ADD_TIMEOUT_MS = 15_000;
const PREPARE_TIMEOUT_MS = 4000;
const REMOVE_TIMEOUT_MS = 5000;
/**
 * A removal the worker refused is tried again after this pause, for as long as the same attempt
 * stays on record.
 */
const RELEASE_RETRY_MS = 500;
const REPLACE_PAUSE_MS = 100;
export const COLOUR_WAIT_TIMEOUT_MS = 2500;

const log = {
  info: (message: string, data?: unknown) => logger.info("decklink", message, data),
  warn: (message: string, data?: unknown) => logger.warn("decklink", message, data),
};

/**
 * One start of a consumer. The record exists from before the device check until its removal is
 * confirmed, so it also stands for consumers that are starting or stopping.
 */
interface ConsumerAttempt {
  consumerId: string;
  deviceNumber: number;
  /**
   * Zero for direct capture and until the tap has answered.
   */
  tapPort: number;
  usedTap: boolean;
  /**
   * Sent with the add and the remove, so that a late removal can be told apart from a newer start
   * of the same id.
   */
  attemptId: number;
  /**
   * Marks a start that follows a removal which left the device's colour in place; if this start
   * fails, removeConsumerAttempt has to clear that colour.
   */
  replacing: boolean;
  /**
   * Set once the busy check has passed. Later consumers of the device inherit it and skip the
   * check.
   */
  ownershipVerified: boolean;
}

type Command = { command: string; [field: string]: unknown };

export interface DeckLinkSourceRegistryDeps {
  worker: CaptureWorkerPort;
  taps: RegistryTapPort;
  readings?: SourceColourReadings;
  deviceStatuses?: () => Promise<DeckLinkDeviceStatus[]>;
  tapMode?: () => boolean;
  colourWaitTimeoutMs?: number;
  restartForTapRecovery?: (deviceNumber: number) => void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Null and primitive replies become an empty object, so reading a field gives undefined instead of
 * throwing.
 */
const asRecord = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});

/** Creates and removes the DeckLink capture worker's consumers, with attempt ids that keep overlapping changes apart. */
export class DeckLinkSourceRegistryClass extends DeckLinkColourTracker {
  private readonly consumers = new Map<string, ConsumerAttempt>();
  /**
   * Holds an entry only while a consumer waits for colour telemetry; calling it rejects that wait.
   */
  private readonly colourWaitCancellers = new Map<string, () => void>();
  /**
   * Ids stay here after a removal until a configure method that may start afresh clears them.
   */
  private readonly cancelledConsumers = new Set<string>();
  /**
   * Keyed by consumer id and attempt id together, so a retry for an old attempt neither blocks nor
   * cancels one for a newer attempt.
   */
  private readonly releaseRetryTimers = new Map<string, NodeJS.Timeout>();
  /**
   * Devices in the middle of releaseDevice; new starts on them are refused.
   */
  private readonly releasingDevices = new Set<number>();
  /**
   * Raised before use, so the first attempt is 1, and shared by all consumers, so no two attempts
   * of this registry have the same id.
   */
  private nextConsumerAttemptId = 0;
  private readonly deviceStatuses: () => Promise<DeckLinkDeviceStatus[]>;
  private readonly tapMode: () => boolean;
  private readonly colourWaitTimeoutMs: number;

  constructor(deps: DeckLinkSourceRegistryDeps) {
    super(deps.worker, deps.taps, deps.readings ?? sourceColourReadings, deps.restartForTapRecovery);
    this.deviceStatuses = deps.deviceStatuses ?? discoverDeckLinkDeviceStatuses;
    this.tapMode = deps.tapMode ?? (() => deckLinkTapModeEnabled());
    this.colourWaitTimeoutMs = deps.colourWaitTimeoutMs ?? COLOUR_WAIT_TIMEOUT_MS;
  }

  /**
   * Looks at the live records, so it turns true once chooseCapturePath has stored the tap's ports
   * and not when the start begins.
   */
  protected override deviceUsedTap(deviceNumber: number): boolean {
    return [...this.consumers.values()].some((c) => c.deviceNumber === deviceNumber && c.usedTap);
  }

  start(): Promise<void> {
    return this.worker.start();
  }

  /**
   * The worker is started before each command, so callers need not know whether it is running.
   */
  private async sendCommand(command: Command, timeoutMs = 5000): Promise<unknown> {
    await this.start();
    return this.worker.sendCommand(command, timeoutMs);
  }

  /**
   * Includes consumers that are still starting or whose removal is pending, besides devices being
   * released. The Set reduces several consumers of one device to a single number.
   */
  getReservedCaptureDeviceNumbers(): number[] {
    return [...new Set([...[...this.consumers.values()].map((c) => c.deviceNumber), ...this.releasingDevices])];
  }

  private superseded(consumerId: string): Error {
    return new Error(`DeckLink start for ${consumerId} was superseded`);
  }

  /**
   * Called after an await to make sure the attempt still owns its id; a removal or newer start in
   * between makes it throw.
   */
  private current(consumerId: string, attemptId: number): ConsumerAttempt {
    const record = this.consumers.get(consumerId);
    if (!record || record.attemptId !== attemptId) throw this.superseded(consumerId);
    return record;
  }

  /**
   * Reserves the id before its first await, so a second start in the same moment is refused.
   * Starts on a device being released are refused as well.
   */
  private async beginConsumerAttempt(consumerId: string, deviceNumber: number, replacing = false): Promise<number> {
    if (this.consumers.has(consumerId)) throw new Error(`DeckLink consumer ${consumerId} is already starting, running, or stopping`);
    if (this.releasingDevices.has(deviceNumber)) throw new Error(`DeckLink input device ${deviceNumber + 1} is being released`);
    // Collected before the new record is stored, so it holds other consumers only.
    const same = [...this.consumers.values()].filter((c) => c.deviceNumber === deviceNumber);
    this.nextConsumerAttemptId += 1;
    const attemptId = this.nextConsumerAttemptId;
    const record: ConsumerAttempt = {
      consumerId, deviceNumber, tapPort: 0, usedTap: false, attemptId,
      replacing: replacing || same.some((c) => c.replacing),
      ownershipVerified: same.some((c) => c.ownershipVerified),
    };
    this.consumers.set(consumerId, record);
    // With a verified consumer on the device, a busy flag may simply reflect this application's
    // own capture, so the question is not asked again.
    if (!record.ownershipVerified) {
      // If the status query fails, the device counts as not busy and the start goes on.
      const status = (await this.deviceStatuses().catch(() => [])).find((s) => s.deviceNumber === deviceNumber);
      // Looked up again after the await: another consumer may have passed the check meanwhile and
      // be the cause of the busy flag.
      const verifiedMeanwhile = [...this.consumers.values()].some((c) => c.consumerId !== consumerId && c.deviceNumber === deviceNumber && c.ownershipVerified);
      if (status?.captureBusy === true && !verifiedMeanwhile) {
        this.removeConsumerAttempt(consumerId, deviceNumber, attemptId);
        throw new Error(`DeckLink input device ${deviceNumber + 1} is already in use by another application`);
      }
      // Throws when the attempt was removed during the status query, so the caller does not go on
      // with a dead record.
      this.current(consumerId, attemptId).ownershipVerified = true;
    }
    return attemptId;
  }

  /**
   * A running tap with consumers still uses the device's colour even if this registry has no
   * record left for it.
   */
  private tapHeldByOtherConsumers(deviceNumber: number): boolean {
    return this.taps.getRunningTaps().some((t) => t.deviceNumber === deviceNumber && t.consumers > 0);
  }

  /**
   * Does nothing when the record belongs to another attempt, so late clean-up of an old start
   * cannot delete a newer one.
   */
  private removeConsumerAttempt(consumerId: string, deviceNumber: number, attemptId: number): void {
    const record = this.consumers.get(consumerId);
    if (!record || record.attemptId !== attemptId) return;
    this.consumers.delete(consumerId);
    const othersUse = [...this.consumers.values()].some((c) => c.deviceNumber === deviceNumber);
    // The removal before a replacement keeps the colour for the successor. When that successor
    // fails and nobody else uses the device, the clearing is made up for here.
    if (record.replacing && !othersUse && !this.tapHeldByOtherConsumers(deviceNumber)) this.invalidateDeviceColour(deviceNumber);
  }

  /** Tap mode registers on the card tap and puts its ports in the command; otherwise the worker captures the card itself. */
  private async chooseCapturePath(
    command: Command, consumerId: string, attemptId: number, capture: CardCaptureSettings & { deviceNumber: number }, kind: string | undefined, tapFields: "full" | "ports",
  ): Promise<void> {
    const n = capture.deviceNumber;
    if (this.tapMode()) {
      try {
        // Passing the attempt id lets the tap registration be withdrawn for exactly this attempt.
        const ports = await this.taps.registerConsumer(consumerId, { ...capture }, attemptId);
        try {
          // The consumer may have been removed while the tap was starting. The error then leads to
          // the tap registration being given back, which would otherwise stay without an owner.
          const record = this.current(consumerId, attemptId);
          record.tapPort = ports.arclineVideo;
          record.usedTap = true;
        } catch (error) {
          await this.taps.unregisterConsumer(consumerId, n, true, attemptId).catch(() => {});
          throw error;
        }
        // Only the "decklink-add-consumer" callers pass "full"; the SRT, NDI and playout commands
        // get the two ports without this flag.
        if (tapFields === "full") command.useTapMode = true;
        command.tapVideoPort = ports.arclineVideo;
        command.tapAudioPort = ports.arclineAudio;
      } catch (error) {
        // No add has been sent yet at this point, so dropping the local record is enough.
        this.removeConsumerAttempt(consumerId, n, attemptId);
        throw error;
      }
      return;
    }
    try {
      // Confirms that the attempt is still current, even though direct capture itself has nothing
      // to wait for.
      const record = this.current(consumerId, attemptId);
      record.tapPort = 0;
      record.usedTap = false;
    } catch (error) {
      this.removeConsumerAttempt(consumerId, n, attemptId);
      throw error;
    }
    if (kind) log.info(`DeckLink DIRECT capture for ${kind} consumer ${consumerId} (device ${n})`);
  }

  /**
   * Unlike the configure methods, it does not replace a live consumer: an id in use makes
   * beginConsumerAttempt throw.
   */
  async registerConsumer(
    deviceNumber: number, consumerId: string, videoConnection = "auto", videoMode = "auto", audioConnection = "embedded",
    audioChannels = 2, needsAudio = true, targetPort?: number, audioPort?: number,
  ): Promise<ConsumerEndpoint> {
    await this.start();
    const attemptId = await this.beginConsumerAttempt(consumerId, deviceNumber);
    const command: Command = {
      command: "decklink-add-consumer", consumerId, attemptId, deviceNumber, videoConnection, videoMode, audioConnection, audioChannels, needsAudio,
      ...(targetPort !== undefined ? { targetPort } : {}), ...(audioPort !== undefined ? { audioPort } : {}),
    };
    // The size and rate are fixed values for the tap registration; they are not part of the worker
    // command.
    const capture = { deviceNumber, videoConnection, videoMode, audioConnection, audioChannels, width: 1920, height: 1080, framerate: 30 };
    await this.chooseCapturePath(command, consumerId, attemptId, capture, undefined, "full");
    const reply = await this.sendOrRollBack(command, consumerId, deviceNumber, attemptId);
    return consumerEndpoint(reply, consumerId, deviceNumber);
  }

  /**
   * An add that timed out may still have taken effect on the worker, so a removal is sent for any
   * failure. The rollback swallows its own errors, which leaves the original one for the caller.
   */
  private async sendOrRollBack(command: Command, consumerId: string, deviceNumber: number, attemptId: number): Promise<unknown> {
    try {
      return await this.sendCommand(command, ADD_TIMEOUT_MS);
    } catch (error) {
      await this.rollbackFailedRegistration(consumerId, deviceNumber, attemptId);
      throw error;
    }
  }

  /**
   * Returns whether there was something to replace. If the old consumer cannot be removed, this
   * throws and the new start never begins, while the old record stays.
   */
  private async replaceExisting(consumerId: string, directSend: boolean): Promise<boolean> {
    if (!this.consumers.has(consumerId)) return false;
    if (directSend) log.info(`Removing existing consumer ${consumerId} before reconfiguring (port changed)`);
    // The flag keeps the device's colour, so the successor can use it without waiting for new
    // telemetry.
    await this.unregisterConsumer(consumerId, { replacing: true });
    await delay(REPLACE_PAUSE_MS);
    return true;
  }

  /**
   * Replaces a consumer of the same id and sends media to a given host and port. It has no source
   * colour step: colour values come from the arguments alone.
   */
  async configureMediasoupDirectSend(
    deviceNumber: number, consumerId: string, targetHost: string, targetPort: number, videoConnection = "auto", videoMode = "auto",
    audioConnection = "embedded", audioChannels = 2, needsAudio = false, ssrc?: number, audioPort?: number,
    resolution?: { width: number; height: number }, framerate?: number, bitrate?: number, colorPrimaries?: string, colorTransfer?: string, colorMatrix?: string,
  ): Promise<DirectSendEndpoint> {
    await this.start();
    const replacing = await this.replaceExisting(consumerId, true);
    const attemptId = await this.beginConsumerAttempt(consumerId, deviceNumber, replacing);
    const command: Command = {
      command: "decklink-add-consumer", consumerId, attemptId, deviceNumber, videoConnection, videoMode, audioConnection, audioChannels,
      targetHost, targetPort, ...(audioPort !== undefined ? { audioPort } : {}), ssrc, needsAudio,
    };
    // These fallbacks reach the tap only. The command gets size and rate further down, and just
    // when the caller gave them.
    const capture = { deviceNumber, videoConnection, videoMode, audioConnection, audioChannels, width: resolution?.width ?? 1920, height: resolution?.height ?? 1080, framerate: framerate ?? 30 };
    await this.chooseCapturePath(command, consumerId, attemptId, capture, undefined, "full");
    if (!this.tapMode()) log.info(`DeckLink DIRECT capture for Arcline consumer ${consumerId} (device ${deviceNumber}, ${videoConnection}/${videoMode})`);
    if (resolution) Object.assign(command, { width: resolution.width, height: resolution.height });
    if (framerate !== undefined) command.framerate = framerate;
    if (bitrate !== undefined) command.bitrate = bitrate;
    // Undefined and empty strings are both left out of the command.
    for (const [key, value] of Object.entries({ colorPrimaries, colorTransfer, colorMatrix })) if (value) command[key] = value;
    const reply = asRecord(await this.sendOrRollBack(command, consumerId, deviceNumber, attemptId));
    // A port of 0, like a missing one, is returned as null, so callers have a single value for "no
    // port".
    const port = (value: unknown) => (typeof value === "number" && value !== 0 ? value : null);
    return { videoPort: port(reply.videoPort), audioPort: port(reply.audioPort), videoCaps: null, audioCaps: null };
  }

  /**
   * Prepares capture, then colour, then sends the add. Each step awaits, and each cleans up after
   * itself on failure, so an error that reaches the caller has already started its own rollback.
   */
  async configureSrtOutput(deviceNumber: number, consumerId: string, srtUrl: string, options: CardSrtOutputOptions = {}): Promise<ConsumerEndpoint> {
    await this.start();
    const replacing = await this.replaceExisting(consumerId, false);
    // Must follow replaceExisting, whose removal marks the id as cancelled; with the mark left in
    // place, the colour lookup would reject this new start.
    this.cancelledConsumers.delete(consumerId);
    const attemptId = await this.beginConsumerAttempt(consumerId, deviceNumber, replacing);
    // An explicit capture depth wins over the output depth, and 8 is the last resort: without a
    // capture depth, an output depth of 10 captures at 10 bits.
    const capture = captureSettings(options, options.captureBitDepth ?? options.bitDepth ?? 8);
    const command = buildSrtCommand(consumerId, attemptId, deviceNumber, srtUrl, capture, options);
    // Comes before the colour step because the prepare request is a copy of this command and has
    // to contain the tap ports.
    await this.chooseCapturePath(command, consumerId, attemptId, { deviceNumber, ...capture }, "SRT", "ports");
    await this.applySourceColour(command, consumerId, deviceNumber, attemptId, options, "srt");
    return consumerEndpoint(await this.sendOrRollBack(command, consumerId, deviceNumber, attemptId), consumerId, deviceNumber);
  }

  /**
   * Follows the SRT path without the colour step, so this start never waits for source telemetry.
   */
  async configureNdiOutput(deviceNumber: number, consumerId: string, ndiOutputName: string, options: CardNdiOutputOptions = {}): Promise<ConsumerEndpoint> {
    await this.start();
    const replacing = await this.replaceExisting(consumerId, false);
    this.cancelledConsumers.delete(consumerId);
    const attemptId = await this.beginConsumerAttempt(consumerId, deviceNumber, replacing);
    const capture = captureSettings(options, options.bitDepth ?? 8);
    const command = buildNdiCommand(consumerId, attemptId, deviceNumber, ndiOutputName, capture, options);
    await this.chooseCapturePath(command, consumerId, attemptId, { deviceNumber, ...capture }, "NDI", "ports");
    return consumerEndpoint(await this.sendOrRollBack(command, consumerId, deviceNumber, attemptId), consumerId, deviceNumber);
  }

  /**
   * Follows the SRT path too, but its colour fields and transform go into the command's nested
   * `output` object.
   */
  async configureDeckLinkSink(deviceNumber: number, consumerId: string, output: CardPlayoutOutputSpec, settings: CardCaptureSettings = {}): Promise<ConsumerEndpoint> {
    await this.start();
    const replacing = await this.replaceExisting(consumerId, false);
    this.cancelledConsumers.delete(consumerId);
    const attemptId = await this.beginConsumerAttempt(consumerId, deviceNumber, replacing);
    const capture = captureSettings(settings, settings.bitDepth ?? 8);
    const command = buildPlayoutCommand(consumerId, attemptId, deviceNumber, capture, output);
    await this.chooseCapturePath(command, consumerId, attemptId, { deviceNumber, ...capture }, "sink", "ports");
    await this.applySourceColour(command, consumerId, deviceNumber, attemptId, output, "playout");
    return consumerEndpoint(await this.sendOrRollBack(command, consumerId, deviceNumber, attemptId), consumerId, deviceNumber);
  }

  private async applySourceColour(
    command: Command, consumerId: string, deviceNumber: number, attemptId: number,
    options: Pick<CardSrtOutputOptions, "autoTagging" | "taggingAuthority" | "buildOcioTransformFromSourceColour" | "onSourceColourResolved" | "colorRange">,
    kind: "srt" | "playout",
  ): Promise<void> {
    // A transform builder depends on the source colour, so for it a missing colour is an error and
    // not something to carry on without.
    const required = typeof options.buildOcioTransformFromSourceColour === "function";
    if (!options.autoTagging && !required) return;
    // Auto tagging alone is not enough: the tagging authority must also leave the tags to the
    // source. A transform may still be built when it does not.
    const owns = options.autoTagging === true && sourceOwnsTagging(options.taggingAuthority);
    // asRecord hands back the same object, so changes to `target` reach the nested output of a
    // playout command.
    const target = kind === "srt" ? command : asRecord(command.output);
    // Done before the lookup, so the prepare request, which copies the command, does not carry
    // these configured fields either.
    if (owns) for (const field of kind === "srt" ? CARD_SRT_COLOUR_FIELDS : CARD_PLAYOUT_COLOUR_FIELDS) delete target[field];
    const colour = await this.resolveSourceColourForConsumer(command, consumerId, required, attemptId);
    // Undefined comes back only when the colour was optional; a required one that is missing has
    // already thrown.
    if (!colour) return;
    try {
      if (kind === "srt") {
        options.onSourceColourResolved?.(colour);
        if (owns) {
          Object.assign(command, colour.ipc);
          // Applied after the source's values, so a configured range overrides the detected one,
          // as with "full" on a source that reports otherwise.
          if (options.colorRange !== undefined) command.colorRange = options.colorRange;
          log.info(`DeckLink Auto tagging ${consumerId}: ${colour.intent} (${colour.authority})`);
        }
      } else if (owns) {
        // The card output gets values adapted for a DeckLink destination, where SRT takes the
        // source's values directly.
        Object.assign(target, adaptColourForDestination("decklink", colour.ipc).wire);
        log.info(`DeckLink output Auto tagging ${consumerId}: ${colour.intent} (${colour.authority})`);
      }
      if (options.buildOcioTransformFromSourceColour) {
        const transform = options.buildOcioTransformFromSourceColour(colour);
        // A builder that returns nothing leaves the output without a transform and is not an
        // error.
        if (transform) target.ocioTransform = transform;
      }
    } catch (error) {
      // The callbacks come from the caller and may throw. By then the record and perhaps a tap
      // registration exist, so both have to be undone.
      await this.rollbackFailedRegistration(consumerId, deviceNumber, attemptId);
      throw error;
    }
  }

  /**
   * Turns a failed lookup into either an error or undefined. An optional colour may be missing,
   * but a cancelled start must fail even then, or the consumer would be added after its removal.
   */
  private async resolveSourceColourForConsumer(command: Command, consumerId: string, required: boolean, attemptId: number): Promise<DeckLinkAutoColour | undefined> {
    const deviceNumber = command.deviceNumber as number;
    if (!required) {
      const known = this.getDetectedColour(deviceNumber);
      if (known) return known;
    }
    try {
      return await this.prepareAutoColour(command, consumerId);
    } catch (error) {
      if (required || this.cancelledConsumers.has(consumerId)) {
        await this.rollbackFailedRegistration(consumerId, deviceNumber, attemptId);
        throw error;
      }
      log.info(`DeckLink Auto tagging ${consumerId}: no valid source colour metadata for device ${deviceNumber} yet — keeping configured tagging`);
      return undefined;
    }
  }

  /**
   * Tries the colour already known, then the worker's prepare reply, then telemetry until the
   * timeout. Cancellation is checked at the start and again after the request.
   */
  private async prepareAutoColour(command: Command, consumerId: string): Promise<DeckLinkAutoColour> {
    const n = command.deviceNumber as number;
    const cancelled = () => new Error(`Cancelled while waiting for DeckLink source colour metadata for device ${n}`);
    if (this.cancelledConsumers.has(consumerId)) throw cancelled();
    const known = this.getDetectedColour(n);
    if (known) return known;
    await this.start();
    // Read before the request, because the reply's metadata is stamped with it; read afterwards,
    // it could name a newer process than the one that was asked.
    const epoch = this.worker.getProcessEpoch();
    // The spread keeps all fields of the add and replaces just the command name, so the worker
    // prepares with the settings the add will use.
    const reply = asRecord(await this.worker.sendCommand({ ...command, command: "decklink-prepare-source" }, PREPARE_TIMEOUT_MS));
    // No canceller is registered during the request, so a removal in that time shows only through
    // this set.
    if (this.cancelledConsumers.has(consumerId)) throw cancelled();
    const metadata = reply.colourMetadata;
    if (metadata !== undefined && metadata !== null) {
      const stamped = { ...asRecord(metadata), processEpoch: epoch };
      const verdict = classifyDeckLinkColourCandidate(stamped, n);
      if (verdict.status === "malformed") {
        throw new Error(`Malformed DeckLink source colour metadata for device ${n}${verdict.reason === "wrong device number" ? ": wrong device number" : ""}`);
      }
      // Passing the reply to the tracker puts it through the same ordering as live telemetry
      // instead of giving it to this consumer alone.
      this.acceptColourTelemetry(stamped);
      const now = this.getDetectedColour(n);
      // Valid metadata alone does not suffice: the tracker must also hold a colour for the device.
      // Otherwise the wait below begins.
      if (verdict.status === "valid" && now) return now;
    }
    return new Promise<DeckLinkAutoColour>((resolve, reject) => {
      let done = false;
      // Telemetry, timeout and cancellation can each end the wait. The first one wins, and the
      // timer, listener and canceller are removed before the promise settles.
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.off("colour-metadata", onColour);
        this.colourWaitCancellers.delete(consumerId);
        outcome();
      };
      const onColour = (telemetry: Record<string, unknown>) => {
        // The event is shared by all devices, so others are skipped. A verdict that is neither
        // valid nor malformed keeps the wait going.
        if (telemetry.deviceNumber !== n) return;
        const verdict = classifyDeckLinkColourCandidate(telemetry, n);
        if (verdict.status === "malformed") finish(() => reject(new Error(`Malformed DeckLink source colour metadata for device ${n}`)));
        else if (verdict.status === "valid") finish(() => resolve(verdict.colour));
      };
      // Created before the listener and the canceller are registered, because `finish` reads
      // `timer` and would fail if it ran earlier.
      const timer = setTimeout(
        () => finish(() => reject(new Error(`Timed out waiting for valid DeckLink source colour metadata for device ${n}`))),
        this.colourWaitTimeoutMs,
      );
      this.on("colour-metadata", onColour);
      // Called by unregisterConsumer, so a removal ends the wait at once instead of after the
      // timeout.
      this.colourWaitCancellers.set(consumerId, () => finish(() => reject(cancelled())));
      // Colour that arrived while the prepare request was pending was published before this
      // listener existed, so the current value is checked once more.
      const now = this.getDetectedColour(n);
      if (now) finish(() => resolve(now));
    });
  }

  /**
   * Undoes a start on the worker first, then on the tap, then in the map. It does not reject; if
   * the worker refuses, the record stays, so the id and device remain taken until a retry
   * succeeds.
   */
  private async rollbackFailedRegistration(consumerId: string, deviceNumber: number, attemptId: number): Promise<void> {
    const record = this.consumers.get(consumerId);
    if (!record || record.attemptId !== attemptId) return;
    try {
      await this.sendCommand({ command: "decklink-remove-consumer", consumerId, deviceNumber, attemptId }, REMOVE_TIMEOUT_MS);
    } catch {
      this.scheduleReleaseRetry(consumerId, attemptId);
      return;
    }
    this.cancelReleaseRetry(consumerId, attemptId);
    // Looked up again after the await, since the consumer may have been removed or replaced while
    // the worker answered.
    const still = this.consumers.get(consumerId);
    if (still?.attemptId !== attemptId) return;
    // A tap error is ignored here, so the record is dropped regardless and the id becomes free
    // again.
    if (still.usedTap) await this.taps.unregisterConsumer(consumerId, deviceNumber, true, attemptId).catch(() => {});
    this.removeConsumerAttempt(consumerId, deviceNumber, attemptId);
  }

  /**
   * Sets one timer per attempt. When the retry fails too, unregisterConsumer calls this again, so
   * removal is attempted until it succeeds or the record changes hands.
   */
  private scheduleReleaseRetry(consumerId: string, attemptId: number): void {
    const key = `${consumerId}:${attemptId}`;
    if (this.releaseRetryTimers.has(key)) return;
    const timer = setTimeout(() => {
      // Cleared before the retry runs; with the key still present, a second failure could not set
      // a new timer.
      this.releaseRetryTimers.delete(key);
      // A newer attempt under the same id must not be removed by the retry of an old one.
      if (this.consumers.get(consumerId)?.attemptId !== attemptId) return;
      this.unregisterConsumer(consumerId).catch(() => log.warn(`DeckLink release retry failed for ${consumerId} attempt ${attemptId}`));
    }, RELEASE_RETRY_MS);
    // A pending retry alone does not keep the process from exiting.
    timer.unref();
    this.releaseRetryTimers.set(key, timer);
  }

  private cancelReleaseRetry(consumerId: string, attemptId: number): void {
    const key = `${consumerId}:${attemptId}`;
    const timer = this.releaseRetryTimers.get(key);
    if (timer) clearTimeout(timer);
    this.releaseRetryTimers.delete(key);
  }

  /**
   * The record is deleted only after the worker has confirmed and the tap has let go, so a failure
   * leaves the device reserved. Callers see the error even though a retry is already scheduled.
   */
  async unregisterConsumer(consumerId: string, options: { replacing?: boolean } = {}): Promise<void> {
    // Marked before the first await, so a start that is looking for its colour right now notices
    // the removal.
    this.cancelledConsumers.add(consumerId);
    this.colourWaitCancellers.get(consumerId)?.();
    // This snapshot fixes which attempt is being removed; the later checks compare against it.
    const tracked = this.consumers.get(consumerId);
    try {
      // An unknown id is sent as well, without device or attempt, which lets the worker drop a
      // consumer this registry has no record of.
      await this.sendCommand(
        { command: "decklink-remove-consumer", consumerId, ...(tracked ? { deviceNumber: tracked.deviceNumber, attemptId: tracked.attemptId } : {}) },
        REMOVE_TIMEOUT_MS,
      );
    } catch (error) {
      if (tracked) this.scheduleReleaseRetry(consumerId, tracked.attemptId);
      throw error;
    }
    if (!tracked) return;
    this.cancelReleaseRetry(consumerId, tracked.attemptId);
    // A rollback or device release may have dropped the record during the await, and its tap must
    // then be left alone.
    if (this.consumers.get(consumerId)?.attemptId !== tracked.attemptId) return;
    if (tracked.usedTap) {
      log.info(`Unregistering from tap manager: ${consumerId}`);
      await this.taps.unregisterConsumer(consumerId, tracked.deviceNumber, true, tracked.attemptId);
    }
    // Checked a second time because unregistering from the tap is another await.
    if (this.consumers.get(consumerId)?.attemptId !== tracked.attemptId) return;
    this.consumers.delete(consumerId);
    const othersUse = [...this.consumers.values()].some((c) => c.deviceNumber === tracked.deviceNumber);
    // Colour is cleared when the last user of the device goes. A replacement keeps it, and a tap
    // with other consumers does too.
    if (!options.replacing && !othersUse && !this.tapHeldByOtherConsumers(tracked.deviceNumber)) this.invalidateDeviceColour(tracked.deviceNumber);
  }

  /**
   * Asks the worker to give up the whole device and returns true only when it confirms that.
   * Failures are logged and returned as false, with the consumer records left in place.
   */
  async releaseDevice(deviceNumber: number): Promise<boolean> {
    // Blocks new starts and keeps the device in the reserved list, even after its records are
    // gone, until the request has ended.
    this.releasingDevices.add(deviceNumber);
    try {
      const reply = asRecord(await this.sendCommand({ command: "decklink-release-device", deviceNumber }, REMOVE_TIMEOUT_MS));
      for (const record of [...this.consumers.values()]) {
        if (record.deviceNumber !== deviceNumber) continue;
        // A retry left running for a dropped consumer would have nothing to remove, so its timer
        // goes first.
        this.cancelReleaseRetry(record.consumerId, record.attemptId);
        this.consumers.delete(record.consumerId);
      }
      const released = reply.released === true;
      // Colour is cleared only on a confirmed release; any other reply leaves it.
      if (released) this.invalidateDeviceColour(deviceNumber);
      return released;
    } catch (error) {
      log.warn(`releaseDevice(${deviceNumber}) failed: ${errorMessage(error)}`);
      return false;
    } finally {
      // Runs on failure too, or the device would refuse new starts for good.
      this.releasingDevices.delete(deviceNumber);
    }
  }

  /**
   * Shows the worker's view, which can differ from the records here. A reply without a list gives
   * an empty array.
   */
  async listConsumers(): Promise<Array<{ consumerId: string; [field: string]: unknown }>> {
    const reply = asRecord(await this.sendCommand({ command: "decklink-list-consumers" }, REMOVE_TIMEOUT_MS));
    return Array.isArray(reply.consumers) ? (reply.consumers as Array<{ consumerId: string }>) : [];
  }
}

let instance: DeckLinkSourceRegistryClass | undefined;

/**
 * Creates the registry on first use and returns the same one afterwards, so all callers share its
 * records and attempt ids.
 */
export const DeckLinkSourceRegistry = {
  getInstance(): DeckLinkSourceRegistryClass {
    if (!instance) {
      instance = new DeckLinkSourceRegistryClass({ worker: DeckLinkCaptureWorker, taps: deckLinkTapManager, restartForTapRecovery: requestCaptureWorkerRestartForTapRecovery });
      // Makes the new registry known to discovery; doing it inside the branch means it happens
      // once.
      setDeckLinkDiscoveryViews({ sources: instance });
    }
    return instance;
  },
};

/** The registry when something has made it; discovery must not create it (that would start listening to a worker). */
export function getDeckLinkSourceRegistryIfCreated(): DeckLinkSourceRegistryClass | undefined {
  return instance;
}
