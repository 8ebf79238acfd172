export {
  buildGStreamerPipeline,
  createStreamPipelineBuilder,
  StreamPipelineComposer,
  type StreamPipelineUnitState,
  streamPipelineComposition,
  deckLinkTapServices,
  defaultStreamPipelineServices,
  type StreamPipelineServices,
  type ComposedStreamPipeline,
} from "./stream-pipeline.js";
