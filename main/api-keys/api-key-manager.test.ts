import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { apiKeyDataExists } from "../security/existing-secure-data.js";
import { makeSecurityFolder, type SecurityFolder } from "../security/test-support/security-fixture.js";
import { ApiKeyManager } from "./api-key-manager.js";
import { ApiKeyAccess, SECURE_STORAGE_DISABLED, type ApiKeyConsent } from "./api-key-operations.js";

let fixture: SecurityFolder;
const quiet = { info: () => {}, warn: () => {} };

beforeEach(() => {
  fixture = makeSecurityFolder("quillon-api-keys-");
});

afterEach(() => fixture.remove());

const manager = () => new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings });

describe("the API key store", () => {
  it("keeps only a hash and a prefix of each key, encrypted, and finds them again after a restart", () => {
    const { key, record } = manager().createKey({ name: "  Studio automation  " });
    expect(key).toMatch(/^[0-9a-f]{96}$/);
    expect(record).toMatchObject({ name: "Studio automation", keyPrefix: key.slice(0, 10), scopes: ["ALL"], trustLevels: ["low", "medium", "high"] });
    expect(record).not.toHaveProperty("keyHash");
    const onDisk = fixture.allFileText();
    expect(onDisk).not.toContain(key);
    expect(onDisk).not.toContain("Studio automation");
    expect(apiKeyDataExists(fixture.folder)).toBe(true);
    expect(manager().listKeys()).toEqual([record]);
  });

  it("renames, rescopes and revokes a key, and answers nothing for an unknown id", () => {
    const store = manager();
    const { record } = store.createKey({ name: "x".repeat(100), scopes: ["rows:read"], trustLevels: ["low"] });
    expect(record.name).toHaveLength(80);
    expect(store.updateKey(record.id, { name: "Render node", trustLevels: ["medium", "high"] })).toMatchObject({ name: "Render node", scopes: ["rows:read"], trustLevels: ["medium", "high"] });
    expect(store.updateKey("no-such-id", { name: "x" })).toBeUndefined();
    expect(store.revokeKey("no-such-id")).toBe(false);
    expect(store.revokeKey(record.id)).toBe(true);
    expect(manager().listKeys()).toEqual([]);
  });

  it.each([
    ["trust levels outside the list", { trustLevels: ["root"] }, /trust levels/],
    ["an empty scope list", { scopes: [] }, /scopes/],
    ["a name that is not text", { name: 42 }, /name/],
  ])("refuses %s", (_label, options, message) => {
    expect(() => manager().createKey(options)).toThrow(message);
    expect(manager().listKeys()).toEqual([]);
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
    access(true).deleteAll();
    expect(apiKeyDataExists(fixture.folder)).toBe(false);
  });

  it("creates nothing while consent is refused", async () => {
    const refused = access(false);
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
    expect(granted.revoke(created.record.id)).toEqual({ success: false, id: created.record.id });
  });
});
