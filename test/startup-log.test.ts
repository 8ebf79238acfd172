/*
 * Starts one headless core with a prepared environment, waits until it logs that it is ready, and
 * then reads its log files once. All checks run on that single text: the storage backend the log
 * names decides which keychain sentence is expected, and several lines must be absent as well as
 * present. Started cores go into a shared list that is emptied after the test, so a failed check
 * still stops the process and removes its folder.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";

const BACKEND_NAMES: Record<string, string> = {
  "secret-service": "libsecret Secret Service",
  "aes-key-file": "AES-256-GCM key file in the user-data folder",
};

const running: CoreProcess[] = [];

// splice(0) empties the shared list as it copies it, so no core is stopped twice. The folders go
// only after every stop has finished, since a live core could still write there.
afterEach(async () => {
  const cores = running.splice(0);
  await Promise.all(cores.map((core) => core.stop()));
  for (const core of cores) removeDir(core.userData);
});

/** Both main log files: the one written before the logger is set up, and the main log itself. */
function startLog(core: CoreProcess): string {
  // A file that does not exist is skipped, so an absent log shows up as a failed text check and
  // not as a read error.
  return ["main.log", "quillon-main.log"]
    .map((name) => join(core.userData, "logs", name))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, "utf8"))
    .join("");
}

describe("the start-up log of a packaged run on this machine", () => {
  it("says what is true of the run: backend, whitelist, NDI and crash reporting", async () => {
    const core = startCore({ args: ["--headless"], env: { SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
    running.push(core);
    await core.waitForLog(/Core ready/);
    const log = startLog(core);

    // Without a matching line the fallback is not a key of BACKEND_NAMES, so the next check fails
    // before the name is looked up.
    const backend = /Secure storage backend: (\S+)/.exec(log)?.[1] ?? "";
    expect(Object.keys(BACKEND_NAMES)).toContain(backend);
    expect(log).toContain(`[keychain] Non-macOS platform — secure storage auto-granted (${BACKEND_NAMES[backend]}, no prompt)`);
    expect(log).not.toContain("DPAPI");

    expect(log).toContain("[info] [security] No domain whitelist address is configured; using the built-in list");
    expect(log).not.toContain("Unexpected error fetching domain whitelist");

    const ndiLines = log.split("\n").filter((line) => /\bNDI\b/.test(line));
    // The first bracketed group is cut from each line because it differs between runs. Comparing
    // with a one-element list also fails if NDI is mentioned a second time.
    expect(ndiLines.map((line) => line.replace(/^\[[^\]]+\] /, ""))).toEqual(["[info] [ndi] NDI not available - install NDI SDK and gst-plugins-rs"]);

    expect(log).toContain("[sentry] Sentry DSN is placeholder - crash reporting disabled");
    expect(log).not.toContain("Sentry disabled in development environment");
    expect(core.stdout() + core.stderr()).not.toMatch(/stub/i);
  });
});
