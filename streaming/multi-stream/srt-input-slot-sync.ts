import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { getEnabledOutputSlots, type OutputSlotId } from "../output-slots/index.js";
import { timecodeStoreOf } from "../srt-input/timecode-hooks.js";
import type { RowRuntime } from "./row-runtime.js";
import { recordSlotReading } from "./slot-readings.js";
import { withOutputs, type SlotSyncDecision } from "./slot-surgery.js";
import { diffRowOutputs } from "./slot-sync.js";
import { listenerForm } from "./srt-input-row.js";
import { isWorkerSrtInput } from "./srt-input-worker-carrier.js";
import { srtInputConsumerId, srtInputOutputRequest, type SrtInputWorkerRowServices } from "./srt-input-worker-row.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { changeWorkerConsumerSlots } from "./worker-consumer-slots.js";

export interface SrtInputSlotSyncServices extends Pick<SrtInputWorkerRowServices, "srtInputs" | "timecode"> {
  /** The id starts afresh: figures held for an earlier consumer under it are dropped. */
  resetConsumerStats?(consumerId: string): void;
}

/** The configuration as a running SRT input row holds it: a listener input in its listening form. */
export function srtInputRowForm(config: StreamRowConfig): StreamRowConfig {
  return config.srtInput ? { ...config, srtInput: listenerForm(config.srtInput) } : config;
}

/**
 * Changes the outputs of an SRT input row on the media worker as consumers of its one reception; an output
 * in error (`failing`) that the change keeps as it is loses its consumer and gets a new one.
 */
export async function trySrtInputSlotSync(
  record: RowRuntime,
  next: StreamRowConfig,
  services: SrtInputSlotSyncServices,
  failing: readonly OutputSlotId[] = [],
): Promise<SlotSyncDecision> {
  const carrier = record.srtInputRuntime;
  if (!isWorkerSrtInput(carrier)) return { handled: false, reason: "the row does not run on the media worker" };
  const wanted = srtInputRowForm(next);
  const input = wanted.srtInput;
  const url = input?.url;
  if (!input || typeof url !== "string") return { handled: false, reason: "the row has no input address" };
  const workers = services.srtInputs;
  const diff = diffRowOutputs(record.config, wanted);
  const listed = new Set([...diff.addedSlotIds, ...diff.removedSlotIds, ...diff.mutatedSlotIds]);
  const kept = new Set(getEnabledOutputSlots(wanted).map((slot) => slot.slot));
  const retried = failing.filter((slot) => kept.has(slot) && !listed.has(slot) && carrier.consumers.has(slot));
  if (retried.length > 0) {
    // The record tells that the outputs in error no longer run, so that the change below adds them again.
    record.config = withOutputs(record.config, (record.config.outputs ?? []).map((slot) => (retried.includes(slot.slot) ? { ...slot, enabled: false } : slot)));
    for (const slot of retried) {
      const consumerId = carrier.consumers.get(slot)!;
      carrier.consumers.delete(slot);
      await workers.removeSrtInputConsumer(consumerId);
    }
  }
  return changeWorkerConsumerSlots(record, wanted, {
    consumers: carrier.consumers,
    remove: (consumerId) => workers.removeSrtInputConsumer(consumerId),
    add: async (slot) => {
      const consumerId = srtInputConsumerId(record, slot.slot);
      const reading = sourceColourReadings.getForRow(record.id);
      const request = srtInputOutputRequest(wanted, input, slot, reading, timecodeStoreOf(services.timecode));
      record.workerConsumerFailures?.delete(consumerId);
      services.resetConsumerStats?.(consumerId);
      await carrier.attach(slot.slot, consumerId, () => workers.configureSrtInputSrtOutput(url, consumerId, request.url, request.options));
      recordSlotReading(record, slot.slot, reading);
    },
  });
}
