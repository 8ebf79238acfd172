export * from "./remote-access-texts.js";
export * from "./remote-access-format.js";
export * from "./approved-agents.js";
