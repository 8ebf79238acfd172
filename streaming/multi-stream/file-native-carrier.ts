/*
 * Carries a file row's outputs through the file worker, which opens the file once and feeds an SRT
 * or card consumer per output. A start readies the row provider, clears what the record still
 * holds, starts the source, plans the outputs, attaches SRT consumers before cards, and at last
 * sees to the transport. The row's runtime record is the shared state: source id, consumer ids,
 * playing path and playback failure are written by the start and read back by the cleanup and the
 * playback watch. Since a row can be stopped or restarted during a wait, the start asks again
 * whether its record is still current before going on.
 */
import { logger } from "../../base/logging/logger.js";
import { resolutionDimensions, resolveEffectiveEncodingDefaults, type EncodingDefaults } from "../../media-model/encoding/encoding-defaults.js";
import type { DeckLinkOutputSlot, OutputSlotId, SrtOutputSlot } from "../output-slots/index.js";
import type { FileRowWorkerServices } from "../services/file-row-services.js";
import type { StreamingServices } from "../services/streaming-services.js";
import {
  attachNativeFileSrtConsumers,
  nativeFileCardConsumerId,
  nativeFileSrtConsumerId,
  resolveFileLoopEnabled,
  shouldAutoplayNativeFileOutput,
  shouldIncludeNativeFileAudio,
} from "./file-native-srt.js";
import { fileOutputMegabits } from "./file-output-values.js";
import { getEncodingOverride, getSrtTargetConfig } from "./output-targets.js";
import { buildSrtOcioTransformPayload } from "./card-ocio-payloads.js";
import { cardOutputEnvironment, emitCardOutputEffective, outputColour, type CardOutputEnvironment } from "./card-output-resolution.js";
import { planCardPlayout, type CardPlayoutPlan } from "./card-playout.js";
import { resolveDeckLinkOutputRaster } from "../output-slots/decklink-playout.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { resolveSrtColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import { sourceColourReadings, type SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { getPixelFormatFromEncodingDefaults, storedSrtDefaults } from "./row-encoding-defaults.js";
import type { RowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { SupersededStartError } from "./superseded-start.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { redactSecrets } from "../../base/redaction/redact.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

/**
 * The part of the streaming services a native start needs. The optional members are called or read
 * only when given, so a caller without statistics, events or its own card environment can leave
 * them out.
 */
export interface NativeFileCarrierServices extends Pick<StreamingServices, "files" | "cardOutputs" | "settings"> {
  /**
   * Asked after waits on the worker; a false answer ends the start with a SupersededStartError.
   */
  isCurrent(record: RowRuntime): boolean;
  /** Forgets the statistics held for a consumer id, so a new consumer under it starts afresh. */
  resetConsumerStats?(consumerId: string): void;
  /**
   * Passed on to card planning and used to report each card's resolved output once its consumer is
   * attached.
   */
  emit?(event: string, payload: unknown): void;
  /**
   * Used as it is when given; otherwise the start builds one from `cardOutputs` and `emit`.
   */
  environment?: CardOutputEnvironment;
}

/**
 * Zero, negatives, NaN, infinities and numeric strings such as "25" all become undefined, so
 * callers can leave the field out or fall back: an `audioChannels` of 0 ends up as 2.
 */
function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The SRT encoding of one output: the stored defaults with the output's override. */
export function effectiveSlotEncoding(config: StreamRowConfig, slot: OutputSlotId, defaults: EncodingDefaults): EncodingDefaults {
  // Slot 1 takes the "srt1" override; any other slot id takes "srt2".
  return resolveEffectiveEncodingDefaults(defaults, getEncodingOverride(config, slot === 1 ? "srt1" : "srt2"));
}

/**
 * `url` and `options` go to the worker unchanged. `reading` is not sent: the start keeps it on the
 * record under the output's slot once the consumer is attached.
 */
export interface NativeFileSrtPlan {
  consumerId: string;
  url: string;
  options: Record<string, unknown>;
  /** The row's colour reading the output was planned from, when it was present. */
  reading?: IncomingColourReading;
}

/**
 * Narrowed to the one lookup needed, so any object with `getForRow` can take the place of the
 * shared readings.
 */
type Readings = Pick<SourceColourReadings, "getForRow">;

/** The SRT colour parameters of one output and the transform its pipeline needs, from the row's reading when present. */
function srtColourOptions(config: StreamRowConfig, slot: SrtOutputSlot, codec: "h264" | "h265", bitDepth: number | undefined, readings: Readings) {
  // The output's own pipeline wins over the row's; null counts as unset, just like undefined.
  const pipeline = slot.colorPipeline ?? config.colorPipeline;
  const reading = readings.getForRow(config.id);
  // A reading in any other state is treated as no reading at all, both for resolving the colour
  // and for what the plan hands back.
  const present = reading?.state === "present" ? reading : undefined;
  const colour = outputColour({ id: config.id, config }, slot, {}, present, readings);
  const srtColour = resolveSrtColourIpcParams(pipeline, colour, codec === "h265" ? "x265" : "x264");
  // True only for a pipeline that is set and whose migrated form tags automatically; an output
  // without a pipeline does not count as following its source.
  const followsSource = pipeline !== undefined && pipeline !== null && migrateColorPipeline(pipeline as Parameters<typeof migrateColorPipeline>[0]).tagging.mode === "auto";
  // The bt709 matrix is filled in for the transform alone. The options below are built from
  // `srtColour`, so with automatic tagging and no resolved matrix the transform works towards
  // bt709 while no `colorMatrix` is sent for the consumer.
  const destination = { ...srtColour, ...(srtColour.colorMatrix === undefined && followsSource ? { colorMatrix: "bt709" } : {}) };
  // An unknown bit depth counts as 8 here, though the consumer's own `bitDepth` option is then
  // left out.
  const ocioTransform = buildSrtOcioTransformPayload(pipeline, destination, codec, bitDepth ?? 8, { format: null });
  return {
    options: {
      ...(srtColour.colorPrimaries ? { colorPrimaries: srtColour.colorPrimaries } : {}),
      ...(srtColour.colorTransfer ? { colorTransfer: srtColour.colorTransfer } : {}),
      ...(srtColour.colorMatrix ? { colorMatrix: srtColour.colorMatrix } : {}),
      ...(srtColour.hdrMode ? { hdrMode: srtColour.hdrMode } : {}),
      ...(ocioTransform ? { ocioTransform } : {}),
    },
    reading: present,
  };
}

/** What `file-add-srt-consumer` is sent for one SRT output; the passphrase is a field, never part of the URL. */
export function nativeFileSrtPlan(
  config: StreamRowConfig,
  slot: SrtOutputSlot,
  includeAudio: boolean,
  defaults: EncodingDefaults,
  readings: Readings = sourceColourReadings,
): NativeFileSrtPlan {
  const encoding = effectiveSlotEncoding(config, slot.slot, defaults);
  // The output's codec counts only when it is exactly h264 or h265; anything else falls back to
  // the encoding's. It is settled before the bitrate and colour, which both depend on it.
  const codec = slot.codec === "h264" || slot.codec === "h265" ? slot.codec : encoding.codec;
  const megabits = fileOutputMegabits(config, slot, codec, encoding.resolution);
  const target = getSrtTargetConfig(config, slot);
  const size = resolutionDimensions(encoding.resolution);
  const pixelFormat = getPixelFormatFromEncodingDefaults(encoding);
  const tcFps = positive(slot.tcConfig?.fps);
  const videoFps = positive(slot.videoFps);
  // A level of 0 means no change, so it is left out like a missing or non-finite one.
  const audioLevelDb = typeof config.audioLevelDb === "number" && Number.isFinite(config.audioLevelDb) && config.audioLevelDb !== 0 ? config.audioLevelDb : undefined;
  // Depths other than 8, 10 and 12 are not passed on.
  const bitDepth = encoding.bitDepth === 8 || encoding.bitDepth === 10 || encoding.bitDepth === 12 ? encoding.bitDepth : undefined;
  // "source" asks for no conversion of its own, so the field is left out.
  const chroma = encoding.chroma !== "source" ? encoding.chroma : undefined;
  const colour = srtColourOptions(config, slot, codec, bitDepth, readings);
  // Unset values are left out rather than sent as undefined. Megabits become whole bits per
  // second, so 3 gives 3,000,000, and the floor of 1 keeps a tiny value from rounding to 0.
  // `tcStamperSource` goes along only with a `tcMode`. The colour options are spread last and
  // would win over an earlier field of the same name.
  return {
    ...(colour.reading ? { reading: colour.reading } : {}),
    consumerId: nativeFileSrtConsumerId(config.id, slot.slot),
    url: target.url,
    options: {
      codec,
      bitrate: Math.max(1, Math.round(megabits * 1_000_000)),
      profile: encoding.encodingProfile,
      latency: target.srtLatency,
      ...(target.passphrase ? { passphrase: target.passphrase } : {}),
      ...(slot.tcMode ? { tcMode: slot.tcMode, tcStamperSource: "internal" } : {}),
      ...(tcFps !== undefined ? { tcFps } : {}),
      ...(videoFps !== undefined ? { videoFps } : {}),
      ...(encoding.preferredEncoder && encoding.preferredEncoder !== "auto" ? { preferredEncoder: encoding.preferredEncoder } : {}),
      ...(pixelFormat ? { pixelFormat } : {}),
      ...(encoding.profile ? { h26xProfile: encoding.profile } : {}),
      includeAudio,
      ...(audioLevelDb !== undefined ? { audioLevelDb } : {}),
      ...(size ? { targetWidth: size.width, targetHeight: size.height } : {}),
      ...(bitDepth !== undefined ? { bitDepth } : {}),
      ...(chroma !== undefined ? { chroma } : {}),
      ...colour.options,
    },
  };
}

/** What `file-add-decklink-sink-consumer` is sent for one card output, from its resolved playout. */
export function nativeFileCardOptions(slot: DeckLinkOutputSlot, plan: CardPlayoutPlan, fileHasAudio: boolean): Record<string, unknown> {
  const { sink } = plan;
  // The raster is resolved from the same mode that is sent, so the two agree. Without a numeric
  // device number the card is number 0. Sound needs both a file that has it and an output whose
  // `audioEnabled` is exactly true.
  const options: Record<string, unknown> = {
    deviceNumber: typeof slot.deviceNumber === "number" ? slot.deviceNumber : 0,
    ...(slot.persistentId !== undefined && slot.persistentId !== "" ? { persistentId: slot.persistentId } : {}),
    videoConnection: sink.videoConnection,
    mode: sink.mode,
    ...resolveDeckLinkOutputRaster(sink.mode),
    pixelEncoding: sink.pixelEncoding,
    bitDepth: sink.bitDepth,
    range: sink.range,
    includeAudio: fileHasAudio && slot.audioEnabled === true,
    audioChannels: positive(slot.audioChannels) ?? 2,
  };
  // Only undefined and empty strings are dropped; a value of 0 would still be sent, which a plain
  // truthiness test would lose.
  for (const name of ["colorPrimaries", "colorTransfer", "colorMatrix", "masteringDisplay", "maxCll", "declaredPrimaries"] as const) {
    const value = plan.colorimetry[name];
    if (value !== undefined && value !== "") options[name] = value;
  }
  if (plan.payload) options.ocioTransform = plan.payload;
  return options;
}

/** Takes the native outputs and source of a record down. Never fails; does nothing while the worker is not running. */
export async function cleanupNativeFileSrt(record: RowRuntime, services: Pick<NativeFileCarrierServices, "files" | "resetConsumerStats">): Promise<void> {
  const files = services.files;
  // Collected before the maps are cleared below; after that the record no longer knows which
  // consumers to remove.
  const ids = [...(record.nativeFileSrtConsumers?.values() ?? []), ...(record.nativeFileDeckLinkConsumers?.values() ?? [])].filter((id) => id !== "");
  const sourceId = record.nativeFileSourceId;
  // Cleared before the first wait, so a second cleanup that begins meanwhile finds nothing and
  // does not remove the same consumers again.
  record.nativeFileSrtConsumers = undefined;
  record.nativeFileDeckLinkConsumers = undefined;
  record.nativeFileSourceId = undefined;
  for (const id of ids) services.resetConsumerStats?.(id);
  // Each removal catches its own failure, so one refusal neither stops the others nor keeps the
  // source from being stopped. The source is stopped only after all removals have settled.
  await Promise.all(
    ids.map((id) =>
      files.removeConsumer(id).catch((error: unknown) => {
        logger.warn(CATEGORY, `${PREFIX}Failed to remove native FILE SRT consumer ${id}:`, { error: errorMessage(error) });
      }),
    ),
  );
  if (!sourceId) return;
  try {
    await files.stopFileSource(sourceId);
  } catch (error) {
    logger.warn(CATEGORY, `${PREFIX}Failed to stop native FILE source ${sourceId}:`, { error: errorMessage(error) });
  }
}

/** The row provider for the row's file: kept when it already plays that file, else (re)registered. */
export async function ensureFileRowProvider(config: StreamRowConfig, filePath: string, files: FileRowWorkerServices) {
  const existing = files.getRowProvider(config.id);
  if (existing && existing.filePath === filePath) {
    // The file stays open for its viewers; only the wanted latency is passed on.
    files.noteRequestedLowLatency(config.id, config.fileLowLatency);
    return existing;
  }
  // Awaited before registering anew, because the old and the new provider share the row's id.
  if (existing) await files.unregisterRowProvider(config.id);
  return files.registerRowProvider(filePath, config.id, config.fileLowLatency);
}

/** What the native carrier hears of the file worker besides its answers: files that stop playing, and files loaded in their place. */
export interface FilePlaybackEvents {
  on(event: "playback-failed", listener: (sourceId: string, message: string) => void): unknown;
  on(event: "file-loaded", listener: (sourceId: string, filePath: string) => void): unknown;
  off(event: "playback-failed", listener: (sourceId: string, message: string) => void): unknown;
  off(event: "file-loaded", listener: (sourceId: string, filePath: string) => void): unknown;
}

/** The running rows, by id. */
export interface NativeFileRows {
  getRuntime(rowId: string): Readonly<RowRuntime> | undefined;
}

/**
 * Finds the row an event is meant for. An unknown row, a stopping one, or one that no longer holds
 * this source gives undefined, so late events from a source already taken down change nothing.
 */
function nativeSourceRecord(rows: NativeFileRows, sourceId: string): RowRuntime | undefined {
  // The cast drops the read-only view, because the listeners below write to the live record.
  const record = rows.getRuntime(sourceId) as RowRuntime | undefined;
  return record && !record.stopping && record.nativeFileSourceId === sourceId ? record : undefined;
}

/**
 * A file row whose file the worker can no longer play is in error with the worker's reason, until the
 * row is started again or another file loads in its place. Answers the unsubscribe.
 */
export function watchNativeFilePlayback(rows: NativeFileRows, files: FilePlaybackEvents): () => void {
  const onFailure = (sourceId: string, message: string) => {
    const record = nativeSourceRecord(rows, sourceId);
    if (!record) return;
    // Masked before it is stored, as the reason can quote a file path. The same text goes into
    // `lastError` and `nativeFilePlaybackFailure`, which lets a later load tell whether the row's
    // error is still this one.
    const text = redactSecrets(message);
    record.hasError = true;
    record.lastError = text;
    record.nativeFilePlaybackFailure = text;
  };
  const onLoaded = (sourceId: string, filePath: string) => {
    const record = nativeSourceRecord(rows, sourceId);
    // Loading the file already noted as playing is no change and keeps the error: after a failure
    // of a.mp4, another load of a.mp4 leaves the row in error, while b.mp4 goes on to the check
    // below.
    if (!record || record.nativeFilePlaying === filePath) return;
    record.nativeFilePlaying = filePath;
    const failure = record.nativeFilePlaybackFailure;
    delete record.nativeFilePlaybackFailure;
    // The noted failure is gone by now in any case, but the row's error is cleared only while it
    // is still that failure. An error set since then by something else stays.
    if (failure === undefined || !record.hasError || record.lastError !== failure) return;
    logger.info(CATEGORY, `${PREFIX}Native FILE row ${sourceId} plays ${redactSecrets(filePath)}; its playback error is cleared`);
    record.hasError = false;
    delete record.lastError;
  };
  files.on("playback-failed", onFailure);
  files.on("file-loaded", onLoaded);
  // Needs the very same function objects that were registered, so both listeners are kept as
  // constants.
  return () => {
    files.off("playback-failed", onFailure);
    files.off("file-loaded", onLoaded);
  };
}

/**
 * Throws rather than answering, so inside the start's try block a superseded start goes through
 * the same cleanup as a failed one.
 */
function checkCurrent(record: RowRuntime, services: NativeFileCarrierServices): void {
  if (!services.isCurrent(record)) throw new SupersededStartError(record.id);
}

/**
 * The native carrier: the file worker opens the file once and encodes it per SRT output (card outputs are
 * played out by its card consumers); the row provider's transport drives them. A failure after the source
 * started takes the native runtime down; the row provider stays for the viewers.
 */
export async function startNativeFileSrt(
  record: RowRuntime,
  filePath: string,
  srtSlots: readonly SrtOutputSlot[],
  cardSlots: readonly DeckLinkOutputSlot[],
  services: NativeFileCarrierServices,
): Promise<void> {
  const files = services.files;
  const { id, config } = record;
  // Refused before the worker is asked for anything or the record is touched.
  if (!filePath) throw new Error("File path is required for native FILE output");
  const loop = resolveFileLoopEnabled(config);

  // Done outside the try block: if the provider or the loop setting fails, or the start is
  // superseded here, whatever native outputs the record already holds are left running.
  await ensureFileRowProvider(config, filePath, files);
  checkCurrent(record, services);
  await files.setLoop(id, loop);
  checkCurrent(record, services);
  // Earlier consumers and source must go first, because the new ones reuse their ids: the source
  // is named after the row and the consumers after row and slot.
  await cleanupNativeFileSrt(record, services);

  try {
    // Set before the call as well, so a start that fails halfway is still followed by a stop of
    // this source.
    record.nativeFileSourceId = id;
    const started = await files.startFileSource(id, filePath, loop);
    // Held again: a stop during the wait has cleared it, and this cleanup must still find the source.
    record.nativeFileSourceId = id;
    // Noted so that a later load of this same file is not taken for a new one by the playback
    // watch.
    record.nativeFilePlaying = filePath;
    checkCurrent(record, services);
    const includeAudio = shouldIncludeNativeFileAudio(started.metadata);
    record.nativeFileIncludesAudio = includeAudio;
    logger.info(CATEGORY, `${PREFIX}Native FILE source ${id} started`, { includeAudio, hasAudio: started.metadata?.hasAudio });

    const environment = services.environment ?? cardOutputEnvironment(services.cardOutputs, services.emit);
    // Cards are planned side by side and before any consumer is attached, so a card that cannot be
    // planned fails the start before any output is attached.
    const cardPlans = await Promise.all(cardSlots.map(async (slot) => ({ slot, plan: await planCardPlayout(record, slot, environment) })));
    checkCurrent(record, services);

    // Keyed by consumer id, because the attach helper hands its callback nothing else. Row "A"
    // with slot 1 gives "file-A-s1". The map keeps the order of the slots, so they are attached in
    // that order.
    const plans = new Map(srtSlots.map((slot) => [nativeFileSrtConsumerId(id, slot.slot), { slot: slot.slot, plan: nativeFileSrtPlan(config, slot, includeAudio, storedSrtDefaults(services.settings)) }]));
    record.nativeFileSrtConsumers = new Map<OutputSlotId, string>();
    await attachNativeFileSrtConsumers(
      [...plans.keys()],
      async (consumerId) => {
        const entry = plans.get(consumerId);
        if (!entry) throw new Error(`Missing native FILE SRT plan for ${consumerId}`);
        const reply = await files.addSrtConsumer(id, consumerId, entry.plan.url, entry.plan.options);
        // The worker may answer with another id than the one asked for; the answered one is
        // recorded, since that is what must be removed later.
        const attached = reply.consumerId ?? consumerId;
        // A cleanup during the wait has unset the map, so it is created again if need be;
        // otherwise the consumer just attached would be lost to the next cleanup.
        (record.nativeFileSrtConsumers ??= new Map()).set(entry.slot, attached);
        if (entry.plan.reading) (record.autoCardSourceReadings ??= new Map()).set(entry.slot, entry.plan.reading);
        services.resetConsumerStats?.(attached);
        // Checked only after the consumer is recorded. The helper does not yet count this one as
        // attached when the check throws, so its removal rests on the cleanup finding it in the
        // map.
        checkCurrent(record, services);
        return attached;
      },
      (consumerId) => files.removeConsumer(consumerId),
    );

    record.nativeFileDeckLinkConsumers = new Map<OutputSlotId, string>();
    // Attached one by one without the helper; when one fails, the cleanup in the catch block
    // removes those already in the map.
    for (const { slot, plan } of cardPlans) {
      const consumerId = nativeFileCardConsumerId(id, slot.slot);
      const reply = await files.addCardConsumer(id, consumerId, nativeFileCardOptions(slot, plan, includeAudio));
      (record.nativeFileDeckLinkConsumers ??= new Map()).set(slot.slot, reply.consumerId ?? consumerId);
      if (plan.reading) (record.autoCardSourceReadings ??= new Map()).set(slot.slot, plan.reading);
      // Reported only once the worker has accepted the consumer.
      emitCardOutputEffective(id, slot.slot, plan.resolved, services.emit);
      checkCurrent(record, services);
    }

    // A failed query counts as no state, which leads to playing.
    const state = await files.transportState(id).catch(() => undefined);
    checkCurrent(record, services);
    // A paused transport stays put unless it is at its end: paused at 12 s of 60 s it is left
    // alone, while at 59.96 s it is played.
    if (state && state.playing === false && !shouldAutoplayNativeFileOutput(state) && typeof state.position === "number") {
      logger.info(CATEGORY, `${PREFIX}Native FILE SRT started for ${id} with transport paused at ${state.position.toFixed(3)}s — wire freeze-broadcasts that frame (no autoplay)`);
    } else {
      await files.play(id);
      checkCurrent(record, services);
    }
    logger.info(CATEGORY, `${PREFIX}Native FILE SRT started for ${id}: ${[...(record.nativeFileSrtConsumers?.values() ?? []), ...(record.nativeFileDeckLinkConsumers?.values() ?? [])].join(", ")}`);
  } catch (error) {
    // Consumers the helper has already detached are still in the map and are asked for once more;
    // a refusal is only logged, so the error that ended the start is the one that goes on.
    await cleanupNativeFileSrt(record, services);
    throw error;
  }
}
