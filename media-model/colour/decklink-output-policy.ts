/*
 * Decides what a card is given for a requested output, an observed input and a device profile. The
 * mode is settled first, then the missing input facts are checked, then the device's pairs for
 * that mode become candidates that are filtered by the request and ranked by closeness to the
 * input. The winner is reported together with the conversions it implies. Every outcome is
 * returned as a value, so callers branch on the status. Without a device profile, a separate path
 * accepts a few explicit settings only.
 */
import type { VideoSignalObservation } from "../video/negotiated-caps.js";
import { CARD_MODE_BY_SIGNAL, isDeckLinkCardMode, nearestCardMode, signalText, type DeckLinkCardMode } from "./decklink-card-modes.js";
import type { ColourIpcParams } from "./pipeline-v2.js";

export type DeckLinkPixelEncoding = "ycbcr422" | "rgb444";
export type DeckLinkBitDepth = 8 | 10 | 12;
export type DeckLinkRange = "limited" | "full";
export type DeckLinkConnection = "sdi" | "hdmi";

/** What the output slot asks for; a missing member means "auto". */
export interface DeckLinkOutputRequest {
  videoMode?: DeckLinkCardMode | "auto";
  pixelEncoding?: DeckLinkPixelEncoding | "auto";
  bitDepth?: DeckLinkBitDepth | "auto";
  range?: DeckLinkRange | "auto";
}

/**
 * Encoding and depth belong together: a device may offer a depth for one encoding and not for the
 * other, so they are not listed separately.
 */
export interface DeckLinkEncodingPair {
  encoding: DeckLinkPixelEncoding;
  bitDepth: DeckLinkBitDepth;
}

/** What is known of the chosen device on the chosen connection. */
export interface DeckLinkOutputProfile {
  /** -1 when unknown. */
  persistentId: number;
  connection?: DeckLinkConnection;
  /**
   * Keys are plain strings, so names outside the mode table can occur; the resolver skips them.
   */
  modes: Partial<Record<string, readonly DeckLinkEncodingPair[]>>;
  /** Mode to the bit depths at which Full-range YCbCr output was measured on this device. */
  measuredFull: Partial<Record<string, readonly DeckLinkBitDepth[]>>;
}

export interface DeckLinkOutputCandidate {
  pixelEncoding: DeckLinkPixelEncoding;
  bitDepth: DeckLinkBitDepth;
  range: DeckLinkRange;
  /**
   * True only for Full-range YCbCr, which needs a Rec.709 output colour; Full-range RGB leaves it
   * false and skips that check.
   */
  measuredFullYcbcr: boolean;
}

export type DeckLinkConversionField = "mode" | "pixelEncoding" | "chroma" | "bitDepth" | "range";

export interface DeckLinkOutputConversion {
  field: DeckLinkConversionField;
  from: string;
  to: string;
  message: string;
}

export type DeckLinkOutputDecision =
  | { status: "pending" | "unsupported"; reason: string }
  | {
      status: "ready";
      connection?: DeckLinkConnection;
      mode: DeckLinkCardMode;
      pixelEncoding: DeckLinkPixelEncoding;
      bitDepth: DeckLinkBitDepth;
      range: DeckLinkRange;
      conversions: DeckLinkOutputConversion[];
    };

export const MEASURED_FULL_DECKLINK_PERSISTENT_ID = 0xe11bdac0;
const MEASURED_FULL_MODE = "1080p24";

export const UNPROBED_DECKLINK_OUTPUT_REFUSAL = "Auto and Full EXT output require native card probing on this platform";

/**
 * The empty object for every other device or connection means that no Full-range YCbCr candidate
 * is built.
 */
export function measuredFullForDeckLinkDevice(persistentId: number, connection: string | undefined): Partial<Record<string, DeckLinkBitDepth[]>> {
  return persistentId === MEASURED_FULL_DECKLINK_PERSISTENT_ID && connection === "sdi" ? { [MEASURED_FULL_MODE]: [8, 10] } : {};
}

