import type { MlCategory, MlLayout, MlSource } from "../../../media-model/ml-detection/ml-types.js";
import { ML_CATEGORY_ORDER, ML_HEADER_CARD_FRESH_MS, ML_HEADER_CARDS, ML_SLATE_KEYS, ML_SOURCES, headerCardKey, headerCardOverrideKey } from "./detection-tables.js";
import { effectiveCategory, effectiveLabel, effectiveSource, type MlFieldOverrides } from "./ml-overrides.js";
import type { MonitorReading } from "./ml-reading-merge.js";
import { looksLikePlayback, timecodeSeconds } from "./ml-timecode.js";

export type HeaderCardRow = "camera" | "qtake";
export type HeaderCardKind = "cam-id" | "src-detect";
export type StatusChip = "red" | "green" | "amber" | "yellow" | "grey";

export interface HeaderCard {
  /** the card key: its first key */
  key: string;
  keys: readonly string[];
  label: string;
  row: HeaderCardRow;
  kind?: HeaderCardKind;
  /** a text built from several readings */
  composite?: string;
  /** src-detect cards: fresh readings of the card's source */
  detectCount?: number;
  /** the timecode card */
  tc: boolean;
  /** the source the card draws from; absent for any */
  effSrc?: MlSource;
  defaultSource?: MlSource;
  /** the pinned source */
  picked: MlSource | null;
  primary?: MonitorReading;
  /** source names shown as badges */
  sources: MlSource[];
  conflict: boolean;
  boxConflict: number;
  fresh: boolean;
}

/** "key|source" to the number of layout fields that claim it, 2 or more. */
export type BoxConflictCounts = Readonly<Record<string, number>>;

/** A row is fresh while its newest push is younger than this. */
export const ROW_FRESH_MS = 4000;

export function isRowFresh(lastPushAt: number | null | undefined, now: number): boolean {
  return typeof lastPushAt === "number" && now - lastPushAt < ROW_FRESH_MS;
}

const hasValue = (reading: MonitorReading): boolean => typeof reading.value === "string" && reading.value !== "";

function freshNewestFirst(a: MonitorReading, b: MonitorReading): number {
  return Number(b.fresh) - Number(a.fresh) || b.at - a.at;
}

