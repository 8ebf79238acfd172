export * from "./arcline-chat-store.js";
export * from "./arcline-control-helpers.js";
