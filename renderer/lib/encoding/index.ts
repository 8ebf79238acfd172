export * from "../../../media-model/encoding/index.js";
export * from "./encoding-presets.js";
export * from "./output-codec.js";
