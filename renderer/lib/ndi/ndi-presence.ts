export const NDI_MISSING_GRACE_MS = 6000;

/** What the main window knows of one NDI row's configured source; a row without a record is "unknown". */
export type NdiPresence = { kind: "unknown" } | { kind: "present" } | { kind: "missing"; sinceMs: number };

export type NdiDiscoveryOutcome = { ok: false } | { ok: true; sources: readonly string[] };

/** A failed discovery changes nothing; a miss keeps the moment the source was first missed. */
export function nextNdiPresence(
  configuredName: string | null | undefined,
  outcome: NdiDiscoveryOutcome,
  previous: NdiPresence | undefined,
  nowMs: number,
): NdiPresence {
  if (!configuredName) return { kind: "unknown" };
  if (!outcome.ok) return previous ?? { kind: "unknown" };
  if (outcome.sources.includes(configuredName)) return { kind: "present" };
  if (previous?.kind === "missing") return previous;
  return { kind: "missing", sinceMs: nowMs };
}

export function isNdiSourceMissing(presence: NdiPresence | undefined, nowMs: number, graceMs = NDI_MISSING_GRACE_MS): boolean {
  return presence?.kind === "missing" && nowMs - presence.sinceMs >= graceMs;
}

/** "MACHINE (Source name)": the text before the first "(" and the text up to the final ")". */
function splitNdiSourceName(name: string): { machine: string; source: string } | undefined {
  const trimmed = name.trimEnd();
  if (!trimmed.endsWith(")")) return undefined;
  const open = trimmed.indexOf("(");
  const close = trimmed.length - 1;
  if (open < 0 || close - open < 2) return undefined;
  return { machine: trimmed.slice(0, open).trimEnd(), source: trimmed.slice(open + 1, close) };
}

export function ndiSourceHostName(name: string): string | undefined {
  const machine = splitNdiSourceName(name)?.machine;
  return machine ? machine : undefined;
}

export function ndiSourceInnerName(name: string): string | undefined {
  return splitNdiSourceName(name)?.source;
}

/** Discovered sources carrying the same source part on another machine, in discovery order. */
export function similarNdiSourceNames(configuredName: string, discovered: readonly string[]): string[] {
  const inner = ndiSourceInnerName(configuredName);
  if (inner === undefined) return [];
  return discovered.filter((name) => name !== configuredName && ndiSourceInnerName(name) === inner);
}
