import { logger } from "../../base/logging/logger.js";
import { genColourObservation, type GeneratorSignalReport } from "../../media-model/colour/coded-source-reading.js";
import { normalizeGeneratorConfig } from "../../media-model/colour/generator-migration.js";
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { resolveCapabilityGatedFormat, type CapabilityGateResult, type FormatSupportEntry } from "../encoding-defaults/encoder-capability-gate.js";
import { DEFAULT_ENCODING, resolveEffectiveEncodingDefaults, type EncodingDefaults } from "../../media-model/encoding/encoding-defaults.js";
import { softwareSpeedPreset } from "../../media-model/encoding/speed-preset.js";
import { getEnabledOutputSlots, isRecord, isSrtOutputSlot, type OutputSlotId, type SrtOutputSlot } from "../output-slots/index.js";
import type { GeneratorSourceRequest, GeneratorSrtOutputRequest, GeneratorWorkerServices } from "../services/ndi-source-registry-services.js";
import type { FileRowWorkerServices } from "../services/file-row-services.js";
import type { StreamingServices } from "../services/streaming-services.js";
import { attachGeneratorArclineRtpViaWorker, removeGeneratorArclineConsumer } from "./arcline-rtp-ingest.js";
import { configuredGeneratorReading, outputColour, type CardOutputSlotFields } from "./card-output-resolution.js";
import { addGeneratorCardSlots, selectedGeneratorCardSlots } from "./generator-card-outputs.js";
import { addGeneratorNdiSlots, selectedGeneratorNdiSlots } from "./generator-ndi-outputs.js";
import { generatorCodec as codecOf, generatorOutputKbps } from "./generator-output-values.js";
import { generatorPicture } from "./generator-picture.js";
import { getSrtTargetConfig } from "./output-targets.js";
import { DEFAULT_GENERATOR_START_TC, resolveGeneratorTimecode, type GeneratorTimecode } from "./generator-timecode.js";
import { storedSrtDefaults } from "./row-encoding-defaults.js";
import type { RowRuntime } from "./row-runtime.js";
import { planSrtOutputColour, srtOutputColourOptions } from "./srt-output-colour.js";
import { sendsSrt } from "./worker-consumer-stats.js";
import { workerTakesSrtAddressOption } from "../srt/worker-address-options.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { configOfWhatRuns } from "./slot-surgery.js";
import { SupersededStartError } from "./superseded-start.js";
import { registerWorkerRowRestorer } from "./worker-row-restore.js";
import { timecodeStoreOf, type TimecodeServices } from "../srt-input/timecode-hooks.js";

const PREFIX = "[MultiStreamManager] ";

/** A frame rate as the worker takes it: the NTSC rates as n/1001, any other rate rounded to whole frames. */
export { projectFpsToFraction } from "./output-targets.js";

export function generatorConsumerId(rowId: string, slot: OutputSlotId): string {
  return `gen-${rowId}-s${slot}`;
}

function optionalPositive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

type Generator = Record<string, unknown>;

function generatorOf(config: StreamRowConfig): Generator {
  if (!isRecord(config.generator)) throw new Error("Generator configuration is required for GEN rows");
  return config.generator;
}

/** The generator-create request of a row; an invalid reference signal is refused here. */
export function generatorSourceRequest(config: StreamRowConfig, timecode?: GeneratorTimecode): GeneratorSourceRequest {
  const generator = generatorOf(config);
  const picture = generatorPicture(generator);
  const resolved = picture.signal;
  if (!resolved.ok) throw new Error(`GEN ${config.id} has an invalid reference signal: ${resolved.errors.join(" ")}`);
  const { fps } = picture;
  const { tcMode, startTc } = timecode ?? { tcMode: "continuous", startTc: typeof generator.startTc === "string" && generator.startTc !== "" ? generator.startTc : DEFAULT_GENERATOR_START_TC };
  return {
    width: picture.width,
    height: picture.height,
    fpsNum: fps.num,
    fpsDen: fps.den,
    burnInTimecode: picture.burnInTimecode,
    audioWave: typeof generator.audioWave === "string" ? generator.audioWave : "sine",
    audioLevelDb: typeof generator.audioLevelDb === "number" && Number.isFinite(generator.audioLevelDb) ? generator.audioLevelDb : 0,
    audioMute: generator.audioMute === true || generator.audioTone === false,
    tcMode,
    startTc,
    // The reference chart is the worker's own default picture.
    ...(picture.pattern !== "reference" ? { pattern: picture.pattern } : {}),
    chart: picture.chart,
    signal: resolved.value as unknown as Record<string, unknown>,
  };
}

/**
 * The generator-add-srt-consumer request of one SRT output; `generated` is the colour of the pictures
 * the generator makes, which the output signals unless the row's reading or its own tagging say
 * otherwise; `storedDefaults` the stored SRT encoding defaults. Raises when the output's colour transform cannot run.
 */
