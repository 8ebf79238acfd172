import { isDeepStrictEqual } from "node:util";
import { getOutputSlotFromConfig } from "../../media-model/output-slots/slot-reading.js";
import { isRecord } from "../../media-model/output-slots/slot-values.js";
import { reconcileListenerAddresses } from "../../streaming/output-slots/listener-slot-address.js";

export type RowListAddressResult = { success: true; rows: unknown[]; rewritten: boolean } | { success: false; error: string };

/** What says where an output sends or listens. */
const ADDRESS_FIELDS = ["kind", "mode", "url", "ip", "port"] as const;

function addressesOf(config: unknown): unknown[] {
  const source = isRecord(config) ? config : {};
  return ([1, 2] as const).map((n) => {
    const slot = getOutputSlotFromConfig(source, n) as unknown as Record<string, unknown>;
    return ADDRESS_FIELDS.map((field) => slot[field]);
  });
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** Whether the rule moved an address the row gives; a listener without a url says its address by ip and port alone. */
function movesAnAddress(given: Record<string, unknown>, ruled: Record<string, unknown>): boolean {
  return ([1, 2] as const).some((n) => {
    const before = getOutputSlotFromConfig(given, n) as unknown as Record<string, unknown>;
    const after = getOutputSlotFromConfig(ruled, n) as unknown as Record<string, unknown>;
    return text(before.ip) !== text(after.ip) || before.port !== after.port || (text(before.url) !== "" && before.url !== after.url);
  });
}

/**
 * A whole row list about to be stored, judged against the stored list: each row whose outputs' addresses
 * differ from its stored ones (a new row against none) has each listener's `url`, `ip` and `port` say one
 * address, or refuses the list, naming the row and the fields; every other row is kept exactly as given.
 */
export function reconcileRowListAddresses(stored: readonly unknown[], next: readonly unknown[]): RowListAddressResult {
  const storedById = new Map(stored.filter(isRecord).map((row) => [row.id, row]));
  let rewritten = false;
  const rows: unknown[] = [];
  for (const row of next) {
    const config = isRecord(row) && isRecord(row.config) ? row.config : null;
    const before = isRecord(row) ? storedById.get(row.id)?.config : undefined;
    const storedConfig = isRecord(before) ? before : {};
    if (!config || isDeepStrictEqual(addressesOf(storedConfig), addressesOf(config))) {
      rows.push(row);
      continue;
    }
    const addressed = reconcileListenerAddresses(storedConfig, config);
    if (!addressed.success) return { success: false, error: `Could not save the rows, because of row ${String((row as Record<string, unknown>).id)}: ${addressed.error}` };
    const moved = addressed.config !== config && movesAnAddress(config, addressed.config);
    rewritten ||= moved;
    rows.push(moved ? { ...(row as Record<string, unknown>), config: addressed.config } : row);
  }
  return { success: true, rows, rewritten };
}
