import { logger } from "../../base/logging/logger.js";
import {
  getEnabledOutputSlots, isDeckLinkOutputSlot, isNdiOutputSlot, isRecord, isSrtOutputSlot,
  type DeckLinkOutputSlot, type NdiOutputSlot, type OutputSlot, type OutputSlotId, type SrtOutputSlot,
} from "../output-slots/index.js";
import type { StreamConfig, StreamingManager } from "../stream-unit/index.js";
import { generatorCodec, generatorOutputKbps } from "./generator-output-values.js";
import { generatorPicture } from "./generator-picture.js";
import { buildNdiOutputName, getSrtTargetConfig, getStreamingTargetConfig } from "./output-targets.js";
import { requireOutputBranches } from "./output-branch-check.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import type { RowEngine } from "./row-services.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { diffRowOutputs, generatorRowShape } from "./slot-sync.js";
import { changeSlots, withOutputs, type SlotSyncDecision } from "./slot-surgery.js";
import { SupersededStartError } from "./superseded-start.js";
import { generatorWorkerAvailable, generatorWorkerRowAlive, outputOptionsTheWorkerRefuses, startGeneratorWorkerRow, syncGeneratorWorkerSlots } from "./generator-worker-row.js";

export type { SlotSyncDecision } from "./slot-surgery.js";

export type GeneratorRowServices = RowStarterServices;

export { SupersededStartError } from "./superseded-start.js";

/** What every output unit of a generator row makes: the generated picture, encoded as the output asks. */
function generatorPictureStream(config: StreamRowConfig, slot: OutputSlot): StreamConfig {
  const generator = isRecord(config.generator) ? config.generator : {};
  const { width, height, framerate } = generatorPicture(generator);
  const colorPipeline = slot.colorPipeline ?? config.colorPipeline;
  const encoded = isDeckLinkOutputSlot(slot) ? { autoBitrate: false } : slot;
  return {
    rowId: config.id,
    slot: slot.slot,
    sourceType: "test",
    resolution: `${width}x${height}`,
    framerate,
    videoCodec: generatorCodec(generator),
    videoBitrate: generatorOutputKbps(config, generator, encoded),
    keyframeInterval: Math.max(1, Math.round(framerate)),
    useHardwareEncoding: config.useHardwareEncoding !== false,
    encodingOverride: { resolution: "source", ...("encodingOverride" in encoded ? (encoded.encodingOverride ?? {}) : {}) },
    ...(colorPipeline !== undefined ? { colorPipeline } : {}),
  };
}

/** One output slot of a generator row as a stream unit's configuration. */
export function generatorSlotStream(config: StreamRowConfig, slot: SrtOutputSlot): StreamConfig {
  const target = getSrtTargetConfig(config, slot);
  return {
    ...generatorPictureStream(config, slot),
    outputKind: "srt",
    url: target.url,
    ...(target.passphrase ? { passphrase: target.passphrase } : {}),
    srtLatency: target.srtLatency,
  };
}

/** One NDI output of a generator row as a stream unit's configuration: the generated picture sent under the output's NDI name. */
export function generatorNdiSlotStream(config: StreamRowConfig, slot: NdiOutputSlot): StreamConfig {
  return { ...generatorPictureStream(config, slot), outputKind: "ndi", ndiOutputName: buildNdiOutputName(config, slot) };
}

/** One card output of a generator row as a stream unit's configuration: the generated picture played on the card. */
export function generatorCardSlotStream(config: StreamRowConfig, slot: DeckLinkOutputSlot): StreamConfig {
  const target = getStreamingTargetConfig(config, slot);
  return { ...generatorPictureStream(config, slot), ...target };
}

function slotStreamOf(config: StreamRowConfig, slot: OutputSlot): StreamConfig {
  if (isNdiOutputSlot(slot)) return generatorNdiSlotStream(config, slot);
  if (isDeckLinkOutputSlot(slot)) return generatorCardSlotStream(config, slot);
  return generatorSlotStream(config, slot);
}

async function tearDown(record: RowRuntime, units: StreamingManager[]): Promise<void> {
  for (const unit of units) {
    for (const [slot, held] of record.slotManagers) if (held === unit) record.slotManagers.delete(slot);
    try {
      await unit.stopStream();
    } catch (error) {
      logger.error("streaming", `[MultiStreamManager] Failed to stop a superseded output of ${record.id}`, { error: (error as Error).message });
    }
    await unit.destroy();
  }
}

/** The generated picture's children: one stream unit per enabled output. */
export const GENERATOR_GST_ENGINE: RowEngine = {
  name: "gst-launch",
  async start(record, services) {
    await requireOutputBranches(`GEN ${record.id}`, getEnabledOutputSlots(record.config).filter(isDeckLinkOutputSlot), services);
    await startGeneratorGstRow(record, services);
  },
};

