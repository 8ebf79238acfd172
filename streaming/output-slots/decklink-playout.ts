/*
 * Derives what a DeckLink card is told about its picture: the raster and rate from the mode word,
 * and the colour signalling from the slot's colour pipeline. For colour, the pipeline and the live
 * source reading are resolved into requested values, which are then adapted to the container the
 * card carries. Values that are undefined or empty are left out of the results.
 */
import type { ColourIpcParams } from "../../media-model/colour/pipeline-v2.js";
import { resolveColourIpcParams } from "../../media-model/colour/resolve-output-params.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";

export interface DeckLinkOutputRaster {
  width: number;
  height: number;
  framerate: string;
}

/**
 * Keyed by the rate part of a mode word. Fractional rates are kept as exact ratios over 1001, not
 * rounded decimals.
 */
const FRAME_RATES: Readonly<Record<string, string>> = Object.freeze({
  "2398": "24000/1001",
  "24": "24/1",
  "25": "25/1",
  "2997": "30000/1001",
  "30": "30/1",
  "50": "50/1",
  "5994": "60000/1001",
  "60": "60/1",
});

/** Raster and frame rate of a progressive output mode such as "2160p5994"; unknown rates give 25/1. */
export function resolveDeckLinkOutputRaster(videoMode: string | null | undefined): DeckLinkOutputRaster {
  const mode = typeof videoMode === "string" ? videoMode : "";
  // Only the prefix is tested, so any other mode, including an empty one, gives 1280×720.
  const [width, height] = mode.startsWith("2160") ? [3840, 2160] : mode.startsWith("1080") ? [1920, 1080] : [1280, 720];
  // "2160p5994" leaves "5994", which gives 60000/1001. An interlaced word such as "1080i50" has no
  // "p" to strip, so it falls back to 25/1; `planCardSink` swaps the "i" for a "p" to get the
  // field rate.
  const rateCode = mode.replace(/^\d*p/, "");
  // `Object.hasOwn` keeps inherited names such as "constructor" from counting as rates.
  return { width, height, framerate: Object.hasOwn(FRAME_RATES, rateCode) ? FRAME_RATES[rateCode] : "25/1" };
}

export interface DeckLinkColorimetry {
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  colorRange?: "limited" | "full";
  masteringDisplay?: string;
  maxCll?: string;
}

export interface DeckLinkCardColorimetry {
  colorPrimaries?: string;
  colorTransfer?: string;
  colorMatrix?: string;
  masteringDisplay?: string;
  maxCll?: string;
  /** What the picture really is when it travels in the BT.2020 container. */
  declaredPrimaries?: string;
}

interface ColourSlot {
  colorPipeline?: unknown;
}

function slotPipeline(slot: ColourSlot | null | undefined): unknown {
  return isRecord(slot) ? slot.colorPipeline : undefined;
}

/**
 * Writes into `target` and returns it. Skipped keys stay absent, so they never overwrite a value
 * already there.
 */
function assignPresent<T extends object>(target: T, values: Partial<T>): T {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== "") (target as Record<string, unknown>)[key] = value;
  }
  return target;
}

/** What the slot's colour pipeline asks the card to signal, given the live reading of the source. */
export function deckLinkRequestedColorimetry(
  slot: ColourSlot | null | undefined,
  live: Readonly<ColourIpcParams> = {},
): DeckLinkColorimetry {
  const params = resolveColourIpcParams(slotPipeline(slot), live);
  return assignPresent<DeckLinkColorimetry>(
    {},
    {
      colorPrimaries: params.colorPrimaries,
      colorTransfer: params.colorTransfer,
      colorMatrix: params.colorMatrix,
      colorRange: params.colorRange,
      masteringDisplay: params.masteringDisplay,
      maxCll: params.maxCll,
    },
  );
}

/** P3 primaries with PQ transfer, which cards carry in the BT.2020 container. */
export function deckLinkUsesP3PqApproximation(params: Readonly<{ colorPrimaries?: string; colorTransfer?: string }>): boolean {
  // Surrounding spaces are ignored for the comparison only; the requested values are passed on as
  // they were.
  return params.colorPrimaries?.trim() === "smpte432" && params.colorTransfer?.trim() === "smpte2084";
}

function usesCustomTagging(slot: ColourSlot | null | undefined): boolean {
  const pipeline = slotPipeline(slot);
  return isRecord(pipeline) && isRecord(pipeline.tagging) && pipeline.tagging.mode === "custom";
}

/**
 * With smpte432 and smpte2084 requested, the card gets bt2020, smpte2084 and bt2020nc, and
 * `declaredPrimaries` keeps smpte432. Custom tagging leaves out that declaration but not the
 * container swap. `colorRange` is not carried over.
 */
export function deckLinkOutputColorimetry(
  slot: ColourSlot | null | undefined,
  live: Readonly<ColourIpcParams> = {},
): DeckLinkCardColorimetry {
  const requested = deckLinkRequestedColorimetry(slot, live);
  const container = deckLinkUsesP3PqApproximation(requested);
  return assignPresent<DeckLinkCardColorimetry>(
    {},
    {
      colorPrimaries: container ? "bt2020" : requested.colorPrimaries,
      colorTransfer: requested.colorTransfer,
      colorMatrix: container ? "bt2020nc" : requested.colorMatrix,
      masteringDisplay: requested.masteringDisplay,
      maxCll: requested.maxCll,
      declaredPrimaries: container && !usesCustomTagging(slot) ? requested.colorPrimaries : undefined,
    },
  );
}
