export {
  buildGStreamerPipeline,
  createStreamPipelineBuilder,
  StreamPipelineComposer,
  type StreamPipelineUnitState,
  installStreamPipelineBuilder,
  defaultStreamPipelineServices,
  type StreamPipelineServices,
  type ComposedStreamPipeline,
} from "./stream-pipeline.js";
