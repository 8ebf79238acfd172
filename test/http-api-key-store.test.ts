// The HTTP API of a headless core over a key store on disk: the environment key works whatever the
// store holds, an unreadable store is kept aside rather than deleted, and requests do not rewrite it.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ApiKeyManager } from "../main/api-keys/api-key-manager.js";
import { SecureStringStore } from "../platform/secure-storage.js";
import { freeTcpPort } from "./helpers/ports.js";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";

const STATIC_KEY = "render-farm-static-key-7731";
const started: CoreProcess[] = [];

/** A user-data folder holding one stored key, sealed by the secure storage the core will find there. */
function folderWithKey(): { userData: string; key: string } {
  const userData = makeUserDataDir("quillon-api-key-store-");
  // The store and the key manager work on the folder that is later given to the core. The core has
  // to unseal what is written here, so sealing it under another folder would make even the
  // undamaged store unreadable to it.
  const secureStrings = new SecureStringStore({ userDataDir: userData, useSecretService: false });
  const { key } = new ApiKeyManager({ folder: userData, secureStrings, log: { info: () => {}, warn: () => {}, error: () => {} } }).createKey({ name: "Playout" });
  return { userData, key };
}

const keyFile = (userData: string) => join(userData, "api-keys.json");

/** Flips one byte inside the sealed store, so it no longer decrypts. */
function damage(path: string): Buffer {
  const bytes = readFileSync(path);
  // XOR with 1 is certain to change the byte, whatever its value, and leaves the file length as it
  // was. A second call on the same file would flip the bit back and repair it, so each test
  // damages its store once.
  bytes[bytes.length - 20]! ^= 0x01;
  writeFileSync(path, bytes);
  // The damaged bytes are returned so that a test can compare them with the file the core sets
  // aside.
  return bytes;
}

async function startHeadless(userData: string): Promise<{ core: CoreProcess; health: (key: string) => Promise<number> }> {
  const port = await freeTcpPort();
  const core = startCore({ userData, args: ["--headless"], env: { QUILLON_API_PORT: String(port), QUILLON_API_KEY: STATIC_KEY, SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  started.push(core);
  // The line is awaited before `health` is handed out, so no request is sent to a port that is not
  // yet open.
  await core.waitForLog(/API server started/, 60_000);
  const health = async (key: string) => (await fetch(`http://127.0.0.1:${port}/api/v1/health`, { headers: { Authorization: `Bearer ${key}` } })).status;
  return { core, health };
}

afterEach(async () => {
  for (const core of started.splice(0)) {
    await core.stop();
    removeDir(core.userData);
  }
});

describe("the HTTP API's key store in a headless core", () => {
  it("keeps a key store that does not decrypt aside at start-up, and still answers the environment key", async () => {
    const { userData, key } = folderWithKey();
    const damaged = damage(keyFile(userData));
    const { core, health } = await startHeadless(userData);

    expect(await health(STATIC_KEY)).toBe(200);
    // The key was valid when it was created. It is refused now because its record sits in the
    // store that could not be opened, while the environment key does not depend on that file.
    expect(await health(key)).toBe(401);
    // The name goes on after `corrupt-`, so the file is found by its prefix. Exactly one match is
    // expected, from the single start.
    const aside = readdirSync(userData).filter((name) => name.startsWith("api-keys.json.corrupt-"));
    expect(aside).toHaveLength(1);
    // Equality is checked against the damaged bytes, which shows that the file was moved aside as
    // found and not rewritten.
    expect(readFileSync(join(userData, aside[0]!)).equals(damaged)).toBe(true);
    await core.waitForLog(/Could not open the api-keys store; kept it as .*api-keys\.json\.corrupt-/);
  });

  it("reads the key store once and leaves it unwritten by requests, so a store damaged while running changes no answer", async () => {
    const { userData, key } = folderWithKey();
    const { health } = await startHeadless(userData);

    expect(await health(key)).toBe(200);
    // The reference copy is taken after the first accepted request, so the comparison covers the
    // three requests that follow and says nothing about what start-up or the first use may write.
    const afterFirstUse = readFileSync(keyFile(userData));
    for (let i = 0; i < 3; i++) expect(await health(key)).toBe(200);
    expect(readFileSync(keyFile(userData)).equals(afterFirstUse)).toBe(true);

    damage(keyFile(userData));
    expect(await health(STATIC_KEY)).toBe(200);
    // The file on disk no longer decrypts at this point, so a 200 for the stored key can only come
    // from what the core already holds in memory.
    expect(await health(key)).toBe(200);
    expect(await health(`${key.slice(0, -1)}x`)).toBe(401);
  });
});
