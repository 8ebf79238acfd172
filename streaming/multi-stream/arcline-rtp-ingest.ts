import { logger } from "../../base/logging/logger.js";
import type { ArclineRtpRequest, ArclineRtpTarget } from "../services/ndi-source-registry-services.js";
import type { StreamingServices } from "../services/streaming-services.js";
import type { RowRuntime } from "./row-runtime.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "streaming";
const PREFIX = "[MultiStreamManager] ";
const BASE_PORT = 42000;
const BLOCK_WIDTH = 6;
const BLOCKS = 1000;
const DEFAULT_KBPS = 2500;

/** Where a row's worker sends its Arcline RTP: the peer-to-peer ports and the media server's producers' ports. */
export interface ArclineRtpIngest {
  host: string;
  videoPort: number;
  audioPort: number;
  sfuVideoOnlyPort: number;
  sfuAvVideoPort: number;
  sfuAvAudioPort: number;
  videoCodec: "h264";
  audioCodec: "opus";
  kind: "arcline-srt";
}

/** h = h x 31 + c over the UTF-16 code units, modulo 2^32. */
export function hashStreamId(id: string): number {
  let hash = 0;
  for (let index = 0; index < id.length; index++) hash = (Math.imul(hash, 31) + id.charCodeAt(index)) >>> 0;
  return hash;
}

/** The SSRC the worker stamps and the media server's producer named `name` expects. */
export function arclineStableSsrc(name: string): number {
  let hash = 5381;
  for (let index = 0; index < name.length; index++) hash = (Math.imul(hash, 33) ^ name.charCodeAt(index)) >>> 0;
  return 0x2000_0000 + (hash % 0x1000_0000);
}

/** The six-port block number `block` from 42000 on; the block's last port is never used. */
function planAtBlock(block: number): ArclineRtpIngest {
  const base = BASE_PORT + block * BLOCK_WIDTH;
  return {
    host: "127.0.0.1",
    videoPort: base,
    audioPort: base + 1,
    sfuVideoOnlyPort: base + 2,
    sfuAvVideoPort: base + 3,
    sfuAvAudioPort: base + 4,
    videoCodec: "h264",
    audioCodec: "opus",
    kind: "arcline-srt",
  };
}

/** The block the row's id gives. */
export function getArclineSrtInternalRtpIngest(rowId: string): ArclineRtpIngest {
  return planAtBlock(hashStreamId(rowId) % BLOCKS);
}

const receivingPorts = (plan: ArclineRtpIngest): number[] =>
  [plan.videoPort, plan.audioPort, plan.sfuVideoOnlyPort, plan.sfuAvVideoPort, plan.sfuAvAudioPort].filter((port) => port > 0);

/** The first row among `held` whose plan receives on one of the plan's ports, with that port. */
function sharedPort(plan: ArclineRtpIngest, held: ReadonlyMap<string, ArclineRtpIngest>): { rowId: string; port: number } | null {
  const wanted = new Set(receivingPorts(plan));
  for (const [rowId, other] of held) {
    const port = receivingPorts(other).find((candidate) => wanted.has(candidate));
    if (port !== undefined) return { rowId, port };
  }
  return null;
}

/**
 * The row's plan, sharing no port with the plans other running rows hold (`held`, by row id): the plan the
 * row carries, refused when another row receives on one of its ports; else the block its id gives, or,
 * when another row holds that, the next free block after it.
 */
export function claimArclineRtpIngest(config: { id: string; arclineRtpIngest?: unknown }, held: ReadonlyMap<string, ArclineRtpIngest>): ArclineRtpIngest {
  const given = config.arclineRtpIngest;
  if (isRecord(given) && portOf(given.videoPort) > 0) {
    const plan = arclineIngestOf(config);
    const taken = sharedPort(plan, held);
    if (taken) throw new Error(`Could not reserve the Arcline RTP ports of row ${config.id}: port ${taken.port} is used by row ${taken.rowId}`);
    return plan;
  }
  const first = hashStreamId(config.id) % BLOCKS;
  for (let step = 0; step < BLOCKS; step++) {
    const plan = planAtBlock((first + step) % BLOCKS);
    if (!sharedPort(plan, held)) return plan;
  }
  throw new Error(`Could not reserve the Arcline RTP ports of row ${config.id}: all ${BLOCKS} port blocks from ${BASE_PORT} are in use`);
}

