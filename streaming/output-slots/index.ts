export * from "../../media-model/output-slots/index.js";
export * from "./config-merge.js";
export * from "./listener-slot-address.js";
export * from "./output-colour.js";
export * from "./decklink-playout.js";
export * from "./timecode-defaults.js";
