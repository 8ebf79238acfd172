/** Drag item types of the Arcline device control window. */
export const ARCLINE_DRAG_TYPES = Object.freeze({ ROW_CHECKBOX: "rowCheckbox" } as const);

/** The creation time in ms that a row id (`row-{type}-{ms}`) carries after its second hyphen; 0 when it has none. */
export function rowCreatedAtFromId(rowId: string): number {
  const part = rowId.split("-")[2];
  if (part === undefined) return 0;
  const value = Number.parseInt(part, 10);
  return Number.isFinite(value) ? value : 0;
}

const PIPELINE_PREVIEW_PREFIX = "Pipeline Preview";

/** The access codes without those the pipeline flow window makes for its previews. */
export function withoutPipelinePreviewCodes<T extends { name?: unknown }>(codes: readonly T[] | null | undefined): T[] {
  if (!codes) return [];
  return codes.filter((code) => !(typeof code.name === "string" && code.name.startsWith(PIPELINE_PREVIEW_PREFIX)));
}
