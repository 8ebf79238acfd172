/*
 * Turns colour reports from three kinds of source, SRT streams, probed media files and the signal
 * generator, into one observation shape. SRT and file reports run through shared H.273 tables that
 * translate codes into names, while the generator already supplies names that are copied over.
 * Each reader also builds a video description where it can and keeps a cloned raw copy of what it
 * was given. Unknown or malformed values leave a field out instead of throwing, and some of them
 * add a diagnostic. The readers hold no state, so they can be called in any order.
 */
import {
  parseNegotiatedVideoCaps,
  type CapturedChroma,
  type ColourModel,
  type VideoSignalObservation,
} from "../video/negotiated-caps.js";
import { assembleObservation, isFiniteNumber, isPresentValue, type ColourObservation } from "./colour-observation.js";
import { colourTokenDiagnostics, type ColourReadingFields, type GstColourTokens } from "./incoming-reading.js";
import { isPlainObject } from "./plain-values.js";

/**
 * These tables work both ways: the keys are the accepted codes and the values the accepted names.
 * A code without an entry, such as 2, gives no field.
 */
const H273_PRIMARIES: ReadonlyMap<number, string> = new Map([
  [1, "bt709"],
  [4, "bt470m"],
  [5, "bt470bg"],
  [6, "smpte170m"],
  [9, "bt2020"],
  [12, "smpte432"],
]);

const H273_TRANSFERS: ReadonlyMap<number, string> = new Map([
  [1, "bt709"],
  [6, "smpte170m"],
  [14, "bt2020-10"],
  [16, "smpte2084"],
  [18, "arib-std-b67"],
]);

const H273_MATRICES: ReadonlyMap<number, string> = new Map([
  [0, "gbr"],
  [1, "bt709"],
  [6, "smpte170m"],
  [9, "bt2020nc"],
]);

/** A code gives its table's name; a text stays when it is one of the table's names. */
function known(table: ReadonlyMap<number, string>, value: unknown): string | undefined {
  if (typeof value === "number") return table.get(value);
  if (typeof value === "string") return [...table.values()].includes(value) ? value : undefined;
  return undefined;
}

/**
 * Takes codes or names for the first three arguments. What is not recognised leaves its key out
 * altogether, so callers can test for the key itself.
 */
export function fieldsFromCodes(primaries: unknown, transfer: unknown, matrix: unknown, range: unknown): ColourReadingFields {
  const fields: ColourReadingFields = {};
  const colorPrimaries = known(H273_PRIMARIES, primaries);
  const colorTransfer = known(H273_TRANSFERS, transfer);
  const colorMatrix = known(H273_MATRICES, matrix);
  if (colorPrimaries) fields.colorPrimaries = colorPrimaries;
  if (colorTransfer) fields.colorTransfer = colorTransfer;
  if (colorMatrix) fields.colorMatrix = colorMatrix;
  // The comparisons are strict: a flag of 1 or "true" sets no range, and a missing flag is not
  // taken for "limited".
  if (range === true || range === "full") fields.colorRange = "full";
  else if (range === false || range === "limited") fields.colorRange = "limited";
  // The HDR mode rests on the recognised transfer alone: 16 gives "hdr10" and 18 gives "hlg",
  // whatever the primaries are.
  if (colorTransfer === "smpte2084") fields.hdrMode = "hdr10";
  else if (colorTransfer === "arib-std-b67") fields.hdrMode = "hlg";
  return fields;
}

function copyWhenPresent(target: Record<string, unknown>, key: string, value: unknown): void {
  // The clone keeps raw independent of the report; absent values get no key.
  if (isPresentValue(value)) target[key] = structuredClone(value);
}

function nonEmptyText(value: unknown): string | undefined {
  // An empty string counts as no text, which lets nameOrCode go on to the code.
  return typeof value === "string" && value !== "" ? value : undefined;
}

// SRT

export interface SrtVui {
  colourPrimaries?: unknown;
  transferCharacteristics?: unknown;
  matrixCoefficients?: unknown;
  videoFullRangeFlag?: unknown;
}

export interface SrtSei {
  masteringDisplay?: unknown;
  maxCll?: unknown;
  maxFall?: unknown;
}

export interface SrtColourReport {
  vui?: SrtVui | null;
  sei?: SrtSei | null;
  caps?: GstColourTokens | null;
  videoCaps?: string | null;
  detectedAt?: number;
}

/**
 * Checks only that the value is a plain object. The cast proves nothing about its members, so the
 * callers test each one before use.
 */
function record<T extends object>(value: unknown): T | undefined {
  return isPlainObject(value) ? (value as T) : undefined;
}

