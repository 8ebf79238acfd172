import { FileSourceRegistry } from "./media-worker/file-source-registry/index.js";
import type { FileRowWorkerServices } from "../streaming/services/file-row-services.js";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** File rows' view of the file worker's registry. */
export function fileRowWorkerServices(registry: FileSourceRegistry): FileRowWorkerServices {
  return {
    getRowProvider: (rowId) => registry.getConsumer(rowId),
    registerRowProvider: (filePath, rowId, lowLatency) => registry.registerConsumer(filePath, rowId, true, undefined, undefined, lowLatency),
    unregisterRowProvider: (rowId) => registry.unregisterConsumer(rowId),
    noteRequestedLowLatency: (rowId, requested) => {
      registry.noteRequestedLowLatency(rowId, requested);
    },
    setLoop: async (rowId, loop) => {
      await registry.sendLoopCommand(rowId, loop, false);
    },
    play: async (rowId) => {
      await registry.sendPlaybackCommand(rowId, "play");
    },
    transportState: (rowId) => registry.queryState(rowId).catch(() => undefined),
    startFileSource: async (sourceId, filePath, loopEnabled) => {
      const reply = await registry.startFileSource(sourceId, filePath, loopEnabled);
      return isRecord(reply) && isRecord(reply.metadata) ? { metadata: reply.metadata } : {};
    },
    stopFileSource: (sourceId) => registry.stopFileSource(sourceId),
    addSrtConsumer: async (sourceId, consumerId, srtUrl, options) => {
      const reply = await registry.addFileSrtConsumer(sourceId, consumerId, srtUrl, options);
      return isRecord(reply) && typeof reply.consumerId === "string" ? { consumerId: reply.consumerId } : {};
    },
    addCardConsumer: async (sourceId, consumerId, options) => {
      const reply = await registry.addFileDeckLinkConsumer(sourceId, consumerId, options);
      return isRecord(reply) && typeof reply.consumerId === "string" ? { consumerId: reply.consumerId } : {};
    },
    removeConsumer: (consumerId) => registry.removeFileConsumer(consumerId),
    getSrtConsumerStats: (consumerId) => registry.getSrtConsumerStats(consumerId),
    getAppTimecode: async (timeoutMs) => {
      const reply = await registry.sendWorkerCommand({ command: "get-app-tc" }, timeoutMs);
      const tc = isRecord(reply) && typeof reply.tc === "string" ? reply.tc : null;
      return { initialised: isRecord(reply) && reply.initialised === true, tc };
    },
  };
}
