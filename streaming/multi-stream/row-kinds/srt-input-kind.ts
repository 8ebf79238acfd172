/*
 * Runs SRT input rows around one reception, held in the record's `srtInputRuntime`, which is
 * either a worker input or another runtime. Status, the restart of failed outputs and the Arcline
 * attachment all branch on which of the two it is. Stopping ends the reception first and then
 * removes the Arcline consumer.
 */
import type { OutputSlotId } from "../../output-slots/index.js";
import { attachArclineRtpViaWorker, removeSrtArclineConsumer } from "../arcline-rtp-ingest.js";
import { chooseSrtInputEngine } from "../srt-input-row.js";
import { srtInputRowForm, trySrtInputSlotSync } from "../srt-input-slot-sync.js";
import { idleStatus, srtInputStatus } from "../carrier-status.js";
import { isWorkerSrtInput, workerSrtInputStatus } from "../srt-input-worker-carrier.js";
import { outputConsumers } from "./output-changes.js";
import type { RowKind } from "./row-kind.js";

/**
 * Built anew for each change, because the slots in `failing` are known only then and the slot sync
 * needs them.
 */
const changeConsumers = (failing: readonly OutputSlotId[] = []) => outputConsumers((record, next, services) => trySrtInputSlotSync(record, next, services, failing));

/** SRT input rows: one reception on the media worker feeding its outputs, or a gst-launch child. */
export const SRT_INPUT_ROW_KIND: RowKind = {
  type: "srt",
  chooseEngine: chooseSrtInputEngine,
  changeOutputs: (record, next, services, failing) => changeConsumers(failing)(record, srtInputRowForm(next), services),
  // Each output is a consumer of the one reception: while that receives, an output in error is added again alone.
  restartsFailedOutputs: (record) => isWorkerSrtInput(record.srtInputRuntime) && record.srtInputRuntime.rxReceiving && !record.workerInterruption,
  async stop(record, services) {
    if (record.srtInputRuntime) {
      await record.srtInputRuntime.stopStream();
      record.srtInputRuntime = null;
    }
    // Outside the condition, so the consumer is removed even when the record holds no reception.
    await removeSrtArclineConsumer(record, services);
  },
  status(record, worker) {
    const input = record.srtInputRuntime;
    if (isWorkerSrtInput(input) && worker) {
      // When no status comes from the consumers, the row shows as idle but still tells whether its
      // input receives.
      return workerSrtInputStatus(input, worker.stats, record.startTime ?? worker.now, worker.now, record.workerConsumerFailures) ?? { ...idleStatus(), rxFlowing: input.rxReceiving };
    }
    return input ? srtInputStatus(input) : undefined;
  },
  async attachArcline(record, services) {
    if (!isWorkerSrtInput(record.srtInputRuntime)) return false;
    // An id already on the record means the consumer is attached, so a repeated call adds no
    // second one and still answers true.
    if (!record.workerSrtArclineConsumerId) await attachArclineRtpViaWorker(record, services);
    return true;
  },
};