/**
 * Each part of the report is checked on its own, so a malformed SEI is dropped while the VUI is
 * still read.
 */
export function srtColourObservation(report: Readonly<SrtColourReport>, detectedAt: number = Date.now()): ColourObservation {
  const vui = record<SrtVui>(report.vui);
  const sei = record<SrtSei>(report.sei);
  const caps = record<GstColourTokens>(report.caps);
  const videoCaps = typeof report.videoCaps === "string" ? report.videoCaps : undefined;

  const fields = fieldsFromCodes(vui?.colourPrimaries, vui?.transferCharacteristics, vui?.matrixCoefficients, vui?.videoFullRangeFlag);
  const mastering = nonEmptyText(sei?.masteringDisplay);
  if (mastering) fields.masteringDisplay = mastering;
  // The text holds MaxCLL and MaxFALL together, as in "1000,400", so one without the other is left
  // out of the fields and remains visible only in raw.
  if (isFiniteNumber(sei?.maxCll) && isFiniteNumber(sei?.maxFall)) fields.maxCll = `${sei.maxCll},${sei.maxFall}`;

  // Any string is parsed, an empty one included; only a missing or non-string value means that
  // there is no video part.
  const video = videoCaps !== undefined ? parseNegotiatedVideoCaps(videoCaps, "source-pad") : undefined;
  // Messages keep a fixed order: video caps first, then caps tokens, then unknown VUI codes.
  const diagnostics = [...(video?.diagnostics ?? []), ...colourTokenDiagnostics(caps)];
  const unrecognised: Array<[unknown, ReadonlyMap<number, string>, string]> = [
    [vui?.colourPrimaries, H273_PRIMARIES, "colour primaries"],
    [vui?.transferCharacteristics, H273_TRANSFERS, "colour transfer"],
    [vui?.matrixCoefficients, H273_MATRICES, "colour matrix"],
  ];
  for (const [value, table, label] of unrecognised) {
    // A missing code is normal and gives no message; only a value that is there and not in its
    // table does. The range flag is not checked here.
    if (isPresentValue(value) && known(table, value) === undefined) diagnostics.push(`Unrecognized ${label}: ${String(value)}`);
  }

  const raw: ColourObservation["raw"] = { source: "srt" };
  copyWhenPresent(raw, "vui", vui);
  copyWhenPresent(raw, "sei", sei);
  copyWhenPresent(raw, "caps", caps);
  if (videoCaps !== undefined) raw.videoCaps = videoCaps;

  // The first argument depends on which parts arrived, not on what was recognised: a VUI with
  // nothing but unknown codes still counts as reported.
  return assembleObservation(Boolean(vui || sei || caps || videoCaps !== undefined), detectedAt, fields, raw, video, diagnostics);
}

// Media file

export interface FileFrameRate {
  num?: number;
  den?: number;
  /** "fallback" when the rate was not measured. */
  source?: string;
}

export interface FileColourProbe {
  width?: number;
  height?: number;
  pix_fmt?: string;
  bit_depth?: number;
  frame_rate?: FileFrameRate | null;
  interlace?: string;
  colorimetry?: string;
  color_primaries?: string;
  color_transfer?: string;
  color_space?: string;
  color_primaries_code?: number;
  color_transfer_code?: number;
  color_space_code?: number;
  color_range?: string;
  color_range_code?: number;
  mastering_display?: string;
  content_light_level?: string;
}

interface PixelTraits {
  bitDepth: 8 | 10 | 12 | 16;
  chroma: CapturedChroma;
  model: ColourModel;
}

/**
 * Keys are lower case because the lookup lowers the name first. Planar YUV names are not listed,
 * as the pattern below handles them.
 */
const FILE_PIXEL_FORMATS: ReadonlyMap<string, PixelTraits> = new Map<string, PixelTraits>([
  ["nv12", { bitDepth: 8, chroma: "4:2:0", model: "ycbcr" }],
  ["p010le", { bitDepth: 10, chroma: "4:2:0", model: "ycbcr" }],
  ["uyvy422", { bitDepth: 8, chroma: "4:2:2", model: "ycbcr" }],
  ["yuyv422", { bitDepth: 8, chroma: "4:2:2", model: "ycbcr" }],
  ...["gbrp", "rgb24", "rgba", "bgra"].map((name) => [name, { bitDepth: 8, chroma: "4:4:4", model: "rgb" }] as [string, PixelTraits]),
  ["gbrp10le", { bitDepth: 10, chroma: "4:4:4", model: "rgb" }],
  ["gbrp12le", { bitDepth: 12, chroma: "4:4:4", model: "rgb" }],
]);

