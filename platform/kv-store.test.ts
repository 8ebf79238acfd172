import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KeyValueStore } from "./kv-store.js";
import { logger } from "../base/logging/logger.js";

// A filesystem whose status cannot tell two versions of a file apart (one coarse timestamp tick, a reused
// inode): while `frozen` is set, the status of a path answers these times and this inode. `reads` counts file reads.
const fsState = vi.hoisted(() => ({ frozen: undefined as { ino: bigint; mtimeNs: bigint; ctimeNs: bigint } | undefined, reads: 0 }));
vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs")>();
  const frozen = <S,>(stats: S): S => (fsState.frozen && stats && typeof (stats as { ino?: unknown }).ino === "bigint" ? { ...stats, ...fsState.frozen } : stats);
  return {
    ...fs,
    statSync: ((...args: Parameters<typeof fs.statSync>) => frozen(fs.statSync(...args))) as typeof fs.statSync,
    readFileSync: ((...args: Parameters<typeof fs.readFileSync>) => {
      fsState.reads += 1;
      return fs.readFileSync(...args);
    }) as typeof fs.readFileSync,
  };
});

let folder: string;

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), "quillon-kv-"));
});

afterEach(() => {
  fsState.frozen = undefined;
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

const fileOf = (name: string) => join(folder, `${name}.json`);
const readJson = (name: string) => JSON.parse(readFileSync(fileOf(name), "utf8"));
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("KeyValueStore persistence", () => {
  it("keeps values across reopening, with dotted keys stored as nested objects", () => {
    const first = new KeyValueStore({ name: "prefs", folder });
    first.set("rows", [{ id: "row-ndi-1" }]);
    first.set("arcline.broadcasterName", "Stage 2");

    const second = new KeyValueStore({ name: "prefs", folder });
    expect(second.get("rows")).toEqual([{ id: "row-ndi-1" }]);
    expect(second.get("arcline.broadcasterName")).toBe("Stage 2");
    expect(readJson("prefs")).toEqual({ rows: [{ id: "row-ndi-1" }], arcline: { broadcasterName: "Stage 2" } });
  });

  it("writes missing defaults into the file at open and keeps stored values", () => {
    writeFileSync(fileOf("prefs"), JSON.stringify({ fleetEnabled: false }));
    new KeyValueStore({ name: "prefs", folder, defaults: { fleetEnabled: true, mcpToken: "" } });
    expect(readJson("prefs")).toEqual({ fleetEnabled: false, mcpToken: "" });
  });

  it("sees another instance's writes on the same file at once", () => {
    const a = new KeyValueStore({ name: "shared", folder });
    const b = new KeyValueStore({ name: "shared", folder });
    a.set("benchmarkFfmpegPath", "/usr/bin/ffmpeg");
    expect(b.get("benchmarkFfmpegPath")).toBe("/usr/bin/ffmpeg");
    b.delete("benchmarkFfmpegPath");
    expect(a.has("benchmarkFfmpegPath")).toBe(false);
  });

  it.each([
    ["the stored value", (s: KeyValueStore) => s.set("withDefault", "stored"), "stored"],
    ["a stored false over the default", (s: KeyValueStore) => s.set("withDefault", false), false],
    ["the default once the key is removed", (s: KeyValueStore) => s.delete("withDefault"), "d"],
  ])("get answers %s", (_label, change, expected) => {
    const store = new KeyValueStore({ name: "prefs", folder, defaults: { withDefault: "d" } });
    change(store);
    expect(store.get("withDefault", "fallback")).toEqual(expected);
  });

  it("get answers the fallback for a key with neither a value nor a default", () => {
    const store = new KeyValueStore({ name: "prefs", folder, defaults: { withDefault: "d" } });
    expect(store.get("absent", 9)).toBe(9);
    expect(store.get("absent")).toBeUndefined();
    expect(store.get("withDefault.deeper", "f")).toBe("f");
  });

  it("clear leaves only the defaults; has tells stored keys from defaults", () => {
    const store = new KeyValueStore({ name: "prefs", folder, defaults: { status: "unknown" } });
    store.set({ status: "granted", decidedAt: 5 });
    store.clear();
    expect(store.store).toEqual({ status: "unknown" });
    store.delete("status");
    expect(store.has("status")).toBe(false);
    expect(store.get("status")).toBe("unknown");
  });

  it("refuses undefined values and values JSON cannot hold, leaving the file as it was", () => {
    const store = new KeyValueStore({ name: "prefs", folder });
    store.set("a", 1);
    const before = readFileSync(fileOf("prefs"), "utf8");
    expect(() => store.set("a", undefined)).toThrow(/use delete\(\)/);
    expect(() => store.set("b", 10n)).toThrow();
    expect(readFileSync(fileOf("prefs"), "utf8")).toBe(before);
  });

  it.each(["", "a..b", ".a", "__proto__.polluted", "constructor.prototype.x"])("refuses the key %j", (key) => {
    const store = new KeyValueStore({ name: "prefs", folder });
    expect(() => store.set(key, 1)).toThrow(/^Could not use the store key/);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("drops __proto__ keys found in the file instead of changing prototypes", () => {
    writeFileSync(fileOf("prefs"), '{"__proto__":{"polluted":true},"ok":{"__proto__":{"x":1},"y":2}}');
    const store = new KeyValueStore({ name: "prefs", folder });
    const copy = Object.assign({}, store.store.ok as object) as Record<string, unknown>;
    expect(copy).toEqual({ y: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((copy as { x?: unknown }).x).toBeUndefined();
  });

  it.each(["../escape", "a/b", "", "..", "bad name"])("refuses the store name %j", (name) => {
    expect(() => new KeyValueStore({ name, folder })).toThrow(/invalid store name/);
  });

  it("throws a clear error when the file exists but cannot be read", () => {
    mkdirSync(fileOf("prefs"));
    expect(() => new KeyValueStore({ name: "prefs", folder })).toThrow(/^Could not read store prefs/);
  });
});

describe("KeyValueStore reads from memory", () => {
  /** Puts `text` in the file the way `how` says, and gives it back the modification time it had when `keepTime`. */
  function changeFile(how: "in place" | "by rename", text: string, keepTime: boolean): void {
    const path = fileOf("prefs");
    const before = statSync(path);
    if (how === "in place") writeFileSync(path, text);
    else {
      writeFileSync(`${path}.next`, text);
      renameSync(`${path}.next`, path);
    }
    if (keepTime) utimesSync(path, before.atime, before.mtime);
  }

  it.each([
    ["read again after an edit in place of the same size and time", "in place", '{"v": "bbbb"}', true, "bbbb"],
    ["read again after an edit in place of another size", "in place", '{"v": "bbbbbb"}', true, "bbbbbb"],
    ["read again after an edit in place at another time", "in place", '{"v": "bbbb"}', false, "bbbb"],
    ["read again when another file of the same size and time replaced it", "by rename", '{"v": "bbbb"}', true, "bbbb"],
  ] as const)("is %s", (_label, how, text, keepTime, expected) => {
    writeFileSync(fileOf("prefs"), '{"v": "aaaa"}');
    utimesSync(fileOf("prefs"), new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const store = new KeyValueStore({ name: "prefs", folder });
    expect(store.get("v")).toBe("aaaa");
    changeFile(how, text, keepTime);
    expect(store.get("v")).toBe(expected);
  });

  it("answers the defaults once the file is removed, and keeps another instance's write of the same size", () => {
    const store = new KeyValueStore({ name: "prefs", folder, defaults: { v: "d" } });
    const other = new KeyValueStore({ name: "prefs", folder });
    store.set("v", "x");
    other.set("v", "y");
    expect(store.get("v")).toBe("y");
    rmSync(fileOf("prefs"));
    expect(store.get("v")).toBe("d");
    expect(store.has("v")).toBe(false);
  });

  it("reads again after another instance's writes of the same size that the file's status cannot tell apart, and keeps them", () => {
    fsState.frozen = { ino: 7n, mtimeNs: 1_000_000n, ctimeNs: 1_000_000n };
    const a = new KeyValueStore({ name: "prefs", folder });
    const b = new KeyValueStore({ name: "prefs", folder });
    a.set("count", "000");
    expect(a.get("count")).toBe("000");
    expect(b.get("count")).toBe("000");
    b.set("count", "001");
    b.set("count", "002");
    expect(a.get("count")).toBe("002");
    a.set("other", true);
    expect(readJson("prefs")).toEqual({ count: "002", other: true });
  });

  it("serves an instance's own write from memory", () => {
    const store = new KeyValueStore({ name: "prefs", folder });
    store.set("v", 1);
    const before = fsState.reads;
    expect(store.get("v")).toBe(1);
    expect(store.store).toEqual({ v: 1 });
    expect(fsState.reads).toBe(before);
  });

  it("hands out copies: changing an answer or a listener's value changes nothing stored", () => {
    const store = new KeyValueStore({ name: "prefs", folder, defaults: { list: [1] } });
    const rows = [{ id: "row-1" }];
    store.set("rows", rows);
    rows[0]!.id = "changed by the caller";
    (store.get("rows") as Array<{ id: string }>)[0]!.id = "changed through get";
    (store.store.rows as Array<{ id: string }>).push({ id: "pushed through store" });
    (store.get("list") as number[]).push(2);
    store.onDidAnyChange((next) => ((next.rows as Array<{ id: string }>)[0]!.id = "changed by a listener"));
    store.set("other", 1);

    expect(store.get("rows")).toEqual([{ id: "row-1" }]);
    expect(store.get("list")).toEqual([1]);
    expect(new KeyValueStore({ name: "prefs", folder }).store).toEqual({ list: [1], rows: [{ id: "row-1" }], other: 1 });
  });

  it("adopt writes the values handed over in one write that other instances and their listeners see, and still answers copies", () => {
    const store = new KeyValueStore({ name: "prefs", folder, defaults: { keep: true } });
    const other = new KeyValueStore({ name: "prefs", folder });
    const changes: unknown[] = [];
    other.onDidAnyChange((next) => changes.push(next));
    store.adopt({ codes: [{ sealedCode: "c1", rowPermissions: { A: true } }], "arcline.maxCodes": 5 });

    const expected = { keep: true, codes: [{ sealedCode: "c1", rowPermissions: { A: true } }], arcline: { maxCodes: 5 } };
    expect(readJson("prefs")).toEqual(expected);
    expect(other.store).toEqual(expected);
    expect(changes).toEqual([expected]);
    (store.get("codes") as Array<{ sealedCode: string }>)[0]!.sealedCode = "changed through get";
    expect(store.get("codes")).toEqual(expected.codes);
  });

  it("adopt refuses an undefined value and leaves the file as it was", () => {
    const store = new KeyValueStore({ name: "prefs", folder });
    store.set("v", 1);
    expect(() => store.adopt({ v: 2, gone: undefined })).toThrow(/"gone".*use delete\(\)/);
    expect(readJson("prefs")).toEqual({ v: 1 });
  });

  it("stores values as JSON would, leaving untouched branches as they were", () => {
    const store = new KeyValueStore({ name: "prefs", folder });
    store.set({ "a.b": 1, "a.c": { d: [1, undefined, Number.NaN] }, when: new Date(0) });
    store.delete("a.b");
    store.delete("a.missing.deeper");
    expect(store.store).toEqual({ a: { c: { d: [1, null, null] } }, when: "1970-01-01T00:00:00.000Z" });
    expect(readJson("prefs")).toEqual(store.store);
  });
});

describe("KeyValueStore file modes", () => {
  it("creates private files 0600 and makes an existing 0644 file private", () => {
    new KeyValueStore({ name: "fresh", folder, private: true, defaults: { secrets: {} } });
    expect(modeOf(fileOf("fresh"))).toBe(0o600);

    writeFileSync(fileOf("old"), "{}", { mode: 0o644 });
    chmodSync(fileOf("old"), 0o644);
    const store = new KeyValueStore({ name: "old", folder, private: true });
    expect(modeOf(fileOf("old"))).toBe(0o600);
    expect(store.isInsecure).toBe(false);
    store.set("k", "v");
    expect(modeOf(fileOf("old"))).toBe(0o600);
  });

  it("keeps the mode of a plain store's existing file across writes", () => {
    writeFileSync(fileOf("plain"), "{}");
    chmodSync(fileOf("plain"), 0o640);
    const store = new KeyValueStore({ name: "plain", folder });
    store.set("status", "granted");
    expect(modeOf(fileOf("plain"))).toBe(0o640);
  });
});

describe("KeyValueStore with a corrupt file", () => {
  it.each([
    ["broken JSON", '{"rows": [1, 2'],
    ["an empty file", ""],
    ["an array", "[1,2,3]"],
    ["a number", "42"],
  ])("keeps %s aside, reports it and starts again from defaults", (_label, content) => {
    writeFileSync(fileOf("quillon-settings"), content);
    const reported = vi.mocked(logger.error);

    const store = new KeyValueStore({ name: "quillon-settings", folder, defaults: { minimiseToTray: true } });

    expect(store.store).toEqual({ minimiseToTray: true });
    const aside = readdirSync(folder).filter((f) => f.startsWith("quillon-settings.json.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]!), "utf8")).toBe(content);
    expect(reported).toHaveBeenCalledWith("config", expect.stringContaining(aside[0]!), expect.objectContaining({ store: "quillon-settings" }));
  });

  it.each([
    ["writes back the content it holds, telling no listener", (_s: KeyValueStore) => {}, { a: 2, b: [1] }, /wrote back the content last read from it$/, []],
    [
      "starts again from defaults when the file was gone before",
      (s: KeyValueStore) => {
        rmSync(fileOf("prefs"));
        s.get("a");
      },
      { a: 1 },
      /started again from defaults$/,
      [{ a: 1 }],
    ],
  ])("keeps a file damaged while the store is open aside and %s", (_label, before, expected, message, told) => {
    const store = new KeyValueStore({ name: "prefs", folder, defaults: { a: 1 } });
    const other = new KeyValueStore({ name: "prefs", folder });
    const changes: unknown[] = [];
    store.onDidAnyChange((next) => changes.push(next));
    store.set({ a: 2, b: [1] });
    changes.length = 0;
    before(store);
    writeFileSync(fileOf("prefs"), '{"a": 2, "b": [');

    expect(store.store).toEqual(expected);
    expect(readJson("prefs")).toEqual(expected);
    expect(other.store).toEqual(expected);
    const aside = readdirSync(folder).filter((f) => f.startsWith("prefs.json.corrupt-"));
    expect(aside.map((f) => readFileSync(join(folder, f), "utf8"))).toEqual(['{"a": 2, "b": [']);
    expect(logger.error).toHaveBeenCalledWith("config", expect.stringMatching(message), expect.objectContaining({ store: "prefs" }));
    expect(changes).toEqual(told);
  });

  it.each([
    ["a bad token", '{"token": Zf8e7d6c5b4a39281}', "SyntaxError"],
    ["a missing colon", '{"token" "Zf8e7d6c5b4a39281"}', "SyntaxError at position 9"],
    ["a cut-off file", '{"token": "Zf8e7d6c5b4a39281', "SyntaxError at position 28"],
  ])("reports %s by the error and its position, never by the file's text", (_label, content, problem) => {
    writeFileSync(fileOf("quillon-settings"), content);
    new KeyValueStore({ name: "quillon-settings", folder });
    const calls = vi.mocked(logger.error).mock.calls;
    expect(calls).toEqual([["config", expect.any(String), { store: "quillon-settings", problem }]]);
    expect(JSON.stringify(calls)).not.toContain("Zf8e7");
  });

  it("removes temporary files left by a writer that no longer runs", () => {
    writeFileSync(join(folder, "prefs.json.tmp-999999999-abcdef"), '{"torn":');
    new KeyValueStore({ name: "prefs", folder });
    expect(readdirSync(folder).filter((f) => f.includes(".tmp-"))).toEqual([]);
  });
});

describe("KeyValueStore change events", () => {
  it("tells key and whole-store listeners of every instance on the file, with new and old values", () => {
    const writer = new KeyValueStore({ name: "prefs", folder, defaults: { betaMode: false } });
    const reader = new KeyValueStore({ name: "prefs", folder });
    const keyChanges: unknown[] = [];
    const anyChanges: unknown[] = [];
    const stopKey = reader.onDidChange("betaMode", (next, prev) => keyChanges.push([next, prev]));
    reader.onDidAnyChange((next) => anyChanges.push(next));

    writer.set("betaMode", true);
    writer.set("other", 1);
    writer.set("other", 1);
    stopKey();
    writer.set("betaMode", false);

    expect(keyChanges).toEqual([[true, false]]);
    expect(anyChanges).toEqual([
      { betaMode: true },
      { betaMode: true, other: 1 },
      { betaMode: false, other: 1 },
    ]);
  });

  it("a failing listener does not undo or block the write", () => {
    const store = new KeyValueStore({ name: "prefs", folder });
    store.onDidAnyChange(() => {
      throw new Error("boom");
    });
    store.set("a", 1);
    expect(readJson("prefs")).toEqual({ a: 1 });
  });
});

describe("KeyValueStore with an encryption key", () => {
  const key = "ab".repeat(32);

  it("keeps no clear text on disk and reopens with the same key", () => {
    const store = new KeyValueStore({ name: "api-keys", folder, private: true, encryptionKey: key, defaults: { keys: [] } });
    store.set("keys", [{ keyHash: "digest-of-a-secret" }]);
    expect(readFileSync(fileOf("api-keys")).includes("digest-of-a-secret")).toBe(false);

    const again = new KeyValueStore({ name: "api-keys", folder, private: true, encryptionKey: key });
    expect(again.get("keys")).toEqual([{ keyHash: "digest-of-a-secret" }]);
  });

  it.each([
    ["another key", (path: string) => void path, "cd".repeat(32)],
    ["a flipped byte", (path: string) => {
      const bytes = readFileSync(path);
      bytes[bytes.length - 20] ^= 0x01;
      writeFileSync(path, bytes);
    }, "ab".repeat(32)],
    ["a clear-text file", (path: string) => writeFileSync(path, '{"keys":[]}'), "ab".repeat(32)],
  ])("fails to open a file under %s, without replacing it", (_label, damage, openKey) => {
    new KeyValueStore({ name: "api-keys", folder, encryptionKey: key, defaults: { keys: [] } });
    damage(fileOf("api-keys"));
    const before = readFileSync(fileOf("api-keys"));
    expect(() => new KeyValueStore({ name: "api-keys", folder, encryptionKey: openKey })).toThrow(/^Could not open store api-keys/);
    expect(readFileSync(fileOf("api-keys")).equals(before)).toBe(true);
  });
});
