/*
 * Exercises the API key store end to end, from creating and editing keys through verification,
 * recovery and the consent-guarded operations. Each test gets its own folder from the fixture, and
 * the managers it makes work on real files there. Because a manager reads its key list once, at
 * construction, the tests make a second manager on the same folder to see what was really written.
 * Some tests instead edit the files directly to set up stored states that the manager's own
 * methods would not produce.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { privateStore } from "../settings/private-store.js";
import { apiKeyDataExists } from "../security/existing-secure-data.js";
import { makeSecurityFolder, type SecurityFolder } from "../security/test-support/security-fixture.js";
import { ApiKeyManager, hashApiKey, LAST_USED_WRITE_INTERVAL_MS } from "./api-key-manager.js";
import { ApiKeyAccess, SECURE_STORAGE_DISABLED, type ApiKeyConsent } from "./api-key-operations.js";

/**
 * Replaced before each test, so the helpers below must read it when they are called, not when they
 * are defined.
 */
let fixture: SecurityFolder;
const quiet = { info: () => {}, warn: () => {} };

beforeEach(() => {
  fixture = makeSecurityFolder("quillon-api-keys-");
});

afterEach(() => fixture.remove());

/**
 * Each call builds a fresh manager on the current folder, which stands for a restart: it shares no
 * memory with earlier ones and sees just what reached the files.
 */
const manager = () => new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings });

describe("the API key store", () => {
  it("keeps only a hash and a prefix of each key, encrypted, and finds them again after a restart", () => {
    const { key, record } = manager().createKey({ name: "  Studio automation  " });
    // 48 random bytes written as hex give 96 characters.
    expect(key).toMatch(/^[0-9a-f]{96}$/);
    expect(record).toMatchObject({ name: "Studio automation", keyPrefix: key.slice(0, 10), scopes: ["ALL"], trustLevels: ["low", "medium", "high"] });
    // The digest is dropped by toSummary, so callers that create or list keys do not receive it.
    expect(record).not.toHaveProperty("keyHash");
    const onDisk = fixture.allFileText();
    expect(onDisk).not.toContain(key);
    expect(onDisk).not.toContain("Studio automation");
    expect(apiKeyDataExists(fixture.folder)).toBe(true);
    expect(manager().listKeys()).toEqual([record]);
  });

  it("renames, rescopes and revokes a key, and answers nothing for an unknown id", () => {
    const store = manager();
    const { record } = store.createKey({ name: "x".repeat(100), scopes: ["rows"], trustLevels: ["low"] });
    // Names are cut rather than refused when too long: 100 characters go in and the first 80 stay.
    expect(record.name).toHaveLength(80);
    expect(store.updateKey(record.id, { name: "Render node", trustLevels: ["medium", "high"] })).toMatchObject({ name: "Render node", scopes: ["rows"], trustLevels: ["medium", "high"] });
    expect(store.updateKey("no-such-id", { name: "x" })).toBeNull();
    expect(store.revokeKey("no-such-id")).toBe(false);
    expect(store.revokeKey(record.id)).toBe(true);
    expect(manager().listKeys()).toEqual([]);
  });

  it("accepts the scopes only HTTP API routes use", () => {
    expect(manager().createKey({ name: "route scopes", scopes: ["ipc", "system", "files"] }).record.scopes).toEqual(["ipc", "system", "files"]);
  });

  it.each([
    ["trust levels outside the list", { trustLevels: ["root"] }, /trust levels/],
    ["an empty scope list", { scopes: [] }, /scopes/],
    ["an unknown scope", { scopes: ["rows", "rows:read"] }, /unknown scope "rows:read"/],
    ["a name that is not text", { name: 42 }, /name/],
    ["a name with a line break", { name: "render\nnode" }, /control character/],
    ["a name with an escape character", { name: "render\u001b[2Jnode" }, /control character/],
  ])("refuses %s", (_label, options, message) => {
    // The name, scopes and trust levels are checked before the key is generated and written, so a
    // refusal must leave the list empty.
    expect(() => manager().createKey(options)).toThrow(message);
    expect(manager().listKeys()).toEqual([]);
  });

  it.each([
    ["an unknown scope", { scopes: ["streams", "everything"] }, /unknown scope "everything"/],
    ["scopes that are not a list", { scopes: "rows" }, /scopes/],
    ["trust levels outside the list", { trustLevels: ["root"] }, /trust levels/],
  ])("refuses to edit a key with %s and keeps it as it was", (_label, changes, message) => {
    const store = manager();
    const { record } = store.createKey({ name: "edited", scopes: ["rows"] });
    // updateKey works on a copy of the list and throws before writing, so a half-applied edit can
    // reach neither memory nor the file.
    expect(() => store.updateKey(record.id, changes)).toThrow(message);
    expect(manager().listKeys()).toEqual([record]);
  });

  it("lets an edit leave a key no scope, which the store keeps as an empty list", () => {
    const store = manager();
    const { record } = store.createKey({ name: "idle" });
    // An empty list is not the same as missing scopes: verifyKey fills in ALL for undefined alone,
    // so this key must keep its empty list through a reload to go on granting nothing.
    expect(store.updateKey(record.id, { scopes: [] })).toMatchObject({ scopes: [] });
    expect(manager().listKeys()[0]).toMatchObject({ id: record.id, scopes: [] });
  });
});