export function generatorSrtOutputRequest(
  config: StreamRowConfig,
  slot: SrtOutputSlot,
  generated: Readonly<ColourIpcParams> = generatedColour(config),
  storedDefaults: EncodingDefaults = DEFAULT_ENCODING,
): { url: string; options: GeneratorSrtOutputRequest } {
  const generator = generatorOf(config);
  const codec = codecOf(generator);
  const precision = generatorSourceRequest(config).signal?.precision;
  const signalled = outputColour({ id: config.id, config }, slot as unknown as CardOutputSlotFields, generated);
  const colour = planSrtOutputColour(slot.colorPipeline ?? config.colorPipeline, signalled, codec, typeof precision === "number" ? precision : 8);
  const { fps } = generatorPicture(generator);
  const target = getSrtTargetConfig(config, slot);
  const videoFps = optionalPositive(slot.videoFps);
  // As the gst-launch path reads them: the stored defaults under the output's override.
  const encoding = resolveEffectiveEncodingDefaults(storedDefaults, slot.encodingOverride);
  return {
    url: target.url,
    options: {
      bitrate: generatorOutputKbps(config, generator, slot) * 1000,
      codec,
      profile: encoding.encodingProfile,
      speedPreset: softwareSpeedPreset(encoding),
      latency: target.srtLatency,
      ...(target.passphrase ? { passphrase: target.passphrase } : {}),
      tcMode: "generate",
      tcStamperSource: "internal",
      tcFps: Math.max(1, Math.round(fps.num / fps.den)),
      ...(videoFps !== undefined ? { videoFps } : {}),
      includeAudio: true,
      ...srtOutputColourOptions(colour),
    },
  };
}

/** The colour of a generator's pictures: as it reported them when it was made, else as its configured signal implies. */
function generatedColour(config: StreamRowConfig, realized?: Record<string, unknown>): ColourIpcParams {
  if (realized) return genColourObservation(realized as GeneratorSignalReport).fields;
  return configuredGeneratorReading({ id: config.id, config })?.fields ?? {};
}

/** The timecode a generator starts with; global timecode seeds the main worker's clock first. */
function generatorTimecodeOf(config: StreamRowConfig, workers: GeneratorWorkerServices, files: FileRowWorkerServices, timecode: TimecodeServices): Promise<GeneratorTimecode> {
  const { fps } = generatorPicture(generatorOf(config));
  return resolveGeneratorTimecode(config.id, generatorOf(config), Math.max(1, Math.round(fps.num / fps.den)), {
    seedAppTimecode: (seed, timeoutMs) => workers.seedAppTimecode(seed, timeoutMs),
    readFileWorkerClock: (timeoutMs) => files.getAppTimecode(timeoutMs),
    store: timecodeStoreOf(timecode),
  });
}

export interface GeneratorWorkerRowServices extends Pick<StreamingServices, "generators" | "files" | "cardOutputs" | "settings" | "timecode"> {
  isCurrent(record: RowRuntime): boolean;
  emit?(event: string, payload: unknown): void;
}

type GeneratorWorkers = Pick<StreamingServices, "generators">;

async function addSlots(record: RowRuntime, slots: SrtOutputSlot[], generated: ColourIpcParams, services: GeneratorWorkerRowServices, added: string[]): Promise<void> {
  const workers = services.generators;
  const consumers = (record.workerGeneratorConsumers ??= new Map());
  for (const slot of slots) {
    const consumerId = generatorConsumerId(record.id, slot.slot);
    const { url, options } = generatorSrtOutputRequest(record.config, slot, generated, storedSrtDefaults(services.settings));
    // Held before it is asked for, so that a stop during the request removes it too.
    consumers.set(slot.slot, consumerId);
    record.workerConsumerFailures?.delete(consumerId);
    added.push(consumerId);
    try {
      await workers.configureGeneratorSrtOutput(record.id, consumerId, url, options);
    } catch (error) {
      // A refused output is not shown as one that is still connecting; a timed-out one may exist on the worker.
      if (consumers.get(slot.slot) === consumerId) consumers.delete(slot.slot);
      await workers.removeGeneratorConsumer(consumerId);
      throw error;
    }
    if (!services.isCurrent(record)) throw new SupersededStartError(record.id);
  }
}

function selectedSrtSlots(config: StreamRowConfig, only?: readonly OutputSlotId[]): SrtOutputSlot[] {
  return getEnabledOutputSlots(config).filter((slot): slot is SrtOutputSlot => (!only || only.includes(slot.slot)) && isSrtOutputSlot(slot));
}

