import type { ColorPipelineConfigV2 } from "./pipeline-v2.js";

export type ColourUiMode = "transform" | "bypass" | "tagging";

/** The mode the colour engine window opens in. A range conversion counts even when disabled. */
export function deriveColourUiMode(pipeline: Readonly<ColorPipelineConfigV2>): ColourUiMode {
  if (pipeline.transform.kind !== "none" || pipeline.rangeConversion) return "transform";
  return pipeline.tagging.mode === "auto" ? "bypass" : "tagging";
}

/** Each output gets its own deep copy, so no two outputs share a pipeline record. */
export function clonePipelineForOutputs<T extends object>(
  outputs: readonly T[],
  pipeline: Readonly<ColorPipelineConfigV2>,
): Array<T & { colorPipeline: ColorPipelineConfigV2 }> {
  return outputs.map((output) => ({ ...output, colorPipeline: structuredClone(pipeline) as ColorPipelineConfigV2 }));
}
