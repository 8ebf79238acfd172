export * from "./telvo-errors.js";
export * from "./telvo-last-pick.js";
export * from "./telvo-picker.js";
export * from "./StatTile.js";
export * from "./chat-call-helpers.js";
export * from "./call-room.js";
export * from "./ChatCallView.js";
