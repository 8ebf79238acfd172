export * from "./encoding-defaults.js";
export * from "./generator-codec.js";
export * from "./speed-preset.js";
