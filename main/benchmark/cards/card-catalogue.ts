/*
 * Works out what a video card can carry and whether it can run a given benchmark case. A model
 * name is normalised to a key and matched against a frozen table; the profile found, the values
 * reported by the card and a permissive default are then merged field by field into one
 * capability. That capability is compared with what a case needs, one dimension after another.
 * Nothing here keeps state between calls. A limit nobody knows falls back to the most generous
 * value, so lack of knowledge lets a case run.
 */
import type { BenchTransfer, UnsupportedDim } from "../bench-types.js";

export type DeviceResolution = "1080p" | "2160p" | "4320p";
export type DeviceChroma = "4:2:0" | "4:2:2" | "4:4:4";

/** What the catalogue knows of one card model; `hdr` and `maxAudioChannels` absent mean it does not say. */
export interface DeviceProfile {
  vendor: "blackmagic" | "aja";
  /**
   * Must equal the entry's key in DEVICE_CATALOG, because lookupProfile compares match lengths
   * through this field.
   */
  modelKey: string;
  displayName: string;
  role: "capture" | "output" | "duplex";
  maxResolution: DeviceResolution;
  maxFrameRate: number;
  maxBitDepth: number;
  chroma: readonly DeviceChroma[];
  hdr?: boolean;
  maxAudioChannels?: number;
}

/** What is known from the card itself; every field but the number only where known. */
export interface DeviceProbe {
  deviceNumber: number;
  persistentId?: string | number;
  modelName?: string;
  supportsHdr?: boolean;
  supportsFormatDetection?: boolean;
  maxChannels?: number;
  /**
   * makeProbe does not fill the three observed fields; a value put here wins over the catalogue in
   * resolveDeviceCapability.
   */
  observedMaxBitDepth?: number;
  observedChroma?: readonly string[];
  observedMaxResolution?: string;
}

/**
 * The merged result, with every limit filled in. `chroma` and `maxResolution` are plain strings
 * because a probe may report values outside the catalogue's unions.
 */
export interface DeviceCapability {
  deviceNumber: number;
  persistentId?: string | number;
  displayName: string;
  source: "probe+catalog" | "probe" | "catalog" | "unknown-permissive";
  maxBitDepth: number;
  chroma: readonly string[];
  maxResolution: string;
  hdr: boolean;
  maxAudioChannels: number;
}

export interface DeviceRequirement {
  bitDepth: number;
  chroma: string;
  resolution: string;
  /**
   * Null, undefined, an empty string and "sdr" all count as asking for no HDR.
   */
  hdr: BenchTransfer | string | null | undefined;
}

export type DeviceRunVerdict = { capable: true } | { capable: false; dim: UnsupportedDim; reason: string };

const TWO: readonly DeviceChroma[] = ["4:2:0", "4:2:2"];
const THREE: readonly DeviceChroma[] = ["4:2:0", "4:2:2", "4:4:4"];

/**
 * Object.freeze is shallow, so the chroma list is copied and frozen by itself; otherwise a write
 * through one profile would reach TWO or THREE, which many entries share.
 */
function profile(fields: Omit<DeviceProfile, "chroma"> & { chroma: readonly DeviceChroma[] }): DeviceProfile {
  return Object.freeze({ ...fields, chroma: Object.freeze([...fields.chroma]) });
}

/** The card models the benchmark knows, keyed by normalised model name, in lookup order. */
export const DEVICE_CATALOG: Readonly<Record<string, DeviceProfile>> = Object.freeze({
  "ultrastudio recorder 3g": profile({ vendor: "blackmagic", modelKey: "ultrastudio recorder 3g", displayName: "UltraStudio Recorder 3G", role: "capture", maxResolution: "1080p", maxFrameRate: 60, maxBitDepth: 10, chroma: TWO, hdr: false, maxAudioChannels: 16 }),
  "ultrastudio monitor 3g": profile({ vendor: "blackmagic", modelKey: "ultrastudio monitor 3g", displayName: "UltraStudio Monitor 3G", role: "output", maxResolution: "1080p", maxFrameRate: 60, maxBitDepth: 10, chroma: TWO, hdr: false, maxAudioChannels: 16 }),
  "decklink mini recorder 4k": profile({ vendor: "blackmagic", modelKey: "decklink mini recorder 4k", displayName: "DeckLink Mini Recorder 4K", role: "capture", maxResolution: "2160p", maxFrameRate: 30, maxBitDepth: 10, chroma: TWO }),
  "decklink mini monitor 4k": profile({ vendor: "blackmagic", modelKey: "decklink mini monitor 4k", displayName: "DeckLink Mini Monitor 4K", role: "output", maxResolution: "2160p", maxFrameRate: 30, maxBitDepth: 10, chroma: TWO }),
  "decklink duo 2": profile({ vendor: "blackmagic", modelKey: "decklink duo 2", displayName: "DeckLink Duo 2", role: "duplex", maxResolution: "1080p", maxFrameRate: 60, maxBitDepth: 10, chroma: TWO }),
  "decklink quad 2": profile({ vendor: "blackmagic", modelKey: "decklink quad 2", displayName: "DeckLink Quad 2", role: "duplex", maxResolution: "1080p", maxFrameRate: 60, maxBitDepth: 10, chroma: TWO }),
  "decklink 8k pro": profile({ vendor: "blackmagic", modelKey: "decklink 8k pro", displayName: "DeckLink 8K Pro", role: "duplex", maxResolution: "4320p", maxFrameRate: 60, maxBitDepth: 12, chroma: THREE, hdr: true }),
  "kona 5": profile({ vendor: "aja", modelKey: "kona 5", displayName: "AJA KONA 5", role: "duplex", maxResolution: "4320p", maxFrameRate: 60, maxBitDepth: 12, chroma: THREE, hdr: true }),
  "kona 4": profile({ vendor: "aja", modelKey: "kona 4", displayName: "AJA KONA 4", role: "duplex", maxResolution: "2160p", maxFrameRate: 60, maxBitDepth: 12, chroma: THREE }),
});

