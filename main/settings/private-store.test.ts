/*
 * Checks that private stores end up with an owner-only file, that plain stores open with their
 * defaults, and that a file whose mode cannot be changed is reported without stopping the store.
 * Most cases run in this process against a temporary store folder. The failure case needs another
 * user id, so it bundles a small script, runs it as a child and judges its output, exit code and
 * the file it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import { logger } from "../../base/logging/logger.js";
import { isStoreInsecure, plainStore, privateStore } from "./private-store.js";
import { setStoreFolder } from "./store-folder.js";

let folder: string;

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  folder = mkdtempSync(join(tmpdir(), "quillon-private-"));
  // Both openers fall back to this folder when no `folder` option is given, so it must be set
  // before a test opens a store.
  setStoreFolder(folder);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (name: string) => statSync(join(folder, `${name}.json`)).mode & 0o777;

describe("privateStore", () => {
  it.each([
    ["quillon-srt-secrets", { secrets: {} }],
    ["quillon-lock", { encrypted: "" }],
    ["arcline-access", undefined],
  ])("keeps %s owner-only, also after writes", (name, defaults) => {
    const store = privateStore({ name, defaults });
    store.set("marker", 1);
    // Reading the mode after the write covers the save as well as the creation of the file.
    expect(modeOf(name)).toBe(0o600);
    expect(isStoreInsecure(store)).toBe(false);
  });

  it("opens plain stores in the user-data folder with their defaults", () => {
    const consent = plainStore({ name: "quillon-keychain-consent", defaults: { status: "unknown" } });
    expect(consent.path).toBe(join(folder, "quillon-keychain-consent.json"));
    expect(JSON.parse(readFileSync(consent.path, "utf8"))).toEqual({ status: "unknown" });
  });

  it.each([undefined, null])("treats a missing store (%s) as not insecure", (store) => {
    expect(isStoreInsecure(store)).toBe(false);
  });
});

// chmod fails for real when the file belongs to another account: run the opener as "nobody".
describe.skipIf(process.getuid?.() !== 0)("privateStore whose file cannot be made private", () => {
  // Starting a child under another uid takes root rights, so the suite is skipped for other users;
  // where `getuid` does not exist, undefined also differs from 0 and skips it.
  it("marks the store insecure, says so on standard error, and still saves settings", async () => {
    const work = mkdtempSync(join(tmpdir(), "quillon-insecure-"));
    try {
      // `mkdtempSync` makes a folder only its owner can enter, and the child runs as someone else
      // who must read and create files in it.
      chmodSync(work, 0o777);
      const storeFile = join(work, "quillon-settings.json");
      writeFileSync(storeFile, JSON.stringify({ mcpToken: "" }));
      // The file stays owned by root: the child can read it, but its chmod fails, which is the
      // condition under test. It cannot write the file in place either, so its save depends on the
      // writable folder.
      chmodSync(storeFile, 0o644);

      const source = join(work, "opener.ts");
      const moduleUrl = fileURLToPath(new URL("./private-store.ts", import.meta.url));
      writeFileSync(
        source,
        `import { privateStore, isStoreInsecure } from ${JSON.stringify(moduleUrl)};
const store = privateStore({ name: "quillon-settings", folder: process.argv[2] });
store.set("betaMode", true);
process.stdout.write(JSON.stringify({ insecure: isStoreInsecure(store), betaMode: store.get("betaMode") }));
`,
      );
      const bundle = join(work, "opener.mjs");
      // Bundling turns the TypeScript opener and its imports into one file that plain Node can
      // run, so the child does not need to read the source tree.
      buildSync({ entryPoints: [source], bundle: true, platform: "node", format: "esm", target: "node20", outfile: bundle, logLevel: "silent" });
      chmodSync(bundle, 0o644);

      const { stdout, stderr, code } = await new Promise<{ stdout: string; stderr: string; code: number | null }>((resolve, reject) => {
        const child = spawn(process.execPath, [bundle, work], {
          uid: 65534,
          gid: 65534,
          cwd: work,
          env: { PATH: process.env.PATH, HOME: work, XDG_CONFIG_HOME: work, QUILLON_LOG_DIR: work },
          stdio: ["ignore", "pipe", "pipe"],
        });
        let out = "";
        let err = "";
        child.stdout.on("data", (c: Buffer) => (out += c.toString()));
        child.stderr.on("data", (c: Buffer) => (err += c.toString()));
        child.on("error", reject);
        child.on("exit", (exitCode) => resolve({ stdout: out, stderr: err, code: exitCode }));
      });

      // The child's standard error serves as the failure message, since otherwise only a bare exit
      // code would show.
      expect(code, stderr).toBe(0);
      expect(JSON.parse(stdout)).toEqual({ insecure: true, betaMode: true });
      expect(stderr).toContain(`[security] Could not make ${storeFile} private (`);
      expect(stderr).toContain("Other accounts may be able to read it; agent access stays off until its permissions are fixed.");
      expect(JSON.parse(readFileSync(storeFile, "utf8"))).toEqual({ mcpToken: "", betaMode: true });
    } finally {
      // The shared `afterEach` removes just `folder`, so this extra directory is cleaned up here,
      // even when an expectation fails.
      rmSync(work, { recursive: true, force: true });
    }
  });
});
