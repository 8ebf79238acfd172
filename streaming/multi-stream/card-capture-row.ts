/*
 * Runs rows whose source is a capture card by registering their enabled SRT, NDI and card outputs
 * as consumers of that card on the media worker. A start first checks that the card's plugin is
 * there, then picks an engine: the worker, or a single stream unit for a DeckLink row that has no
 * enabled output and serves Arcline viewers. The ids of registered consumers are kept per slot on
 * the row record, and rollback, stop and restore all work from those maps. Loading the module also
 * registers how AJA and DeckLink rows are brought back after their worker is replaced.
 */
import { logger } from "../../base/logging/logger.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";
import { monitorTapFormat } from "../monitor/monitor-tap-format.js";
import type { DeckLinkAutoColour } from "../../media-model/colour/decklink-autodetect.js";
import { cardPackedFormat, packedMatrixFromGstMatrix, type PackedSourceDescription } from "../../media-model/colour/fused-packed.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import type { OcioTransformPayload } from "../../media-model/colour/ocio-transform.js";
import { resolveTaggingAuthority } from "../../media-model/colour/output-policy.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { resolveSrtColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import { getCachedNdiSinkCapabilities } from "../capabilities/ndi-sink-capabilities.js";
import { ndiSinkFormatFor } from "../encoding-defaults/encoding-pixel-format.js";
import {
  getEnabledOutputSlots,
  isDeckLinkOutputSlot,
  isNdiOutputSlot,
  isSrtOutputSlot,
  type DeckLinkOutputSlot,
  type NdiOutputSlot,
  type OutputSlotId,
  type SrtOutputSlot,
} from "../output-slots/index.js";
import type { CardCaptureSettings, CardKind, CardSourceRegistry, CardSrtOutputOptions } from "../services/card-source-registry-services.js";
import type { StreamingServices } from "../services/streaming-services.js";
import { DeckLinkSource } from "../sources/kinds/decklink-source.js";
import { AJASource } from "../sources/kinds/aja-source.js";
import { buildCardOcioTransformPayload, buildDeckLinkOcioTransformPayload, buildOcioTransformPayload, buildSrtOcioTransformPayload } from "./card-ocio-payloads.js";
import { cardOutputEnvironment, emitCardOutputEffective, outputColour, type CardOutputEnvironment, type ReadyCardOutput } from "./card-output-resolution.js";
import { handleDeckLinkOutputError } from "./card-output-warnings.js";
import { planCardPlayout } from "./card-playout.js";
import {
  captureDepthOf,
  captureDeviceOf,
  cardCaptureSettings,
  cardKindOf,
  slotBitrateKbps,
  slotChroma,
  slotCodec,
  slotEncodeDepth,
} from "./card-capture-settings.js";
import { arclinePortForRow } from "./live-row-queries.js";
import { getSrtTargetConfig } from "./output-targets.js";
import { SupersededStartError } from "./superseded-start.js";
import type { StreamConfig } from "../stream-unit/index.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import type { RowEngine } from "./row-services.js";
import { registerWorkerRowRestorer } from "./worker-row-restore.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

const LABEL: Record<CardKind, string> = { decklink: "DeckLink", aja: "AJA" };

/**
 * The functions are optional and skipped when absent, with one exception: createUnit must be given
 * for a row that only Arcline viewers watch, or its start fails.
 */
export interface CardCaptureServices extends Partial<Pick<RowStarterServices, "emit" | "rowIds" | "createUnit" | "isCurrent">>, Pick<StreamingServices, "cardSources" | "cardOutputs"> {
  /** Whether rows write input taps for the local monitor. */
  inputTapsEnabled?: () => boolean;
  /**
   * When absent, one is built from cardOutputs and emit at the start of the outputs.
   */
  environment?: CardOutputEnvironment;
  /** Whether the card's capture element is installed; by default the source family asks GStreamer. */
  cardAvailable?: (kind: CardKind) => Promise<boolean>;
}

/** Re-configuration hands these in for the slots that follow the live reading. */
export interface CardSlotInputs {
  /**
   * A reading given here for a slot wins over the row's current one.
   */
  readings?: Map<OutputSlotId, IncomingColourReading>;
  /**
   * Handed to the playout plan of a card slot that has an entry here.
   */
  resolved?: Map<OutputSlotId, ReadyCardOutput>;
}

