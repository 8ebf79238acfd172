export * from "./row-model.js";
export * from "./row-ports.js";
export * from "./row-outputs.js";
export * from "./resolve-row-outputs.js";
export * from "./normalise-row.js";
export * from "./row-factories.js";
export * from "./rows-store.js";
export * from "./row-labels.js";
