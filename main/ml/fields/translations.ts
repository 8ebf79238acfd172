import { canonicalKey } from "./field-keys.js";

export interface MlTranslation {
  from: string;
  to: string;
}

/** OCR corrections that always apply. */
export const DEFAULT_TRANSLATIONS: readonly MlTranslation[] = Object.freeze([
  { from: "OREC", to: "REC" },
  { from: "O REC", to: "REC" },
  { from: "OLIVE", to: "LIVE" },
  { from: "OPLAY", to: "PLAY" },
  { from: "OSTBY", to: "STBY" },
  { from: "OSTOP", to: "STOP" },
  { from: "OHOLD", to: "HOLD" },
].map((entry) => Object.freeze(entry)));

function buildMap(table?: Record<string, unknown> | null): Map<string, string> {
  const map = new Map<string, string>();
  for (const { from, to } of DEFAULT_TRANSLATIONS) map.set(from.trim().toLowerCase(), to);
  if (table && typeof table === "object") {
    for (const [from, to] of Object.entries(table)) {
      if (typeof to === "string") map.set(from.trim().toLowerCase(), to);
    }
  }
  return map;
}

/** One map for the whole process, replaced whole. */
let active: ReadonlyMap<string, string> = buildMap();

/** Rebuilds the active corrections from the defaults overlaid by the user's table. */
export function setTranslations(table?: Record<string, unknown> | null): void {
  active = buildMap(table);
}

/** The trimmed text, or its correction when the whole text has one. */
export function normalizeValue(text: string): string {
  const trimmed = text.trim();
  return active.get(trimmed.toLowerCase()) ?? trimmed;
}

export function normalizeFieldValue(key: string, value: string): string {
  const normalized = normalizeValue(value);
  switch (canonicalKey(key)) {
    case "timecode":
      return normalized.replace(/[•·.]+/g, ":");
    case "make":
    case "model":
      return normalized.replace(/\s+/g, " ");
    default:
      return normalized;
  }
}