/**
 * Slot 1 of row R gives "decklink-R-s1" for SRT and slot 2 gives "decklink-R-s2-ndi" for NDI. The
 * orphan sweep recognises a row's consumers by the part up to "-s", so a change to this format
 * must be made there too.
 */
export function cardConsumerId(kind: CardKind, rowId: string, slot: OutputSlotId, sink: "srt" | "ndi" | "dl"): string {
  return `${kind}-${rowId}-s${slot}${sink === "srt" ? "" : `-${sink}`}`;
}

function registryOf(kind: CardKind, services: Pick<CardCaptureServices, "cardSources">): CardSourceRegistry {
  return services.cardSources[kind];
}

/**
 * Creates the map on the record at first use and returns that same map, so whatever a start adds
 * is at once visible to the stop.
 */
function consumersOf(record: RowRuntime, kind: CardKind): Map<OutputSlotId, string> {
  if (kind === "aja") return (record.workerAjaConsumers ??= new Map());
  return (record.workerDeckLinkConsumers ??= new Map());
}

/** "P216" for 10 bits and more where the NDI sink takes it, else "UYVY", with a warning when 10 bits were asked. */
export function resolveNdiSinkFormat(bitDepth: number | undefined, chroma: string | undefined, slot: { slot: number }, emit?: CardCaptureServices["emit"]): "P216" | "UYVY" {
  // Capabilities that have not been cached are passed as null, not left undefined.
  const format = ndiSinkFormatFor({ bitDepth, chroma, capabilities: getCachedNdiSinkCapabilities() ?? null });
  const deep = typeof bitDepth === "number" && bitDepth >= 10;
  if (deep && format.format === "P216") return "P216";
  // Depths below 10, or no depth at all, fall through to UYVY without a warning, as nothing that
  // was asked for is lost.
  if (deep) {
    logger.warn(CATEGORY, `${PREFIX}10-bit NDI requested but bundled GStreamer does not advertise P216 — falling back to UYVY for slot ${slot.slot}`);
    emit?.("license-warning", {
      codec: "ndi",
      message: "10-bit NDI output requested but the bundled GStreamer build does not advertise P216 — falling back to UYVY (8-bit).",
    });
  }
  return "UYVY";
}

/**
 * A reading whose state is not "present" counts as none, so callers need not look at the state
 * again. A slot entry holding undefined falls back to the row's reading as well.
 */
function presentReading(record: RowRuntime, slot: OutputSlotId, inputs: CardSlotInputs, environment: CardOutputEnvironment): IncomingColourReading | undefined {
  const reading = inputs.readings?.get(slot) ?? environment.readings.getForRow(record.id);
  return reading?.state === "present" ? reading : undefined;
}

/**
 * Narrows a free value to the two known ranges. For anything else it gives undefined, and callers
 * then leave the range key out altogether.
 */
function rangeOf(colour: Readonly<ColourIpcParams>): "full" | "limited" | undefined {
  return colour.colorRange === "full" || colour.colorRange === "limited" ? colour.colorRange : undefined;
}

/**
 * Drops undefined and empty strings but keeps 0 and false, so a colour value that was not resolved
 * leaves no key in the options.
 */
function defined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined && value !== "")) as Partial<T>;
}

/**
 * Built once per call that starts outputs and shared by the functions that add a slot, which write
 * to consumers and tried as they go.
 */
interface SlotContext {
  record: RowRuntime;
  kind: CardKind;
  device: number;
  capture: CardCaptureSettings;
  registry: CardSourceRegistry;
  environment: CardOutputEnvironment;
  services: CardCaptureServices;
  inputs: CardSlotInputs;
  /**
   * The row's own live map, not a copy.
   */
  consumers: Map<OutputSlotId, string>;
  /**
   * Ids noted just before the registry is asked, so that the rollback also knows about
   * registrations that failed midway.
   */
  tried: string[];
}

/**
 * Collects everything the registry needs for one SRT consumer. A colour transform travels in one
 * of two forms: a finished payload, or a function the registry calls once the source colour is
 * known.
 */
