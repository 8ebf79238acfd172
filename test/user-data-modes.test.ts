// A headless core on a fresh user-data folder, exercised over its HTTP API and its signalling port:
// afterwards every folder in the user-data folder is its owner's alone, and so is every private store.
import { existsSync, lstatSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { WebSocket } from "ws";
import { afterAll, describe, expect, it } from "vitest";
import { freeTcpPort } from "./helpers/ports.js";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";

const STATIC_KEY = "user-data-modes-static-key-5512";
/**
 * Names of stores that may exist after a run. Those that were not written are skipped below, apart
 * from the two that are required.
 */
const PRIVATE_STORES = ["quillon-settings", "quillon-srt-secrets", "quillon-lock", "api-secrets", "api-keys", "arcline-access"];
let core: CoreProcess | undefined;

/**
 * Lists folders at every depth, each parent before its children. Because lstat does not follow
 * links, a symbolic link to a folder is neither listed nor entered, which also rules out endless
 * loops.
 */
function foldersUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return lstatSync(path).isDirectory() ? [path, ...foldersUnder(path)] : [];
  });
}

/**
 * The mask drops the file-type bits: a folder with mode 40700 in octal gives "700", and a file
 * with 100600 gives "600".
 */
const modeOf = (path: string) => (lstatSync(path).mode & 0o777).toString(8);

/** A viewer that joins with a code the book does not hold and waits for its refusal. */
async function refusedJoin(port: number): Promise<void> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  // The listener is attached before the message is sent, so a quick refusal cannot close the
  // socket unnoticed. If the socket stayed open, this would wait until the test's time limit.
  const closed = new Promise((resolve) => ws.once("close", resolve));
  ws.send(JSON.stringify({ type: "join", code: "ZZZZZZZ", deviceId: "tablet-9", deviceName: "Tablet" }));
  await closed;
}

afterAll(async () => {
  await core?.stop();
  // The folder goes only after the core has stopped, and only if a core was started at all.
  if (core) removeDir(core.userData);
});

describe("the user-data folder of a core that has run", () => {
  it("holds only owner-only folders and owner-only private stores", async () => {
    const [apiPort, signalPort] = [await freeTcpPort(), await freeTcpPort()];
    core = startCore({
      args: ["--headless"],
      env: { QUILLON_API_PORT: String(apiPort), QUILLON_API_KEY: STATIC_KEY, ARCLINE_SIGNAL_PORT: String(signalPort), SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" },
    });
    // Requests before this log line could be refused because nothing listens yet; the same holds
    // for the signalling port and the next line.
    await core.waitForLog(/API server started/, 60_000);
    await core.waitForLog(/Signalling ready on 127\.0\.0\.1/, 60_000);

    const api = (method: string, path: string, body?: unknown) =>
      fetch(`http://127.0.0.1:${apiPort}/api/v1${path}`, { method, headers: { Authorization: `Bearer ${STATIC_KEY}` }, body: body === undefined ? undefined : JSON.stringify(body) });
    expect((await api("GET", "/health")).status).toBe(200);
    // Creates a row and thereby gives the core a change to work with, so that the modes are not
    // read from an idle start alone.
    expect((await api("POST", "/quillon/rows", { type: "gui", id: "row-gui-modes", name: "Slides" })).status).toBe(200);
    await refusedJoin(signalPort);
    await core.waitForLog(/Join refused/);
    // Stopped before the modes are read, so whatever is written on the way down is checked too and
    // the tree no longer changes.
    await core.stop();

    const userData = core.userData;
    const folders = foldersUnder(userData);
    // Guards the check that follows, which would say little if the walk had found no folders.
    expect(folders.map((path) => relative(userData, path))).toContain("arcline-logs");
    // The user-data folder itself has an empty relative path and is shown as a dot. Comparing
    // whole maps makes a failure name each wrong folder with its mode.
    expect(Object.fromEntries([userData, ...folders].map((path) => [relative(userData, path) || ".", modeOf(path)]))).toEqual(
      Object.fromEntries([userData, ...folders].map((path) => [relative(userData, path) || ".", "700"])),
    );
    // Only stores that exist are compared with 600; the next check requires two of them, so the
    // list cannot be empty.
    const stores = PRIVATE_STORES.map((name) => join(userData, `${name}.json`)).filter((path) => existsSync(path));
    expect(stores.map((path) => relative(userData, path))).toEqual(expect.arrayContaining(["quillon-settings.json", "arcline-access.json"]));
    expect(Object.fromEntries(stores.map((path) => [relative(userData, path), modeOf(path)]))).toEqual(Object.fromEntries(stores.map((path) => [relative(userData, path), "600"])));
  });
});
