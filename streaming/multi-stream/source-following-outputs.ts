/*
 * Keeps a row's outputs in step with the colour reading of its input while the row runs. A reading
 * change is compared, as a text signature, with the one the row last followed or started against,
 * and a difference queues a re-creation in the row's chain. That re-creation branches on the row
 * type: card rows rerun the card starter, SRT input rows swap worker consumers, NDI rows restart
 * single slots, and file rows go through a registered function. The host must call beforeStart,
 * then the starter, then afterStart, and rowRemoved once the record is gone. Failed card, SRT and
 * NDI replacements try to bring the earlier outputs back and still throw, so the stored signature
 * stays old.
 */
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { resolveTaggingAuthority } from "../../media-model/colour/output-policy.js";
import { sourceColourReadings, type SourceColourReadings, type SourceColourReadingsChange } from "../../media-model/colour/source-colour-readings.js";
import { resolveCapabilityGatedFormat, type FormatSupportEntry } from "../encoding-defaults/encoder-capability-gate.js";
import { getEnabledOutputSlots, getOutputSlotsFromConfig, isDeckLinkOutputSlot, isSrtOutputSlot, type OutputSlot, type OutputSlotId, type SrtOutputSlot } from "../output-slots/index.js";
import type { CardSourceRegistry } from "../services/card-source-registry-services.js";
import type { SrtInputWorkerServices } from "../services/ndi-source-registry-services.js";
import { startCardOutputsViaWorker, type CardCaptureServices, type CardSlotInputs } from "./card-capture-row.js";
import { outputColour, type CardOutputSlotFields, type ReadyCardOutput } from "./card-output-resolution.js";
import { cardKindOf } from "./card-capture-settings.js";
import { applyNdiTap, buildSlotStreamConfig } from "./ndi-row.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import { startSingleSlotOnRunningInstance, stopSingleSlotOnRunningInstance } from "./slot-surgery.js";
import { recordSlotReading } from "./slot-readings.js";
import { isWorkerSrtInput, type WorkerSrtInput } from "./srt-input-worker-carrier.js";
import { srtInputConsumerId, srtInputOutputRequest } from "./srt-input-worker-row.js";
import { srtOutputColourFields, srtOutputTransform } from "./srt-output-colour.js";
import { requireOutputBranches } from "./output-branch-check.js";
import { timecodeStoreOf } from "../srt-input/timecode-hooks.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

type RowView = Pick<RowRuntime, "id" | "config">;

/**
 * These texts end up in logs, emitted warnings and the record's lastError, so redaction happens
 * here, once, before any of them.
 */
function messageOf(error: unknown): string {
  return redactSecrets(errorMessage(error));
}

/** A slot's members as stored; older records may carry any of them. */
function fieldsOf(slot: OutputSlot): Record<string, unknown> {
  return slot as unknown as Record<string, unknown>;
}

/**
 * The slot's own value wins and the row's value fills in only for null or undefined, so an empty
 * string on the slot still counts as set.
 */
function pipelineOf(row: RowView, slot: OutputSlot): unknown {
  return fieldsOf(slot).colorPipeline ?? row.config.colorPipeline;
}

/** The output copies the input's colour description, or is a card output with a request left to the input. */
export function outputFollowsSourceReading(row: RowView, slot: OutputSlot): boolean {
  // The colour authority is tested first because it applies to every kind of output; the "auto"
  // requests below count for DeckLink slots only.
  if (resolveTaggingAuthority(pipelineOf(row, slot)) === "source") return true;
  if (!isDeckLinkOutputSlot(slot)) return false;
  const fields = fieldsOf(slot);
  // One "auto" among the four is enough: a fixed video mode with an "auto" range still follows the
  // input.
  return [fields.videoModeRequest, fields.bitDepthRequest, fields.pixelEncodingRequest, fields.rangeRequest].includes("auto");
}