function srtOptions(context: SlotContext, slot: SrtOutputSlot, reading: IncomingColourReading | undefined): CardSrtOutputOptions {
  const { record, kind, capture } = context;
  const config = record.config;
  // A slot's own pipeline replaces the row's as a whole; the two are not merged.
  const pipeline = slot.colorPipeline ?? config.colorPipeline;
  const codec = slotCodec(config, slot);
  const depth = slotEncodeDepth(config, slot);
  const target = getSrtTargetConfig(config, slot);
  // The stub at the end offers no row reading, so the reading passed in is the one that counts.
  const colour = outputColour(record, slot, {}, reading, { getForRow: () => undefined });
  const srtColour = resolveSrtColourIpcParams(pipeline, colour, codec === "h265" ? "x265" : "x264");
  // The capture settings come first so that later keys win. captureBitDepth is the depth taken
  // from the card, bitDepth the one encoded: an H.264 slot asking for 10 bits is still encoded at
  // 8, while H.265 at 10 bits keeps 10 and gets the main10 profile.
  const options: CardSrtOutputOptions = {
    ...capture,
    captureBitDepth: captureDepthOf(config),
    bitDepth: codec === "h264" ? 8 : depth,
    bitrate: slotBitrateKbps(config, slot),
    codec,
    profile: "low-latency-live",
    latency: target.srtLatency,
    ...(target.passphrase ? { passphrase: target.passphrase } : {}),
    includeAudio: true,
    ...(slot.tcMode ? { tcMode: slot.tcMode } : {}),
    chroma: slotChroma(config, slot),
    ...defined({
      colorPrimaries: srtColour.colorPrimaries,
      colorTransfer: srtColour.colorTransfer,
      colorMatrix: srtColour.colorMatrix,
      colorRange: srtColour.colorRange,
      hdrMode: srtColour.hdrMode,
      masteringDisplay: srtColour.masteringDisplay,
      maxCll: srtColour.maxCll,
    }),
    ...(slot.videoFps ? { videoFps: slot.videoFps } : {}),
    ...(codec === "h265" && depth === 10 ? { h26xProfile: "main10" } : {}),
  };
  // Only 10-bit H.265 with a transform waits for the source colour. In the other cases the payload
  // is built right here from what is known now.
  const sourceDependent = codec === "h265" && depth === 10 && buildOcioTransformPayload(pipeline, depth) !== undefined;
  if (sourceDependent) {
    const sourceFormat = kind === "decklink" ? "v210" : cardPackedFormat(captureDepthOf(config));
    // Resolves the output colour again from the given source colour. Range and matrix are added
    // only when the source states them, so the payload builder sees a missing key and not a guess.
    const fromColour = (source: Readonly<ColourIpcParams>): OcioTransformPayload | undefined =>
      buildSrtOcioTransformPayload(pipeline, resolveSrtColourIpcParams(pipeline, source, "x265"), "h265", 10, {
        format: sourceFormat,
        ...(rangeOf(source) ? { range: rangeOf(source) } : {}),
        ...(packedMatrixFromGstMatrix(source.colorMatrix) ? { matrix: packedMatrixFromGstMatrix(source.colorMatrix) } : {}),
      });
    // The DeckLink registry passes in the colour it detected. The AJA variant takes no argument
    // and looks up the row's reading when it is called, so it sees the newest one, or empty fields
    // if there is none.
    options.buildOcioTransformFromSourceColour =
      kind === "decklink" ? (detected: DeckLinkAutoColour) => fromColour(detected.ipc) : () => fromColour(context.environment.readings.getForRow(record.id)?.fields ?? {});
    if (kind === "aja") options.rowId = record.id;
  } else {
    // For DeckLink the source format is left open as null. For AJA it follows from the capture
    // depth, taken as limited range with the matrix of the resolved colour.
    const source: PackedSourceDescription =
      kind === "decklink" ? { format: null } : { format: cardPackedFormat(captureDepthOf(config)), range: "limited", matrix: packedMatrixFromGstMatrix(colour.colorMatrix) ?? null };
    const payload = buildSrtOcioTransformPayload(pipeline, srtColour, codec, codec === "h264" ? 8 : depth, source);
    if (payload) options.ocioTransform = payload;
  }
  // Tagging from the detected signal is passed on for DeckLink alone. The migration comes first
  // because a stored pipeline may have an older shape or be absent; an absent one gives automatic
  // tagging with the source as authority.
  if (kind === "decklink") {
    options.autoTagging = migrateColorPipeline(pipeline).tagging.mode === "auto";
    options.taggingAuthority = resolveTaggingAuthority(pipeline);
  }
  return options;
}

