export * from "../../base/gstreamer/gstreamer-executables.js";
export * from "../../base/gstreamer/gst-probe.js";
export * from "./registry-readiness.js";
export * from "../../base/gstreamer/environment-self-test.js";
