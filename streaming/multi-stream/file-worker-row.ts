import { startNativeFileSrt } from "./file-native-carrier.js";
import { checkFileRowPath, fileRowCarrier } from "./file-row.js";
import type { RowRuntime } from "./row-runtime.js";
import type { RowStarterServices } from "./row-starter.js";
import { registerFollowingOutputsRecreator } from "./source-following-outputs.js";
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

/**
 * Starts the native outputs of a running file row again for a new reading of its file. They share the
 * native source, which starts again with them, so every native output is made again, not only those that
 * follow the reading. Rows on the registry bridge or the GStreamer file player have nothing to re-create;
 * nor has a row whose file worker no longer holds its provider: the worker went, and bringing the row
 * back is the crash restore's work.
 */
export async function recreateNativeFileOutputs(record: RowRuntime, services: RowStarterServices): Promise<void> {
  const { srtSlots, cardSlots, native } = fileRowCarrier(record.config);
  if (!record.started || !native || !services.files.getRowProvider(record.id)) return;
  const filePath = await checkFileRowPath(record.id, record.config.filePath);
  const { isCurrent, files, cardOutputs, settings, resetConsumerStats, emit } = services;
  await startNativeFileSrt(record, filePath, srtSlots, cardSlots, { isCurrent, files, cardOutputs, settings, resetConsumerStats, emit });
}

registerFollowingOutputsRecreator("file", (record, _slots, _reading, services) => recreateNativeFileOutputs(record, services));