/**
 * Registers the SRT consumer and returns the colour reading its options rest on, which the caller
 * stores for the slot. Returns undefined when no such reading can be named.
 */
async function addSrtSlot(context: SlotContext, slot: SrtOutputSlot): Promise<IncomingColourReading | undefined> {
  const { record, kind, device, registry } = context;
  const reading = presentReading(record, slot.slot, context.inputs, context.environment);
  const options = srtOptions(context, slot, reading);
  let resolvedColour: DeckLinkAutoColour | undefined;
  // Must be set before the registration is awaited, because the value is read as soon as that call
  // returns.
  if (kind === "decklink") options.onSourceColourResolved = (colour) => (resolvedColour = colour);
  const consumerId = cardConsumerId(kind, record.id, slot.slot, "srt");
  context.tried.push(consumerId);
  const endpoint = await registry.configureSrtOutput(device, consumerId, getSrtTargetConfig(record.config, slot).url ?? "", options);
  // The id the registry returns is stored, not the one asked for, since removal has to use the
  // registry's.
  context.consumers.set(slot.slot, endpoint.consumerId);
  // A reading known beforehand already shaped the options and is returned as it is.
  if (reading || !resolvedColour) return reading;
  // The reading the registry's resolved colour came from, when the row's current reading says exactly that.
  const current = context.environment.readings.getForRow(record.id);
  // The comparison guards against a reading that changed during the registration: one that differs
  // from the colour actually used is not recorded. The cast is needed because TypeScript does not
  // follow the assignment made inside the callback.
  return current?.state === "present" && sameFields(current.fields, (resolvedColour as DeckLinkAutoColour).ipc) ? current : undefined;
}

/**
 * Compares two flat objects and treats an undefined value like a missing key, so { colorRange:
 * "full", hdrMode: undefined } equals { colorRange: "full" }. Values are compared by identity, so
 * nested objects would count as different. The size check catches keys found only on the right.
 */
function sameFields(left: object, right: object): boolean {
  const a = Object.entries(left).filter(([, value]) => value !== undefined);
  const b = new Map(Object.entries(right).filter(([, value]) => value !== undefined));
  return a.length === b.size && a.every(([key, value]) => b.get(key) === value);
}

/**
 * Registers the NDI consumer. The reading does not influence its options; it is returned so that
 * the caller can store it for the slot.
 */
async function addNdiSlot(context: SlotContext, slot: NdiOutputSlot): Promise<IncomingColourReading | undefined> {
  const { record, kind, device, registry, capture } = context;
  const reading = presentReading(record, slot.slot, context.inputs, context.environment);
  const pipeline = slot.colorPipeline ?? record.config.colorPipeline;
  const depth = slotEncodeDepth(record.config, slot);
  const payload = buildOcioTransformPayload(pipeline, depth);
  // A missing or blank name is replaced by one holding the card label, row id and slot number,
  // which keeps the defaults of different slots apart.
  const name = slot.outputName?.trim() || `Quillon ${LABEL[kind]} ${record.id} Stream ${slot.slot}`;
  const consumerId = cardConsumerId(kind, record.id, slot.slot, "ndi");
  context.tried.push(consumerId);
  // Both clocks are on unless the slot says otherwise; an explicit false is kept.
  const endpoint = await registry.configureNdiOutput(device, consumerId, name, {
    ...capture,
    clockVideo: slot.clockVideo ?? true,
    clockAudio: slot.clockAudio ?? true,
    ndiSinkFormat: resolveNdiSinkFormat(depth, slotChroma(record.config, slot), slot, context.services.emit),
    ...(payload ? { ocioTransform: payload } : {}),
  });
  context.consumers.set(slot.slot, endpoint.consumerId);
  return reading;
}

/**
 * Plans the playout, then registers the card sink. Errors of either step go to the warning
 * handler, which throws when the start has to fail and otherwise returns after a warning, leaving
 * the slot without a consumer while the other outputs go on.
 */
