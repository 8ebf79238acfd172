export { RowLine, type RowLineCallbacks, type RowLineProps } from "./RowLine.js";
export * from "./row-line-actions.js";
export { StatusLight, type StatusLightProps } from "./StatusLight.js";
export * from "./row-line-rules.js";
