import { migrateColorPipeline } from "../../../media-model/colour/migrate.js";
import { COLOUR_PRESETS } from "../../../media-model/colour/presets.js";

function code(value: number | null | undefined): number {
  return typeof value === "number" ? value : 2;
}

/** A short label of what an output's colour pipeline does. */
export function describeColourPipeline(value: unknown): string {
  const pipeline = migrateColorPipeline(value);
  if (pipeline.transform.kind === "aces2") return "Transform — ACES 2";
  if (pipeline.transform.kind === "lut") return "Transform — 3D LUT";
  const tagging = pipeline.tagging;
  if (tagging.mode === "preset") return `Tagging — ${COLOUR_PRESETS[tagging.preset]?.label ?? tagging.preset}`;
  if (tagging.mode === "custom") {
    const d = tagging.descriptor;
    return `Tagging — Custom ${code(d.primaries)}/${code(d.transfer)}/${code(d.matrix)} ${d.range}`;
  }
  return "Bypass";
}

/** The colour button is drawn in colour when the pipeline tags or transforms. */
export function colourPipelineActive(value: unknown): boolean {
  const pipeline = migrateColorPipeline(value);
  return pipeline.transform.kind !== "none" || pipeline.tagging.mode !== "auto";
}