async function addCardSlot(context: SlotContext, slot: DeckLinkOutputSlot): Promise<IncomingColourReading | undefined> {
  const { record, kind, device, registry, capture, environment } = context;
  const consumerId = cardConsumerId(kind, record.id, slot.slot, "dl");
  const pipeline = slot.colorPipeline ?? record.config.colorPipeline;
  try {
    // The keys are passed only for slots present in the maps, so the plan can tell a slot handed
    // in with no reading from one not handed in at all.
    const plan = await planCardPlayout(record, slot, environment, {
      ...(context.inputs.readings?.has(slot.slot) ? { reading: context.inputs.readings.get(slot.slot) } : {}),
      ...(context.inputs.resolved?.has(slot.slot) ? { resolved: context.inputs.resolved.get(slot.slot) } : {}),
    });
    const destination = { bitDepth: plan.resolved.bitDepth, range: plan.resolved.range, colorMatrix: plan.colorimetry.colorMatrix };
    // DeckLink colour may be known only from the signal, so its sink gets a function that builds
    // the transform later. The AJA sink gets the finished payload from the plan.
    const sink =
      kind === "decklink"
        ? {
            ...plan.sink,
            autoTagging: migrateColorPipeline(pipeline).tagging.mode === "auto",
            taggingAuthority: resolveTaggingAuthority(pipeline),
            ...(plan.payload
              ? {
                  // For YCbCr 4:2:2 output the payload depends on the packed source: its format,
                  // and its range and matrix where detected. Other encodings need just the
                  // destination.
                  buildOcioTransformFromSourceColour: (detected: DeckLinkAutoColour) =>
                    plan.resolved.pixelEncoding === "ycbcr422"
                      ? buildDeckLinkOcioTransformPayload(
                          pipeline,
                          {
                            format: cardPackedFormat(captureDepthOf(record.config)),
                            ...(rangeOf(detected.ipc) ? { range: rangeOf(detected.ipc) } : {}),
                            ...(packedMatrixFromGstMatrix(detected.ipc.colorMatrix) ? { matrix: packedMatrixFromGstMatrix(detected.ipc.colorMatrix) } : {}),
                          },
                          destination,
                        )
                      : buildCardOcioTransformPayload(pipeline, destination),
                }
              : {}),
          }
        : { ...plan.sink, ...(plan.payload ? { ocioTransform: plan.payload } : {}) };
    // Noted after planning, so a plan that fails leaves no id for the rollback to remove.
    context.tried.push(consumerId);
    const endpoint = await registry.configureDeckLinkSink(device, consumerId, sink, capture);
    // Announced after the registry has accepted the sink, so a refused output is not reported as
    // effective.
    emitCardOutputEffective(record.id, slot.slot, plan.resolved, context.services.emit);
    context.consumers.set(slot.slot, endpoint.consumerId);
    (record.autoCardResolvedOutputs ??= new Map()).set(slot.slot, plan.resolved);
    return plan.reading;
  } catch (error) {
    // On AJA the id is removed at once, even if it was refused, in case part of the registration
    // remained. A failure here is swallowed so that the first error reaches the handler.
    if (kind === "aja") await registry.unregisterConsumer(consumerId).catch(() => {});
    handleDeckLinkOutputError(record.id, slot, pipeline, error, context.services.emit);
    return undefined;
  }
}

/** Removes, on the worker, the DeckLink consumers whose row no longer runs. Never fails. */
async function sweepOrphanConsumers(record: RowRuntime, registry: CardSourceRegistry, services: CardCaptureServices): Promise<void> {
  // The starting row is added by hand because the list of running rows is optional. Callers must
  // provide that list if the consumers of other DeckLink rows are to be kept.
  const owners = new Set([...(services.rowIds?.() ?? []), record.id]);
  try {
    for (const { consumerId } of await registry.listConsumers()) {
      // The "-s" closing the prefix keeps similar row ids apart: row R owns "decklink-R-s1" but
      // not "decklink-R2-s1".
      if (!consumerId.startsWith("decklink-") || [...owners].some((rowId) => consumerId.startsWith(`decklink-${rowId}-s`))) continue;
      logger.warn(CATEGORY, `${PREFIX}sweeping orphan DeckLink consumer ${consumerId} (owning row gone)`);
      await registry.unregisterConsumer(consumerId).catch(() => {});
    }
  } catch (error) {
    // A failed listing ends the sweep but not the start; leftovers can be swept at a later one.
    logger.warn(CATEGORY, `${PREFIX}DeckLink orphan sweep skipped:`, { error: errorMessage(error) });
  }
}

/**
 * Registers one consumer of the row's card per enabled output, in slot order. On a failure that is
 * not turned into a warning, what this call registered is removed again and the start fails.
 */
