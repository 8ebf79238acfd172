/*
 * Works out what one NDI discovery answer means for the window, without changing any state itself.
 * The raw answer is first read into a checked form, then applyNdiDiscovery combines it with the
 * rows and earlier presences. The result holds the new lists, the new presences and the row names
 * to change, which the caller must store. Auto-selecting rows follow the answer unless they are
 * streaming, and manual choices are left alone.
 */
import { nextNdiPresence, type NdiDiscoveryOutcome, type NdiPresence } from "../../lib/ndi/index.js";
import { isNdiRowActive } from "../input-cells/index.js";
import type { MainWindowRow, RowConfig } from "../rows/index.js";
import { EMPTY_NDI_LISTS, type NdiLists } from "./inputs-store.js";

const LOG_PREFIX = "[CompactQuillon]";

export interface NdiDiscoveryAnswer {
  success: boolean;
  lists: NdiLists;
}

/**
 * Entries that are not strings are dropped one by one, so a bad name does not spoil the rest of
 * the list.
 */
const namesOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((name): name is string => typeof name === "string") : []);

/** The core's discovery answer; anything malformed counts as a failed discovery. */
export function readNdiDiscoveryAnswer(answer: unknown): NdiDiscoveryAnswer {
  if (typeof answer !== "object" || answer === null) return { success: false, lists: EMPTY_NDI_LISTS };
  const record = answer as Record<string, unknown>;
  return {
    success: record.success === true,
    lists: { ndiSources: namesOf(record.sources), localNdiSources: namesOf(record.localSources), networkNdiSources: namesOf(record.networkSources) },
  };
}

/** The first source, in discovery order, equal to ("exact") or containing ("contains") the term, ignoring case. */
export function matchNdiSource(sources: readonly string[], term: string, mode: unknown): string {
  const wanted = term.toLowerCase();
  const exact = mode === "exact";
  // Every string contains the empty string, so an empty term in "contains" mode would pick the
  // first source. The caller skips empty terms for that reason.
  return sources.find((source) => (exact ? source.toLowerCase() === wanted : source.toLowerCase().includes(wanted))) ?? "";
}

export interface NdiRowUpdate {
  rowId: string;
  ndiSourceName: string;
}

export interface NdiDiscoveryLog {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface NdiDiscoveryResult {
  lists: NdiLists;
  presence: Record<string, NdiPresence>;
  /** Rows whose source name changes. */
  updates: NdiRowUpdate[];
}

const sourceNameOf = (config: RowConfig): string => (typeof config.ndiSourceName === "string" ? config.ndiSourceName : "");

export function advanceNdiPresence(
  rows: readonly MainWindowRow[],
  outcome: NdiDiscoveryOutcome,
  previous: Readonly<Record<string, NdiPresence>>,
  nowMs: number,
): Record<string, NdiPresence> {
  // The map is built afresh, so entries of removed rows disappear.
  const presence: Record<string, NdiPresence> = {};
  for (const row of rows) {
    if (row.type !== "ndi") continue;
    // The row's earlier presence goes in as well, which lets the time of the first miss carry over
    // between rounds.
    presence[row.id] = nextNdiPresence(sourceNameOf(row.config), outcome, previous[row.id], nowMs);
  }
  return presence;
}

/** What one discovery answer does to the NDI lists, the presences and the auto-selecting rows. */
export function applyNdiDiscovery(
  rows: readonly MainWindowRow[],
  answer: NdiDiscoveryAnswer,
  previous: Readonly<Record<string, NdiPresence>>,
  nowMs: number,
  log: NdiDiscoveryLog,
): NdiDiscoveryResult {
  // A successful answer without sources is still ok here, so presences treat it as a real
  // observation, although the rows below are handled as after a failure.
  const outcome: NdiDiscoveryOutcome = answer.success ? { ok: true, sources: answer.lists.ndiSources } : { ok: false };
  // Uses the names the rows hold now. A name chosen further down is judged in the next round.
  const presence = advanceNdiPresence(rows, outcome, previous, nowMs);
  const updates: NdiRowUpdate[] = [];
  const ndiRows = rows.filter((row) => row.type === "ndi");

  if (answer.success && answer.lists.ndiSources.length > 0) {
    const sources = answer.lists.ndiSources;
    log.log("Discovered NDI sources:", answer.lists);
    for (const row of ndiRows) {
      if (row.config.ndiAutoSelect !== true) continue;
      // Changing the source under a running stream is avoided, even when the term now matches
      // something else.
      if (isNdiRowActive(row.config)) {
        log.log(`${LOG_PREFIX} Skipping auto-select for row ${row.id} - stream is active`);
        continue;
      }
      const term = typeof row.config.ndiAutoSelectTerm === "string" ? row.config.ndiAutoSelectTerm : "";
      if (term === "") continue;
      const mode = row.config.ndiAutoSelectMode === "exact" ? "exact" : "contains";
      const matched = matchNdiSource(sources, term, mode);
      const previousName = sourceNameOf(row.config);
      // An unchanged name makes no update, which spares a resend of the settings on each round.
      // This also covers no match on a row that is already empty.
      if (matched === previousName) continue;
      log.log(`${LOG_PREFIX} Auto-select result:`, {
        searchTerm: term,
        matchMode: mode,
        matched: matched || "(no match)",
        previous: previousName || "(empty)",
      });
      // The name may be empty: a term that matches nothing clears the old selection.
      updates.push({ rowId: row.id, ndiSourceName: matched });
    }
    return { lists: answer.lists, presence, updates };
  }

  // Reached when discovery failed or found nothing. Idle auto-selecting rows lose their name,
  // while streaming and manual rows keep theirs.
  for (const row of ndiRows) {
    const name = sourceNameOf(row.config);
    if (name === "") continue;
    if (row.config.ndiAutoSelect === true) {
      if (isNdiRowActive(row.config)) {
        log.log(`${LOG_PREFIX} Preserving NDI source for row ${row.id} during streaming`);
        continue;
      }
      updates.push({ rowId: row.id, ndiSourceName: "" });
    } else {
      log.log(`${LOG_PREFIX} Preserving manual NDI selection for row ${row.id}: "${name}" (source not currently visible)`);
    }
  }
  // The empty lists are returned even if the answer named local or network sources without any
  // overall ones.
  return { lists: EMPTY_NDI_LISTS, presence, updates };
}