/** What a card gets when neither its probe nor the catalogue says. */
const PERMISSIVE = Object.freeze({ maxBitDepth: 12, chroma: THREE, maxResolution: "4320p", hdr: true, maxAudioChannels: 16 });

/** A model name as a catalogue key: trimmed, lower case, without a leading vendor word, single blanks. */
export function normalizeModelKey(name: string | null | undefined): string {
  // Trimming and lower-casing come first because the vendor patterns are lower case and anchored
  // to the start. " AJA  KONA 5 " becomes "aja  kona 5" and then "kona 5". A bare "AJA" stays
  // "aja", since the pattern wants a blank after the vendor word.
  return (name ?? "")
    .trim()
    .toLowerCase()
    .replace(/^blackmagic(?:\s+design)?\s+/, "")
    .replace(/^aja\s+/, "")
    .replace(/\s+/g, " ");
}

/**
 * The first matching pattern wins, so larger sizes must stay on top: a name with both "8K" and
 * "12G" gives 4320p. The word boundaries keep "hd" from matching inside "uhd".
 */
const INFERRED: ReadonlyArray<[RegExp, DeviceResolution]> = [
  [/\b8k\b/, "4320p"],
  [/\b(?:12g|6g|4k)\b/, "2160p"],
  [/\b(?:3g|hd)\b/, "1080p"],
];

/** The largest resolution a model name implies by its words (8K, 12G/6G/4K, 3G/HD); none otherwise. */
export function inferMaxResolutionFromModel(name: string | null | undefined): DeviceResolution | null {
  const lower = (name ?? "").toLowerCase();
  return INFERRED.find(([pattern]) => pattern.test(lower))?.[1] ?? null;
}

/**
 * Only a blank or an end of the string bounds a word, so "kona 5" is not found in "kona 50". The
 * search resumes one character after a rejected hit, because a later occurrence may still stand
 * alone. The key must not be empty, or the search might not end.
 */
function containsWords(haystack: string, key: string): boolean {
  for (let at = haystack.indexOf(key); at !== -1; at = haystack.indexOf(key, at + 1)) {
    const before = at === 0 || haystack[at - 1] === " ";
    const end = at + key.length;
    if (before && (end === haystack.length || haystack[end] === " ")) return true;
  }
  return false;
}

/** The catalogue profile of a model name: the exact key, else the longest key found in it as whole words. */
export function lookupProfile(name: string | null | undefined): DeviceProfile | null {
  const key = normalizeModelKey(name);
  if (key === "") return null;
  // An own-property test, so that a name such as "constructor" does not pick up something
  // inherited from Object.prototype.
  if (Object.hasOwn(DEVICE_CATALOG, key)) return DEVICE_CATALOG[key]!;
  let best: DeviceProfile | null = null;
  for (const [candidate, entry] of Object.entries(DEVICE_CATALOG)) {
    // The comparison is strict, so of two equally long matches the earlier table entry stays: a
    // name holding both "kona 4" and "kona 5" gets KONA 5.
    if (containsWords(key, candidate) && (!best || candidate.length > best.modelKey.length)) best = entry;
  }
  return best;
}

