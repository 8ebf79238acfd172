/*
 * Turns a stored row into the configuration its stream runs from. The headless builder first gives
 * a cloud row an SRT input, then picks a builder by the row's type, and last points cloud-bound
 * outputs at their ingest addresses. Each builder settles the two output slots first and then
 * syncs the legacy SRT fields from them, so a later change to the outputs needs another sync.
 * Stored values are checked or defaulted on the way, and the stored row itself is not changed.
 */
import { getOutputSlotFromConfig, isRecord, isSrtOutputSlot, isTelvoOutputSlot, syncLegacySrtFields, type OutputSlot, type OutputSlotId } from "../../streaming/output-slots/index.js";
import type { StreamRowConfig } from "../../streaming/multi-stream/index.js";
import { getLocalIpAddress } from "../../streaming/srt/index.js";
import { allocateSrtInputPort, baseSlotListenerPort } from "../rows/listener-ports.js";
import type { RowConfig, StoredRow } from "../rows/row-types.js";
import type { CloudProgramResolution } from "./cloud-program-resolve.js";

/**
 * A given arclineEnabled wins over the stored flag, even when it is false. With disableOutputs
 * both slots are off, and so is the row's own enabled flag, which is worked out from them.
 */
export interface StoredRowBuildOptions {
  arclineEnabled?: boolean;
  disableOutputs?: boolean;
}

const SLOTS: readonly OutputSlotId[] = [1, 2];

/**
 * Matches by id rather than by object, so the copy made for a cloud row still finds its place. A
 * row that is not in the list counts as position 0 and gets that position's default ports, 20011
 * and 20012.
 */
function rowIndex(row: StoredRow, rows: readonly StoredRow[]): number {
  const index = rows.findIndex((candidate) => candidate.id === row.id);
  return index < 0 ? 0 : index;
}

function configOf(row: StoredRow): RowConfig {
  return isRecord(row.config) ? row.config : {};
}

/**
 * forceH264 counts only while useH264 is undefined. An empty config gives h264, { forceH264: false
 * } gives h265, and { useH264: false, forceH264: true } also gives h265.
 */
function storedCodec(config: RowConfig): "h264" | "h265" {
  if (config.useH264 === true) return "h264";
  if (config.useH264 === undefined && config.forceH264 !== false) return "h264";
  return "h265";
}

/**
 * A stored 0 counts as not set and becomes 120.
 */
function storedLatency(config: RowConfig): number {
  return typeof config.srtLatency === "number" && config.srtLatency !== 0 ? config.srtLatency : 120;
}

/**
 * Unlike the latency, a stored 0 is kept here; only a value that is not a number takes the
 * fallback.
 */
function storedBitrate(config: RowConfig, fallback: number): number {
  return typeof config.bitrate === "number" ? config.bitrate : fallback;
}

/** Slots 1 and 2 of a stored configuration, with the row's default SRT address where none is stored. */
function storedSlots(config: RowConfig, index: number, disable = false): OutputSlot[] {
  const ip = getLocalIpAddress();
  return SLOTS.map((slot) => {
    // The port offered is the first choice for the row's position: index 2, slot 1 gives 20000 +
    // 30 + 1 = 20031.
    const derived = getOutputSlotFromConfig(config, slot, { ip, port: baseSlotListenerPort(index, slot) });
    return disable ? { ...derived, enabled: false } : derived;
  });
}

/**
 * Returns the very same object when there is nothing to add, which ensureCallerSrtUrls relies on
 * to detect a change. A slot without a mode counts as a caller, and a URL already present is kept.
 */
function withCallerUrl(slot: OutputSlot): OutputSlot {
  if (!slot.enabled || !isSrtOutputSlot(slot) || (slot.mode !== undefined && slot.mode !== "caller")) return slot;
  if (slot.url || !slot.ip || slot.port === undefined) return slot;
  return { ...slot, url: `srt://${slot.ip}:${slot.port}?mode=caller` };
}

/**
 * The outputs given here replace any that the config already holds, because they are spread last.
 * The cast goes through unknown, so the compiler does not check that the config has the fields a
 * stream needs.
 */
function synchronised<C extends Record<string, unknown>>(config: C, outputs: OutputSlot[]): C & StreamRowConfig {
  return syncLegacySrtFields({ ...config, outputs }) as unknown as C & StreamRowConfig;
}