/**
 * Candidate building asks this for each Full-range entry. For YCbCr the depth must also be in the
 * profile's measuredFull list, so changing one of the two places alone does not enable a new
 * depth.
 */
export function verifiedFullDeckLinkTuple(
  persistentId: number,
  connection: string | undefined,
  mode: string,
  encoding: string,
  bitDepth: number,
): boolean {
  if (persistentId !== MEASURED_FULL_DECKLINK_PERSISTENT_ID || mode !== MEASURED_FULL_MODE) return false;
  if (encoding === "ycbcr422") return connection === "sdi" && (bitDepth === 8 || bitDepth === 10);
  // RGB at 8 bits is absent here because it is offered in limited range, which needs no
  // verification.
  if (encoding === "rgb444") return (connection === "sdi" || connection === "hdmi") && (bitDepth === 10 || bitDepth === 12);
  return false;
}

export function formatEncoding(encoding: DeckLinkPixelEncoding): string {
  return encoding === "rgb444" ? "RGB 4:4:4" : "YCbCr 4:2:2";
}

function formatRange(range: DeckLinkRange): string {
  return range === "full" ? "Full" : "Video";
}

export function cardBitDepthLossWarning(sourceBitDepth: number, cardBitDepth: number): string | undefined {
  // Written as a negated comparison so that a NaN depth also gives no warning.
  if (!(cardBitDepth < sourceBitDepth)) return undefined;
  return `${sourceBitDepth}-bit source is converted to ${cardBitDepth}-bit for EXT output; gradients may show banding.`;
}

/**
 * sourceMode is set when the input's own mode cannot be used; unmapped adds that the input had no
 * table entry at all, and sourceMode then holds the signal text.
 */
type ModeObservation =
  | { status: "pending" | "unsupported"; reason: string }
  | { status: "observed"; mode: DeckLinkCardMode; sourceMode?: string; unmapped?: true };

/**
 * Maps the input to one of the allowed modes, or says why it cannot. The checks run from missing
 * facts to unusable ones, so an incomplete reading is pending and not refused.
 */
function observedMode(video: Readonly<VideoSignalObservation> | undefined, allowed: ReadonlySet<string>): ModeObservation {
  // A width or height of 0 counts as not yet known.
  if (!video || video.state !== "present" || !video.fps || !video.width || !video.height) {
    return { status: "pending", reason: "Waiting for a live input video mode" };
  }
  if (!video.interlace || video.interlace === "not-reported") return { status: "pending", reason: "Waiting for the input scan mode" };
  if (video.interlace !== "progressive") {
    return { status: "unsupported", reason: `Input interlace ${video.interlace} is not supported for Auto EXT output` };
  }
  const { numerator, denominator } = video.fps;
  const signal = signalText(video.width, video.height, numerator, denominator);
  const tableMode = CARD_MODE_BY_SIGNAL.get(signal);
  // An exact match the device lists needs no conversion, so sourceMode stays unset.
  if (tableMode && allowed.has(tableMode)) return { status: "observed", mode: tableMode };
  // Searches the allowed modes only: a 1080p25 input on a device listing just 2160p25 gives
  // 2160p25, with 1080p25 as its source mode.
  const nearest = nearestCardMode(video.width, video.height, numerator / denominator, allowed);
  if (!nearest) return { status: "unsupported", reason: `Input mode ${signal} has no EXT output mapping` };
  return tableMode ? { status: "observed", mode: nearest, sourceMode: tableMode } : { status: "observed", mode: nearest, sourceMode: signal, unmapped: true };
}

/**
 * Expands the device's pairs for one mode into pairs with a range. Limited is offered for YCbCr at
 * 8 and 10 bits and RGB at 8; Full needs a verified tuple. Other pairs, such as 12-bit YCbCr,
 * yield nothing.
 */
