export * from "./bench-options.js";
export * from "./bench-marks.js";
