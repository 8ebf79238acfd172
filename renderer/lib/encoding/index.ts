export * from "./encoding-defaults.js";
export * from "./generator-codec.js";
export * from "./encoding-presets.js";
export * from "./output-codec.js";