/** The ports of one media-server producer: "video", "av", or the plan itself for any other variant. */
export function getArclineSrtVariantRtpIngest(plan: ArclineRtpIngest, variant: string): ArclineRtpIngest {
  if (variant === "video") return plan.sfuVideoOnlyPort ? { ...plan, videoPort: plan.sfuVideoOnlyPort } : plan;
  if (variant === "av") {
    return {
      ...plan,
      ...(plan.sfuAvVideoPort ? { videoPort: plan.sfuAvVideoPort } : {}),
      ...(plan.sfuAvAudioPort ? { audioPort: plan.sfuAvAudioPort } : {}),
    };
  }
  return plan;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const portOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The plan the row's configuration carries, else the one its id gives. */
export function arclineIngestOf(config: { id: string; arclineRtpIngest?: unknown }): ArclineRtpIngest {
  const given = config.arclineRtpIngest;
  if (!isRecord(given)) return getArclineSrtInternalRtpIngest(config.id);
  return {
    host: typeof given.host === "string" && given.host !== "" ? given.host : "127.0.0.1",
    videoPort: portOf(given.videoPort),
    audioPort: portOf(given.audioPort),
    sfuVideoOnlyPort: portOf(given.sfuVideoOnlyPort),
    sfuAvVideoPort: portOf(given.sfuAvVideoPort),
    sfuAvAudioPort: portOf(given.sfuAvAudioPort),
    videoCodec: "h264",
    audioCodec: "opus",
    kind: "arcline-srt",
  };
}

/** The video and audio targets with the row's stable SSRCs; a target without a port above 0 is left out. */
export function arclineRtpTargets(rowId: string, plan: ArclineRtpIngest): { videoTargets: ArclineRtpTarget[]; audioTargets: ArclineRtpTarget[] } {
  const video = arclineStableSsrc(`${rowId}:video`);
  const av = arclineStableSsrc(`${rowId}:av`);
  const audio = (av + 1) >>> 0;
  const kept = (targets: ArclineRtpTarget[]) => targets.filter((target) => target.port > 0);
  return {
    videoTargets: kept([
      { port: plan.videoPort, ssrc: video },
      { port: plan.sfuVideoOnlyPort, ssrc: video },
      { port: plan.sfuAvVideoPort, ssrc: av },
    ]),
    audioTargets: kept([
      { port: plan.audioPort, ssrc: audio },
      { port: plan.sfuAvAudioPort, ssrc: audio },
    ]),
  };
}

const positive = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined);
const kbps = (megabits: number | undefined): number => (megabits !== undefined && megabits > 0 ? Math.round(megabits * 1000) : DEFAULT_KBPS);

/** The request of a row's Arcline RTP consumer; `megabits` is the video bitrate it asks for, if any. */
export function arclineRtpRequest(config: { id: string; arclineRtpIngest?: unknown }, megabits: number | undefined): ArclineRtpRequest {
  const plan = arclineIngestOf(config);
  return { host: plan.host, ...arclineRtpTargets(config.id, plan), bitrateKbps: kbps(megabits) };
}

/** An SRT input row's request: the row's bitrate, else 2500 kbit/s. */
export function srtArclineRequest(config: RowRuntime["config"]): ArclineRtpRequest {
  return arclineRtpRequest(config, positive(config.bitrate));
}

/** A generator row's request: the generator's bitrate, else the row's, else 2.5 Mbit/s. */
export function generatorArclineRequest(config: RowRuntime["config"]): ArclineRtpRequest {
  const generator = isRecord(config.generator) ? config.generator : {};
  return arclineRtpRequest(config, positive(generator.bitrate) ?? positive(config.bitrate) ?? 2.5);
}

export const arclineConsumerId = (rowId: string): string => `arcline-rtp-${rowId}`;

export type ArclineIngestServices = Pick<StreamingServices, "generators" | "srtInputs">;
type SrtInputIngest = Pick<StreamingServices, "srtInputs">;
type GeneratorIngest = Pick<StreamingServices, "generators">;