/**
 * The depth may be missing, as in "yuv420p", but if written it must be 8, 10, 12 or 16, so
 * "yuv420p9le" does not match.
 */
const PLANAR_YUV = /^yuvj?(420|422|444)p(8|10|12|16)?(le|be)?$/;

export function filePixelFormat(pixelFormat: string): PixelTraits | undefined {
  const name = pixelFormat.toLowerCase();
  const planar = PLANAR_YUV.exec(name);
  if (planar) {
    const [, subsampling, depth] = planar;
    // The three digits become the chroma ratio: "yuv422p10le" captures "422" and "10", giving
    // "4:2:2" and 10 bits.
    const chroma = `${subsampling[0]}:${subsampling[1]}:${subsampling[2]}` as CapturedChroma;
    return { bitDepth: (depth ? Number(depth) : 8) as PixelTraits["bitDepth"], chroma, model: "ycbcr" };
  }
  return FILE_PIXEL_FORMATS.get(name);
}

/**
 * Refuses zero, negative numbers, fractions, NaN and numeric strings, which keeps a zero
 * denominator out of the frame rates.
 */
function positiveInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

export function fileVideoObservation(probe: Readonly<FileColourProbe>): VideoSignalObservation | undefined {
  const { width, height, frame_rate: rate, interlace, pix_fmt: pixelFormat } = probe;
  // A probe with colour values only gets no video part at all, and so no message about a missing
  // raster.
  if (![width, height, rate, interlace, pixelFormat].some(isPresentValue)) return undefined;
  // A missing rate passes this test, too; it then fails the integer checks below and is reported
  // as omitted, not as unmeasured.
  const measured = rate?.source !== "fallback";
  const rasterValid = positiveInteger(width) && positiveInteger(height);
  const rateValid = measured && positiveInteger(rate?.num) && positiveInteger(rate?.den);

  const video: VideoSignalObservation = {
    state: rasterValid && rateValid ? "present" : "unavailable",
    provenance: "unknown",
    rawCaps: "file-probe",
    diagnostics: [],
  };
  // At most one of these two messages is given. An unmeasured rate comes first and hides a broken
  // raster.
  if (!measured) video.diagnostics.push("Unable to classify signal: file frame rate was not measured");
  else if (!rasterValid || !rateValid) video.diagnostics.push("Unable to classify signal: file probe omits a valid raster or frame rate");
  // Raster and rate are copied separately, so a video marked unavailable still carries whichever
  // of the two was valid.
  if (rasterValid) {
    video.width = width;
    video.height = height;
  }
  // rateValid implies that rate, num and den are set, which the compiler cannot deduce from the
  // stored boolean.
  if (rateValid) video.fps = { numerator: rate!.num!, denominator: rate!.den! };
  if (typeof interlace === "string") video.interlace = interlace;
  if (typeof pixelFormat === "string") {
    video.capturedFormat = pixelFormat;
    const traits = filePixelFormat(pixelFormat);
    if (traits) {
      video.capturedBitDepth = traits.bitDepth;
      video.capturedChroma = traits.chroma;
      video.colourModel = traits.model;
    } else {
      // An unknown format is reported and its name kept, but the state stays as raster and rate
      // decided it.
      video.diagnostics.push(`Unsupported captured pixel format: ${pixelFormat}`);
    }
  }
  return video;
}

/**
 * Accepts whole numbers only, in the order G, B, R, white point, luminance. Text in this form is
 * passed on unchanged.
 */
const COMPOSED_MASTERING = /^G\(\d+,\d+\)B\(\d+,\d+\)R\(\d+,\d+\)WP\(\d+,\d+\)L\(\d+,\d+\)$/;
const COLON_MASTERING = /^\d+(?::\d+){9}$/;

/** Ten colon-separated integers are red, green, blue and white x/y, then maximum and minimum luminance. */
function probeMasteringDisplay(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  if (COMPOSED_MASTERING.test(text)) return text;
  if (!COLON_MASTERING.test(text)) return undefined;
  // The input starts with red and the result with green, so the pairs are moved:
  // 34000:16000:13250:34500 at the start becomes R(34000,16000) and G(13250,34500).
  const [rx, ry, gx, gy, bx, by, wx, wy, max, min] = text.split(":");
  return `G(${gx},${gy})B(${bx},${by})R(${rx},${ry})WP(${wx},${wy})L(${max},${min})`;
}

function probeContentLight(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  // "1000:400" and "1000,400" both give "1000,400", the form the other two readers write. The
  // anchors refuse any text around the numbers.
  const match = /^(\d+)[,:](\d+)$/.exec(text);
  return match ? `${match[1]},${match[2]}` : undefined;
}

