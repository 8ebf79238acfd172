export type NdiMatchMode = "contains" | "exact";

/** The NDI fields of a row that this window edits. */
export interface NdiFields {
  ndiSourceName: string;
  ndiAutoSelect: boolean;
  ndiAutoSelectTerm: string;
  ndiAutoSelectMode: NdiMatchMode;
  forceDecodeAudio: boolean;
  audioDelayMs: number;
  audioLevelDb: number;
}

/**
 * What Apply writes: the edited fields, no audio delay and no test-card fallback. The fallback
 * time-out is sent as null, which clears a stored one (an absent field would leave it in the row).
 */
export interface NdiRecord extends NdiFields {
  useTestCardFallback: false;
  fallbackTimeoutMs: null;
}

export const AUDIO_LEVEL_MIN_DB = -40;
export const AUDIO_LEVEL_MAX_DB = 0;
export const NDI_NAME_MAX_LENGTH = 253;

export const DEFAULT_NDI_FIELDS: Readonly<NdiFields> = Object.freeze({
  ndiSourceName: "",
  ndiAutoSelect: false,
  ndiAutoSelectTerm: "",
  ndiAutoSelectMode: "contains",
  forceDecodeAudio: false,
  audioDelayMs: 0,
  audioLevelDb: 0,
});

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback: string): string => (typeof value === "string" && value !== "" ? value : fallback);

/** A row's NDI fields with the defaults where a field is missing, empty, false or of the wrong kind. */
export function ndiFieldsFromConfig(config: unknown): NdiFields {
  if (!isRecord(config)) return { ...DEFAULT_NDI_FIELDS };
  const level = config.audioLevelDb;
  const delay = config.audioDelayMs;
  return {
    ndiSourceName: textOr(config.ndiSourceName, ""),
    ndiAutoSelect: config.ndiAutoSelect === true,
    ndiAutoSelectTerm: textOr(config.ndiAutoSelectTerm, ""),
    ndiAutoSelectMode: config.ndiAutoSelectMode === "exact" ? "exact" : "contains",
    forceDecodeAudio: config.forceDecodeAudio === true,
    audioDelayMs: typeof delay === "number" && Number.isFinite(delay) ? delay : 0,
    audioLevelDb: typeof level === "number" && Number.isFinite(level) ? level : 0,
  };
}

export function buildNdiRecord(fields: NdiFields): NdiRecord {
  return {
    ndiSourceName: fields.ndiSourceName.trim(),
    ndiAutoSelect: fields.ndiAutoSelect,
    ndiAutoSelectTerm: fields.ndiAutoSelectTerm.trim(),
    ndiAutoSelectMode: fields.ndiAutoSelectMode,
    forceDecodeAudio: fields.forceDecodeAudio,
    audioDelayMs: 0,
    audioLevelDb: fields.audioLevelDb,
    useTestCardFallback: false,
    fallbackTimeoutMs: null,
  };
}

export type NdiFieldErrors = Partial<Record<"ndiAutoSelectTerm" | "audioLevelDb", string>>;

const CONTROL = /[\u0000-\u001f\u007f]/;

function textError(text: string, what: string): string | null {
  if (CONTROL.test(text)) return `The ${what} cannot hold control characters`;
  if (text.length > NDI_NAME_MAX_LENGTH) return `The ${what} can be at most ${NDI_NAME_MAX_LENGTH} characters`;
  return null;
}

/**
 * Refusals of the typed fields; an empty term is allowed. The source name is never typed here: it is
 * a discovered name or the row's saved one, written back as it stands.
 */
export function ndiFieldErrors(fields: NdiFields): NdiFieldErrors {
  const errors: NdiFieldErrors = {};
  if (fields.ndiAutoSelect) {
    const term = textError(fields.ndiAutoSelectTerm.trim(), "search term");
    if (term) errors.ndiAutoSelectTerm = term;
  }
  const level = fields.audioLevelDb;
  if (!Number.isInteger(level) || level < AUDIO_LEVEL_MIN_DB || level > AUDIO_LEVEL_MAX_DB) errors.audioLevelDb = "The audio level pad must be a whole number from -40 to 0 dB";
  return errors;
}

export const hasNdiErrors = (errors: NdiFieldErrors): boolean => Object.keys(errors).length > 0;

/** Code-unit order, as the discovery lists are compared and matched. */
export const sortedNames = (names: readonly string[]): string[] => [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The first source of the sorted list matching the term, or "" when none does; null leaves the name as it is. */
export function autoSelectedSource(term: string, mode: NdiMatchMode, sources: readonly string[]): string | null {
  if (term === "" || sources.length === 0) return null;
  const wanted = term.toLowerCase();
  const match = sortedNames(sources).find((name) => (mode === "exact" ? name.toLowerCase() === wanted : name.toLowerCase().includes(wanted)));
  return match ?? "";
}

export interface NdiSourceLists {
  all: string[];
  local: string[];
  network: string[];
}

export const EMPTY_SOURCE_LISTS: Readonly<NdiSourceLists> = Object.freeze({ all: [], local: [], network: [] });

const names = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : []);

/**
 * The lists after a discovery answer: a new set of names replaces them (local and network as the
 * core ordered them); the same names in another order change nothing; failure or nothing found empties them.
 */
export function nextSourceLists(current: NdiSourceLists, answer: unknown): NdiSourceLists {
  const found = isRecord(answer) && answer.success === true ? names(answer.sources) : [];
  if (found.length === 0) return current.all.length === 0 ? current : { all: [], local: [], network: [] };
  const sorted = sortedNames(found);
  const before = sortedNames(current.all);
  if (sorted.length === before.length && sorted.every((name, index) => name === before[index])) return current;
  return { all: sorted, local: names((answer as Record<string, unknown>).localSources), network: names((answer as Record<string, unknown>).networkSources) };
}

/** Why the last discovery found nothing, as the core said it; null when sources were found. */
export function discoveryNote(answer: unknown): string | null {
  if (!isRecord(answer)) return "Could not discover NDI sources";
  if (answer.success !== true) return `Could not discover NDI sources: ${typeof answer.error === "string" && answer.error !== "" ? answer.error : "unknown error"}`;
  if (names(answer.sources).length > 0) return null;
  return typeof answer.message === "string" && answer.message !== "" ? answer.message : "No NDI sources found";
}

/** Visible lines of the manual source list: sources plus the placeholder, plus two for a saved name not seen, at most 9. */
export function sourceListLines(sourceCount: number, savedNotSeen: boolean): number {
  return Math.min(9, sourceCount + 1 + (savedNotSeen ? 2 : 0));
}

/** "ROW C" for position 2. */
export const ndiRowLabel = (rowIndex: number): string => `ROW ${String.fromCharCode(65 + rowIndex)}`;
