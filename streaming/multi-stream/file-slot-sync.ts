/*
 * Changes a running file row's SRT outputs by removing and adding consumers on the source the
 * worker already plays, with no call here that opens the file again. Two checks decline with a
 * reason before anything is touched. After them the row's consumer map and a remove and add pair
 * go to changeWorkerConsumerSlots, which works through the slots.
 */
import type { RowRuntime } from "./row-runtime.js";
import type { SlotSyncDecision } from "./slot-surgery.js";
import { nativeFileSrtPlan, type NativeFileCarrierServices } from "./file-native-carrier.js";
import { fileRowCarrier } from "./file-row.js";
import { storedSrtDefaults } from "./row-encoding-defaults.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { changeWorkerConsumerSlots } from "./worker-consumer-slots.js";

/** Changes the SRT outputs of a file row on the file worker's native source as consumers of that source. */
export async function tryNativeFileSlotSync(record: RowRuntime, next: StreamRowConfig, services: Pick<NativeFileCarrierServices, "files" | "settings" | "resetConsumerStats">): Promise<SlotSyncDecision> {
  const sourceId = record.nativeFileSourceId;
  const consumers = record.nativeFileSrtConsumers;
  if (!sourceId || !consumers) return { handled: false, reason: "the row does not run on the file worker's native source" };
  // Card outputs are judged on what the record runs now, the carrier on the wanted configuration.
  if ((record.nativeFileDeckLinkConsumers?.size ?? 0) > 0 || !fileRowCarrier(next).native) return { handled: false, reason: "the row has card outputs or needs another carrier" };
  const files = services.files;
  return changeWorkerConsumerSlots(record, next, {
    consumers,
    remove: (consumerId) => files.removeConsumer(consumerId),
    add: async (slot) => {
      const plan = nativeFileSrtPlan(next, slot, record.nativeFileIncludesAudio === true, storedSrtDefaults(services.settings));
      services.resetConsumerStats?.(plan.consumerId);
      const reply = await files.addSrtConsumer(sourceId, plan.consumerId, plan.url, plan.options);
      // Written only after the worker has answered, so a refused add leaves no entry from here.
      // The id in the reply wins over the planned one.
      consumers.set(slot.slot, reply.consumerId ?? plan.consumerId);
      if (plan.reading) (record.autoCardSourceReadings ??= new Map()).set(slot.slot, plan.reading);
    },
  });
}