/** The name when the probe has one, else the code. */
function nameOrCode(name: unknown, code: unknown): unknown {
  // Any non-empty name wins, even one the tables lack: "film" beside code 1 leaves the field out,
  // and the code is not tried.
  return nonEmptyText(name) ?? code;
}

/**
 * Only the two exact names count. Another name, such as "tv", is passed over and the code decides,
 * unlike in nameOrCode.
 */
function probeRange(probe: Readonly<FileColourProbe>): "limited" | "full" | undefined {
  if (probe.color_range === "full" || probe.color_range === "limited") return probe.color_range;
  if (probe.color_range_code === 2) return "full";
  if (probe.color_range_code === 1) return "limited";
  return undefined;
}

function rawProbe(probe: Readonly<FileColourProbe>): Record<string, unknown> {
  const raw: Record<string, unknown> = {};
  // Prefers the code, the reverse of the order used for the fields, so raw can show 1 where the
  // field came from the name "bt709".
  const codeElseName = (code: unknown, name: unknown) => (isPresentValue(code) ? code : name);
  // Range name and range code have separate keys, so both survive when they disagree.
  const members: Array<[string, unknown]> = [
    ["width", probe.width],
    ["height", probe.height],
    ["pixelFormat", probe.pix_fmt],
    ["bitDepth", probe.bit_depth],
    ["frameRate", probe.frame_rate],
    ["interlace", probe.interlace],
    ["colorimetry", probe.colorimetry],
    ["colorPrimaries", codeElseName(probe.color_primaries_code, probe.color_primaries)],
    ["colorTransfer", codeElseName(probe.color_transfer_code, probe.color_transfer)],
    ["colorSpace", codeElseName(probe.color_space_code, probe.color_space)],
    ["colorRange", probe.color_range],
    ["colorRangeCode", probe.color_range_code],
    ["masteringDisplay", probe.mastering_display],
    ["maxCll", probe.content_light_level],
  ];
  for (const [key, value] of members) copyWhenPresent(raw, key, value);
  return raw;
}

export function fileColourObservation(probe: Readonly<FileColourProbe>, detectedAt: number = Date.now()): ColourObservation {
  // Anything but a plain object is read as an empty probe, which ends as an unavailable
  // observation instead of an exception.
  const source = isPlainObject(probe) ? (probe as FileColourProbe) : {};
  const fields = fieldsFromCodes(
    nameOrCode(source.color_primaries, source.color_primaries_code),
    nameOrCode(source.color_transfer, source.color_transfer_code),
    nameOrCode(source.color_space, source.color_space_code),
    probeRange(source),
  );
  const mastering = probeMasteringDisplay(source.mastering_display);
  const light = probeContentLight(source.content_light_level);
  if (mastering) fields.masteringDisplay = mastering;
  if (light) fields.maxCll = light;

  const video = fileVideoObservation(source);
  // One present value of any kind is enough for the first argument. The diagnostics come from the
  // video part alone, so an unknown colour name or code goes unreported here, unlike for SRT.
  return assembleObservation(Object.values(source).some(isPresentValue), detectedAt, fields, { source: "file", probe: rawProbe(source) }, video, video?.diagnostics ?? []);
}

// Generator

export interface GeneratorRaster {
  width: number;
  height: number;
  fpsNum: number;
  fpsDen: number;
}

/** A resolved generator signal, or the realised one the worker returns (which adds `maxFallNits`). */
export interface GeneratorSignalReport extends Partial<GeneratorRaster> {
  /**
   * These are finished names, not H.273 codes, so they do not pass through the tables above.
   */
  gst?: { primaries?: string; transfer?: string; matrix?: string };
  descriptor?: { range?: string; hdrMode?: string | null };
  hdr?: string;
  masteringDisplay?: string;
  maxCllNits?: number;
  maxFallNits?: number;
  sourceFormat?: string;
  precision?: number;
  chroma?: string;
}

/**
 * Pairs of the usual decimal rate and the numerator that gives the exact rate over 1001:
 * 24000/1001 is about 23.976.
 */
const RATIONAL_RATES: ReadonlyArray<readonly [number, number]> = [
  [23.976, 24000],
  [29.97, 30000],
  [47.952, 48000],
  [59.94, 60000],
  [119.88, 120000],
];

