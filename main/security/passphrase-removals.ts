import { stashKeyForType, isRowType } from "../../media-model/rows/row-types.js";
import { stripPassphraseFromSrtUrl } from "../settings/config-persistence.js";

type PlainObject = Record<string, unknown>;

const isRecord = (value: unknown): value is PlainObject => value !== null && typeof value === "object" && !Array.isArray(value);

/** A caller whose address carries its passphrase: the address's passphrase is the one kept, whatever the field says. */
const callerUrlCarriesPassphrase = (value: PlainObject): boolean =>
  (typeof value.mode !== "string" || value.mode === "caller") && [value.url, value.srtUrl].some((url) => stripPassphraseFromSrtUrl(url).passphrase !== undefined);

/** A passphrase field a change names and leaves blank: the change removes that passphrase. */
const clearsPassphrase = (value: unknown): boolean =>
  isRecord(value) && typeof value.passphrase === "string" && value.passphrase.trim() === "" && !callerUrlCarriesPassphrase(value);

/** Where an output slot's passphrase is kept under one configuration: the slot, its older mirror and, for slot 1, the row's older address. */
function slotParts(slot: 1 | 2): string[] {
  return slot === 1 ? ["output-slot-1", "srt1", ""] : ["output-slot-2", "srt2"];
}

/**
 * The secret references of the passphrases a change of one row's configuration removes: each output,
 * SRT input or row-level `passphrase` the change names as blank. The row's configuration and the
 * stash of its type (which the pages keep equal to it) lose them alike.
 */
export function removedPassphraseReferences(rowId: string, rowType: unknown, change: unknown): string[] {
  if (!isRecord(change)) return [];
  const parts = new Set<string>();
  if (Array.isArray(change.outputs)) {
    for (const entry of change.outputs) {
      if (isRecord(entry) && (entry.slot === 1 || entry.slot === 2) && clearsPassphrase(entry)) slotParts(entry.slot).forEach((part) => parts.add(part));
    }
  }
  if (clearsPassphrase(change.srt1)) slotParts(1).forEach((part) => parts.add(part));
  if (clearsPassphrase(change.srt2)) slotParts(2).forEach((part) => parts.add(part));
  if (clearsPassphrase(change.srtInput)) parts.add("srt-input");
  if (clearsPassphrase(change)) parts.add("");
  const keys = ["config", ...(isRowType(rowType) ? [stashKeyForType(rowType)] : [])];
  return keys.flatMap((key) => [...parts].map((part) => `row:${rowId}:${key}${part === "" ? "" : `:${part}`}`));
}