/** The stored key list written directly, under the store key the manager keeps in "api-secrets". */
function writeStoredKeys(keys: unknown[]): void {
  // The secrets file has to exist already, so a test must construct a manager before calling this
  // helper.
  const secrets = JSON.parse(readFileSync(join(fixture.folder, "api-secrets.json"), "utf8")) as { apiKeyEncryptionKey: string };
  const storeKey = fixture.secureStrings.decryptString(Buffer.from(secrets.apiKeyEncryptionKey, "base64"));
  // Goes around any manager already open, which would keep its old list and overwrite these
  // entries at its next write. Make a new manager afterwards to read them.
  privateStore({ name: "api-keys", encryptionKey: storeKey, folder: fixture.folder }).set("keys", keys);
}

describe("verifying keys", () => {
  it("finds a new key by its digest and notes its use, and refuses a changed key or the empty text", () => {
    const store = manager();
    const { key, record } = store.createKey({ name: "ci" });
    const found = store.verifyKey(key);
    expect(found).toMatchObject({ id: record.id, keyHash: hashApiKey(key), scopes: ["ALL"] });
    expect(typeof found?.lastUsedAt).toBe("number");
    // Swaps the last character for a different hex digit: a key ending in "0" now ends in "1", and
    // any other ending becomes "0". The length and form stay right, so the refusal must come from
    // the digest lookup.
    const changed = `${key.slice(0, -1)}${key.endsWith("0") ? "1" : "0"}`;
    expect(store.verifyKey(changed)).toBeNull();
    expect(store.verifyKey("")).toBeNull();
    // The first use is written at once because no earlier use is on record, so a new manager
    // already sees it.
    expect(manager().listKeys()[0]?.lastUsedAt).toBe(found?.lastUsedAt);
  });

  it("gives a record stored without scopes or with no trust levels full scope and all three levels, and stores them", () => {
    // Made for its side effect: the constructor saves the sealed store key that writeStoredKeys
    // needs.
    manager();
    writeStoredKeys([
      { id: "a", name: "old", keyHash: hashApiKey("first-key"), keyPrefix: "first-key", createdAt: 1 },
      { id: "b", name: "old", keyHash: hashApiKey("second-key"), keyPrefix: "second-k", createdAt: 2, scopes: ["rows"], trustLevels: [] },
    ]);
    const store = manager();
    expect(store.verifyKey("first-key")).toMatchObject({ scopes: ["ALL"], trustLevels: ["low", "medium", "high"] });
    expect(store.verifyKey("second-key")).toMatchObject({ scopes: ["rows"], trustLevels: ["low", "medium", "high"] });
    // Verifying fills the gaps in the in-memory record, and the write of its first use then saves
    // the whole list. That is how the defaults reach the file without an edit.
    expect(manager().listKeys().map(({ scopes, trustLevels }) => ({ scopes, trustLevels }))).toEqual([
      { scopes: ["ALL"], trustLevels: ["low", "medium", "high"] },
      { scopes: ["rows"], trustLevels: ["low", "medium", "high"] },
    ]);
  });

  it("keeps a key stored in clear by an earlier version working, and leaves only its digest on disk", () => {
    manager();
    const oldKey = "b".repeat(96);
    // The entry has a clear key and neither keyHash nor keyPrefix, so readRecord must derive both
    // and drop the key field.
    writeStoredKeys([{ id: "legacy", name: "Old tool", key: oldKey, createdAt: 5, scopes: ["ALL"], trustLevels: ["low"] }]);
    const store = manager();
    expect(store.listKeys()).toEqual([{ id: "legacy", name: "Old tool", keyPrefix: oldKey.slice(0, 10), createdAt: 5, scopes: ["ALL"], trustLevels: ["low"] }]);
    expect(store.verifyKey(oldKey)).toMatchObject({ id: "legacy", keyHash: hashApiKey(oldKey) });
    // Opens the store directly, since listKeys returns summaries that would leave out a leftover
    // key field and so could not show whether it is still stored.
    const secrets = JSON.parse(readFileSync(join(fixture.folder, "api-secrets.json"), "utf8")) as { apiKeyEncryptionKey: string };
    const storeKey = fixture.secureStrings.decryptString(Buffer.from(secrets.apiKeyEncryptionKey, "base64"));
    const stored = privateStore({ name: "api-keys", encryptionKey: storeKey, folder: fixture.folder }).get("keys");
    expect(JSON.stringify(stored)).not.toContain(oldKey);
  });
});