/** A probe of a discovered card; fields it was not given stay absent, and an empty model name is left out. */
export function makeProbe(fields: {
  deviceNumber: number;
  persistentId?: string | number | null;
  modelName?: string | null;
  supportsHdr?: boolean | null;
  supportsFormatDetection?: boolean | null;
  maxChannels?: number | null;
}): DeviceProbe {
  const probe: DeviceProbe = { deviceNumber: fields.deviceNumber };
  if (fields.persistentId !== undefined && fields.persistentId !== null) probe.persistentId = fields.persistentId;
  if (typeof fields.modelName === "string" && fields.modelName !== "") probe.modelName = fields.modelName;
  // Tested by type and not by truth, because false is a real answer that must override the
  // catalogue.
  if (typeof fields.supportsHdr === "boolean") probe.supportsHdr = fields.supportsHdr;
  if (typeof fields.supportsFormatDetection === "boolean") probe.supportsFormatDetection = fields.supportsFormatDetection;
  // NaN would get past the `??` fallbacks later and stand as the channel count, so numbers that
  // are not finite are dropped; zero is kept.
  if (typeof fields.maxChannels === "number" && Number.isFinite(fields.maxChannels)) probe.maxChannels = fields.maxChannels;
  return probe;
}

const present = <T>(value: T | undefined | null): value is T => value !== undefined && value !== null;

/** What a card can carry: each value from the probe, else the catalogue, else the permissive default. */
export function resolveDeviceCapability(probe: DeviceProbe): DeviceCapability {
  const found = lookupProfile(probe.modelName);
  const inferred = inferMaxResolutionFromModel(probe.modelName);
  // Only fields that feed a limit count as probed; a persistent id or format detection alone does
  // not change `source`.
  const probed = [probe.supportsHdr, probe.maxChannels, probe.observedMaxBitDepth, probe.observedChroma, probe.observedMaxResolution].some(present);
  // A size inferred from the name counts as catalogue knowledge even without a profile: "DeckLink
  // 4K Extreme" gives source "catalog" and 2160p, with the other limits permissive.
  const catalogued = found !== null || inferred !== null;
  const source: DeviceCapability["source"] = probed && catalogued ? "probe+catalog" : probed ? "probe" : catalogued ? "catalog" : "unknown-permissive";
  // `??` lets a reported false or 0 stand. A "DeckLink Duo 2" probed with 8 channels and nothing
  // else gets 8 channels from the probe, 10 bit, 1080p and two chroma formats from the catalogue,
  // and HDR true from the default, as its profile does not mention HDR. The chroma list is copied
  // so that the caller never holds the frozen one.
  return {
    deviceNumber: probe.deviceNumber,
    ...(present(probe.persistentId) ? { persistentId: probe.persistentId } : {}),
    displayName: probe.modelName ? probe.modelName : (found?.displayName ?? "Unknown device"),
    source,
    maxBitDepth: probe.observedMaxBitDepth ?? found?.maxBitDepth ?? PERMISSIVE.maxBitDepth,
    chroma: [...(probe.observedChroma ?? found?.chroma ?? PERMISSIVE.chroma)],
    maxResolution: probe.observedMaxResolution ?? found?.maxResolution ?? inferred ?? PERMISSIVE.maxResolution,
    hdr: probe.supportsHdr ?? found?.hdr ?? PERMISSIVE.hdr,
    maxAudioChannels: probe.maxChannels ?? found?.maxAudioChannels ?? PERMISSIVE.maxAudioChannels,
  };
}

/**
 * Both tables use one scale, since their numbers are compared with each other; change them
 * together. A resolution missing from its table has no rank, and the size comparison is then left
 * out.
 */
const reqResRank: Readonly<Record<string, number>> = { "720p": 1, "1080p": 2, "2160p": 3 };
const CARD_RANK: Readonly<Record<string, number>> = { "1080p": 2, "2160p": 3, "4320p": 4 };

/** Whether a card can carry a case; the first dimension it cannot carry decides. No card found: capable. */
export function deviceCanRun(cap: DeviceCapability | null | undefined, req: DeviceRequirement): DeviceRunVerdict {
  if (!cap) return { capable: true };
  const wanted = Object.hasOwn(reqResRank, req.resolution) ? reqResRank[req.resolution]! : undefined;
  const ceiling = Object.hasOwn(CARD_RANK, cap.maxResolution) ? CARD_RANK[cap.maxResolution]! : undefined;
  // A 2160p case on a 1080p card compares 3 with 2 and is refused; equal ranks pass.
  if (wanted !== undefined && ceiling !== undefined && wanted > ceiling) {
    return { capable: false, dim: "resolution", reason: `${cap.displayName} max ${cap.maxResolution} < requested ${req.resolution}` };
  }
  if (req.bitDepth > cap.maxBitDepth) {
    return { capable: false, dim: "bit-depth", reason: `${cap.displayName} max ${cap.maxBitDepth}-bit < requested ${req.bitDepth}-bit` };
  }
  if (!cap.chroma.includes(req.chroma)) return { capable: false, dim: "chroma", reason: `${cap.displayName} does not support ${req.chroma}` };
  if (req.hdr && req.hdr !== "sdr" && cap.hdr === false) {
    return { capable: false, dim: "hdr", reason: `${cap.displayName} does not support HDR (${req.hdr})` };
  }
  return { capable: true };
}