/** The row's enabled outputs that follow the reading, in slot order. */
export function followingSlots(row: RowView): OutputSlot[] {
  // The filter yields a new array, so the sort does not reorder the list it was given.
  return getEnabledOutputSlots(row.config)
    .filter((slot) => outputFollowsSourceReading(row, slot))
    .sort((a, b) => a.slot - b.slot);
}

/** The text that changes exactly when a following output has to be made again; the video part only counts when asked. */
export function sourceVideoSignatureOf(reading: IncomingColourReading | null | undefined, includeVideo: boolean): string {
  // A null and a missing reading give the same text, with state, colour and video all null, so
  // moving between the two is no change.
  const video = includeVideo && reading?.video ? reading.video : undefined;
  // The members are picked by hand so that other video details cannot trigger a re-creation. A
  // video property that outputs come to depend on must be added here, or its changes pass
  // unnoticed.
  return JSON.stringify({
    state: reading?.state ?? null,
    colour: reading?.fields ?? null,
    video: video
      ? {
          state: video.state,
          width: video.width,
          height: video.height,
          fps: video.fps,
          interlace: video.interlace,
          capturedFormat: video.capturedFormat,
          capturedBitDepth: video.capturedBitDepth,
          capturedChroma: video.capturedChroma,
          colourModel: video.colourModel,
        }
      : null,
  });
}

export { provisionalTransformDestination } from "./srt-output-colour.js";

/** What an SRT output of an SRT input row asks of the worker for a reading; empty for any other output. */
export function srtInputSrtColourRequestSignature(
  row: RowView,
  slot: OutputSlot,
  reading: IncomingColourReading | null | undefined,
  matrix: readonly FormatSupportEntry[] | null | undefined,
): string {
  // Two empty texts compare as equal, so the caller has to test the output kind before it takes
  // equality as "nothing to do".
  if (!isSrtOutputSlot(slot)) return "";
  const fields = fieldsOf(slot);
  const override = (fields.encodingOverride ?? {}) as Record<string, unknown>;
  // The encoding override beats the slot, the slot beats the row. "hevc" and "h265" count as the
  // same codec, and anything else, such as "av1", is handled as h264.
  const asked = override.codec ?? fields.codec ?? row.config.codec ?? "h264";
  const codec = asked === "h265" || asked === "hevc" ? "h265" : "h264";
  const gate = resolveCapabilityGatedFormat(matrix, codec, override.bitDepth, typeof override.chroma === "string" ? override.chroma : undefined);
  // A depth counts only when the gate honoured the request and named one; otherwise 8 is used, for
  // instance when 10 was asked for but not honoured.
  const depth = gate.honored && gate.bitDepth ? gate.bitDepth : 8;
  const pipeline = pipelineOf(row, slot);
  // The lookup handed in answers undefined for every row, so the colour comes from the reading
  // passed in and not from the live one. Without that, the texts for an old and a new reading
  // could both describe the new one.
  const colour = outputColour(row, fields as unknown as CardOutputSlotFields, {}, reading ?? undefined, { getForRow: () => undefined });
  const colourFields = srtOutputColourFields(pipeline, colour, codec);
  let transform: unknown;
  try {
    transform = srtOutputTransform(pipeline, colourFields, codec, depth) ?? null;
  } catch (error) {
    // An output whose transform cannot be planned asks for that failure, which is a request of its own.
    transform = { error: messageOf(error) };
  }
  // Pass-through needs all three: the slot asks for it, no transform is planned, and the source
  // has the tagging authority. A failed transform plan is an object, not null, and so rules it
  // out.
  const passThrough = fields.passThroughSource === true && transform === null && resolveTaggingAuthority(pipeline) === "source";
  // In pass-through the five colour fields become null, so two readings that differ only in
  // colour, say in their transfer, give the same text and the running output is left alone.
  const field = (value: string | undefined) => (passThrough ? null : (value ?? null));
  return JSON.stringify({
    passThrough,
    ocioTransform: transform,
    colorPrimaries: field(colourFields.colorPrimaries),
    colorTransfer: field(colourFields.colorTransfer),
    colorMatrix: field(colourFields.colorMatrix),
    colorRange: field(colourFields.colorRange),
    hdrMode: field(colourFields.hdrMode),
  });
}