export async function startCardOutputsViaWorker(record: RowRuntime, services: CardCaptureServices, inputs: CardSlotInputs = {}): Promise<void> {
  const config = record.config;
  const kind = cardKindOf(config);
  const slots = getEnabledOutputSlots(config);
  if (slots.length === 0) return;
  const registry = registryOf(kind, services);
  // Runs before this row registers anything, so consumers left by rows that are gone are removed
  // first.
  if (kind === "decklink") await sweepOrphanConsumers(record, registry, services);
  const consumers = consumersOf(record, kind);
  // The ids that existed before this call. The rollback spares them, so a failed reconfiguration
  // does not remove an output that was there already.
  const before = new Set(consumers.values());
  const context: SlotContext = {
    record,
    kind,
    device: captureDeviceOf(config),
    capture: cardCaptureSettings(config),
    registry,
    environment: services.environment ?? cardOutputEnvironment(services.cardOutputs, services.emit),
    services,
    inputs,
    consumers,
    tried: [],
  };
  try {
    // The slots are awaited one by one, so when one fails the later ones have not been touched.
    for (const slot of slots) {
      let reading: IncomingColourReading | undefined;
      if (isSrtOutputSlot(slot)) reading = await addSrtSlot(context, slot);
      else if (isNdiOutputSlot(slot)) reading = await addNdiSlot(context, slot);
      else if (isDeckLinkOutputSlot(slot)) {
        const output = slot.deviceNumber ?? 0;
        // Device numbers are comparable only within the DeckLink family; on an AJA row an equal
        // number means a different card. A missing output device counts as 0.
        if (kind === "decklink" && output === context.device) {
          logger.warn(
            CATEGORY,
            `${PREFIX}DeckLink slot ${slot.slot}: output device ${output} is the same as the capture device ${context.device} — a sub-device can't capture and play out at once (half-duplex). Skipping card output for this slot.`,
          );
          services.emit?.("license-warning", {
            codec: "decklink",
            message: `DeckLink output device ${output} is already capturing on this row — pick a different output card/sub-device (half-duplex).`,
          });
          // Skips just this slot; the remaining ones are still registered.
          continue;
        }
        reading = await addCardSlot(context, slot);
      }
      // Written only when there is a reading, so an earlier entry for the slot is not overwritten
      // with undefined.
      if (reading) (record.autoCardSourceReadings ??= new Map()).set(slot.slot, reading);
    }
  } catch (error) {
    const registered = [...consumers.entries()].filter(([, id]) => !before.has(id));
    // For AJA the ids that were tried but never confirmed are removed too, as they are not in the
    // consumer map.
    const extra = kind === "aja" ? context.tried.filter((id) => !before.has(id)) : [];
    // The set keeps an id found in both lists from being removed twice. Removal errors are
    // swallowed so that the caller gets the error that caused the rollback.
    for (const id of new Set([...registered.map(([, id]) => id), ...extra])) await registry.unregisterConsumer(id).catch(() => {});
    for (const [slot] of registered) consumers.delete(slot);
    throw error;
  }
  logger.info(CATEGORY, `${PREFIX}✅ ${LABEL[kind]} row ${record.id} outputs registered on the media worker (device ${context.device}, capture ${captureDepthOf(config)}-bit)`);
}

/**
 * What to say, and how to check, when a card's plugin is not installed. The checks are functions,
 * so nothing is probed until a row of that kind starts.
 */
const MISSING: Record<CardKind, { warning: string; error: string; installation: () => string; available: () => Promise<boolean> }> = {
  decklink: {
    warning: "⚠️  DeckLink not available",
    error: "DeckLink plugin not available. Install Blackmagic Desktop Video drivers.",
    installation: () => DeckLinkSource.getInstallationInstructions(),
    available: () => DeckLinkSource.isDeckLinkAvailable(),
  },
  aja: {
    warning: "⚠️  AJA not available",
    error: "AJA plugin not available. Install AJA Desktop Software and GStreamer AJA plugin.",
    installation: () => AJASource.getInstallationInstructions(),
    available: () => AJASource.isAJAAvailable(),
  },
};

/** The card's capture on the media worker, its outputs consumers of it. */
const CARD_WORKER_ENGINE: RowEngine<CardCaptureServices> = {
  name: "media-worker",
  async start(record, services) {
    await startCardOutputsViaWorker(record, services);
    logger.info(CATEGORY, `${PREFIX}${LABEL[cardKindOf(record.config)]} row ${record.id} started on the media worker (device ${captureDeviceOf(record.config)})`);
  },
};

