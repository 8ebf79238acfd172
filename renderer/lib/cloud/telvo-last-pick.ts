/**
 * Keeps one JSON object in web storage, with one entry per purpose holding the user, company and
 * optional project of the latest pick. Reading and writing both start from readAll, which turns
 * missing, unparsable or non-object content into an empty record, so a write replaces its own
 * purpose's entry and carries the others over. Storage failures are swallowed throughout: a caller
 * gets null or loses the pick, but sees no exception.
 */
export const TELVO_LAST_PICK_KEY = "quillon-telvo-last-pick";

export interface TelvoLastPick {
  userId: string;
  companyId: number;
  projectId?: number;
}

export interface TelvoPick {
  companyId: number;
  projectId?: number;
}

type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * Where the browser denies storage, merely reading the localStorage property can throw, so the
 * access itself sits inside the try.
 */
function pageStorage(): StorageLike | undefined {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage;
  } catch {
    return undefined;
  }
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function readAll(storage: StorageLike | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(TELVO_LAST_PICK_KEY) ?? "{}");
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? { ...(parsed as Record<string, unknown>) } : {};
  } catch {
    return {};
  }
}

/** The company (and project) the given user last picked for this purpose, or null. */
export function getTelvoLastPick(purpose: string, userId: string, storage: StorageLike | undefined = pageStorage()): TelvoPick | null {
  try {
    const record = readAll(storage)[purpose];
    if (typeof record !== "object" || record === null) return null;
    const pick = record as Partial<Record<keyof TelvoLastPick, unknown>>;
    // The user comparison is strict, so a stored number 3 does not match the text "3" and counts
    // as no pick.
    if (pick.userId !== userId || !isNumber(pick.companyId)) return null;
    return isNumber(pick.projectId) ? { companyId: pick.companyId, projectId: pick.projectId } : { companyId: pick.companyId };
  } catch {
    return null;
  }
}

export function rememberTelvoLastPick(purpose: string, userId: string, pick: TelvoPick, storage: StorageLike | undefined = pageStorage()): void {
  try {
    const all = readAll(storage);
    // The entry is built afresh, so remembering a company alone also drops the project stored
    // before.
    const record: TelvoLastPick = { userId, companyId: pick.companyId };
    if (pick.projectId !== undefined) record.projectId = pick.projectId;
    all[purpose] = record;
    storage?.setItem(TELVO_LAST_PICK_KEY, JSON.stringify(all));
  } catch {
    // a full or missing storage only forgets the pick
  }
}

export function clearTelvoLastPicks(storage: StorageLike | undefined = pageStorage()): void {
  try {
    storage?.removeItem(TELVO_LAST_PICK_KEY);
  } catch {
    // nothing to clear
  }
}