/** Re-creates the following outputs of a row type this module does not carry itself (file rows register theirs). */
export type FollowingOutputsRecreator = (record: RowRuntime, slots: readonly OutputSlot[], reading: IncomingColourReading | undefined, services: RowStarterServices) => Promise<void>;

/**
 * Shared by all instances in the process; registering again replaces the earlier function, and
 * null removes it.
 */
const recreators = new Map<string, FollowingOutputsRecreator>();

/** The starter of a row type hands in how its following outputs are started again. */
export function registerFollowingOutputsRecreator(rowType: "file", recreate: FollowingOutputsRecreator | null): void {
  if (recreate) recreators.set(rowType, recreate);
  else recreators.delete(rowType);
}

/**
 * What the owner of the rows supplies. Records are looked up again by id after waiting, so record
 * must answer with the row's present record, and undefined once it is gone.
 */
export interface SourceFollowingHost {
  record(rowId: string): RowRuntime | undefined;
  /**
   * Read in rowRemoved to decide whether the subscription ends, so the removed row must no longer
   * be counted by then.
   */
  rowCount(): number;
  /** The record is still the row's current one and not being torn down. */
  isCurrent(record: RowRuntime): boolean;
  /**
   * Has to run a row's operations one after another: the re-creations change the record's maps
   * and, for card rows, its config across awaits.
   */
  serialise(rowId: string, operation: () => Promise<void>): Promise<void>;
  emit(event: string, payload: unknown): void;
  starterServices(): RowStarterServices & Pick<CardCaptureServices, "inputTapsEnabled">;
  /** The record's pipeline units changed. */
  noteUnits?(record: RowRuntime): void;
}

/**
 * Each member left out falls back to the shared readings or to the host's starter services.
 */
export interface SourceFollowingOptions {
  readings?: Pick<SourceColourReadings, "getForRow" | "subscribe">;
  srtInputWorkers?: () => SrtInputWorkerServices;
  formatSupportMatrix?: () => Promise<readonly FormatSupportEntry[]>;
  /** Card registries and environment; by default the row orchestrator's. */
  cardServices?: Partial<Pick<CardCaptureServices, "cardSources" | "environment">>;
}

export interface SlotStopFailure {
  slot: OutputSlotId;
  message: string;
}

/**
 * Without further problems an Error comes back as the same object, keeping its type and stack.
 * Otherwise the texts are joined, as in "prefix: cause; slot 2 restore failed: reason". It returns
 * the error, and the caller throws it.
 */
function joinProblems(prefix: string, error: unknown, problems: string[]): Error {
  if (problems.length === 0) return error instanceof Error ? error : new Error(messageOf(error));
  return new Error(`${prefix}: ${messageOf(error)}; ${problems.join("; ")}`);
}

/**
 * The result is a separate map, so it still holds the earlier entries after the record's own map
 * has been emptied for a restore.
 */
function subsetOf<T>(source: ReadonlyMap<OutputSlotId, T> | undefined, slots: readonly OutputSlot[]): Map<OutputSlotId, T> {
  const picked = new Map<OutputSlotId, T>();
  for (const slot of slots) {
    const value = source?.get(slot.slot);
    if (value !== undefined) picked.set(slot.slot, value);
  }
  return picked;
}

/**
 * Keeps the outputs that follow a row's source reading in step with it: one subscription to the
 * readings for as long as rows run, a signature per row, and a re-creation inside the row's chain
 * whenever a running row's signature changes.
 */
export class SourceFollowingOutputs {
  private sourceVideoUnsubscribe: (() => void) | null = null;
  /**
   * Per row id, the signature its outputs were last started against or brought in step with; it is
   * not touched when following fails.
   */
  private readonly sourceVideoSignatures = new Map<string, string>();
  /**
   * Rows whose re-creation is running now; for these the stored signature lags behind what is
   * being made.
   */
  private readonly sourceVideoReconfiguring = new Set<string>();
  private readonly readings: Pick<SourceColourReadings, "getForRow" | "subscribe">;