/** A generator row's raster for its reading, 1920×1080 at 25 by default, with the NTSC rates made exact. */
export function generatorReadingRaster(width?: number, height?: number, fps?: number): GeneratorRaster {
  const rate = isFiniteNumber(fps) ? fps : 25;
  // The tolerance takes in roundings such as 23.98 for 23.976 but leaves whole rates alone: 24 is
  // 0.024 away and 30 is 0.03 away.
  const exact = RATIONAL_RATES.find(([approximate]) => Math.abs(rate - approximate) <= 0.02);
  // Other rates are rounded to a whole number and raised to at least 1, so 50.4 gives 50/1 and 0
  // or -30 gives 1/1.
  const [fpsNum, fpsDen] = exact ? [exact[1], 1001] : [Math.max(1, Math.round(rate)), 1];
  return {
    width: positiveInteger(width) ? width : 1920,
    height: positiveInteger(height) ? height : 1080,
    fpsNum,
    fpsDen,
  };
}

function signalRaster(signal: Readonly<GeneratorSignalReport>, raster: Readonly<GeneratorRaster> | undefined): GeneratorRaster | undefined {
  // A raster that is passed in replaces the signal's own as a whole. If it is invalid, the
  // signal's numbers are not tried.
  const candidate = raster ?? signal;
  const { width, height, fpsNum, fpsDen } = candidate;
  // All four numbers must be valid or there is no raster, so the video never gets a size without a
  // rate.
  return [width, height, fpsNum, fpsDen].every(positiveInteger) ? { width: width!, height: height!, fpsNum: fpsNum!, fpsDen: fpsDen! } : undefined;
}

/**
 * The sets guard the casts further down: a depth or chroma outside them leaves its key out of the
 * video.
 */
const PRECISIONS = new Set([8, 10, 12, 16]);
const CHROMAS = new Set(["4:2:0", "4:2:2", "4:4:4"]);

export function genColourObservation(
  signal: Readonly<GeneratorSignalReport>,
  detectedAt: number = Date.now(),
  raster?: Readonly<GeneratorRaster>,
): ColourObservation {
  const gst = record<NonNullable<GeneratorSignalReport["gst"]>>(signal.gst) ?? {};
  const descriptor = record<NonNullable<GeneratorSignalReport["descriptor"]>>(signal.descriptor) ?? {};
  const fields: ColourReadingFields = {};
  // The name is copied without a table check, so a generator can report "rgb" as its matrix where
  // a file with matrix code 0 reports "gbr".
  if (nonEmptyText(gst.primaries)) fields.colorPrimaries = gst.primaries;
  if (nonEmptyText(gst.transfer)) fields.colorTransfer = gst.transfer;
  if (nonEmptyText(gst.matrix)) fields.colorMatrix = gst.matrix;
  if (descriptor.range === "limited" || descriptor.range === "full") fields.colorRange = descriptor.range;
  if (descriptor.hdrMode === "hdr10" || descriptor.hdrMode === "hlg") fields.hdrMode = descriptor.hdrMode;
  // Mastering and content-light values are taken from PQ signals only; on SDR or HLG they are
  // ignored even when the signal carries them.
  if (signal.hdr === "pq") {
    if (nonEmptyText(signal.masteringDisplay)) fields.masteringDisplay = signal.masteringDisplay;
    // A signal without maxFallNits, as before it is realised, gives no content-light text although
    // its MaxCLL is known.
    if (isFiniteNumber(signal.maxCllNits) && isFiniteNumber(signal.maxFallNits)) fields.maxCll = `${signal.maxCllNits},${signal.maxFallNits}`;
  }

  // The state is "present" from the start and does not depend on the raster, unlike for files,
  // where a missing raster makes the video unavailable.
  const video: VideoSignalObservation = { state: "present", provenance: "generator", rawCaps: "", interlace: "progressive", diagnostics: [] };
  const size = signalRaster(signal, raster);
  if (size) {
    video.width = size.width;
    video.height = size.height;
    video.fps = { numerator: size.fpsNum, denominator: size.fpsDen };
  }
  const sourceFormat = nonEmptyText(signal.sourceFormat);
  if (sourceFormat) video.capturedFormat = sourceFormat;
  if (PRECISIONS.has(signal.precision as number)) video.capturedBitDepth = signal.precision as VideoSignalObservation["capturedBitDepth"];
  if (CHROMAS.has(signal.chroma as string)) video.capturedChroma = signal.chroma as CapturedChroma;
  // The model follows from the format name alone: "GBR_12LE" is RGB, and any other or missing
  // format counts as YCbCr.
  video.colourModel = sourceFormat?.startsWith("GBR") ? "rgb" : "ycbcr";

  // Built here without assembleObservation, so the observation is present even for a signal
  // without usable fields. The clone keeps raw unchanged if the signal is modified later.
  return { state: "present", observedAt: detectedAt, fields, video, raw: { source: "gen", format: structuredClone(signal) } };
}