describe("names, revoking and recovery", () => {
  // The default name is chosen before trimming and replaces just undefined, null or the empty
  // text. Three blanks pass that check and are then trimmed to an empty name.
  it.each([
    ["no name", undefined, "Unnamed key"],
    ["an empty name", "", "Unnamed key"],
    ["a name of blanks", "   ", ""],
    ["a long name", "n".repeat(100), "n".repeat(80)],
  ])("creates a key with %s", (_label, name, expected) => {
    expect(manager().createKey({ name }).record.name).toBe(expected);
  });

  it("renames a key to the empty name when asked", () => {
    const store = manager();
    const { record } = store.createKey({ name: "x" });
    // Edits skip the default name that createKey applies, so a blank name is stored as empty.
    expect(store.updateKey(record.id, { name: "  " })?.name).toBe("");
  });

  it("leaves the store file untouched when revoking an id that no record has", () => {
    manager().createKey({ name: "x" });
    const path = join(fixture.folder, "api-keys.json");
    // latin1 maps every byte to one character, so encrypted content compares exactly. The
    // modification time also catches a rewrite with identical bytes.
    const before = { text: readFileSync(path, "latin1"), mtime: statSync(path).mtimeMs };
    expect(manager().revokeKey("no-such-id")).toBe(false);
    expect({ text: readFileSync(path, "latin1"), mtime: statSync(path).mtimeMs }).toEqual(before);
  });

  it("starts with no keys and a new store key when the stored store key no longer decrypts", () => {
    manager().createKey({ name: "x" });
    const secretsPath = join(fixture.folder, "api-secrets.json");
    const before = JSON.parse(readFileSync(secretsPath, "utf8")) as { apiKeyEncryptionKey: string };
    // Replaces the sealed store key with bytes that decryptString must reject, while leaving the
    // key store itself intact.
    writeFileSync(secretsPath, JSON.stringify({ apiKeyEncryptionKey: Buffer.from("not sealed by this machine").toString("base64") }));
    const warnings: string[] = [];
    const store = new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings, log: { info: () => {}, warn: (_c: string, m: string) => void warnings.push(m), error: () => {} } as never });
    expect(store.listKeys()).toEqual([]);
    const after = JSON.parse(readFileSync(secretsPath, "utf8")) as { apiKeyEncryptionKey: string };
    expect(after.apiKeyEncryptionKey).not.toBe(before.apiKeyEncryptionKey);
    expect(warnings[0]).toMatch(/^Failed to decrypt stored API key encryption key/);
    // Reopening shows that the new store key and the new key store belong together and can be read
    // by the next manager.
    expect(manager().listKeys()).toEqual([]);
    const aside = readdirSync(fixture.folder).filter((name) => name.includes(".json.corrupt-"));
    // Both files must be set aside, because the old key list is unreadable without its store key.
    // Sorting removes the dependence on directory order.
    expect(aside.map((name) => name.split(".json.")[0]).sort()).toEqual(["api-keys", "api-secrets"]);
  });

  it("writes a key's last use on its first use and then at most once per interval", () => {
    // Fakes Date alone, so the test moves Date.now by hand while other timers stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const store = manager();
      const { key } = store.createKey({ name: "ci" });
      const path = join(fixture.folder, "api-keys.json");
      const fileText = () => readFileSync(path, "latin1");
      const first = store.verifyKey(key)!.lastUsedAt;
      const afterFirst = fileText();
      // Stops at 599,999 ms after the written use, one short of the 600,000 ms interval, so the
      // second use must stay in memory.
      vi.advanceTimersByTime(LAST_USED_WRITE_INTERVAL_MS - 1);
      const second = store.verifyKey(key)!.lastUsedAt;
      expect(fileText()).toBe(afterFirst);
      expect(store.listKeys()[0]?.lastUsedAt).toBe(second);
      expect(manager().listKeys()[0]?.lastUsedAt).toBe(first);
      // The interval counts from the last written use, not the last use: 599,999 + 1 reaches
      // 600,000 ms, and the third use is written.
      vi.advanceTimersByTime(1);
      const third = store.verifyKey(key)!.lastUsedAt;
      expect(manager().listKeys()[0]?.lastUsedAt).toBe(third);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("keeps keys for this run only when the operating system's secure storage is unavailable", () => {
    const offline = { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => "" };
    const store = new ApiKeyManager({ folder: fixture.folder, secureStrings: offline });
    const { key } = store.createKey({ name: "run only" });
    expect(store.verifyKey(key)).not.toBeNull();
    expect(apiKeyDataExists(fixture.folder)).toBe(false);
    // Without secure storage the store key is not saved, so this manager draws a different random
    // one and cannot read the first manager's keys.
    expect(new ApiKeyManager({ folder: fixture.folder, secureStrings: offline }).listKeys()).toEqual([]);
  });
});