/** A DeckLink row that only Arcline viewers watch: one stream unit for them. */
const CARD_ARCLINE_ONLY_ENGINE: RowEngine<CardCaptureServices> = { name: "arcline-unit", start: startArclineOnlyDeckLink };

/** Card capture rows: a DeckLink card by default, an AJA card for `hardwareType` "aja"; the card must be there. */
export async function chooseCardEngine(record: RowRuntime, services: CardCaptureServices): Promise<RowEngine<CardCaptureServices>> {
  const kind = cardKindOf(record.config);
  logger.info(CATEGORY, `${PREFIX}Starting hardware stream (${kind})`);
  const missing = MISSING[kind];
  // A probe that fails counts as a card that is not there, so the caller gets the plain message
  // about the plugin and not the probe's own error.
  const available = await (services.cardAvailable ? services.cardAvailable(kind) : missing.available()).catch(() => false);
  if (!available) {
    logger.warn(CATEGORY, `${missing.warning}\n${missing.installation()}`);
    throw new Error(missing.error);
  }
  const arclineOnly = getEnabledOutputSlots(record.config).length === 0;
  // Having no enabled output is allowed in one case, a DeckLink row with arclineEnabled set to
  // true. An AJA row without outputs is refused even with Arcline on.
  if (arclineOnly && !(kind === "decklink" && record.config.arclineEnabled === true)) throw new Error(`${LABEL[kind]} row ${record.id} has no enabled output`);
  return arclineOnly ? CARD_ARCLINE_ONLY_ENGINE : CARD_WORKER_ENGINE;
}

/** The starter of card capture rows, on the engine the card and the outputs ask for. */
export async function startHardwareStream(record: RowRuntime, services: CardCaptureServices): Promise<void> {
  const engine = await chooseCardEngine(record, services);
  await engine.start(record, services);
}

/**
 * Keeps any finite number, including 0 and negatives. NaN, infinities, numeric strings and missing
 * values give the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The single unit of a DeckLink row that only Arcline viewers watch. */
export function arclineOnlyDeckLinkConfig(config: RowRuntime["config"]): StreamConfig {
  // Device and connection settings come from the row; codecs, bitrates, size and frame rate are
  // fixed. The row's colour pipeline and encoding override are left out on purpose, so this list
  // must not become a spread of the row's configuration.
  const capture = cardCaptureSettings(config);
  return {
    url: "",
    videoCodec: "h264",
    audioCodec: "opus",
    videoBitrate: 5000,
    audioBitrate: 128,
    resolution: "1920x1080",
    framerate: 60,
    keyframeInterval: 30,
    useHardwareEncoding: false,
    sourceType: "decklink",
    deckLinkDeviceNumber: captureDeviceOf(config),
    deckLinkVideoConnection: capture.videoConnection,
    deckLinkVideoMode: capture.videoMode,
    deckLinkAudioConnection: capture.audioConnection,
    deckLinkAudioChannels: capture.audioChannels,
    preserveResolution: true,
    srtLatency: 120,
    audioEncoder: "auto",
    useLiveSync: config.useLiveSync !== false,
    audioDelayMs: numberOr(config.audioDelayMs, 0),
    audioLevelDb: numberOr(config.audioLevelDb, 0),
    useTestCardFallback: config.useTestCardFallback === true,
    fallbackTimeoutMs: numberOr(config.fallbackTimeoutMs, 10000),
    arclinePort: arclinePortForRow(config.id),
    arclineOnly: true,
  };
}

/**
 * Starts the stream unit for the viewers. The tap fields on the record and in the configuration
 * are set together, before the unit is made, so both name the same path.
 */
