export * from "../../media-model/encoding/encoding-defaults.js";
export * from "./generator-codec.js";
export * from "./encoding-pixel-format.js";
export * from "./colorimetry-caps.js";
export * from "./encoder-capability-gate.js";