/** Gives enabled SRT caller slots that have an address but no URL the URL of that address. */
export function ensureCallerSrtUrls(config: StreamRowConfig): StreamRowConfig {
  if (!Array.isArray(config.outputs)) return config;
  const outputs = config.outputs.map(withCallerUrl);
  // map builds a new array each time, so the slots are compared one by one. If none was replaced,
  // the config goes back with its legacy fields untouched.
  if (outputs.every((slot, index) => slot === config.outputs![index])) return config;
  const synced = synchronised(config, outputs);
  // The synced values are written into the object that was passed in, so other holders of it see
  // them too.
  config.outputs = synced.outputs;
  config.srt1 = synced.srt1;
  config.srt2 = synced.srt2;
  config.useDualSrt = synced.useDualSrt;
  return config;
}

/**
 * Position 0 starts at 21010 and gets 21011 when a row's input already stores 21010.
 */
export function calculateMainProcessSrtInputPort(index: number, rows: readonly StoredRow[]): number {
  return allocateSrtInputPort(rows, index);
}

function anyEnabled(outputs: OutputSlot[]): boolean {
  return outputs.some((slot) => slot.enabled);
}

export function buildMainProcessSrtRowStreamConfig(row: StoredRow, rows: readonly StoredRow[], options: StoredRowBuildOptions = {}): StreamRowConfig {
  const config = configOf(row);
  const index = rowIndex(row, rows);
  const arclineEnabled = options.arclineEnabled ?? config.arclineEnabled === true;
  const outputs = storedSlots(config, index, options.disableOutputs);
  const stored = isRecord(config.srtInput) ? config.srtInput : null;
  // Each field falls back on its own. Any mode but "caller" means listener, an empty ip becomes
  // the local address, and a latency of 0 is kept, while a missing one becomes 400. Without a
  // stored record the result has no srtInput key.
  const srtInput = stored
    ? {
        mode: stored.mode === "caller" ? ("caller" as const) : ("listener" as const),
        url: typeof stored.url === "string" ? stored.url : "",
        ip: typeof stored.ip === "string" && stored.ip ? stored.ip : getLocalIpAddress(),
        port: typeof stored.port === "number" ? stored.port : calculateMainProcessSrtInputPort(index, rows),
        passphrase: typeof stored.passphrase === "string" ? stored.passphrase : "",
        latency: typeof stored.latency === "number" ? stored.latency : 400,
      }
    : null;
  // enabled follows the slots, so a row with both slots off is off whatever its stored enabled
  // flag says.
  return synchronised(
    {
      id: row.id,
      type: "srt",
      enabled: anyEnabled(outputs),
      arclineEnabled,
      bitrate: storedBitrate(config, 6),
      codec: storedCodec(config),
      srtLatency: storedLatency(config),
      encodingOverride: config.encodingOverride ?? null,
      ...(srtInput ? { srtInput } : {}),
    },
    outputs,
  );
}

export function buildMainProcessGeneratorRowStreamConfig(row: StoredRow, rows: readonly StoredRow[], options: StoredRowBuildOptions = {}): StreamRowConfig {
  const config = configOf(row);
  const index = rowIndex(row, rows);
  const arclineEnabled = options.arclineEnabled ?? config.arclineEnabled === true;
  const outputs = storedSlots(config, index, options.disableOutputs);
  // The codec comes from this record alone: anything but "h265" gives h264, and the row's H.264
  // flags are not consulted.
  const generator = isRecord(config.generator) ? config.generator : {};
  // The generator's own bitrate comes first, then the row's, then 5.
  const bitrate = typeof generator.bitrate === "number" ? generator.bitrate : storedBitrate(config, 5);
  return synchronised(
    {
      id: row.id,
      type: "generator",
      enabled: anyEnabled(outputs),
      arclineEnabled,
      bitrate,
      codec: generator.codec === "h265" ? "h265" : "h264",
      srtLatency: storedLatency(config),
      generator,
    },
    outputs,
  );
}

function typeFields(row: StoredRow, config: RowConfig): Record<string, unknown> {
  switch (row.type) {
    case "ndi":
      return {
        type: "ndi",
        ndiSourceName: config.ndiSourceName ?? "",
        ndiPipelineMethod: config.ndiPipelineMethod ?? "decodebin",
        forceDecodeAudio: config.forceDecodeAudio ?? false,
        audioDelayMs: config.audioDelayMs ?? 0,
        audioLevelDb: config.audioLevelDb ?? 0,
        useLiveSync: config.useLiveSync ?? true,
        useTestCardFallback: false,
      };
    case "ext":
      return { type: "hardware", hardwareType: config.hardwareType ?? "decklink" };
    case "file":
      return {
        type: "file",
        filePath: config.filePath ?? "",
        fileLoop: config.fileLoop ?? false,
        fileLowLatency: config.fileLowLatency ?? false,
        imageFps: config.imageFps,
        imageResolutionMode: config.imageResolutionMode,
        imageCropMode: config.imageCropMode,
      };
    // Types without a case of their own end here, such as the "gui" row of the default rows, and
    // become a screen source.
    default:
      return {
        type: "screen",
        displayIndex: config.selectedDisplayIndex,
        sourceType: config.useTestCard ? "test" : "screen",
        scaleTo1080p: config.scaleTo1080p ?? true,
        resolution: config.resolution ?? "1080p",
        aspectRatioMode: config.aspectRatioMode ?? "fit",
      };
  }
}

