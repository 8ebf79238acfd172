export * from "./pipeline-runner.js";
export * from "./stream-status.js";
export { captureNdiResolution, lastNdiSizes, NDI_RESOLUTIONS_KEY, type NdiSize, type NdiSizeWriter } from "./ndi-resolutions.js";
