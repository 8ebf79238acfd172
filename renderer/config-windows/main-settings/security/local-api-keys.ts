import { API_KEY_SCOPES, API_KEY_TRUST_LEVELS } from "../../../lib/remote-access/index.js";

export const ALL = "ALL";

/** A key as the core lists it (never the key itself). */
export interface ApiKeySummary {
  readonly id: string;
  readonly name: string;
  readonly keyPrefix: string;
  readonly createdAt: number;
  readonly lastUsedAt?: number;
  readonly scopes?: readonly string[];
  readonly trustLevels?: readonly string[];
}

/** The unsaved edits of one key's card. */
export interface PendingKeyEdit {
  readonly name: string;
  readonly scopes: readonly string[];
  readonly trustLevels: readonly string[];
  readonly dirty: boolean;
  readonly saving: boolean;
}

export type KeySortOrder = "recent-created" | "recent-used";

export function freshEdit(summary: ApiKeySummary): PendingKeyEdit {
  return {
    name: summary.name,
    scopes: summary.scopes ? [...summary.scopes] : [ALL],
    trustLevels: summary.trustLevels && summary.trustLevels.length > 0 ? [...summary.trustLevels] : [...API_KEY_TRUST_LEVELS],
    dirty: false,
    saving: false,
  };
}

/** Keys without an edit, or with a clean one, get a fresh edit; edits of keys gone are dropped; dirty edits stay. */
export function upkeepEdits(edits: Readonly<Record<string, PendingKeyEdit>>, keys: readonly ApiKeySummary[]): Record<string, PendingKeyEdit> {
  const next: Record<string, PendingKeyEdit> = {};
  for (const key of keys) {
    const edit = edits[key.id];
    next[key.id] = edit?.dirty ? edit : freshEdit(key);
  }
  return next;
}

export function sortKeys(keys: readonly ApiKeySummary[], order: KeySortOrder): ApiKeySummary[] {
  const created = (a: ApiKeySummary, b: ApiKeySummary) => b.createdAt - a.createdAt;
  if (order === "recent-created") return [...keys].sort(created);
  return [...keys].sort((a, b) => (b.lastUsedAt ?? 0) - (a.lastUsedAt ?? 0) || created(a, b));
}

/** The stored scopes as the card reads them: "ALL" for every scope, "none" for a list that grants nothing. */
export function scopesText(scopes: readonly string[] | undefined): string {
  if (!scopes || scopes.includes(ALL)) return "ALL";
  if (scopes.length === 0) return "none";
  return scopes.join(", ");
}

export function trustText(levels: readonly string[] | undefined): string {
  return levels && levels.length > 0 ? levels.join(", ") : API_KEY_TRUST_LEVELS.join(", ");
}

export const holdsAll = (edit: Pick<PendingKeyEdit, "scopes">) => edit.scopes.includes(ALL);

export function tickAllScopes(edit: PendingKeyEdit, ticked: boolean): PendingKeyEdit {
  return { ...edit, scopes: ticked ? [ALL] : [...API_KEY_SCOPES], dirty: true };
}

export function tickScope(edit: PendingKeyEdit, scope: string, ticked: boolean): PendingKeyEdit {
  const from = holdsAll(edit) ? [...API_KEY_SCOPES] : [...edit.scopes];
  const scopes = ticked ? (from.includes(scope) ? from : [...from, scope]) : from.filter((name) => name !== scope);
  return { ...edit, scopes, dirty: true };
}

/** A trust level ticked or unticked; the last one cannot be unticked. */
export function tickTrust(edit: PendingKeyEdit, level: string, ticked: boolean): PendingKeyEdit {
  if (ticked) return edit.trustLevels.includes(level) ? { ...edit, dirty: true } : { ...edit, trustLevels: [...edit.trustLevels, level], dirty: true };
  const trustLevels = edit.trustLevels.filter((name) => name !== level);
  return trustLevels.length === 0 ? edit : { ...edit, trustLevels, dirty: true };
}

export const renameEdit = (edit: PendingKeyEdit, name: string): PendingKeyEdit => ({ ...edit, name, dirty: true });

/** The name sent for a new key: the typed text without surrounding blanks, or none. */
export function newKeyName(typed: string): string | undefined {
  const name = typed.trim();
  return name === "" ? undefined : name;
}

/** The key summaries of a list answer; anything else is an empty list. */
export function summariesFrom(answer: unknown): ApiKeySummary[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry): entry is ApiKeySummary => typeof entry === "object" && entry !== null && typeof (entry as ApiKeySummary).id === "string");
}

export const NO_SCOPE_QUESTION = [
  "Save this key with no scopes?",
  "A key without scopes is refused by every route of the local REST API until you give it a scope again.",
];
export const REVOKE_KEY_QUESTION = ["Revoke this API key? Clients using it will lose access."];
