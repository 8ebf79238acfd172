import { logger } from "../../base/logging/logger.js";
import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { getEnabledOutputSlots, isSrtOutputSlot, type OutputSlotId, type SrtOutputSlot } from "../output-slots/index.js";
import { timecodeStoreOf } from "../srt-input/timecode-hooks.js";
import type { RowRuntime } from "./row-runtime.js";
import { recordSlotReading } from "./slot-readings.js";
import { withOutputs, type SlotSyncDecision } from "./slot-surgery.js";
import { diffRowOutputs, rowLevelConfigChanged } from "./slot-sync.js";
import { listenerForm } from "./srt-input-row.js";
import { isWorkerSrtInput } from "./srt-input-worker-carrier.js";
import { srtInputConsumerId, srtInputOutputRequest, type SrtInputWorkerRowServices } from "./srt-input-worker-row.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const PREFIX = "[MultiStreamManager] ";

export interface SrtInputSlotSyncServices extends Pick<SrtInputWorkerRowServices, "srtInputs" | "timecode"> {
  /** The id starts afresh: figures held for an earlier consumer under it are dropped. */
  resetConsumerStats?(consumerId: string): void;
}

/** The configuration as a running SRT input row holds it: a listener input in its listening form. */
export function srtInputRowForm(config: StreamRowConfig): StreamRowConfig {
  return config.srtInput ? { ...config, srtInput: listenerForm(config.srtInput) } : config;
}

/**
 * Changes the outputs of an SRT input row that runs on the media worker one consumer at a time: a removed
 * or changed output loses its consumer, an added or changed one gets a new one, and the reception and the
 * other output go on. On a failure the record says which outputs run and the error is passed on.
 */
export async function trySrtInputSlotSync(record: RowRuntime, next: StreamRowConfig, services: SrtInputSlotSyncServices): Promise<SlotSyncDecision> {
  const carrier = record.srtInputRuntime;
  if (!isWorkerSrtInput(carrier)) return { handled: false, reason: "the row does not run on the media worker" };
  const wanted = srtInputRowForm(next);
  const input = wanted.srtInput;
  if (wanted.type !== "srt" || !input || typeof input.url !== "string") return { handled: false, reason: "not an SRT input row with an input address" };
  if (rowLevelConfigChanged(record.config, wanted)) return { handled: false, reason: "row-level config changed" };
  const slots = getEnabledOutputSlots(wanted);
  if (slots.length === 0 || !slots.every(isSrtOutputSlot)) return { handled: false, reason: "the row keeps no SRT output only" };
  const diff = diffRowOutputs(record.config, wanted);
  const toStop = [...diff.removedSlotIds, ...diff.mutatedSlotIds];
  const toStart = [...diff.addedSlotIds, ...diff.mutatedSlotIds];
  if (slots.some((slot) => !toStart.includes(slot.slot) && !carrier.consumers.has(slot.slot))) {
    return { handled: false, reason: "an output the change keeps no longer runs on the media worker" };
  }
  record.config = wanted;
  const workers = services.srtInputs;
  for (const slot of toStop) {
    const consumerId = carrier.consumers.get(slot);
    carrier.consumers.delete(slot);
    if (consumerId) await workers.removeSrtInputConsumer(consumerId);
  }
  try {
    for (const id of toStart) {
      const slot = slots.find((entry) => entry.slot === id) as SrtOutputSlot;
      const consumerId = srtInputConsumerId(record, id);
      const reading = sourceColourReadings.getForRow(record.id);
      const { url, options } = srtInputOutputRequest(wanted, input, slot, reading, timecodeStoreOf(services.timecode));
      record.workerConsumerFailures?.delete(consumerId);
      services.resetConsumerStats?.(consumerId);
      await carrier.attach(id, consumerId, () => workers.configureSrtInputSrtOutput(input.url!, consumerId, url, options));
      recordSlotReading(record, id, reading);
    }
  } catch (error) {
    const running = (slot: OutputSlotId) => carrier.consumers.has(slot);
    record.config = withOutputs(wanted, (wanted.outputs ?? []).map((slot) => (slot.enabled && !running(slot.slot) ? { ...slot, enabled: false } : slot)));
    throw error;
  }
  const list = (ids: OutputSlotId[]) => (ids.length > 0 ? ids.join(",") : "-");
  logger.info("streaming", `${PREFIX}SRT input ${record.id} outputs changed on the media worker (+${list(toStart)} / -${list(toStop)}); the other outputs kept running`);
  return { handled: true };
}
