export * from "../../base/gstreamer/secret-launch.js";