/**
 * With this default a cloud row throws, and an output bound to a cloud program is switched off.
 */
const NO_CLOUD: CloudProgramResolution = { outputs: new Map() };

/** A cloud row takes its program's playback address as an SRT caller input. */
function cloudInputRow(row: StoredRow, cloud: CloudProgramResolution): StoredRow {
  if (!cloud.input) throw new Error("Couldn't resolve Telvo program for the row: no playback address was looked up");
  const config = configOf(row);
  const latency = isRecord(config.srtInput) && typeof config.srtInput.latency === "number" ? config.srtInput.latency : 400;
  // The type becomes "srt" so that the dispatch below takes the SRT branch. Row and config are
  // copied, and the id stays, so the row's position and default ports do not change.
  return { ...row, type: "srt", config: { ...config, srtInput: { mode: "caller", url: cloud.input.url, passphrase: cloud.input.passphrase ?? "", latency } } };
}

/** Outputs bound to a cloud program send, as callers, to the ingest address looked up for them. */
function withCloudOutputs(config: StreamRowConfig, cloud: CloudProgramResolution): StreamRowConfig {
  if (!Array.isArray(config.outputs)) return config;
  const outputs = config.outputs.map((slot) => {
    if (!isTelvoOutputSlot(slot)) return slot;
    const ingest = cloud.outputs.get(slot.slot);
    if (!ingest) return { ...slot, enabled: false };
    // Passphrase and port are spread in only when the lookup supplied them; an undefined value
    // would otherwise wipe out the slot's own.
    return { ...slot, mode: "caller" as const, url: ingest.url, ...(ingest.passphrase !== undefined ? { passphrase: ingest.passphrase } : {}), ...(ingest.port !== undefined ? { port: ingest.port } : {}) };
  });
  // The builder synced the legacy fields before these changes, so they have to be derived again
  // from the new outputs.
  return synchronised(config as unknown as Record<string, unknown>, outputs);
}

/**
 * The stream configuration of a stored row, built without a window (headless starts and the API),
 * with the addresses of the cloud programs it streams from or to; an output bound to a program that
 * was not looked up stays off.
 */
export function buildHeadlessRowStreamConfig(row: StoredRow, rows: readonly StoredRow[], cloud: CloudProgramResolution = NO_CLOUD): StreamRowConfig {
  // The input has to be replaced before the dispatch, which goes by type. The outputs come last,
  // so that the ingest URL replaces any that the builder filled in.
  return withCloudOutputs(buildStoredRowStreamConfig(row.type === "telvo" ? cloudInputRow(row, cloud) : row, rows), cloud);
}

function buildStoredRowStreamConfig(row: StoredRow, rows: readonly StoredRow[]): StreamRowConfig {
  if (row.type === "srt") return ensureCallerSrtUrls(buildMainProcessSrtRowStreamConfig(row, rows));
  if (row.type === "gen" || row.type === "generator") return ensureCallerSrtUrls(buildMainProcessGeneratorRowStreamConfig(row, rows));
  const config = configOf(row);
  // The caller URLs are added before the single sync below, so this path does not need
  // ensureCallerSrtUrls.
  const outputs = storedSlots(config, rowIndex(row, rows)).map(withCallerUrl);
  // An unset encoder is passed on as "auto" and counts as hardware encoding; only x264enc and
  // x265enc turn that off.
  const common = {
    id: row.id,
    enabled: anyEnabled(outputs),
    arclineEnabled: config.arclineEnabled === true,
    srtUrl: typeof config.url === "string" ? config.url : "",
    bitrate: storedBitrate(config, 6),
    codec: storedCodec(config),
    useHardwareEncoding: config.preferredEncoder !== "x264enc" && config.preferredEncoder !== "x265enc",
    preferredEncoder: config.preferredEncoder ?? "auto",
    srtLatency: storedLatency(config),
    encodingOverride: config.encodingOverride ?? null,
  };
  const own = typeFields(row, config);
  // An "ext" row carries its whole stored config along. The computed fields are spread after it,
  // so they win over stored ones of the same name.
  const base = row.type === "ext" ? { ...config, ...common, ...own } : { ...common, ...own };
  return synchronised(base, outputs);
}
