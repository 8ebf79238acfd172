export * from "./lock-constants.js";
export * from "./operator-lock-store.js";
