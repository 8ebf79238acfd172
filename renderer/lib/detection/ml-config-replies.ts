/*
 * Checks untyped answers with zod schemas and reduces them to the plain types the editor uses; the
 * last two functions edit the user's table of fixes. A defect in a required part fails the whole
 * answer, while a defect in an optional part falls back to a default or drops one list entry. The
 * parsers are built to return a failure, null or empty value for a wrong shape instead of
 * throwing, so callers need no try block around them.
 */
import { z } from "zod";
import type { MlBox, MlLayout } from "../../../media-model/ml-detection/ml-types.js";
import type { CaptureReply, LayoutReply } from "./ml-config-restore.js";

const box = z.tuple([z.number(), z.number(), z.number(), z.number()]);
/**
 * A value of the wrong type becomes null and a missing one stays undefined, so users of this
 * schema must handle both.
 */
const optText = z.string().nullish().catch(null);
const SOURCES = ["CAMERA", "QTAKE", "SLATE", "OTHER"] as const;
const CATEGORIES = ["timecode", "slate", "production", "transport", "sensor", "exposure", "whitebalance", "lens", "orientation", "monitoring", "power", "media", "other"] as const;

/** The entries of a list that parse; a missing list is empty. */
const listOf = <T extends z.ZodType>(entry: T) =>
  z
    .array(z.unknown())
    .nullish()
    .catch(null)
    .transform((items) => (items ?? []).flatMap((item) => {
      // Each entry is parsed on its own, so one bad entry costs only itself and the order of the
      // others is kept.
      const parsed = entry.safeParse(item);
      return parsed.success ? [parsed.data as z.output<T>] : [];
    }));

/**
 * Only `ok`, `rowId` and `dataUrl` can fail the answer. The rest has fallbacks: a width of -5 or
 * "wide" becomes 0, and a line with a malformed `bbox` keeps its text without a box.
 */
const captureSchema = z.object({
  ok: z.literal(true),
  rowId: z.string().min(1),
  dataUrl: z.string().startsWith("data:image/"),
  width: z.number().nonnegative().catch(0),
  height: z.number().nonnegative().catch(0),
  lines: listOf(z.object({ text: z.string(), confidence: z.number().optional().catch(undefined), bbox: box.optional().catch(undefined) })),
  fields: listOf(z.object({ key: z.string(), label: z.string().catch(""), source: z.enum(SOURCES).catch("OTHER"), category: z.enum(CATEGORIES).catch("other"), bbox: box.optional().catch(undefined) })),
});

export type ParsedCapture = { ok: true; capture: CaptureReply } | { ok: false; error: string; transient: boolean };

/** A capture answer: the still with its lines and fields, or the core's failure text. */
export function parseCaptureReply(answer: unknown): ParsedCapture {
  const parsed = captureSchema.safeParse(answer);
  if (parsed.success) {
    // `ok` is taken off because the capture is handed on without it.
    const { ok: _ok, ...capture } = parsed.data;
    return { ok: true, capture: capture as CaptureReply };
  }
  // The outer catch covers answers that are no object at all, such as null, where `parse` would
  // otherwise throw.
  const failure = z.object({ error: optText, transient: z.boolean().nullish().catch(null) }).catch({ error: null, transient: null }).parse(answer);
  return { ok: false, error: failure.error || "capture failed", transient: failure.transient === true };
}

/**
 * Only the presence of a `fields` array is checked; its entries stay unchecked and `passthrough`
 * keeps the other keys. A layout without that array becomes null while the answer still counts as
 * good.
 */
const layoutReplySchema = z.object({
  ok: z.literal(true),
  layout: z.object({ fields: z.array(z.unknown()) }).passthrough().nullable().catch(null),
  source: z.enum(["stream", "project"]).nullish().catch(null),
});

/** The row's layout as the core resolved it; null when the answer is a failure. */
export function parseLayoutReply(answer: unknown): LayoutReply | null {
  const parsed = layoutReplySchema.safeParse(answer);
  // Null stands for a failed answer; a row that simply has no layout gives an object whose
  // `layout` is null.
  if (!parsed.success) return null;
  return { layout: (parsed.data.layout as unknown as MlLayout | null) ?? null, source: parsed.data.source ?? null };
}

export interface OkReply {
  ok: boolean;
  error?: string;
}

