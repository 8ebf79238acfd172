export * from "../../../media-model/output-slots/index.js";
// Named re-exports take precedence over the star export above: the pages' slots start unselected.
export {
  coerceToDeckLinkOutputSlot,
  coerceToNdiOutputSlot,
  coerceToSrtOutputSlot,
  createDefaultDeckLinkOutputSlot,
  createDefaultNdiOutputSlot,
  createDefaultSrtOutputSlot,
} from "./unselected-slots.js";
export * from "./output-colour.js";
export * from "./row-types.js";
