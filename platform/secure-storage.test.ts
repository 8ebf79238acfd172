/*
 * Exercises the string store against real files in a temporary folder, with a small script in
 * place of `secret-tool`. Which key source a store picks is steered by its options:
 * `useSecretService: false` or an environment without a bus leads to the key file, and fakeService
 * leads to the service. Stores opened on the same folder share its key file, which is how the
 * tests imitate a restart. Each test gets a new folder, so no key carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { logger } from "../base/logging/logger.js";
import {
  decryptString,
  encryptString,
  getBackend,
  initialiseSecureStorage,
  isEncryptionAvailable,
  SECURE_STORAGE_KEY_FILE,
  SecureStringStore,
} from "./secure-storage.js";

let folder: string;

beforeEach(() => {
  // Several tests provoke failures on purpose, so each log level is silenced. The spies are put
  // back in afterEach.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), "quillon-secure-"));
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/** An environment with no session bus, as on a headless machine. */
function busless(): NodeJS.ProcessEnv {
  // Works on a copy so that process.env stays as it was. Both variables must go: with the address
  // alone removed, the store would still find a bus through a `bus` socket in XDG_RUNTIME_DIR.
  const env = { ...process.env };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.XDG_RUNTIME_DIR;
  return env;
}

/**
 * A stand-in `secret-tool`: `lookup` and `store` against a JSON file, failing like the real one
 * when FAKE_SECRET_FAIL is set. It records its arguments so tests can check no secret is on them.
 */
function writeFakeSecretTool(dir: string): string {
  // The script runs under the same Node binary as the tests, through its first line. A lookup
  // without a match exits 1 and prints nothing, which the store reads as "no key yet";
  // FAKE_SECRET_FAIL also exits 1 but writes to stderr, which the store reads as an unreachable
  // service. Arguments are recorded before either outcome, so failed calls are logged too.
  const path = join(dir, "secret-tool");
  writeFileSync(
    path,
    `#!${process.execPath}
const fs = require("node:fs");
const db = process.env.FAKE_SECRET_DB;
fs.appendFileSync(db + ".argv", JSON.stringify(process.argv.slice(2)) + "\\n");
if (process.env.FAKE_SECRET_FAIL) { process.stderr.write("secret-tool: " + process.env.FAKE_SECRET_FAIL + "\\n"); process.exit(1); }
const data = fs.existsSync(db) ? JSON.parse(fs.readFileSync(db, "utf8")) : {};
const [command, ...rest] = process.argv.slice(2);
const attrs = rest.filter((a) => !a.startsWith("--")).join("/");
if (command === "lookup") { if (!(attrs in data)) process.exit(1); process.stdout.write(data[attrs]); process.exit(0); }
if (command === "store") { data[attrs] = fs.readFileSync(0, "utf8"); fs.writeFileSync(db, JSON.stringify(data)); process.exit(0); }
process.exit(2);
`,
  );
  chmodSync(path, 0o755);
  return path;
}