  constructor(
    private readonly host: SourceFollowingHost,
    private readonly options: SourceFollowingOptions = {},
  ) {
    this.readings = options.readings ?? sourceColourReadings;
  }

  isSubscribed(): boolean {
    return this.sourceVideoUnsubscribe !== null;
  }

  storedSignature(rowId: string): string | undefined {
    return this.sourceVideoSignatures.get(rowId);
  }

  /**
   * Leaving the reading out, or passing undefined, looks up the current one; null means no
   * reading. Both sides of a comparison must come from here so that the video part is included or
   * omitted alike.
   */
  sourceVideoSignature(rowId: string, reading: IncomingColourReading | null | undefined = this.readings.getForRow(rowId)): string {
    const record = this.host.record(rowId);
    // Video details count only when a DeckLink output follows. With SRT followers alone, a change
    // from 1080 to 720 lines with the same colour leaves the signature as it was. An unknown row
    // gets the fuller text.
    const includeVideo = !record || followingSlots(record).some((slot) => isDeckLinkOutputSlot(slot));
    return sourceVideoSignatureOf(reading, includeVideo);
  }

  ensureSourceVideoSubscription(): void {
    if (this.sourceVideoUnsubscribe) return;
    this.sourceVideoUnsubscribe = this.readings.subscribe((change) => this.onReadingsChanged(change));
  }

  /** Before the row's starter: the signature the row starts against. */
  beforeStart(record: RowRuntime): void {
    // Stored before the starter runs, so that a reading arriving during the start shows up as a
    // difference.
    if (followingSlots(record).length === 0) return;
    this.sourceVideoSignatures.set(record.id, this.sourceVideoSignature(record.id));
    this.ensureSourceVideoSubscription();
  }

  /** After a successful start: the current signature, when every following output was made against it. */
  afterStart(record: RowRuntime): void {
    const following = followingSlots(record);
    if (following.length === 0) return;
    const reading = this.readings.getForRow(record.id);
    const current = this.sourceVideoSignature(record.id, reading);
    // An output made without a reading was made for exactly what a reading that is not present tells.
    const matches = following.every((slot) => {
      // Example: the row began against A and B arrived meanwhile. If every output was made with B,
      // B is stored and a queued follow-up finds nothing to do; if one was made with A, the stored
      // text stays and the follow-up replaces it.
      const used = record.autoCardSourceReadings?.get(slot.slot);
      return used !== undefined ? this.sourceVideoSignature(record.id, used) === current : reading?.state !== "present";
    });
    if (matches) this.sourceVideoSignatures.set(record.id, current);
    this.ensureSourceVideoSubscription();
  }

  /** The row's record left the manager; with no row left the subscription ends. */
  rowRemoved(rowId: string): void {
    this.sourceVideoSignatures.delete(rowId);
    if (this.host.rowCount() === 0) this.dispose();
  }

  /**
   * Ends the subscription but keeps the signatures; a later start can subscribe again.
   */
  dispose(): void {
    this.sourceVideoUnsubscribe?.();
    this.sourceVideoUnsubscribe = null;
  }

  private onReadingsChanged(change: SourceColourReadingsChange): void {
    // The set drops repeated row ids, so one change queues at most one follow-up per row.
    for (const rowId of new Set(change.rowIds)) {
      const record = this.host.record(rowId);
      if (!record || record.stopping || followingSlots(record).length === 0) continue;
      // An equal signature is not enough to skip while a re-creation runs. Stored is A, outputs
      // are being made for B, and the reading returns to A: it equals the stored text, yet the row
      // must be queued to get back from B to A.
      if (this.sourceVideoSignature(rowId) === this.sourceVideoSignatures.get(rowId) && !this.sourceVideoReconfiguring.has(rowId)) continue;
      // followReading reports failed re-creations itself; the empty catch keeps a rejection from
      // the chain from going unhandled.
      void this.host.serialise(rowId, () => this.followReading(rowId)).catch(() => {});
    }
  }

