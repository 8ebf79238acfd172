/*
 * Feeds whole row lists to reconcileRowListAddresses, always against the same stored pair, and
 * checks its three outcomes: refusing the list, keeping rows as given and rewriting a changed row.
 * Rows are matched by id, so a case changes a stored row by reusing its id and adds one by using a
 * fresh id.
 */
import { describe, expect, it } from "vitest";
import { reconcileRowListAddresses } from "./row-list-addresses.js";

const listener = (fields: Record<string, unknown>) => ({ slot: 1, kind: "srt", enabled: true, mode: "listener", ...fields });
const row = (id: string, output: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id, type: "gen", name: id, config: { outputs: [output], ...extra } });

/** Stored before any of these saves: one row in the canonical form, one older row whose url and port disagree. */
const TIDY = row("row-tidy", listener({ ip: "0.0.0.0", port: 9000, url: "srt://0.0.0.0:9000?mode=listener" }));
/**
 * The url names port 9100 while the port is 9101, so the cases that keep this row show that a
 * disagreement already stored passes while the address fields equal the stored ones.
 */
const OLDER = row("row-older", listener({ ip: "0.0.0.0", port: 9101, url: "srt://0.0.0.0:9100?mode=listener" }));
const STORED = [TIDY, OLDER];

describe("the listener address rule over a whole row list", () => {
  it.each([
    ["a row whose url and port both change to two ports", [row("row-tidy", listener({ ip: "0.0.0.0", port: 9201, url: "srt://0.0.0.0:9200?mode=listener" })), OLDER], /^Could not save the rows, because of row row-tidy: Could not update output 1: its url names port 9200 but its port is 9201/],
    ["a new row that names two ports", [...STORED, row("row-new", listener({ ip: "0.0.0.0", port: 9301, url: "srt://0.0.0.0:9300" }))], /because of row row-new: .*url names port 9300 but its port is 9301/],
    ["a row that asks a caller to listen", [row("row-tidy", { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://:9000?mode=listener" }), OLDER], /because of row row-tidy: .*asks to listen, but its mode is "caller"/],
  ])("refuses %s, naming the row and the fields", (_what, next, error) => {
    const result = reconcileRowListAddresses(STORED, next);
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toMatch(error);
  });

  // The new listener has no stored addresses to match, so it does go through the rule; it still
  // comes back as given, because a url filled in where the row had none does not count as a moved
  // address.
  it.each([
    ["the stored rows reordered", [OLDER, TIDY]],
    ["a row removed", [OLDER]],
    ["an older disagreeing row with only its name and passphrase changed", [TIDY, { ...OLDER, name: "Renamed", config: { outputs: [{ ...OLDER.config.outputs[0], passphrase: "orchard-plum-4471" }] } }]],
    ["a new listener that gives its address by ip and port alone", [...STORED, row("row-new", listener({ ip: "0.0.0.0", port: 9400 }))]],
    ["entries that are not rows", [...STORED, "not a row", { id: "row-bare" }]],
  ])("keeps %s exactly as given", (_what, next) => {
    const result = reconcileRowListAddresses(STORED, next);
    expect(result).toEqual({ success: true, rows: next, rewritten: false });
    // toEqual would accept a copy; toBe proves that each entry is the very object passed in.
    if (result.success) result.rows.forEach((entry, index) => expect(entry).toBe(next[index]));
  });

  // The side that differs from the stored row wins: in the first case the url moves to 9500 while
  // port stays 9000, so 9500 is stored; in the second only the port moves, to 9600, and the url
  // follows.
  it.each([
    ["a new url moves port and ip", listener({ ip: "0.0.0.0", port: 9000, url: "srt://127.0.0.1:9500" }), { ip: "127.0.0.1", port: 9500, url: "srt://127.0.0.1:9500?mode=listener" }],
    ["a new port alone moves the url", listener({ ip: "0.0.0.0", port: 9600, url: "srt://0.0.0.0:9000?mode=listener" }), { ip: "0.0.0.0", port: 9600, url: "srt://0.0.0.0:9600?mode=listener" }],
  ])("stores a changed row in one form: %s", (_what, output, address) => {
    const result = reconcileRowListAddresses(STORED, [row("row-tidy", output), OLDER]);
    expect(result).toMatchObject({ success: true, rewritten: true });
    if (!result.success) return;
    expect((result.rows[0] as typeof TIDY).config.outputs[0]).toMatchObject(address);
    expect(result.rows[1]).toBe(OLDER);
  });
});
