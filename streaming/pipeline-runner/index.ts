export * from "./pipeline-runner.js";
export * from "./stream-status.js";
export { captureNdiResolution, lastNdiSizes, setNdiSizeWriter, NDI_RESOLUTIONS_KEY, type NdiSize } from "./ndi-resolutions.js";
