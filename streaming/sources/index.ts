export { NdiPipelineBuilder, NdiPipelineMethod, rawVideoTail, type NdiSourceConfig, type ColourElementWriter } from "./ndi-pipeline-builder.js";
export { AJAPipelineBuilder } from "./aja-pipeline-builder.js";
export {
  ABSENT_DECKLINK_TAPS,
  DeckLinkPipelineBuilder,
  type DeckLinkTapManager,
  type DeckLinkTapPorts,
  type DeckLinkTapRequest,
} from "./decklink-pipeline-builder.js";
export type { CardSourceConfig, CardPipelineResult } from "./card-source-config.js";
export * from "./family/index.js";
export * from "./kinds/index.js";
