export * from "./native-worker-services.js";
export * from "./desktop-shell-services.js";
export * from "./ndi-source-registry-services.js";
export * from "./media-settings-services.js";
export * from "./performance-services.js";
export * from "./streaming-services.js";