async function startArclineOnlyDeckLink(record: RowRuntime, services: CardCaptureServices): Promise<void> {
  if (!services.createUnit) throw new Error(`DeckLink row ${record.id}: no pipeline unit can be made for its Arcline viewers`);
  logger.info(CATEGORY, `${PREFIX}Starting Arcline-only pipeline for DeckLink (no SRT streams)`);
  let config = arclineOnlyDeckLinkConfig(record.config);
  if (services.inputTapsEnabled?.()) {
    const path = tapSocketPath("decklink", record.id, "input");
    record.inputTapPath = path;
    record.inputTapFormat = monitorTapFormat();
    logger.info(CATEGORY, `${PREFIX}Monitor tap enabled for ${record.id} -> ${path}`);
    config = { ...config, enableInputTap: true, tapSocketPath: path };
  } else {
    // Clears what an earlier start with taps on may have left, so the monitor is not pointed at a
    // tap nobody writes.
    record.inputTapPath = null;
    record.inputTapFormat = null;
    config = { ...config, enableInputTap: false, tapSocketPath: null };
  }
  const unit = services.createUnit();
  // Put on the record before the start is awaited, so the unit can be reached from the row while
  // it is still starting.
  record.manager = unit;
  await unit.startStream(config);
  // The row may have been stopped or replaced during the await. In that case the unit just started
  // belongs to nobody and is taken down here.
  if (services.isCurrent && !services.isCurrent(record)) {
    // The record may already hold a newer unit, which must stay.
    if (record.manager === unit) record.manager = null;
    // A failing stop is ignored so that destroy still runs.
    await unit.stopStream().catch(() => {});
    await unit.destroy();
    throw new SupersededStartError(record.id);
  }
  logger.info(CATEGORY, `${PREFIX}✅ Arcline-only pipeline started for DeckLink device ${captureDeviceOf(record.config)}`);
}

/** The stop of a card capture row: every consumer it registered. A failed removal is logged. */
export async function stopCardCaptureRow(record: RowRuntime, services: Pick<CardCaptureServices, "cardSources">): Promise<void> {
  // Both maps are walked, whatever card the configuration names now, so consumers registered under
  // the other kind are removed as well.
  for (const [kind, consumers] of [["decklink", record.workerDeckLinkConsumers], ["aja", record.workerAjaConsumers]] as const) {
    if (!consumers) continue;
    // The ids are copied before the map is cleared, and it is cleared before the first await.
    // Entries added while the removals are running are thus not wiped.
    const ids = [...consumers.values()];
    consumers.clear();
    for (const id of ids) {
      // The error is caught per consumer, so one failed removal does not keep the rest from being
      // tried.
      await registryOf(kind, services).unregisterConsumer(id).catch((error: unknown) => {
        logger.warn(CATEGORY, `${PREFIX}Failed to remove ${LABEL[kind]} consumer ${id} of row ${record.id}:`, { error: errorMessage(error) });
      });
    }
  }
  record.autoCardSourceReadings?.clear();
  record.autoCardResolvedOutputs?.clear();
}

/**
 * Brings a card capture row's consumers back on a new worker process: the registry lets go of the ones
 * that died with the worker, and the row's outputs are registered again from its configuration. On a
 * failure nothing registered here is left.
 */
export async function restoreCardCaptureRow(record: RowRuntime, services: CardCaptureServices): Promise<void> {
  // The stop empties the consumer maps first. The start that follows then finds no earlier ids, so
  // its rollback covers all it registers.
  await stopCardCaptureRow(record, services);
  await startCardOutputsViaWorker(record, services);
  // If the row was superseded while its outputs were being registered, they are removed again
  // before the error is thrown.
  if (services.isCurrent && !services.isCurrent(record)) {
    await stopCardCaptureRow(record, services);
    throw new SupersededStartError(record.id);
  }
  logger.info(CATEGORY, `${PREFIX}${LABEL[cardKindOf(record.config)]} row ${record.id} restored on the media worker (device ${captureDeviceOf(record.config)})`);
}

registerWorkerRowRestorer({
  rowKind: "aja",
  worker: "main",
  // A row with no registered consumer has nothing on the worker to bring back. AJA consumers are
  // tied to the "main" worker, DeckLink ones to "decklink-capture", so the loss of one worker
  // leaves rows of the other kind alone.
  hosts: (record) => record.config.type === "hardware" && cardKindOf(record.config) === "aja" && (record.workerAjaConsumers?.size ?? 0) > 0,
  restore: restoreCardCaptureRow,
});

registerWorkerRowRestorer({
  rowKind: "decklink",
  worker: "decklink-capture",
  // A DeckLink row run by a stream unit for Arcline viewers has no consumers, so it is not claimed
  // here.
  hosts: (record) => record.config.type === "hardware" && cardKindOf(record.config) === "decklink" && (record.workerDeckLinkConsumers?.size ?? 0) > 0,
  restore: restoreCardCaptureRow,
});
