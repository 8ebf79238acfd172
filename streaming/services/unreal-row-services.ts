import type { UePipelineManager, UePipelineWorker } from "../unreal/ue-pipeline-manager.js";

/** What Unreal rows reach in the core: the media worker that carries their pipelines and the signalling host. */
export interface UnrealRowServices {
  /** The media worker that carries the Unreal pipelines. */
  worker(): UePipelineWorker;
  /** The host name of the signalling host's player endpoint. */
  playerHost(): string;
  /** Builds one slot's pipeline; a test may stand in for it. */
  createPipeline?(worker: UePipelineWorker): UePipelineManager;
  /** Raises a row's `stream-error`, as the row orchestration does for its other failures. */
  reportStreamError?(rowId: string, error: Error): void;
}
