export { quoteGstValue, gstStructureString, gstNumber, gstWord } from "./value-quoting.js";
export { findPipelineDefect, assertPipelineWellFormed, type PipelineDefect } from "./pipeline-defects.js";
export { normaliseElementList } from "./element-list.js";
export { tokenizeGstLaunch } from "./launch-tokenizer.js";
export { isSafeRowId, plainColourNames, findControlCharPath } from "./input-guards.js";
