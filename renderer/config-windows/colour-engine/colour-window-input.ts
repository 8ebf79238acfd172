/*
 * Fetches the three things the colour window needs from its bridge: its input, the ACES 2
 * catalogue and the default SRT codec. Each loader checks that the bridge offers the call, awaits
 * it, and turns a missing bridge or a rejected call into an ordinary result, so callers branch on
 * the returned value. Answers arrive as unknown and are narrowed here before use.
 */
import type { Aces2Catalog } from "../../../media-model/colour/index.js";
import { normaliseEncodingDefaultsBundle, type Codec } from "../../../media-model/encoding/encoding-defaults.js";
import { COLOUR_LOAD_ERROR, parseOutputColourConfig, type ParsedColourConfig } from "./colour-window-rules.js";

export interface ColourInputSource {
  getWindowInput?: () => Promise<unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** What the core answers for this window (`modal:get-window-input`), read into the window's state. */
export async function loadColourWindowInput(bridge: ColourInputSource | null): Promise<ParsedColourConfig> {
  let answer: unknown;
  try {
    // Optional chaining makes this one test cover both a null bridge and a bridge without the
    // method.
    if (typeof bridge?.getWindowInput !== "function") return { ok: false, error: COLOUR_LOAD_ERROR, cause: "the window input is not available" };
    answer = await bridge.getWindowInput();
  } catch (error) {
    return { ok: false, error: COLOUR_LOAD_ERROR, cause: error instanceof Error ? error.message : String(error) };
  }
  // A refusal's own error text is kept as the cause; any other shape gets the generic "no window
  // input".
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.input)) {
    return { ok: false, error: COLOUR_LOAD_ERROR, cause: isRecord(answer) && typeof answer.error === "string" ? answer.error : "no window input" };
  }
  const input = answer.input;
  const rowId = typeof input.rowId === "string" ? input.rowId : "";
  // A negative, fractional or missing index becomes 0, so -1 and 1.5 both read as the first row,
  // while a missing config below fails the load.
  const rowIndex = typeof input.rowIndex === "number" && Number.isInteger(input.rowIndex) && input.rowIndex >= 0 ? input.rowIndex : 0;
  if (input.config === undefined || input.config === null) return { ok: false, error: COLOUR_LOAD_ERROR, cause: "no config" };
  return parseOutputColourConfig(rowId, rowIndex, input.config);
}

export type CatalogueBridge = { getAces2Catalog?: () => Promise<unknown> };

const UNAVAILABLE: Extract<Aces2Catalog, { available: false }> = { available: false, inputs: [], outputs: [], error: "ACES 2 transforms unavailable." };

/** The ACES 2 catalogue of this machine; a failed or malformed answer counts as unavailable. */
export async function loadAces2Catalogue(bridge: CatalogueBridge | null): Promise<Aces2Catalog> {
  try {
    if (typeof bridge?.getAces2Catalog !== "function") return UNAVAILABLE;
    const answer = await bridge.getAces2Catalog();
    if (!isRecord(answer) || answer.available !== true || !Array.isArray(answer.inputs) || !Array.isArray(answer.outputs)) {
      // An answer claiming to be available but lacking its arrays lands here too, and takes the
      // default text if it has no error string.
      const error = isRecord(answer) && typeof answer.error === "string" ? answer.error : UNAVAILABLE.error;
      // Spreading into a new object leaves the shared constant unchanged.
      return { ...UNAVAILABLE, error };
    }
    // Just the flag and the two arrays have been checked; the entries inside them are taken as
    // they come.
    return answer as unknown as Aces2Catalog;
  } catch {
    return UNAVAILABLE;
  }
}

export type EncodingDefaultsSource = { getEncodingDefaults?: () => Promise<unknown> };

/** The codec of the core's encoding defaults, which outputs without a codec of their own are sent with. */
export async function loadDefaultSrtCodec(bridge: EncodingDefaultsSource | null): Promise<{ codec: Codec; error?: string }> {
  let answer: unknown;
  try {
    // Normalising undefined yields the built-in default codec, so a caller has a codec to show
    // even when an error is set.
    if (typeof bridge?.getEncodingDefaults !== "function") return { codec: defaultSrtCodecOf(undefined), error: "the encoding defaults are not available" };
    answer = await bridge.getEncodingDefaults();
  } catch (error) {
    return { codec: defaultSrtCodecOf(undefined), error: error instanceof Error ? error.message : String(error) };
  }
  return { codec: defaultSrtCodecOf(answer) };
}

/** The SRT codec of an encoding defaults bundle as the core completes it. */
export const defaultSrtCodecOf = (bundle: unknown): Codec => normaliseEncodingDefaultsBundle(bundle).srt.codec;
