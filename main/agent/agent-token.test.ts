/*
 * Runs the token store over a real settings file and string store in a fresh temporary folder, so
 * sealing and persistence can be checked against the text on disk. A second AgentTokenStore over
 * the same settings starts without a cached token, so what it resolves comes from the stored text.
 * The refusal cases replace both collaborators with literals that record attempted writes.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyValueStore } from "../../platform/kv-store.js";
import { SecureStringStore } from "../../platform/secure-storage.js";
import { AgentTokenStore, type TokenSettings } from "./agent-token.js";

let folder: string;
let settings: KeyValueStore;
let secure: SecureStringStore;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-agent-token-"));
  settings = new KeyValueStore({ name: "quillon-settings", folder, private: true, defaults: { mcpToken: "" } });
  secure = new SecureStringStore({ userDataDir: folder, useSecretService: false });
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

const fileText = () => readFileSync(join(folder, "quillon-settings.json"), "utf8");

describe("the agent token", () => {
  it("is made once, kept only sealed, and read back the same", () => {
    const tokens = new AgentTokenStore(settings, secure);
    const token = tokens.resolve();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(fileText()).not.toContain(token);
    expect(new AgentTokenStore(settings, secure).resolve()).toBe(token);
  });

  it.each([
    { what: "white space only", stored: "   ", kept: false },
    { what: "a token kept in clear by an older version", stored: "ab".repeat(32), kept: true },
    { what: "a sealed text that does not open", stored: "sealed:AAAA", kept: false },
  ])("from $what", ({ stored, kept }) => {
    settings.set("mcpToken", stored);
    // The trimmed blank text matches neither the sealed prefix nor the token pattern, so a random
    // token is made. The 64 hexadecimal digits are sealed as they stand. "sealed:AAAA" decodes to
    // three bytes that yield no token, which also ends in a random one.
    const token = new AgentTokenStore(settings, secure).resolve();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(token === stored.trim()).toBe(kept);
    // In the kept case this shows that sealing replaced the clear text in the file.
    expect(fileText()).not.toContain(token);
  });

  it("is a new one after a rotation", () => {
    const tokens = new AgentTokenStore(settings, secure);
    const first = tokens.resolve();
    tokens.rotate();
    const second = tokens.resolve();
    expect(second).not.toBe(first);
    expect(new AgentTokenStore(settings, secure).resolve()).toBe(second);
  });

  it.each([
    { what: "an insecure settings file", insecure: true, encryption: true, problem: "insecure-store" },
    { what: "no secure storage", insecure: false, encryption: false, problem: "no-secure-storage" },
  ])("is empty with $what, and nothing is written", ({ insecure, encryption, problem }) => {
    const written: string[] = [];
    // An empty stored text would lead to a new token and a write, so an empty list of keys proves
    // that resolve returned before that point.
    const view: TokenSettings = { get: () => "", set: (key) => void written.push(key), delete: () => {}, isInsecure: insecure };
    const strings = { isEncryptionAvailable: () => encryption, encryptString: (text: string) => secure.encryptString(text), decryptString: (data: Buffer) => secure.decryptString(data) };
    const tokens = new AgentTokenStore(view, strings);
    expect(tokens.resolve()).toBe("");
    expect(tokens.problem).toBe(problem);
    expect(written).toEqual([]);
  });
});
