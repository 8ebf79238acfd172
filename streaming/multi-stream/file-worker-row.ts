import { startNativeFileSrt } from "./file-native-carrier.js";
import { startFileStreamWithRegistry, stopFileRegistryBridge } from "./file-registry-bridge.js";
import { checkFileRowPath, fileRowCarrier } from "./file-row.js";
import type { RowRuntime } from "./row-runtime.js";
import { registerWorkerRowRestorer, type WorkerRowRestoreServices } from "./worker-row-restore.js";

/** Whether the row's media runs on the file worker: its native source, or the bridge reading its row provider. */
export function fileWorkerHostsRow(record: Readonly<RowRuntime>): boolean {
  return record.nativeFileSourceId !== undefined || (record.fileRtpSrtProcess !== undefined && record.fileRtpSrtProcess !== null);
}

/**
 * Brings a file row back on a new file worker process: the source, its outputs and the row provider
 * went with the old process, so the row's carrier opens the file again from its start and plays it.
 */
export async function restoreFileWorkerRow(record: RowRuntime, services: WorkerRowRestoreServices): Promise<void> {
  record.nativeFileSrtConsumers = undefined;
  record.nativeFileDeckLinkConsumers = undefined;
  record.nativeFileSourceId = undefined;
  stopFileRegistryBridge(record);
  const filePath = await checkFileRowPath(record.id, record.config.filePath);
  const carrier = fileRowCarrier(record.config);
  if (carrier.native) await startNativeFileSrt(record, filePath, carrier.srtSlots, carrier.cardSlots, { isCurrent: services.isCurrent });
  else await startFileStreamWithRegistry(record, filePath, { isCurrent: services.isCurrent });
}

registerWorkerRowRestorer({ rowKind: "file", worker: "file", hosts: fileWorkerHostsRow, restore: restoreFileWorkerRow });
