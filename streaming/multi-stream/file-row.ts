import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { logger } from "../../base/logging/logger.js";
import { redactSecrets } from "../../base/redaction/redact.js";
import { checkRowMediaPath } from "../access/media-path-guard.js";
import { hardwareEncoder } from "../encoders/hardware-encoder.js";
import { element, renderFragmentText, word } from "../pipeline-syntax/index.js";
import { GStreamerFilePlayer, type EncoderProvider, type FilePlayerConfig, type FilePlayerOptions } from "../file-player/index.js";
import { migrateColorPipeline } from "../../media-model/colour/migrate.js";
import { getEnabledOutputSlots, isDeckLinkOutputSlot, isNdiOutputSlot, isSrtOutputSlot } from "../output-slots/index.js";
import { startNativeFileSrt } from "./file-native-carrier.js";
import { startFileStreamWithRegistry } from "./file-registry-bridge.js";
import { RowStartRefusedError } from "./start-refusal.js";
import { SupersededStartError } from "./superseded-start.js";
import { fileOutputMegabits } from "./file-output-values.js";
import { getEncodingResolutionOverride, srtOutputLatency } from "./output-targets.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import type { RowEngine } from "./row-services.js";
import { requireOutputBranches } from "./output-branch-check.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";

export interface FileRowServices extends RowStarterServices {
  /** Forgets the status figures held for a worker consumer id. */
  resetConsumerStats?(consumerId: string): void;
  createFilePlayer?: (options: FilePlayerOptions) => GStreamerFilePlayer;
  /** The local monitoring input-tap switch. */
  inputTapsEnabled?: () => boolean;
}

/** The file player's configuration: its own fields and the older SRT records it reads. */
export type FileRowPlayerConfig = FilePlayerConfig & {
  srt1?: Record<string, unknown>;
  srt2?: Record<string, unknown>;
  useDualSrt?: boolean;
  useHardwareDecoding?: boolean;
};

/** A missing or unreadable file may come back (a volume mounted later); every other refusal stands until the row changes. */
const PASSING_REASONS = new Set(["No such file.", "The file cannot be read."]);

function refusal(id: string, reason: string): Error {
  const message = `Invalid stream configuration for row ${id}: filePath: ${reason}`;
  return PASSING_REASONS.has(reason) ? new Error(message) : new RowStartRefusedError(message);
}

/**
 * The media file a row names, checked as any path from outside: absolute, no option or URL, a regular
 * file inside the allowed media folders or chosen for this row in the application's file dialog,
 * readable. Answers its real location.
 */
export async function checkFileRowPath(id: string, filePath: unknown): Promise<string> {
  if (typeof filePath !== "string" || filePath.trim() === "") throw new RowStartRefusedError("File path is required for FILE stream");
  const checked = await checkRowMediaPath(id, filePath);
  if (!checked.ok) throw refusal(id, checked.reason);
  try {
    await access(checked.path, constants.R_OK);
  } catch {
    throw refusal(id, "The file cannot be read.");
  }
  return checked.path;
}

/** Software encoder chain for when the media worker gives none, one element description per entry; `bitsPerSecond` as the player asks. */
export function softwareFileEncoder(codec: string, bitsPerSecond: number): string[] {
  const kbps = Math.max(1, Math.round(bitsPerSecond / 1000));
  const elements =
    codec === "h265"
      ? [element("x265enc", { bitrate: kbps, "speed-preset": word("superfast"), tune: word("zerolatency"), "key-int-max": 30 }), element("h265parse", { "config-interval": -1 })]
      : [
          element("x264enc", { bitrate: kbps, pass: word("cbr"), "speed-preset": word("veryfast"), tune: word("zerolatency"), "key-int-max": 30, bframes: 0 }),
          element("h264parse", { "config-interval": -1 }),
        ];
  return elements.map((node) => renderFragmentText([node]));
}

/** The media worker's chain for the profile when it answers, else x264enc/x265enc. */
export function fileRowEncoderProvider(native: EncoderProvider = (profile, codec, bps) => hardwareEncoder.buildEncoderPipelineViaNative(profile, codec, bps)): EncoderProvider {
  return async (profile, codec, bitsPerSecond) => {
    const answer = await native(profile, codec, bitsPerSecond).catch(() => null);
    if (answer && answer.elements.length > 0) return answer;
    const elements = softwareFileEncoder(codec, bitsPerSecond);
    logger.info(CATEGORY, `${PREFIX}No media worker encoder for ${profile}; using software encoder (${elements[0].split(" ")[0]})`);
    return { elements };
  };
}

/** The encoding fields of a slot; card slots have none. */
type EncodedSlot = { autoBitrate?: boolean; bitrate?: number; codec?: "h264" | "h265"; colorPipeline?: unknown };

const COPIED_FIELDS = [
  "srt1",
  "srt2",
  "outputs",
  "useDualSrt",
  "imageFps",
  "imageResolutionMode",
  "imageCropMode",
  "useHardwareDecoding",
  "useGpuScaling",
  "outputWidth",
  "outputHeight",
] as const;