/**
 * The Arcline RTP consumer of an SRT input row on the worker, fed from the reception of the row's input.
 * The id is held before the request, so that a stop meanwhile removes it; a failure is passed on.
 */
export async function attachArclineRtpViaWorker(record: RowRuntime, services: SrtInputIngest): Promise<void> {
  const input = record.config.srtInput;
  const url = typeof input?.url === "string" && input.url !== "" ? input.url : null;
  if (!input || !url) throw new Error("Arcline RTP attach requires srtInput.url");
  const request = srtArclineRequest(record.config);
  const consumerId = arclineConsumerId(record.id);
  const workers = services.srtInputs;
  record.workerSrtArclineConsumerId = consumerId;
  try {
    await workers.configureSrtInputArclineRtp(url, consumerId, {
      ...request,
      ...(typeof input.passphrase === "string" && input.passphrase !== "" ? { srcPassphrase: input.passphrase } : {}),
      ...(positive(input.latency) !== undefined ? { srcLatency: input.latency as number } : {}),
    });
  } catch (error) {
    // A timed-out consumer may still come up on the worker.
    if (record.workerSrtArclineConsumerId === consumerId) record.workerSrtArclineConsumerId = undefined;
    await workers.removeSrtInputConsumer(consumerId).catch(() => {});
    throw error;
  }
  logger.info(CATEGORY, `${PREFIX}✅ SRT Arcline RTP consumer attached (stream ${record.id})`, {
    videoTargets: JSON.stringify(request.videoTargets),
    audioTargets: JSON.stringify(request.audioTargets),
  });
}

/** The Arcline RTP consumer of a generator row; held before the request like the SRT one; a failure is passed on. */
export async function attachGeneratorArclineRtpViaWorker(record: RowRuntime, services: GeneratorIngest): Promise<void> {
  const request = generatorArclineRequest(record.config);
  const consumerId = arclineConsumerId(record.id);
  const workers = services.generators;
  record.workerGeneratorArclineConsumerId = consumerId;
  try {
    await workers.configureGeneratorArclineRtp(record.id, consumerId, request);
  } catch (error) {
    if (record.workerGeneratorArclineConsumerId === consumerId) record.workerGeneratorArclineConsumerId = undefined;
    await workers.removeGeneratorConsumer(consumerId);
    throw error;
  }
  logger.info(
    CATEGORY,
    `${PREFIX}✅ GEN Arcline RTP consumer attached (stream ${record.id}, video=${JSON.stringify(request.videoTargets)} audio=${JSON.stringify(request.audioTargets)})`,
  );
}

/** Removes the SRT input row's Arcline consumer, clearing the field first; a failure is logged. Never fails. */
export async function removeSrtArclineConsumer(record: RowRuntime, services: SrtInputIngest): Promise<boolean> {
  const consumerId = record.workerSrtArclineConsumerId;
  if (!consumerId) return false;
  record.workerSrtArclineConsumerId = undefined;
  await services.srtInputs
    .removeSrtInputConsumer(consumerId)
    .catch((error: unknown) => {
      logger.warn(CATEGORY, `${PREFIX}Removing Arcline RTP consumer ${consumerId} of ${record.id} failed`, { error: errorMessage(error) });
    });
  return true;
}

/** Removes the generator row's Arcline consumer, clearing the field first. Never fails. */
export async function removeGeneratorArclineConsumer(record: RowRuntime, services: GeneratorIngest): Promise<boolean> {
  const consumerId = record.workerGeneratorArclineConsumerId;
  if (!consumerId) return false;
  record.workerGeneratorArclineConsumerId = undefined;
  await services.generators
    .removeGeneratorConsumer(consumerId)
    .catch(() => {});
  return true;
}

/** Takes the row's Arcline RTP consumer away: true when one was removed, false when there was none. */
export async function detachArclineFromActiveStream(record: RowRuntime | undefined, services: ArclineIngestServices): Promise<boolean> {
  if (!record) return false;
  if (await removeSrtArclineConsumer(record, services)) return true;
  return removeGeneratorArclineConsumer(record, services);
}
