import type { ColorPipelineConfigV2 } from "../../../media-model/colour/index.js";
import type { PageBridge } from "../../shell/bridge.js";

export type ColourSaveBridge = Partial<Pick<PageBridge, "updateOutputColourPipeline">>;

export type ColourSaveResult = { success: true } | { success: false; error: string };

export const saveFailureText = (slot: 1 | 2) => `Could not save Output ${slot} colour settings.`;

/** Stores the pipeline on one output slot through the core; every failure is an answer, never a throw. */
export async function saveOutputColour(
  bridge: ColourSaveBridge | null,
  rowId: string,
  slot: 1 | 2,
  kind: "srt" | "ndi" | "decklink",
  pipeline: ColorPipelineConfigV2,
): Promise<ColourSaveResult> {
  const update = bridge?.updateOutputColourPipeline;
  if (typeof update !== "function") return { success: false, error: saveFailureText(slot) };
  try {
    const answer = (await update(rowId, slot, kind, pipeline)) as unknown;
    if (typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === true) return { success: true };
    const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
    return { success: false, error: typeof error === "string" && error !== "" ? error : saveFailureText(slot) };
  } catch {
    return { success: false, error: saveFailureText(slot) };
  }
}
