export { CoreFilePlayback, forwardFileWorkerState } from "./file-playback-wiring.js";
export { rowsNoLongerFile } from "./file-row-release.js";
export type { FileViewerState } from "./file-viewer-state.js";