describe("the key operations and secure-storage consent", () => {
  const consent = (granted: boolean): ApiKeyConsent => ({
    hasConsent: () => granted,
    isEncryptionAvailable: () => true,
    apiKeyDataExists: () => apiKeyDataExists(fixture.folder),
    ensureConsent: async () => granted,
  });
  const access = (granted: boolean) => new ApiKeyAccess({ consent: () => consent(granted), mainWindow: () => null, makeManager: manager, log: quiet });

  it("makes no key store just to empty it", () => {
    // Constructing a manager would already save a sealed store key, so deleteAll has to find out
    // that there is nothing to empty without making one.
    access(true).deleteAll();
    expect(apiKeyDataExists(fixture.folder)).toBe(false);
  });

  it("creates nothing while consent is refused", async () => {
    const refused = access(false);
    // A refusal takes a different form in each operation: an error object here, then an empty
    // list, an unsuccessful result and a thrown error.
    expect(await refused.create("ci")).toEqual({ error: SECURE_STORAGE_DISABLED });
    expect(refused.list()).toEqual([]);
    expect(refused.revoke("some-id")).toEqual({ success: false, id: "some-id" });
    expect(() => refused.update("some-id", { name: "x" })).toThrow("API key not found");
    expect(apiKeyDataExists(fixture.folder)).toBe(false);
  });

  it("refuses a blank id, and empties the key list on request", async () => {
    const granted = access(true);
    const created = (await granted.create({ name: "ci" })) as { record: { id: string } };
    expect(() => granted.revoke(" ")).toThrow("Missing API key id");
    expect(() => granted.update("", {})).toThrow("Missing API key id");
    granted.deleteAll();
    expect(granted.list()).toEqual([]);
    // This id was valid until deleteAll, so the unsuccessful result shows that the record is gone,
    // not that the id was malformed.
    expect(granted.revoke(created.record.id)).toEqual({ success: false, id: created.record.id });
  });
});