/** What the GStreamer file player is started with for a file row. */
export function filePlayerConfig(config: StreamRowConfig, filePath: string, inputTaps: boolean): FileRowPlayerConfig {
  const first = getEnabledOutputSlots(config)[0] as EncodedSlot | undefined;
  const resolution = getEncodingResolutionOverride(config);
  const codec = first?.codec ?? config.codec ?? "h264";
  const copied: Record<string, unknown> = {};
  for (const field of COPIED_FIELDS) if (config[field] !== undefined) copied[field] = config[field];
  const player: FileRowPlayerConfig = {
    ...(copied as Partial<FileRowPlayerConfig>),
    filePath,
    loop: config.fileLoop === true,
    videoBitrate: fileOutputMegabits(config, first, codec, resolution?.resolution) * 1000,
    videoCodec: codec,
    srtLatency: srtOutputLatency(undefined, config.srtLatency),
    lowLatency: config.fileLowLatency === true || config.fileLowLatency === "always",
    colorPipeline: first?.colorPipeline ?? config.colorPipeline,
    streamId: config.id,
    enableInputTap: inputTaps,
    enableOutputTap: false,
  };
  if (resolution) {
    player.outputWidth ??= resolution.width;
    player.outputHeight ??= resolution.height;
  }
  return player;
}

/**
 * The carrier of a file row, given its checked file: the file worker's native source for SRT and card
 * outputs, the registry bridge for rows that only the older SRT records describe, else the GStreamer
 * file player (NDI outputs, and rows without SRT or card outputs that need a size override or an ACES 2 transform).
 */
export async function chooseFileEngine(record: RowRuntime): Promise<RowEngine> {
  const { id, config } = record;
  const filePath = await checkFileRowPath(id, config.filePath);
  const { native, bridge } = fileRowCarrier(config);

  logger.info(CATEGORY, `${PREFIX}FILE stream ${id}`, {
    path: filePath,
    loop: config.fileLoop === true,
    lowLatency: config.fileLowLatency ?? false,
    srtUrl: redactSecrets(config.srtUrl ?? ""),
    bitrate: config.bitrate,
    codec: config.codec,
    srtLatency: config.srtLatency,
    image: { fps: config.imageFps, resolutionMode: config.imageResolutionMode, cropMode: config.imageCropMode },
    native,
    registryBridge: bridge,
  });

  const carrier: FileCarrier = native ? "native-source" : bridge ? "registry-bridge" : "file-player";
  return { name: carrier, start: (held, services: FileRowServices) => FILE_CARRIERS[carrier](held, filePath, services) };
}

type FileCarrier = "native-source" | "registry-bridge" | "file-player";

const FILE_CARRIERS: Record<FileCarrier, (record: RowRuntime, filePath: string, services: FileRowServices) => Promise<void>> = {
  "native-source": (record, filePath, services) => {
    const { srtSlots, cardSlots } = fileRowCarrier(record.config);
    const { isCurrent, files, cardOutputs, settings, resetConsumerStats, emit } = services;
    return startNativeFileSrt(record, filePath, srtSlots, cardSlots, { isCurrent, files, cardOutputs, settings, resetConsumerStats, emit });
  },
  "registry-bridge": (record, filePath, services) => startFileStreamWithRegistry(record, filePath, { isCurrent: services.isCurrent, files: services.files }),
  "file-player": (record, filePath, services) => {
    const { srtSlots, hasNdi, hasAces } = fileRowCarrier(record.config);
    logger.info(CATEGORY, `${PREFIX}FILE ${record.id} plays on the GStreamer file player`, {
      srtOutputs: srtSlots.length,
      ndiOutputs: hasNdi,
      aces2: hasAces,
      resolutionOverride: sizeText(record.config),
    });
    return startStandaloneFilePlayer(record, filePath, services);
  },
};

/** Which carrier takes a file row: the native source, the registry bridge or (neither) the GStreamer file player. */
export function fileRowCarrier(config: StreamRowConfig) {
  const enabled = getEnabledOutputSlots(config);
  const srtSlots = enabled.filter(isSrtOutputSlot);
  const cardSlots = enabled.filter(isDeckLinkOutputSlot);
  const hasNdi = enabled.some(isNdiOutputSlot);
  const hasAces = enabled.some((slot) => isAces2(slot.colorPipeline ?? config.colorPipeline));
  const native = (srtSlots.length > 0 || cardSlots.length > 0) && !hasNdi;
  const bridge = !native && !getEncodingResolutionOverride(config) && !hasNdi && !hasAces;
  return { srtSlots, cardSlots, hasNdi, hasAces, native, bridge };
}

function isAces2(pipeline: unknown): boolean {
  if (pipeline === undefined || pipeline === null) return false;
  try {
    return migrateColorPipeline(pipeline as Parameters<typeof migrateColorPipeline>[0]).transform.kind === "aces2";
  } catch {
    return false;
  }
}

/** The standalone carrier: the GStreamer file player decodes and encodes the file in its own children. */
async function startStandaloneFilePlayer(record: RowRuntime, filePath: string, services: FileRowServices): Promise<void> {
  const { id, config } = record;
  await requireOutputBranches(`File row ${id}`, getEnabledOutputSlots(config), services);
  if (getEnabledOutputSlots(config).length === 0) throw new Error("No SRT output configured for FILE stream");
  const options: FilePlayerOptions = { encoderProvider: fileRowEncoderProvider() };
  const player = services.createFilePlayer ? services.createFilePlayer(options) : new GStreamerFilePlayer(options);
  record.filePlayer = player;
  const playerConfig = filePlayerConfig(config, filePath, services.inputTapsEnabled?.() ?? false);
  await player.startPlayback(playerConfig);
  if (!services.isCurrent(record)) {
    record.filePlayer = null;
    await player.stopPlayback();
    throw new SupersededStartError(id);
  }
  record.inputTapPath = player.getTapPath("input");
  record.inputTapFormat = player.getInputTapFormat();
  record.outputTapPath = player.getTapPath("output");
  logger.info(CATEGORY, `${PREFIX}✅ GStreamer file player started (stream ${id})`, { status: player.getStatus() });
}

function sizeText(config: StreamRowConfig): string {
  const resolution = getEncodingResolutionOverride(config);
  return resolution ? `${resolution.width}x${resolution.height}` : "none";
}
