/*
 * Checks a colour request and, if nothing speaks against it, stores its pipeline on one output
 * slot through the page bridge. submitOutputColour first asks colourSaveRefusal, which applies the
 * pipeline rules and then the mastering rules, and only then calls saveOutputColour. Refusals, a
 * missing bridge and failed calls come back in the same result shape, so a caller has one path for
 * showing errors.
 */
import type { Aces2Catalog, ColorPipelineConfigV2, ColourCapabilities } from "../../../media-model/colour/index.js";
import type { PageBridge } from "../../shell/bridge.js";
import { masteringErrors, validateColourPipeline, type MasteringText } from "./colour-window-rules.js";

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
  // A bridge without this method gives the general failure text instead of a call.
  if (typeof update !== "function") return { success: false, error: saveFailureText(slot) };
  try {
    const answer = (await update(rowId, slot, kind, pipeline)) as unknown;
    // Only success being exactly true counts as saved. An answer of { success: false, error: "x" }
    // passes "x" on, while undefined or an empty error falls back to the general text.
    if (typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === true) return { success: true };
    const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
    return { success: false, error: typeof error === "string" && error !== "" ? error : saveFailureText(slot) };
  } catch {
    return { success: false, error: saveFailureText(slot) };
  }
}

export interface ColourSaveRequest {
  rowId: string;
  slot: 1 | 2;
  kind: "srt" | "ndi" | "decklink";
  pipeline: ColorPipelineConfigV2;
  /** Null while it loads. */
  catalogue: Aces2Catalog | null;
  capabilities: ColourCapabilities;
  /**
   * The typed text is only checked here, not merged. What gets stored is pipeline as given, so the
   * numbers must already be in it.
   */
  mastering: MasteringText;
}

/** The first refusal of what the window would save, or null. */
export function colourSaveRefusal(request: Omit<ColourSaveRequest, "rowId" | "slot" | "kind">): string | null {
  const refusal = validateColourPipeline(request.pipeline, request.catalogue, request.capabilities);
  if (refusal) return refusal;
  if (!request.pipeline.pqMastering) return null;
  // Errors come in the order masteringErrors sets them: minimum, maximum, maxCll, maxFall. Without
  // a mastering record the text is ignored, so blank fields do not block the save.
  return Object.values(masteringErrors(request.mastering))[0] ?? null;
}

/** Checks the pipeline and, only when nothing refuses it, stores it on the slot. */
export async function submitOutputColour(bridge: ColourSaveBridge | null, request: ColourSaveRequest): Promise<ColourSaveResult> {
  const refusal = colourSaveRefusal(request);
  if (refusal) return { success: false, error: refusal };
  return saveOutputColour(bridge, request.rowId, request.slot, request.kind, request.pipeline);
}
