export { InputCellContent, type InputCellContext } from "./InputCellContent.js";
export * from "./ext-cell.js";
export * from "./file-cell.js";
export * from "./generator-label.js";
export * from "./ndi-cell.js";
export * from "./srt-cell.js";
export * from "./telvo-gui-labels.js";