function fakeService(extra: NodeJS.ProcessEnv = {}) {
  const tool = writeFakeSecretTool(folder);
  const db = join(folder, "fake-keyring.json");
  // The bus address merely has to be set, since the store checks for its presence before running
  // the tool and the script never connects to it. `extra` comes last so that a test can override
  // the other variables.
  return {
    db,
    options: { secretToolPath: tool, env: { ...busless(), DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent", FAKE_SECRET_DB: db, ...extra } },
  };
}

describe("SecureStringStore with the key file", () => {
  it("reports the Secret Service unavailable without a session bus and falls back to a 0600 key file", () => {
    const store = new SecureStringStore({ userDataDir: folder, secretService: { env: busless() } });
    expect(store.getBackend()).toBe("aes-key-file");
    expect(store.isEncryptionAvailable()).toBe(true);
    expect(store.getStatus().secretServiceUnavailable).toMatch(/no D-Bus session bus/);
    // The mode also carries the file type, so the mask keeps just the permission bits for the
    // comparison.
    expect(statSync(join(folder, SECURE_STORAGE_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it("round-trips text, never shows it in the ciphertext, and decrypts after reopening", () => {
    const first = new SecureStringStore({ userDataDir: folder, useSecretService: false });
    const sealed = first.encryptString("srt passphrase ✓ 1234");
    expect(sealed.includes(Buffer.from("passphrase"))).toBe(false);
    // Sealing the same text twice must give different bytes, or equal secrets could be spotted by
    // comparing their ciphertexts.
    expect(first.encryptString("srt passphrase ✓ 1234").equals(sealed)).toBe(false);

    const reopened = new SecureStringStore({ userDataDir: folder, useSecretService: false });
    expect(reopened.decryptString(sealed)).toBe("srt passphrase ✓ 1234");
    // Empty text is a valid secret and must not be mistaken for missing data.
    expect(reopened.decryptString(reopened.encryptString(""))).toBe("");
  });

  // The positions follow the sealed layout: four magic bytes at 0 to 3, then the backend byte at
  // 4. A negative position counts from the end, so -1 is the last byte.
  it.each([
    ["the backend byte", 4],
    ["the IV", 8],
    ["the ciphertext", 20],
    ["the tag", -1],
  ])("refuses a ciphertext with %s changed", (_label, position) => {
    const store = new SecureStringStore({ userDataDir: folder, useSecretService: false });
    const sealed = store.encryptString("a pin record that is long enough");
    const index = position < 0 ? sealed.length + position : position;
    // Flipping one bit is enough. At position 4 it turns 0x66 into 0x26, which names no backend,
    // so that case is refused before any key is used; the other positions leave the header intact
    // and fail in the cipher.
    sealed[index] = sealed[index]! ^ 0x40;
    expect(() => store.decryptString(sealed)).toThrow(/^Could not decrypt/);
  });

  // Both inputs fail the header check: the first has other bytes where the magic belongs, and the
  // empty buffer is too short to hold a header.
  it.each([
    ["bytes it did not make", Buffer.from("plain text, not sealed")],
    ["an empty buffer", Buffer.alloc(0)],
  ])("refuses %s", (_label, data) => {
    const store = new SecureStringStore({ userDataDir: folder, useSecretService: false });
    expect(() => store.decryptString(data)).toThrow(/^Could not decrypt/);
  });

  // Both stores use the key file backend, so the header matches and the refusal has to come from
  // the cipher, under a different random key.
  it("cannot decrypt what another installation's key sealed", () => {
    const other = mkdtempSync(join(tmpdir(), "quillon-secure-other-"));
    try {
      const sealed = new SecureStringStore({ userDataDir: other, useSecretService: false }).encryptString("secret");
      const mine = new SecureStringStore({ userDataDir: folder, useSecretService: false });
      expect(() => mine.decryptString(sealed)).toThrow(/altered or was encrypted with another key/);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("keeps a key file that holds no key aside and makes a new one", () => {
    // The spaces inside the text break the base64 pattern, so the file counts as malformed rather
    // than missing.
    writeFileSync(join(folder, SECURE_STORAGE_KEY_FILE), "not a key\n");
    const store = new SecureStringStore({ userDataDir: folder, useSecretService: false });
    expect(store.getBackend()).toBe("aes-key-file");
    const aside = readdirSync(folder).filter((name) => name.startsWith(`${SECURE_STORAGE_KEY_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]!), "utf8")).toBe("not a key\n");
  });

  it("removes a temporary key file left by an interrupted start", () => {
    writeFileSync(join(folder, `${SECURE_STORAGE_KEY_FILE}.tmp-999999999-abcdef`), "half");
    // Constructing the store is the whole action, because the clean-up and the key creation both
    // happen in the constructor. The exact listing then proves that the leftover is gone and that
    // nothing else was written.
    new SecureStringStore({ userDataDir: folder, useSecretService: false });
    expect(readdirSync(folder)).toEqual([SECURE_STORAGE_KEY_FILE]);
  });

  it("reports no backend when the key file cannot be kept, and refuses to encrypt", () => {
    // A regular file stands where the data folder should be, so no key file can be created beneath
    // it. This fails even for a user who bypasses permission bits.
    const blocked = join(folder, "not-a-folder");
    writeFileSync(blocked, "");
    const store = new SecureStringStore({ userDataDir: blocked, useSecretService: false });
    expect(store.getBackend()).toBe("none");
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(store.getStatus().error).toMatch(/^Could not/);
    expect(() => store.encryptString("x")).toThrow(/^Could not encrypt: secure storage is not available/);
  });
});

describe("SecureStringStore with the Secret Service", () => {
  it("keeps one key in the service, passed on standard input, and writes no key file", () => {
    const { db, options } = fakeService();
    const first = new SecureStringStore({ userDataDir: folder, secretService: options });
    expect(first.getBackend()).toBe("secret-service");
    const sealed = first.encryptString("api key material");

    // The second store finds the key with its first lookup. Had it made its own, the decryption
    // would fail.
    const second = new SecureStringStore({ userDataDir: folder, secretService: options });
    expect(second.decryptString(sealed)).toBe("api key material");
    expect(existsSync(join(folder, SECURE_STORAGE_KEY_FILE))).toBe(false);

    const storedKey = Object.values(JSON.parse(readFileSync(db, "utf8")) as Record<string, string>)[0]!;
    expect(Buffer.from(storedKey, "base64")).toHaveLength(32);
    // The script logs the arguments of each call, so this covers the store command as well as the
    // lookups.
    expect(readFileSync(`${db}.argv`, "utf8")).not.toContain(storedKey);
  });

  it("falls back to the key file when the service answers with an error", () => {
    // The text on stderr is what separates this from a missing key. Without it the store would go
    // on to create one.
    const { options } = fakeService({ FAKE_SECRET_FAIL: "The name org.freedesktop.secrets was not provided by any .service files" });
    const store = new SecureStringStore({ userDataDir: folder, secretService: options });
    expect(store.getBackend()).toBe("aes-key-file");
    expect(store.getStatus().secretServiceUnavailable).toMatch(/org\.freedesktop\.secrets was not provided/);
  });

  // The condition runs while tests are being collected. spawnSync does not throw for a missing
  // program but sets `error`, so the test is skipped on machines without the tool.
  it.skipIf(spawnSync("secret-tool", ["--version"]).error !== undefined)("reports the real secret-tool's failure to reach an absent bus", () => {
    const store = new SecureStringStore({
      userDataDir: folder,
      secretService: { env: { ...busless(), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(folder, "no-bus")}` } },
    });
    expect(store.getBackend()).toBe("aes-key-file");
    expect(store.getStatus().secretServiceUnavailable).toMatch(/^Could not use the Secret Service: the Secret Service is not reachable \(Could not connect/);
  });

  it("reports a missing secret-tool program", () => {
    const { options } = fakeService();
    const store = new SecureStringStore({ userDataDir: folder, secretService: { ...options, secretToolPath: join(folder, "absent-tool") } });
    expect(store.getStatus().secretServiceUnavailable).toMatch(/is not installed/);
  });

  // The store opens with just the service key in memory. The header of the older data names the
  // key file, which is then loaded on demand without creating one.
  it("still decrypts data sealed with the key file before the service became reachable", () => {
    const sealed = new SecureStringStore({ userDataDir: folder, useSecretService: false }).encryptString("older secret");
    const { options } = fakeService();
    const store = new SecureStringStore({ userDataDir: folder, secretService: options });
    expect(store.getBackend()).toBe("secret-service");
    expect(store.decryptString(sealed)).toBe("older secret");
  });

  // The offline store does hold a key of its own, from the key file. The header names the service,
  // so it explains the cause instead of trying the wrong key.
  it("explains that service-sealed data needs the service", () => {
    const { options } = fakeService();
    const sealed = new SecureStringStore({ userDataDir: folder, secretService: options }).encryptString("s");
    const offline = new SecureStringStore({ userDataDir: folder, secretService: { env: busless() } });
    expect(() => offline.decryptString(sealed)).toThrow(/Secret Service key, which is not reachable now/);
  });
});

describe("process-wide secure storage", () => {
  it("answers through the module functions once initialised", () => {
    // The module functions share one store, which stays set after this test; its folder is
    // removed, but the key remains in memory.
    initialiseSecureStorage({ userDataDir: folder, secretService: { env: busless() } });
    expect(isEncryptionAvailable()).toBe(true);
    expect(getBackend()).toBe("aes-key-file");
    expect(decryptString(encryptString("pin"))).toBe("pin");
  });
});
