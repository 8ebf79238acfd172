export * from "./row-helpers.js";
export * from "./row-colours.js";
export * from "./row-badges.js";
export * from "./row-output-slots.js";
