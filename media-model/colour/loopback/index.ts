export * from "./expectations.js";
export { buildAcesDeckLinkMetadataPolicy, type AcesDeckLinkMetadataPolicy, type DeckLinkConnection } from "./aces-policy.js";
export { assertSdkProbeFrame, type DeckLinkProbeTolerances } from "./frame-check.js";
export {
  classifyMetadataFailures,
  metadataFailureIsDeclaredTransportLimit,
  type DeckLinkLoopbackResult,
  type MetadataFailureClass,
} from "./failure-classification.js";
export { pickFreshLockedFrame, pickLastSignalFrame, readProbeFrames } from "./probe-frames.js";
