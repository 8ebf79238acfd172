export {
  buildGStreamerPipeline,
  createStreamPipelineBuilder,
  StreamPipelineComposer,
  type StreamPipelineUnitState,
  streamPipelineComposition,
  defaultStreamPipelineServices,
  type StreamPipelineServices,
  type ComposedStreamPipeline,
} from "./stream-pipeline.js";
