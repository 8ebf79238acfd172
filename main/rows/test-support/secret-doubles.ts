// Test doubles for the passphrase store and the passphrase split. The split handles the
// `passphrase` fields only (no addresses), which is all these tests need.
import { ROW_CONFIG_KEYS } from "../row-types.js";
import type { RowPassphraseCodec, RowSecretStore, SecretMap } from "../secret-hooks.js";

/**
 * Keeps the passphrases in a plain map and lets a test switch availability and write failures by
 * setting the two flags. `entries` can still be read directly while the store counts as
 * unavailable.
 */
export class MemorySecretStore implements RowSecretStore {
  available = true;
  failWrites = false;
  entries: SecretMap = {};

  isAvailable(): boolean {
    return this.available;
  }
  getAll(): SecretMap {
    // A copy, so a caller can't change the entries through it. Being unavailable hides the entries
    // without erasing them.
    return this.available ? { ...this.entries } : {};
  }
  replaceAll(secrets: SecretMap): boolean {
    // A refused write leaves the earlier entries whole, so a test can check that nothing was lost.
    if (!this.available || this.failWrites) return false;
    // Replaces the whole map rather than merging: a reference missing from `secrets` is gone
    // afterwards. Blank values are dropped, others are kept untrimmed.
    this.entries = Object.fromEntries(Object.entries(secrets).filter(([, value]) => value.trim() !== ""));
    return true;
  }
  clear(): void {
    this.entries = {};
  }
}

type Node = Record<string, unknown>;
const isNode = (value: unknown): value is Node => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Lists the nested nodes that may hold a passphrase, each with its reference part and a setter for
 * its replacement. It swaps in a copied outputs array on `config`, so `config` must already be a
 * copy, or the caller's row would change.
 */
function children(config: Node): Array<[string, (node: Node) => void, Node]> {
  const found: Array<[string, (node: Node) => void, Node]> = [];
  if (Array.isArray(config.outputs)) {
    const outputs = [...config.outputs];
    config.outputs = outputs;
    outputs.forEach((entry, index) => {
      if (!isNode(entry)) return;
      // A valid slot number wins over the position: slot 2 at index 0 gives output-slot-2, while
      // an entry without one at index 0 gives output-slot-1.
      const slot = entry.slot === 1 || entry.slot === 2 ? entry.slot : index + 1;
      found.push([`output-slot-${slot}`, (node) => (outputs[index] = node), entry]);
    });
  }
  for (const [key, part] of [["srt1", "srt1"], ["srt2", "srt2"], ["srtInput", "srt-input"]] as const) {
    const value = config[key];
    if (isNode(value)) found.push([part, (node) => (config[key] = node), value]);
  }
  return found;
}

/**
 * Copies each level before deleting from it and gathers the passphrases in `secrets` under
 * references such as row:a:config:output-slot-1. A blank passphrase leaves the row but isn't
 * recorded.
 */
function strip(config: Node, reference: string, secrets: SecretMap): Node {
  const copy: Node = { ...config };
  const passphrase = typeof copy.passphrase === "string" ? copy.passphrase.trim() : "";
  delete copy.passphrase;
  for (const [part, put, child] of children(copy)) put(strip(child, `${reference}:${part}`, secrets));
  if (passphrase) secrets[reference] = passphrase;
  return copy;
}

function hydrate(config: Node, reference: string, secrets: SecretMap): Node {
  const copy: Node = { ...config };
  for (const [part, put, child] of children(copy)) put(hydrate(child, `${reference}:${part}`, secrets));
  const secret = secrets[reference]?.trim();
  // Only a node that looks like a connection gets its passphrase back, so a secret left under the
  // reference of some other node stays out of the row.
  if (secret && (typeof copy.mode === "string" || "port" in copy || "ip" in copy || copy.kind === "srt")) copy.passphrase = secret;
  return copy;
}

/**
 * Stripping and hydrating both build their references here, which is what makes them match. A row
 * without a usable id goes by its position, index-2 for the third, so such rows must keep their
 * place between the two steps.
 */
function visit(rows: unknown[], each: (config: Node, reference: string) => Node): unknown[] {
  return rows.map((row, index) => {
    if (!isNode(row)) return row;
    const copy: Node = { ...row };
    const id = typeof copy.id === "string" && copy.id.trim() !== "" ? copy.id : `index-${index}`;
    for (const key of ROW_CONFIG_KEYS) if (isNode(copy[key])) copy[key] = each(copy[key] as Node, `row:${id}:${key}`);
    return copy;
  });
}

export const fieldPassphraseCodec: RowPassphraseCodec = {
  stripPassphrasesFromLocalRows(rows) {
    const secrets: SecretMap = {};
    return { rows: visit(rows, (config, reference) => strip(config, reference, secrets)), secrets };
  },
  hydratePassphrasesIntoLocalRows(rows, secrets) {
    return visit(rows, (config, reference) => hydrate(config, reference, secrets));
  },
};