export function parseOkReply(answer: unknown, fallback: string): OkReply {
  // Success needs a real boolean true: an `ok` of "yes" or 1 reads as false and ends in the
  // fallback text.
  const parsed = z.object({ ok: z.boolean().catch(false), error: optText }).catch({ ok: false, error: null }).parse(answer);
  return parsed.ok ? { ok: true } : { ok: false, error: parsed.error || fallback };
}

export interface LearnReply {
  ok: boolean;
  text?: string;
  error?: string;
}

export function parseLearnReply(answer: unknown): LearnReply {
  const parsed = z.object({ ok: z.boolean().catch(false), text: optText, error: optText }).catch({ ok: false, text: null, error: null }).parse(answer);
  // An empty `text` is kept but an empty `error` is dropped, so a reply with text "" still reaches
  // `applyLearnReply` as a success and gets its own message there.
  return { ok: parsed.ok, ...(parsed.text != null ? { text: parsed.text } : {}), ...(parsed.error ? { error: parsed.error } : {}) };
}

export interface FixEntry {
  from: string;
  to: string;
}

export interface Translations {
  user: Record<string, string>;
  builtIn: FixEntry[];
}

/**
 * Entries whose value is not a string are filtered out; anything that is not a table becomes an
 * empty one.
 */
const fixTable = z.record(z.string(), z.unknown()).catch({}).transform((table) => Object.fromEntries(Object.entries(table).filter((entry): entry is [string, string] => typeof entry[1] === "string")));

/** The user's OCR fixes and the built-in ones (a list of pairs, or a table). */
export function parseTranslations(answer: unknown): Translations {
  // `defaults` stays unknown here because it may come in two shapes, which are tried one after the
  // other below.
  const parsed = z.object({ translations: fixTable.nullish().catch(null), defaults: z.unknown() }).catch({ translations: null, defaults: null }).parse(answer);
  const listed = listOf(z.object({ from: z.string(), to: z.string() })).parse(parsed.defaults);
  // A table fails the list parse and comes back as an empty list, which leads here: { "1SO": "ISO"
  // } becomes one pair from "1SO" to "ISO". An empty list also lands here and stays empty.
  const builtIn = listed.length > 0 ? listed : Object.entries(fixTable.parse(parsed.defaults ?? {})).map(([from, to]) => ({ from, to }));
  return { user: parsed.translations ?? {}, builtIn };
}

export interface PresetList {
  presets: { id: string; name: string }[];
  activeId: string | null;
}

export function parsePresetList(answer: unknown): PresetList {
  // The nested catches limit the damage: malformed `projects` become empty while a good
  // `activeProjectId` survives.
  const parsed = z
    .object({ layouts: z.object({ projects: z.record(z.string(), z.unknown()).catch({}), activeProjectId: z.string().nullish().catch(null) }).catch({ projects: {}, activeProjectId: null }) })
    .catch({ layouts: { projects: {}, activeProjectId: null } })
    .parse(answer);
  const presets = Object.entries(parsed.layouts.projects).map(([id, layout]) => {
    // The id stands in when the name is missing or not a string, so each preset has something to
    // show.
    const name = typeof layout === "object" && layout !== null && typeof (layout as { name?: unknown }).name === "string" ? (layout as { name: string }).name : id;
    return { id, name };
  });
  return { presets, activeId: parsed.layouts.activeProjectId ?? null };
}

export function parseTargetRow(answer: unknown): string | null {
  // An empty row id counts as none.
  const parsed = z.object({ rowId: z.string().min(1).nullish().catch(null) }).catch({ rowId: null }).parse(answer);
  return parsed.rowId ?? null;
}

export function parseHoverBox(payload: unknown): MlBox | null {
  const parsed = box.safeParse(payload);
  return parsed.success ? parsed.data : null;
}

/** The user map with one more fix, both sides trimmed; unchanged when either side is blank. */
export function addFix(table: Readonly<Record<string, string>>, from: string, to: string): Record<string, string> {
  const wrong = from.trim();
  const right = to.trim();
  // Even the unchanged table is returned as a copy, so the result can be altered without touching
  // the caller's.
  if (!wrong || !right) return { ...table };
  return { ...table, [wrong]: right };
}

export function removeFix(table: Readonly<Record<string, string>>, from: string): Record<string, string> {
  // Deleting from a copy leaves the caller's table as it was. `from` is not trimmed here, so it
  // must equal the stored text exactly.
  const next = { ...table };
  delete next[from];
  return next;
}