const GATE_REASONS: Record<Extract<CapabilityGateResult, { honored: false }>["reason"], string> = {
  "no-matrix": "the live encoder capability matrix is unavailable",
  "invalid-input": "the requested precision/chroma pair is invalid",
  "not-available": "the selected encoder does not advertise this precision/chroma tuple",
};

/** Why the worker's encoders cannot carry the row's signal over SRT, or null when they can; no matrix counts as unknown. */
export function srtFormatRefusal(config: StreamRowConfig, matrix: readonly FormatSupportEntry[] | null): string | null {
  const signal = generatorSourceRequest(config).signal ?? {};
  const deep = signal.hdr !== "sdr" && typeof signal.precision === "number" && signal.precision > 8;
  const codec = deep ? "h265" : codecOf(normalizeGeneratorConfig(generatorOf(config)));
  const gate = resolveCapabilityGatedFormat(matrix, codec, signal.precision, signal.chroma);
  if (gate.honored) return null;
  return `GEN ${config.id}: ${codec.toUpperCase()} ${String(signal.precision)}-bit ${String(signal.chroma)} is unavailable for SRT output because ${GATE_REASONS[gate.reason]}.`;
}

/** Refuses, before anything is created, a signal whose precision and chroma the worker's encoders cannot carry. */
async function gateSrtFormat(config: StreamRowConfig, slots: readonly SrtOutputSlot[], workers: GeneratorWorkerServices): Promise<void> {
  if (slots.length === 0) return;
  const refusal = srtFormatRefusal(config, await workers.getFormatSupportMatrix().catch(() => null));
  if (refusal) throw new Error(refusal);
}

/**
 * Starts a generator row on the media worker: the row's generator, then one SRT output consumer per enabled
 * output. With `only`, adds the consumers of those outputs to the running generator.
 */
export async function startGeneratorWorkerRow(record: RowRuntime, services: GeneratorWorkerRowServices, only?: readonly OutputSlotId[]): Promise<void> {
  const workers = services.generators;
  if (!record.config.outputs) throw new Error("GEN row outputs are not configured");
  const slots = selectedSrtSlots(record.config, only);
  await gateSrtFormat(record.config, slots, workers);
  const added: string[] = [];
  try {
    let realized: Record<string, unknown> | undefined;
    if (!only) {
      const request = generatorSourceRequest(record.config, await generatorTimecodeOf(record.config, workers, services.files, services.timecode));
      record.workerGeneratorConsumers ??= new Map();
      const created = await workers.configureGeneratorSource(record.id, request);
      if (created.status === "started") record.workerGeneratorSourceCreatedDuringStart = true;
      realized = created.realizedSignal;
      if (!services.isCurrent(record)) throw new SupersededStartError(record.id);
    }
    await addSlots(record, slots, generatedColour(record.config, realized), services, added);
    await addGeneratorNdiSlots(record, selectedGeneratorNdiSlots(record.config, only), realized ?? generatorSourceRequest(record.config).signal, services, added);
    await addGeneratorCardSlots(record, selectedGeneratorCardSlots(record.config, only), generatorSourceRequest(record.config).signal, services, added);
    if (!only && record.config.arclineEnabled === true) {
      try {
        await attachGeneratorArclineRtpViaWorker(record, { generators: workers });
      } catch (error) {
        logger.warn("streaming", `${PREFIX}GEN Arcline RTP attach failed for ${record.id} (outputs unaffected):`, { error: (error as Error).message });
      }
      if (!services.isCurrent(record)) throw new SupersededStartError(record.id);
    }
  } catch (error) {
    if (error instanceof SupersededStartError) {
      // The stop that replaced this record has run already; what this start added after it is taken down here.
      await Promise.all(added.map((id) => workers.removeGeneratorConsumer(id)));
      await removeGeneratorArclineConsumer(record, { generators: workers });
      if (record.workerGeneratorSourceCreatedDuringStart) await workers.stopGenerator(record.id);
    }
    throw error;
  }
  logger.info("streaming", `${PREFIX}GEN ${record.id} started on the media worker`, { consumers: [...(record.workerGeneratorConsumers?.values() ?? [])] });
  record.workerGeneratorSourceCreatedDuringStart = false;
}

/** After a failed start that made the worker generator: takes its consumers and the generator down. Never fails. */
export async function cleanupFailedGeneratorStartup(record: RowRuntime, services: GeneratorWorkers): Promise<void> {
  const workers = services.generators;
  const arcline = record.workerGeneratorArclineConsumerId;
  await Promise.all(
    [...(record.workerGeneratorConsumers?.values() ?? []), ...(arcline ? [arcline] : [])].map((id) =>
      workers.removeGeneratorConsumer(id).catch((error: unknown) => {
        logger.warn("streaming", `${PREFIX}Failed to remove GEN consumer ${id} after startup failure:`, { error: (error as Error).message });
      }),
    ),
  );
  try {
    await workers.stopGenerator(record.id);
  } catch (error) {
    logger.warn("streaming", `${PREFIX}Failed to stop GEN source ${record.id} after startup failure:`, { error: (error as Error).message });
  }
  record.workerGeneratorConsumers?.clear();
  record.workerGeneratorArclineConsumerId = undefined;
  record.workerGeneratorSourceCreatedDuringStart = false;
}

