import { maskCode } from "../arcline/access/access-code-format.js";
import type { ApiKeyRecord } from "../api-keys/api-key-manager.js";
import { HIGHEST_TRUST_RANK, keyTrustRank } from "./api-access.js";

/** Whether the key may see access codes in clear: only at the highest trust level. */
export function seesCodes(record: Pick<ApiKeyRecord, "trustLevels">): boolean {
  return keyTrustRank(record) >= HIGHEST_TRUST_RANK;
}

/**
 * A copy of a record holding an access code in `code`, for a key of the given trust: the code masked
 * and its digest left out below the highest level, unchanged at it.
 */
export function codeForKey<T extends { code: string }>(record: T, clear: boolean): T {
  if (clear) return record;
  const { codeHash: _digest, ...rest } = record as T & { codeHash?: unknown };
  return { ...rest, code: maskCode(record.code) } as T;
}
