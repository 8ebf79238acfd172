import { attachGeneratorArclineRtpViaWorker } from "../arcline-rtp-ingest.js";
import { chooseGeneratorEngine, tryGeneratorSlotSync } from "../generator-row.js";
import { cleanupFailedGeneratorStartup, stopGeneratorWorkerRow } from "../generator-worker-row.js";
import { workerConsumersStatus } from "../worker-consumer-stats.js";
import { toldRestart } from "./output-changes.js";
import type { RowKind } from "./row-kind.js";

/** Generator rows: the media worker's generator, or gst-launch children that make the same picture. */
export const GENERATOR_ROW_KIND: RowKind = {
  type: "generator",
  chooseEngine: chooseGeneratorEngine,
  changeOutputs: async (record, next, services, failing) => toldRestart(await tryGeneratorSlotSync(record, next, services, failing), `GEN ${next.id}`),
  // Each worker consumer is an output of its own: one in error is added again without touching the other.
  restartsFailedOutputs: (record) => record.workerGeneratorConsumers !== undefined && !record.workerInterruption,
  async stop(record, services) {
    if (record.workerGeneratorConsumers) await stopGeneratorWorkerRow(record, services);
  },
  status(record, worker) {
    if (!record.workerGeneratorConsumers || !worker) return undefined;
    return workerConsumersStatus(record.workerGeneratorConsumers, worker.stats, record.startTime ?? worker.now, worker.now, record.workerConsumerFailures);
  },
  async undoFailedStart(record, services) {
    if (record.workerGeneratorSourceCreatedDuringStart) await cleanupFailedGeneratorStartup(record, services);
  },
  async attachArcline(record, services) {
    if (!record.workerGeneratorConsumers) return false;
    if (!record.workerGeneratorArclineConsumerId) await attachGeneratorArclineRtpViaWorker(record, services);
    return true;
  },
};
