export { ArclineSFUManager, arclineWorkerConsumerOf, KEYFRAME_AFTER_CONSUME_MS, type ArclineSFUManagerEvents, type ConsumeAuthorizer, type MonitorTap } from "./arcline-sfu-manager.js";
export { SharedStreamEncoder } from "./shared-stream-encoder.js";
export { closeMediaServerProducersForStream, generateStableSSRC, rowOfStream } from "./shared-encoder-wiring.js";
export type * from "./shared-encoder-types.js";