function candidatesForMode(mode: DeckLinkCardMode, profile: Readonly<DeckLinkOutputProfile>): DeckLinkOutputCandidate[] {
  const candidates: DeckLinkOutputCandidate[] = [];
  const measured = profile.measuredFull[mode] ?? [];
  const verified = (encoding: DeckLinkPixelEncoding, depth: number) =>
    verifiedFullDeckLinkTuple(profile.persistentId, profile.connection, mode, encoding, depth);
  for (const { encoding, bitDepth } of profile.modes[mode] ?? []) {
    if (encoding === "ycbcr422" && (bitDepth === 8 || bitDepth === 10)) {
      candidates.push({ pixelEncoding: encoding, bitDepth, range: "limited", measuredFullYcbcr: false });
      // Both the profile's measurement and the fixed tuple check must agree, and the Full entry is
      // added beside the limited one, not in its place.
      if (measured.includes(bitDepth) && verified(encoding, bitDepth)) {
        candidates.push({ pixelEncoding: encoding, bitDepth, range: "full", measuredFullYcbcr: true });
      }
    } else if (encoding === "rgb444" && bitDepth === 8) {
      candidates.push({ pixelEncoding: encoding, bitDepth, range: "limited", measuredFullYcbcr: false });
    } else if (encoding === "rgb444" && (bitDepth === 10 || bitDepth === 12) && verified(encoding, bitDepth)) {
      candidates.push({ pixelEncoding: encoding, bitDepth, range: "full", measuredFullYcbcr: false });
    }
  }
  return candidates;
}

function isAuto(value: unknown): boolean {
  return value === undefined || value === "auto";
}

/**
 * All three members must be present and equal to bt709; an incomplete colour is not taken for
 * Rec.709.
 */
function isExactRec709(colour: Readonly<ColourIpcParams>): boolean {
  return colour.colorPrimaries === "bt709" && colour.colorTransfer === "bt709" && colour.colorMatrix === "bt709";
}

/** Sorts first what ranks lower; a key that cannot separate gives 0. */
function depthRank(depth: number, captured: number): number {
  if (depth === captured) return 0;
  // With 10 captured bits, 10 ranks 0, 8 ranks 102 and 12 ranks 202: losing bits is preferred to
  // padding, and within each side the nearer depth comes first.
  return depth < captured ? 100 + (captured - depth) : 200 + (depth - captured);
}

function chromaOf(encoding: DeckLinkPixelEncoding): string {
  return encoding === "rgb444" ? "4:4:4" : "4:2:2";
}

/**
 * Lists each difference between input and output in a fixed order. Facts that were not observed
 * are left out, so an empty list does not prove that the input matches.
 */
function conversionsFor(
  observation: ModeObservation,
  chosen: DeckLinkOutputCandidate,
  mode: DeckLinkCardMode,
  video: Readonly<VideoSignalObservation> | undefined,
  inputEncoding: DeckLinkPixelEncoding | undefined,
  preferredRange: DeckLinkRange | undefined,
): DeckLinkOutputConversion[] {
  const conversions: DeckLinkOutputConversion[] = [];
  // A set sourceMode means the input's own mode is not listed, so any playable mode is a
  // conversion. Otherwise an explicit request can differ: a 1080p25 input sent as 1080p50 is
  // reported from 1080p25.
  if (observation.status === "observed" && (observation.sourceMode !== undefined || observation.mode !== mode)) {
    const from = observation.sourceMode ?? observation.mode;
    const message = observation.unmapped
      ? `Input ${from} has no card mode; it is scaled and retimed to ${mode} for EXT output.`
      : `Input ${from} is converted to ${mode} for EXT output.`;
    conversions.push({ field: "mode", from, to: mode, message });
  }
  if (inputEncoding && inputEncoding !== chosen.pixelEncoding) {
    conversions.push({
      field: "pixelEncoding",
      from: inputEncoding,
      to: chosen.pixelEncoding,
      message: `Input ${formatEncoding(inputEncoding)} is converted to ${formatEncoding(chosen.pixelEncoding)} for EXT output.`,
    });
  }
  const outputChroma = chromaOf(chosen.pixelEncoding);
  if (video?.capturedChroma && video.capturedChroma !== outputChroma) {
    conversions.push({
      field: "chroma",
      from: video.capturedChroma,
      to: outputChroma,
      message: `Input ${video.capturedChroma} chroma is converted to ${outputChroma} chroma for EXT output.`,
    });
  }
  if (video?.capturedBitDepth !== undefined && video.capturedBitDepth !== chosen.bitDepth) {
    conversions.push({
      field: "bitDepth",
      from: String(video.capturedBitDepth),
      to: String(chosen.bitDepth),
      message: `Input ${video.capturedBitDepth}-bit samples are converted to ${chosen.bitDepth}-bit for EXT output.`,
    });
  }
  if (preferredRange && preferredRange !== chosen.range) {
    conversions.push({
      field: "range",
      from: preferredRange,
      to: chosen.range,
      message: `Input ${formatRange(preferredRange)} range is converted to ${formatRange(chosen.range)} range for EXT output.`,
    });
  }
  return conversions;
}