/** The stop of a worker generator row: its Arcline consumer, its output consumers, then its generator. Failures are the client's to log. */
export async function stopGeneratorWorkerRow(record: RowRuntime, services: GeneratorWorkers): Promise<void> {
  const workers = services.generators;
  await removeGeneratorArclineConsumer(record, { generators: workers });
  const consumers = [...(record.workerGeneratorConsumers?.values() ?? [])];
  record.workerGeneratorConsumers?.clear();
  await Promise.all(consumers.map((id) => workers.removeGeneratorConsumer(id).catch(() => {})));
  await workers.stopGenerator(record.id).catch(() => null);
}

/**
 * Changes the outputs of a running worker generator row: removed and changed outputs lose their consumer,
 * added and changed ones get a new one; the other consumer keeps sending.
 */
export async function syncGeneratorWorkerSlots(
  record: RowRuntime,
  next: StreamRowConfig,
  removed: OutputSlotId[],
  added: OutputSlotId[],
  services: GeneratorWorkerRowServices,
): Promise<void> {
  const workers = services.generators;
  const consumers = (record.workerGeneratorConsumers ??= new Map());
  for (const slot of removed) {
    const id = consumers.get(slot);
    consumers.delete(slot);
    if (id) await workers.removeGeneratorConsumer(id);
  }
  const previous = record.config;
  record.config = next;
  if (added.length === 0) return;
  try {
    await startGeneratorWorkerRow(record, services, added);
  } catch (error) {
    // The record tells what runs now, so that the failed outputs show stopped and a new start adds them again.
    const runs = (slot: OutputSlotId) => consumers.has(slot);
    record.config = configOfWhatRuns(previous, next, new Set(added.filter(runs)), new Set(removed.filter((slot) => !runs(slot))), runs);
    throw error;
  }
}

/** Brings a worker generator row back on a new worker process: its generator, then its outputs' consumers. */
export async function restoreGeneratorWorkerRow(record: RowRuntime, services: GeneratorWorkerRowServices): Promise<void> {
  record.workerGeneratorConsumers?.clear();
  record.workerGeneratorArclineConsumerId = undefined;
  try {
    await startGeneratorWorkerRow(record, services);
  } catch (error) {
    // A superseded start took down what it made; the generator now belongs to the newer record.
    if (!(error instanceof SupersededStartError)) await cleanupFailedGeneratorStartup(record, services);
    throw error;
  }
}

registerWorkerRowRestorer({
  rowKind: "generator",
  worker: "main",
  hosts: (record) => record.workerGeneratorConsumers !== undefined,
  restore: restoreGeneratorWorkerRow,
});

/** Whether the worker still knows every output consumer of the row; false when it died or was restarted since. */
export async function generatorWorkerRowAlive(record: RowRuntime, services: GeneratorWorkers): Promise<boolean> {
  const workers = services.generators;
  const srtConsumers = [...(record.workerGeneratorConsumers?.values() ?? [])].filter(sendsSrt);
  const answers = await Promise.all(srtConsumers.map((id) => workers.getSrtConsumerStats(id).catch(() => undefined)));
  return answers.every((answer) => answer !== undefined && !answer.notFound);
}

const fallbackReasons = new Set<string>();

/**
 * An output address with options the worker does not take is one it refuses; such a row keeps
 * running on gst-launch children, which take the address as it is.
 */
export function outputOptionsTheWorkerRefuses(config: StreamRowConfig): string | null {
  for (const slot of getEnabledOutputSlots(config)) {
    if (!isSrtOutputSlot(slot)) continue;
    const query = getSrtTargetConfig(config, slot).url.split("?")[1] ?? "";
    const options = query.split("&").filter((pair) => pair !== "" && !workerTakesSrtAddressOption(pair.split("=")[0]!));
    if (options.length > 0) return `output ${slot.slot} carries address options (${options.map((pair) => pair.split("=")[0]).join(", ")})`;
  }
  return null;
}

/** Whether generator rows go to the media worker; the first time for each reason, says why they do not. */
export async function generatorWorkerAvailable(services: GeneratorWorkers): Promise<boolean> {
  const answer = await services.generators.ensureWorkerAvailable();
  if (answer.available) return true;
  if (!fallbackReasons.has(answer.reason)) {
    fallbackReasons.add(answer.reason);
    logger.warn("streaming", `${PREFIX}Generator rows run on gst-launch children: ${answer.reason}`);
  }
  return false;
}
