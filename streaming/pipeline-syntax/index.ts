export { quoteGstValue, gstStructureString, gstNumber, gstWord } from "./value-quoting.js";
export { findPipelineDefect, assertPipelineWellFormed, type PipelineDefect } from "./pipeline-defects.js";
export { normaliseElementList } from "./element-list.js";
export { tokenizeGstLaunch } from "./launch-tokenizer.js";
export { isSafeRowId, plainColourNames, findControlCharPath } from "./input-guards.js";
export {
  LINK, caps, chain, element, endsInRawVideoCaps, firstFactory, fraction, launchWords, linked, pad, padReference, raw, renderFragmentText, renderFragments, word,
  type CapsNode, type ElementNode, type Fraction, type Fragment, type FragmentNode, type LaunchWordsNode, type LinkNode, type PadNode, type PropertyValue, type Raw, type Word,
} from "./fragment.js";
