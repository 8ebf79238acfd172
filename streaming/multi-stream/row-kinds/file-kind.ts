/*
 * Ties file rows to the three carriers that can run them. Status and stop both read the record's
 * fields to learn which carrier is in place, so those fields must stay accurate while the row
 * lives.
 */
import { fileBridgeStatus, filePlayerStatus } from "../carrier-status.js";
import { nativeFileConsumersStatus } from "../worker-consumer-stats.js";
import { cleanupNativeFileSrt } from "../file-native-carrier.js";
import { stopFileRegistryBridge } from "../file-registry-bridge.js";
import { chooseFileEngine } from "../file-row.js";
import { tryNativeFileSlotSync } from "../file-slot-sync.js";
// Enters the file rows' restore after a file worker crash.
import "../file-worker-row.js";
import { outputConsumers } from "./output-changes.js";
import type { RowKind } from "./row-kind.js";

/** File rows: the file worker's native source, the registry bridge or the GStreamer file player. */
export const FILE_ROW_KIND: RowKind = {
  type: "file",
  chooseEngine: chooseFileEngine,
  changeOutputs: outputConsumers(tryNativeFileSlotSync),
  // Native consumers are asked first, then the bridge, then the player. Without worker statistics
  // the native branch is skipped, and undefined means no carrier here has anything to report.
  status(record, worker) {
    if (record.nativeFileSrtConsumers && record.nativeFileSrtConsumers.size > 0 && worker) {
      return nativeFileConsumersStatus(record.nativeFileSrtConsumers, worker.stats, record.startTime ?? worker.now, worker.now);
    }
    if (record.fileRtpSrtProcess) return fileBridgeStatus(record);
    return record.filePlayer ? filePlayerStatus(record, record.filePlayer) : undefined;
  },
  async stop(record, services) {
    if (record.nativeFileSourceId || record.nativeFileSrtConsumers || record.nativeFileDeckLinkConsumers) {
      await cleanupNativeFileSrt(record, { files: services.files, resetConsumerStats: (consumerId) => services.resetConsumerStats?.(consumerId) });
    }
    if (record.fileRtpSrtProcess || record.fileRtpSrtConnectionTimeout) stopFileRegistryBridge(record);
    if (record.filePlayer) {
      await record.filePlayer.stopPlayback();
      // Cleared only after playback has stopped, so a rejected stop leaves the player on the
      // record for another try.
      record.filePlayer = null;
    }
  },
};
