import { sourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { timecodeStoreOf } from "../srt-input/timecode-hooks.js";
import type { RowRuntime } from "./row-runtime.js";
import { recordSlotReading } from "./slot-readings.js";
import type { SlotSyncDecision } from "./slot-surgery.js";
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

/** Changes the outputs of an SRT input row on the media worker as consumers of its one reception. */
export async function trySrtInputSlotSync(record: RowRuntime, next: StreamRowConfig, services: SrtInputSlotSyncServices): Promise<SlotSyncDecision> {
  const carrier = record.srtInputRuntime;
  if (!isWorkerSrtInput(carrier)) return { handled: false, reason: "the row does not run on the media worker" };
  const wanted = srtInputRowForm(next);
  const input = wanted.srtInput;
  const url = input?.url;
  if (!input || typeof url !== "string") return { handled: false, reason: "the row has no input address" };
  const workers = services.srtInputs;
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