  private async followReading(rowId: string): Promise<void> {
    // Record and reading are fetched afresh, since either may have changed while this waited in
    // the chain.
    const record = this.host.record(rowId);
    if (!record || record.stopping) return;
    const reading = this.readings.getForRow(rowId) ?? undefined;
    const signature = this.sourceVideoSignature(rowId, reading);
    // Collapses queued follow-ups: after three quick changes the first run uses the latest
    // reading, and the others find their signature already stored.
    if (signature === this.sourceVideoSignatures.get(rowId) || this.sourceVideoReconfiguring.has(rowId)) return;
    this.sourceVideoReconfiguring.add(rowId);
    try {
      await this.reconfigureAutoCardOutputsForReading(rowId, reading);
      // Skipped when the row was given another record during the await, because that start stored
      // its own signature. A failure never gets here, so the next change notice for the row tries
      // again, even with the same reading.
      if (this.host.record(rowId) === record) this.sourceVideoSignatures.set(rowId, signature);
    } catch (error) {
      const message = messageOf(error);
      logger.warn(CATEGORY, `${PREFIX}Auto EXT output reconfiguration failed for ${rowId}:`, { error: message });
      this.host.emit("output-warning", { rowId, message: `Auto EXT output could not follow the new input signal: ${message}` });
    } finally {
      this.sourceVideoReconfiguring.delete(rowId);
    }
  }

  /** Makes the row's following outputs again against the reading; fails after its restore attempts. */
  async reconfigureAutoCardOutputsForReading(rowId: string, reading: IncomingColourReading | undefined = this.readings.getForRow(rowId) ?? undefined): Promise<void> {
    const record = this.host.record(rowId);
    if (!record || record.stopping) return;
    const following = followingSlots(record);
    if (following.length === 0) return;
    switch (record.config.type) {
      case "hardware":
        return this.recreateCardRowOutputs(record, following, reading);
      case "srt":
        return this.recreateSrtInputOutputs(record, following, reading);
      case "ndi":
        return this.recreateNdiRowOutputs(record, following, reading);
      case "file": {
        const recreate = recreators.get("file");
        if (!recreate) throw new Error(`Could not re-create the outputs of file row ${rowId}: file rows cannot start their outputs again here`);
        return recreate(record, following, reading, this.host.starterServices());
      }
      default:
        // Row types without a case resolve quietly, and followReading then stores the signature as
        // followed.
        return;
    }
  }

  /** Removes the worker consumers of the given slots; answers the removals that failed. */
  async stopAutoCardOutputConsumers(runtime: RowRuntime, slots: readonly OutputSlotId[]): Promise<SlotStopFailure[]> {
    // No consumer map means nothing to remove, which is answered as no failures.
    const target = this.consumerMapOf(runtime);
    if (!target) return [];
    const failures: SlotStopFailure[] = [];
    for (const slot of slots) {
      const consumerId = target.consumers.get(slot);
      if (consumerId === undefined) continue;
      try {
        await target.remove(consumerId);
      } catch (error) {
        // A failed removal is collected and not thrown, so the remaining slots are still handled.
        failures.push({ slot, message: messageOf(error) });
      }
      target.consumers.delete(slot);
    }
    return failures;
  }

  private consumerMapOf(runtime: RowRuntime): { consumers: Map<OutputSlotId, string>; remove: (consumerId: string) => Promise<void> } | null {
    if (runtime.config.type === "hardware") {
      const kind = cardKindOf(runtime.config);
      const consumers = kind === "aja" ? runtime.workerAjaConsumers : runtime.workerDeckLinkConsumers;
      if (!consumers) return null;
      const registry: CardSourceRegistry = (this.options.cardServices?.cardSources ?? this.host.starterServices().cardSources)[kind];
      return { consumers, remove: (consumerId) => registry.unregisterConsumer(consumerId) };
    }
    if (runtime.config.type === "srt" && isWorkerSrtInput(runtime.srtInputRuntime)) {
      const workers = this.srtWorkers();
      return { consumers: runtime.srtInputRuntime.consumers, remove: (consumerId) => workers.removeSrtInputConsumer(consumerId) };
    }
    // Card outputs of NDI rows hold no worker consumer in this system: NDI rows refuse them at start.
    return null;
  }

