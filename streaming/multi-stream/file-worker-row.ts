import { startNativeFileSrt } from "./file-native-carrier.js";
import { checkFileRowPath, fileRowCarrier } from "./file-row.js";
import type { RowRuntime } from "./row-runtime.js";
import { registerWorkerRowRestorer, type WorkerRowRestoreServices } from "./worker-row-restore.js";

/**
 * Brings a file row of the native carrier back on a new file worker process: its source, outputs and
 * row provider went with the old process, so the file is opened again from its start and played.
 */
export async function restoreNativeFileRow(record: RowRuntime, services: WorkerRowRestoreServices): Promise<void> {
  record.nativeFileSrtConsumers = undefined;
  record.nativeFileDeckLinkConsumers = undefined;
  record.nativeFileSourceId = undefined;
  const filePath = await checkFileRowPath(record.id, record.config.filePath);
  const { srtSlots, cardSlots } = fileRowCarrier(record.config);
  await startNativeFileSrt(record, filePath, srtSlots, cardSlots, services);
}

registerWorkerRowRestorer({ rowKind: "file", worker: "file", hosts: (record) => record.nativeFileSourceId !== undefined, restore: restoreNativeFileRow });