/** Each word gets a capital initial and the rest in lower case; short all-capital words stay. */
function recase(text: string): string {
  return text.replace(/[\p{L}\p{N}]+/gu, (word) =>
    word.length <= 2 && word === word.toUpperCase() ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}

function distinct<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

export function buildHeaderCards(
  slots: readonly MonitorReading[],
  overrides: MlFieldOverrides | null | undefined,
  now: number,
  boxConflicts: BoxConflictCounts = {},
): HeaderCard[] {
  return ML_HEADER_CARDS.map((definition) => {
    const key = headerCardKey(definition);
    const kind: HeaderCardKind | undefined = definition.kind === "cam-id" || definition.kind === "src-detect" ? definition.kind : undefined;
    const defaultSource = definition.defaultSource ?? undefined;
    const picked = overrides?.[headerCardOverrideKey(definition)]?.source ?? null;
    const effSrc = picked ?? defaultSource;

    const candidates = slots
      .filter((slot) => definition.keys.includes(slot.key) && hasValue(slot) && (!effSrc || effectiveSource(slot, overrides) === effSrc))
      .sort(freshNewestFirst);
    const primary = candidates[0];

    const card: HeaderCard = {
      key,
      keys: definition.keys,
      label: definition.label,
      row: definition.line,
      tc: definition.kind === "timecode",
      picked,
      sources: [],
      conflict: false,
      boxConflict: 0,
      fresh: false,
      ...(kind ? { kind } : {}),
      ...(effSrc ? { effSrc } : {}),
      ...(defaultSource ? { defaultSource } : {}),
      ...(primary ? { primary } : {}),
    };

    if (kind === "cam-id") {
      const parts = ["make", "model"].map((part) => candidates.find((slot) => slot.key === part)?.value).filter((value): value is string => Boolean(value));
      if (parts.length > 0) card.composite = recase(parts.join(" "));
    }
    if (kind === "src-detect") {
      const source = effSrc ?? "QTAKE";
      const count = slots.filter((slot) => effectiveSource(slot, overrides) === source && hasValue(slot) && slot.fresh).length;
      card.detectCount = count;
      if (count > 0) card.composite = "Detected";
    }

    card.sources = kind
      ? [effSrc ?? (kind === "cam-id" ? "CAMERA" : "QTAKE")]
      : distinct(candidates.map((slot) => effectiveSource(slot, overrides)));
    card.conflict = !kind && !effSrc && distinct(candidates.map((slot) => slot.value)).length > 1;
    if (!kind) {
      const source = effSrc ?? (definition.line === "camera" ? "CAMERA" : "QTAKE");
      card.boxConflict = Math.max(0, ...definition.keys.map((cardKey) => boxConflicts[`${cardKey}|${source}`] ?? 0));
    }
    card.fresh =
      kind === "src-detect"
        ? (card.detectCount ?? 0) > 0
        : candidates.some((slot) => slot.fresh) || (primary !== undefined && now - primary.at < ML_HEADER_CARD_FRESH_MS);
    return card;
  });
}

/** The number of layout fields per key and source, kept where two or more claim the same. */
export function boxConflictCounts(layout: Pick<MlLayout, "fields"> | null | undefined): BoxConflictCounts {
  const counts: Record<string, number> = {};
  for (const field of layout?.fields ?? []) {
    if (!field.key || !field.source) continue;
    const key = `${field.key}|${field.source}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return Object.fromEntries(Object.entries(counts).filter(([, count]) => count >= 2));
}

const word = (text: string) => new RegExp(`(^|[^A-Za-z0-9_])${text}([^A-Za-z0-9_]|$)`);
const containsAny = (...texts: string[]) => (value: string) => texts.some((text) => value.includes(text));

const RECORDING = (value: string): boolean => word("REC").test(value) || value.includes("RECORD");

const CHIP_RULES: readonly { card: string; test: (value: string) => boolean; chip: StatusChip }[] = [
  { card: "recState", test: RECORDING, chip: "red" },
  { card: "recState", test: containsAny("STBY", "STDBY", "IDLE", "STOP", "READY"), chip: "green" },
  { card: "qtake-status", test: (value) => word("LIVE").test(value), chip: "amber" },
  { card: "qtake-status", test: RECORDING, chip: "red" },
  { card: "qtake-status", test: containsAny("DISK"), chip: "yellow" },
  { card: "qtake-status", test: containsAny("PLAY"), chip: "green" },
  { card: "qtake-status", test: containsAny("STOP", "PAUSE", "STBY", "HOLD", "IDLE"), chip: "grey" },
];

/** The chip colour of a status card's value, or null. */
export function statusChipClass(cardKey: string, value: string | null | undefined): StatusChip | null {
  const text = (value ?? "").trim().toUpperCase();
  return CHIP_RULES.find((rule) => rule.card === cardKey && rule.test(text))?.chip ?? null;
}

/** The chip colour a built card shows: only cards without kind that have a primary. */
export function headerCardChip(card: HeaderCard): StatusChip | null {
  return card.kind || !card.primary ? null : statusChipClass(card.key, card.primary.value);
}

const FPS_TEXT = /^\d{1,3}(\.\d+)?$/;

/** The frame rate of a sector from its freshest, newest fps reading, or null. */
export function detectFpsFromFields(slots: readonly Pick<MonitorReading, "key" | "value" | "fresh" | "at">[]): number | null {
  const reading = slots.filter((slot) => slot.key === "fps" && slot.value).sort((a, b) => Number(b.fresh) - Number(a.fresh) || b.at - a.at)[0];
  const text = reading?.value.trim() ?? "";
  if (!FPS_TEXT.test(text)) return null;
  const fps = Number(text);
  return fps >= 1 && fps <= 120 ? fps : null;
}

/** QTAKE plays back while the camera records: the shown timecode lies well behind the live edge. */
export function looksLikeQtakePlayback(cards: readonly HeaderCard[], rowFresh: boolean, liveEdge: number | null | undefined): boolean {
  if (!rowFresh) return false;
  const status = cards.find((card) => card.key === "recState");
  const timecode = cards.find((card) => card.tc);
  if (!status?.fresh || !status.primary || !timecode?.fresh || !timecode.primary?.value) return false;
  return looksLikePlayback(RECORDING(status.primary.value.toUpperCase()), timecodeSeconds(timecode.primary.value), liveEdge);
}

export interface CrossSourceConflict {
  key: string;
  /** detected label of the first reading */
  label: string;
  readings: { source: MlSource; label: string; value: string; id: string }[];
}

/** Fresh continuity readings of one key whose values differ. */
export function crossSourceConflicts(slots: readonly MonitorReading[], overrides: MlFieldOverrides | null | undefined): CrossSourceConflict[] {
  const byKey = new Map<string, MonitorReading[]>();
  for (const slot of slots) {
    if (!slot.fresh || !ML_SLATE_KEYS.includes(slot.key)) continue;
    const group = byKey.get(slot.key);
    if (group) group.push(slot);
    else byKey.set(slot.key, [slot]);
  }
  return [...byKey]
    .filter(([, group]) => distinct(group.map((slot) => slot.value)).length > 1)
    .map(([key, group]) => ({
      key,
      label: group[0]!.label,
      readings: group.map((slot) => ({ source: effectiveSource(slot, overrides), label: effectiveLabel(slot, overrides), value: slot.value, id: slot.id })),
    }));
}

export interface FieldListGroup {
  source: MlSource;
  categories: { category: MlCategory; slots: MonitorReading[] }[];
}

/** The slots by effective source, then effective category, each in order of first appearance. */
export function groupFieldList(slots: readonly MonitorReading[], overrides: MlFieldOverrides | null | undefined): FieldListGroup[] {
  return ML_SOURCES.map((source) => ({
    source,
    categories: ML_CATEGORY_ORDER.map((category) => ({
      category,
      slots: slots
        .filter((slot) => effectiveSource(slot, overrides) === source && effectiveCategory(slot, overrides) === category)
        .sort((a, b) => a.seq - b.seq),
    })).filter((group) => group.slots.length > 0),
  })).filter((group) => group.categories.length > 0);
}
