export * from "./dialog-platform.js";
export * from "./DialogKit.js";