/** The media worker's generator, with one consumer per enabled output. */
export const GENERATOR_WORKER_ENGINE: RowEngine = { name: "media-worker", start: startGeneratorWorkerRow };

/** The media worker when it can take the row, else gst-launch children. */
export async function chooseGeneratorEngine(record: RowRuntime, services: GeneratorRowServices): Promise<RowEngine> {
  if (!isRecord(record.config.generator)) throw new Error("Generator configuration is required for GEN rows");
  await requireOutputBranches(`GEN ${record.id}`, getEnabledOutputSlots(record.config).filter(isNdiOutputSlot), services);
  const refused = outputOptionsTheWorkerRefuses(record.config);
  if (refused) logger.info("streaming", `[MultiStreamManager] GEN ${record.id} runs on gst-launch children: ${refused}`);
  const onWorker = !refused && (await generatorWorkerAvailable(services));
  if (onWorker && !services.isCurrent(record)) throw new SupersededStartError(record.id);
  return onWorker ? GENERATOR_WORKER_ENGINE : GENERATOR_GST_ENGINE;
}

/**
 * The gst-launch path: one stream unit per enabled SRT output. Each unit enters the record before it
 * starts, so a stop tears down what a failed start left. After every wait the record must still be
 * current; if not, this start takes down what it built itself.
 */
async function startGeneratorGstRow(record: RowRuntime, services: GeneratorRowServices): Promise<void> {
  const built: StreamingManager[] = [];
  for (const slot of getEnabledOutputSlots(record.config)) {
    const unit = services.createUnit();
    record.slotManagers.set(slot.slot, unit);
    built.push(unit);
    try {
      await unit.startStream(slotStreamOf(record.config, slot));
    } catch (error) {
      if (services.isCurrent(record)) throw error;
    }
    if (!services.isCurrent(record)) {
      await tearDown(record, built);
      throw new SupersededStartError(record.id);
    }
  }
}

const PREFIX = "[MultiStreamManager] ";

/**
 * Changes the outputs of a running generator row one slot at a time: each output runs its own child,
 * so an added, removed or changed output leaves the other one sending. Any other change needs a restart.
 */
export async function tryGeneratorSlotSync(
  record: RowRuntime,
  next: StreamRowConfig,
  services: GeneratorRowServices,
  failing: readonly OutputSlotId[] = [],
): Promise<SlotSyncDecision> {
  const previous = record.config;
  if (next.type !== "generator") return { handled: false, reason: "not a generator row" };
  if (record.manager) return { handled: false, reason: "row is using legacy single-pipeline mode" };
  if (generatorRowShape(previous) !== generatorRowShape(next)) return { handled: false, reason: "row-level config changed" };
  const nextSlots = getEnabledOutputSlots(next);
  if (nextSlots.some((slot) => !isSrtOutputSlot(slot))) return { handled: false, reason: "a non-SRT output needs a full restart" };
  const diff = diffRowOutputs(previous, next);
  // An output in error that stays is started again, as a changed one is.
  const listed = new Set([...diff.addedSlotIds, ...diff.removedSlotIds, ...diff.mutatedSlotIds]);
  const retried = failing.filter((slot) => !listed.has(slot) && nextSlots.some((entry) => entry.slot === slot));
  const toStop = [...diff.removedSlotIds, ...diff.mutatedSlotIds, ...retried];
  const toStart = [...diff.addedSlotIds, ...diff.mutatedSlotIds, ...retried];
  const list = (ids: OutputSlotId[]) => (ids.length ? ids.join(",") : "-");
  if (record.workerGeneratorConsumers) {
    if (!(await generatorWorkerRowAlive(record, services))) return { handled: false, reason: "the media worker no longer runs this row's outputs" };
    // Each worker consumer is its own pipeline: a changed output is removed and added again.
    if (toStop.length === 0 && toStart.length === 0) {
      record.config = next;
      return { handled: true };
    }
    await syncGeneratorWorkerSlots(record, next, toStop, toStart, services);
    logger.info("streaming", `${PREFIX}✅ GEN ${record.id} slot-synced (+${list(toStart)} / -${list(toStop)}) — live slots untouched`);
    return { handled: true };
  }
  record.config = withOutputs(next, next.outputs ?? []);
  if (toStop.length === 0 && toStart.length === 0) return { handled: true };

  await changeSlots(record, previous, toStop, toStart, { ...services, slotStream: (held, slot) => generatorSlotStream(held.config, slot as SrtOutputSlot) });
  logger.info("streaming", `${PREFIX}✅ GEN ${record.id} slot-synced (+${list(toStart)} / -${list(toStop)}) — live slots untouched`);
  return { handled: true };
}
