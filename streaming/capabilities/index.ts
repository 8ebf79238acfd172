export * from "./gstreamer-capabilities.js";
export * from "./plugin-probes.js";
export * from "./plugin-file-fallback.js";
export * from "./ndi-sink-capabilities.js";
export * from "./dependency-installers.js";
export type { GstProbeContext } from "./probe-options.js";