/**
 * What the card will be given for this request, input and device. Never throws: "pending" means a
 * later reading may settle it, "unsupported" that this combination cannot play out.
 */
export function resolveDeckLinkOutput(
  request: Readonly<DeckLinkOutputRequest>,
  video: Readonly<VideoSignalObservation> | undefined,
  fallbackRange: DeckLinkRange | undefined,
  profile: Readonly<DeckLinkOutputProfile>,
  outputColour: Readonly<ColourIpcParams> = {},
): DeckLinkOutputDecision {
  // Modes with an empty pair list are dropped here, so Auto cannot pick a mode that has nothing to
  // offer.
  const listed = new Set(Object.keys(profile.modes).filter((mode) => isDeckLinkCardMode(mode) && (profile.modes[mode]?.length ?? 0) > 0));
  const observation = observedMode(video, listed);
  let mode: DeckLinkCardMode;
  // An explicit mode ignores a pending or unsupported observation, so it can be resolved before
  // the input mode is known. The observation is still used later to report a conversion.
  if (!isAuto(request.videoMode)) mode = request.videoMode as DeckLinkCardMode;
  else if (observation.status === "observed") mode = observation.mode;
  else return { status: observation.status, reason: observation.reason };

  // Matters for explicit modes; an observed mode was already picked from this set.
  if (!listed.has(mode)) return { status: "unsupported", reason: `${mode} is unsupported by the selected EXT output device` };

  const colourRange = outputColour.colorRange;
  // The output colour's range comes first because it describes the signal being sent; any value
  // other than the two known ones falls through to the fallback.
  const preferredRange = colourRange === "limited" || colourRange === "full" ? colourRange : fallbackRange;
  const autoEncoding = isAuto(request.pixelEncoding);
  const autoDepth = isAuto(request.bitDepth);
  const autoRange = isAuto(request.range);
  // Each automatic setting needs its input fact before it can be ranked, while an explicit one
  // does not wait.
  if (autoEncoding && !video?.colourModel) return { status: "pending", reason: "Waiting for the input pixel encoding" };
  if (autoDepth && video?.capturedBitDepth === undefined) return { status: "pending", reason: "Waiting for captured pixel precision" };
  if (autoRange && !preferredRange) return { status: "pending", reason: "Input signal range is not reported" };

  // Under Auto range a measured Full-range YCbCr entry is dropped unless the colour is exactly
  // Rec.709, so HLG falls back to limited. An explicit Full request keeps it and is judged after
  // the ranking.
  const candidates = candidatesForMode(mode, profile).filter(
    (candidate) =>
      (autoEncoding || candidate.pixelEncoding === request.pixelEncoding) &&
      (autoDepth || candidate.bitDepth === request.bitDepth) &&
      (autoRange || candidate.range === request.range) &&
      !(autoRange && candidate.measuredFullYcbcr && !isExactRec709(outputColour)),
  );
  if (candidates.length === 0) {
    const encodingLabel = autoEncoding ? "Auto encoding" : formatEncoding(request.pixelEncoding as DeckLinkPixelEncoding);
    const depthLabel = autoDepth ? "Auto depth" : `${request.bitDepth}-bit`;
    const rangeLabel = autoRange ? "Auto range" : formatRange(request.range as DeckLinkRange);
    return { status: "unsupported", reason: `${mode} ${encodingLabel} ${depthLabel} ${rangeLabel} is unsupported by the selected EXT output device` };
  }

  // Any colour model other than rgb counts as ycbcr422.
  const inputEncoding: DeckLinkPixelEncoding | undefined = video?.colourModel ? (video.colourModel === "rgb" ? "rgb444" : "ycbcr422") : undefined;
  const captured = video?.capturedBitDepth;
  // Earlier keys outweigh later ones: encoding, range, depth rank, then the greater depth. For a
  // 10-bit YCbCr input preferring Full, 8-bit Full gives 0, 0, 102, -8 and beats 10-bit limited
  // with 0, 1, 0, -10, since range is compared before depth.
  const keys = (candidate: DeckLinkOutputCandidate): number[] => [
    inputEncoding && candidate.pixelEncoding !== inputEncoding ? 1 : 0,
    preferredRange && candidate.range !== preferredRange ? 1 : 0,
    captured !== undefined ? depthRank(candidate.bitDepth, captured) : 0,
    -candidate.bitDepth,
  ];
  const compare = (a: DeckLinkOutputCandidate, b: DeckLinkOutputCandidate): number => {
    const [left, right] = [keys(a), keys(b)];
    // The first differing key decides; -1 means that all keys are equal.
    const index = left.findIndex((value, position) => value !== right[position]);
    return index < 0 ? 0 : left[index] - right[index];
  };
  // The list was checked to be non-empty, so a first element exists.
  const winner = [...candidates].sort(compare)[0];

  if (winner.measuredFullYcbcr) {
    // Reached without a Rec.709 colour only when Full was requested explicitly. The missing
    // members are tested first, because an incomplete colour would also fail the Rec.709 test and
    // be refused instead of waiting.
    if (!outputColour.colorPrimaries || !outputColour.colorTransfer || !outputColour.colorMatrix) {
      return { status: "pending", reason: "Waiting for a complete output colour descriptor before Full-range playout" };
    }
    if (!isExactRec709(outputColour)) return { status: "unsupported", reason: "Measured Full-range EXT output supports Rec.709 SDR only" };
  }

  const decision: DeckLinkOutputDecision = {
    status: "ready",
    mode,
    pixelEncoding: winner.pixelEncoding,
    bitDepth: winner.bitDepth,
    range: winner.range,
    conversions: conversionsFor(observation, winner, mode, video, inputEncoding, preferredRange),
  };
  // The connection is added only when known, so otherwise the member is absent.
  if (profile.connection === "sdi" || profile.connection === "hdmi") decision.connection = profile.connection;
  return decision;
}

/**
 * Where no native card probe exists, only an explicit mode and depth at 8 or 10 bits, YCbCr and
 * Video range can be played out safely; anything that needs the device's answer is refused.
 */
export function resolveUnprobedDeckLinkOutput(request: Readonly<DeckLinkOutputRequest>): DeckLinkOutputDecision {
  const { videoMode, bitDepth, pixelEncoding, range } = request;
  // Range must be given as limited, since a missing range counts as auto; encoding may stay on
  // auto and becomes ycbcr422 below.
  if (
    isAuto(videoMode) ||
    isAuto(bitDepth) ||
    bitDepth === 12 ||
    pixelEncoding === "rgb444" ||
    isAuto(range) ||
    range === "full"
  ) {
    return { status: "unsupported", reason: UNPROBED_DECKLINK_OUTPUT_REFUSAL };
  }
  return {
    status: "ready",
    mode: videoMode as DeckLinkCardMode,
    pixelEncoding: "ycbcr422",
    bitDepth: bitDepth as DeckLinkBitDepth,
    range: "limited",
    conversions: [],
  };
}
