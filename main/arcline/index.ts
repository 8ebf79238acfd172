export * from "./runtime-row-type.js";
export * from "./output-colour-apply.js";
export * from "./apply-output-colour.js";