  private srtWorkers(): SrtInputWorkerServices {
    return this.options.srtInputWorkers ? this.options.srtInputWorkers() : this.host.starterServices().srtInputs;
  }

  /** The card starter on the row's own record, with exactly the given slots enabled. */
  private async runCardStarter(record: RowRuntime, slots: readonly OutputSlot[], inputs: CardSlotInputs): Promise<void> {
    // The starter takes its slots from record.config, so a copy with other enabled flags is put
    // there for the duration. Until it settles, other readers of the record see that copy; the
    // finally block puts the original object back on success and failure alike.
    const original = record.config;
    const enabled = new Set(slots.map((slot) => slot.slot));
    record.config = { ...original, outputs: getOutputSlotsFromConfig(original).map((slot) => ({ ...slot, enabled: enabled.has(slot.slot) })) };
    try {
      await startCardOutputsViaWorker(record, { ...this.host.starterServices(), ...this.options.cardServices }, inputs);
    } finally {
      record.config = original;
    }
  }

  private async recreateCardRowOutputs(record: RowRuntime, following: readonly OutputSlot[], reading: IncomingColourReading | undefined): Promise<void> {
    const readings = new Map<OutputSlotId, IncomingColourReading>();
    // A reading in any other state is not handed over, so the map stays empty and the starter gets
    // no fixed readings.
    if (reading?.state === "present") {
      // A card output without the input's video resolves against the row's current reading instead.
      for (const slot of following) if (!(isDeckLinkOutputSlot(slot) && !reading.video)) readings.set(slot.slot, reading);
    }
    // Both snapshots are taken before the starter runs, because the failure path deletes these
    // entries from the record and needs them for the restore.
    const previousReadings = subsetOf(record.autoCardSourceReadings, following);
    const previousResolved = subsetOf(record.autoCardResolvedOutputs, following);
    try {
      await this.runCardStarter(record, following, { readings });
      return;
    } catch (error) {
      // Whatever the failed attempt left attached is removed first, so the restore does not meet
      // consumers from it.
      const problems = (await this.stopAutoCardOutputConsumers(record, following.map((slot) => slot.slot))).map((failure) => `slot ${failure.slot} stop failed: ${failure.message}`);
      // A slot can be restored if an earlier reading or decision is known for it; one with neither
      // counts as lost at once.
      const restorable = following.filter((slot) => previousReadings.has(slot.slot) || previousResolved.has(slot.slot));
      const lost = following.filter((slot) => !restorable.includes(slot));
      for (const slot of following) {
        record.autoCardSourceReadings?.delete(slot.slot);
        record.autoCardResolvedOutputs?.delete(slot.slot);
      }
      if (this.host.isCurrent(record) && restorable.length > 0) {
        const resolved = new Map<OutputSlotId, ReadyCardOutput>();
        // Only "ready" decisions can be replayed as they are; a slot with another status is
        // restored from its earlier reading, if it had one.
        for (const [slot, decision] of previousResolved) if (decision.status === "ready") resolved.set(slot, decision as ReadyCardOutput);
        try {
          await this.runCardStarter(record, restorable, { readings: subsetOf(previousReadings, restorable), resolved });
        } catch (restoreError) {
          // The restore is a single starter run, so its failure counts all its slots as lost.
          lost.push(...restorable);
          problems.push(`restore failed: ${messageOf(restoreError)}`);
        }
      }
      if (this.host.isCurrent(record) && lost.length > 0) {
        // Slots are sorted as numbers, giving "2, 10" and not "10, 2".
        const text = `Auto output slot ${lost.map((slot) => slot.slot).sort((a, b) => a - b).join(", ")} stopped after replacement failed: ${messageOf(error)}`;
        record.hasError = true;
        record.lastError = text;
        for (const slot of lost) this.host.emit("output-warning", { rowId: record.id, slot: slot.slot, message: text });
      }
      // Thrown even when the restore worked: the earlier outputs run again, but the new reading
      // was not followed.
      throw joinProblems("Auto output replacement failed", error, problems);
    }
  }

