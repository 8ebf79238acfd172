/*
 * Maps each row type to the object that chooses its engine, changes its outputs and stops it, and
 * re-exports the row kind interface for callers.
 */
import type { StreamRowType } from "../stream-row-config.js";
import { CARD_ROW_KIND } from "./card-kind.js";
import { FILE_ROW_KIND } from "./file-kind.js";
import { GENERATOR_ROW_KIND } from "./generator-kind.js";
import { NDI_ROW_KIND } from "./ndi-kind.js";
import type { RowKind } from "./row-kind.js";
import { SCREEN_ROW_KIND } from "./screen-kind.js";
import { SRT_INPUT_ROW_KIND } from "./srt-input-kind.js";
import { UNREAL_ROW_KIND } from "./unreal-kind.js";

export { startRowOfKind, type RowEngine, type RowKind, type RowKindServices } from "./row-kind.js";

/** Every row type and the kind that runs it. */
export const ROW_KINDS: Readonly<Record<StreamRowType, RowKind>> = {
  generator: GENERATOR_ROW_KIND,
  srt: SRT_INPUT_ROW_KIND,
  screen: SCREEN_ROW_KIND,
  file: FILE_ROW_KIND,
  ndi: NDI_ROW_KIND,
  ue: UNREAL_ROW_KIND,
  hardware: CARD_ROW_KIND,
};

/**
 * The Record type makes the table complete at compile time, so a new row type needs an entry there
 * and no fallback is needed here.
 */
export function rowKindOf(type: StreamRowType): RowKind {
  return ROW_KINDS[type];
}
