export { RowLine, type RowLineCallbacks, type RowLineProps, type FileTransportAction } from "./RowLine.js";
export { StatusLight, type StatusLightProps } from "./StatusLight.js";
export * from "./row-line-rules.js";
