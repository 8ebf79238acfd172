export * from "./gstreamer-srt-input.js";
export * from "./srt-input-pipeline.js";
export * from "./srt-input-readings.js";
export * from "./child-environment.js";
export * from "./timecode-hooks.js";
export * from "./srt-input-output-values.js";