  private async recreateSrtInputOutputs(record: RowRuntime, following: readonly OutputSlot[], reading: IncomingColourReading | undefined): Promise<void> {
    const carrier = record.srtInputRuntime;
    if (!isWorkerSrtInput(carrier)) {
      logger.debug(CATEGORY, `${PREFIX}SRT input ${record.id} runs on a gst-launch child; its outputs are not re-created for a new reading`);
      return;
    }
    const workers = this.srtWorkers();
    const previous = subsetOf(record.autoCardSourceReadings, following);
    // The format matrix matters only for comparing requests of SRT outputs that have both a
    // consumer and a recorded reading, so it is fetched just for those.
    const matrixNeeded = following.some((slot) => isSrtOutputSlot(slot) && carrier.consumers.has(slot.slot) && previous.has(slot.slot));
    const matrix = matrixNeeded ? await this.formatSupportMatrix() : undefined;
    // A running SRT output is kept when its old and new reading lead to the same request. Slots of
    // another kind, without a consumer or without a recorded reading have nothing to compare and
    // are replaced.
    const toReplace = following.filter(
      (slot) =>
        !isSrtOutputSlot(slot) ||
        !carrier.consumers.has(slot.slot) ||
        !previous.has(slot.slot) ||
        srtInputSrtColourRequestSignature(record, slot, previous.get(slot.slot), matrix) !== srtInputSrtColourRequestSignature(record, slot, reading, matrix),
    );
    if (toReplace.length === 0) return;
    const removed: OutputSlot[] = [];
    const started: OutputSlot[] = [];
    try {
      // All old consumers go before the first new one starts. keepInput goes with each removal
      // because the row's input is needed again for the starts that follow.
      for (const slot of toReplace) {
        const consumerId = carrier.consumers.get(slot.slot);
        if (consumerId === undefined) continue;
        await workers.removeSrtInputConsumer(consumerId, { keepInput: true });
        carrier.consumers.delete(slot.slot);
        record.autoCardSourceReadings?.delete(slot.slot);
        // Only slots that really had a consumer are noted, so a rollback does not start outputs
        // that were not running before.
        removed.push(slot);
      }
      for (const slot of toReplace) {
        await this.startSrtInputSlot(record, carrier, slot, reading, workers);
        started.push(slot);
      }
      logger.info(CATEGORY, `${PREFIX}SRT input ${record.id}: output ${toReplace.map((slot) => slot.slot).join(", ")} re-created for the new input signal`);
    } catch (error) {
      const problems: string[] = [];
      const dirty = new Set<OutputSlotId>();
      // The slot whose start failed is not in this list; startSrtInputSlot has already tried to
      // remove its consumer.
      for (const slot of started) {
        const consumerId = carrier.consumers.get(slot.slot);
        if (consumerId === undefined) continue;
        try {
          await workers.removeSrtInputConsumer(consumerId);
          carrier.consumers.delete(slot.slot);
          record.autoCardSourceReadings?.delete(slot.slot);
        } catch (cleanupError) {
          problems.push(`slot ${slot.slot} replacement cleanup failed: ${messageOf(cleanupError)}`);
          // Its replacement may still be attached under the slot, so the earlier output is not
          // started on top of it.
          dirty.add(slot.slot);
        }
      }
      for (const slot of removed) {
        if (dirty.has(slot.slot)) continue;
        // Once the record has been superseded or is being torn down, no further output may be
        // started on it.
        if (!this.host.isCurrent(record)) break;
        try {
          await this.startSrtInputSlot(record, carrier, slot, previous.get(slot.slot), workers);
        } catch (restoreError) {
          problems.push(`slot ${slot.slot} restore failed: ${messageOf(restoreError)}`);
        }
      }
      throw joinProblems("Auto output replacement failed", error, problems);
    }
  }

