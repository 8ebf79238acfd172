export * from "./gstreamer-executables.js";
export * from "./gst-probe.js";
export * from "./registry-readiness.js";
export * from "./environment-self-test.js";
