export * from "./preview-types.js";
export { buildPreviewDescription, type PreviewDescription } from "./preview-description.js";
export { JpegFrameSplitter, MAX_JPEG_FRAME_BYTES } from "./jpeg-frame-splitter.js";
export { PreviewStatsTracker } from "./preview-stats.js";
export { PreviewBridge, type PreviewBridgeOptions } from "./preview-bridge.js";
export {
  PreviewTransportManager,
  ShellPreviewTransport,
  WebRTCPreviewTransport,
  jpegDataUrl,
  toFrameMessage,
  RECENT_FRAME_LIMIT,
  type PreviewFrameMessage,
  type PreviewSend,
  type PreviewTransport,
  type PreviewTransportOptions,
} from "./preview-transport.js";
export { PreviewBridgeManager, type PreviewAnswer, type PreviewBridgeManagerOptions } from "./preview-bridge-manager.js";