  /** One output of an SRT input row as a consumer of the row's reception on the worker. */
  private async startSrtInputSlot(
    record: RowRuntime,
    carrier: WorkerSrtInput,
    slot: OutputSlot,
    reading: IncomingColourReading | undefined,
    workers: SrtInputWorkerServices,
  ): Promise<void> {
    if (!isSrtOutputSlot(slot)) throw new Error(`SRT input row ${record.id}: output ${slot.slot} is a ${slot.kind} output, which the media worker's reception does not feed`);
    const input = record.config.srtInput ?? {};
    const consumerId = srtInputConsumerId(record, slot.slot);
    const { url, options } = srtInputOutputRequest(record.config, input, slot as SrtOutputSlot, reading, timecodeStoreOf(this.host.starterServices().timecode));
    // Clears a failure noted under this consumer id earlier, before the new attach, so that an old
    // entry is not taken for one of the new consumer.
    record.workerConsumerFailures?.delete(consumerId);
    try {
      await carrier.attach(slot.slot, consumerId, () => workers.configureSrtInputSrtOutput(carrier.srcUrl, consumerId, url, options));
    } catch (error) {
      // An error from this cleanup is dropped so that the caller sees why the attach failed.
      await workers.removeSrtInputConsumer(consumerId).catch(() => {});
      throw error;
    }
    // Recorded only after a successful attach; the next comparison takes it as the reading this
    // output was made for.
    recordSlotReading(record, slot.slot, reading);
  }

  private async formatSupportMatrix(): Promise<readonly FormatSupportEntry[] | undefined> {
    const ask = this.options.formatSupportMatrix ?? (() => this.host.starterServices().generators.getFormatSupportMatrix());
    // A failed query becomes undefined instead of stopping the replacement. Old and new requests
    // are worked out with the same value, so they stay comparable.
    return ask().catch(() => undefined);
  }

  private async recreateNdiRowOutputs(record: RowRuntime, following: readonly OutputSlot[], _reading: IncomingColourReading | undefined): Promise<void> {
    const base = this.host.starterServices();
    const taps = base.inputTapsEnabled?.() ?? false;
    // The stream config is built from the row's config when a slot starts, while the tap setting
    // is read once and holds for all slots of this run.
    const services = { ...base, slotStream: (held: RowRuntime, slot: OutputSlot) => applyNdiTap(held, buildSlotStreamConfig(held.config, slot, timecodeStoreOf(base.timecode)), taps) };
    try {
      for (const slot of following) {
        // Checked before the stop, so a failed check ends the run while this slot's present output
        // is still up.
        await requireOutputBranches(`NDI row ${record.id}`, [slot], base);
        try {
          await stopSingleSlotOnRunningInstance(record, slot.slot);
          await startSingleSlotOnRunningInstance(record, slot.slot, services);
        } catch (error) {
          const problems: string[] = [];
          // The restore applies only if the slot has no manager; one still listed means the stop
          // did not get that far or the start left one.
          if (this.host.isCurrent(record) && !record.slotManagers.has(slot.slot)) {
            try {
              await startSingleSlotOnRunningInstance(record, slot.slot, services);
            } catch (restoreError) {
              problems.push(`previous output restore failed: ${messageOf(restoreError)}`);
            }
          }
          // Ends the loop: slots already handled keep their new outputs, and later ones are not
          // touched.
          throw joinProblems("Auto EXT output replacement failed", error, problems);
        }
      }
    } finally {
      // Runs after failures too, since some slots may already have been stopped or restarted.
      this.host.noteUnits?.(record);
    }
  }
}
