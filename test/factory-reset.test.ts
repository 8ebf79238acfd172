/*
 * Resets a real core and follows it across the restart: the old process must exit, a new one must
 * take the single-instance lock, and the user-data folder must be back on its defaults. The tests
 * steer the fixture by signals and read its answers from its output; SIGUSR1 fills the stores and
 * SIGUSR2 runs the reset. Old and new process share one folder and one main log, so pids and the
 * position in the log tell them apart. The second test fills the stores first, then compares what
 * is left with the two lists of expected files.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { ApiKeyManager } from "../main/api-keys/api-key-manager.js";
import { SecureStringStore } from "../platform/secure-storage.js";
import { makeUserDataDir, removeDir, singleInstanceHolder, startCore, type CoreProcess } from "./helpers/core-process.js";
import { freeTcpPort } from "./helpers/ports.js";
import { isAlive, processesMentioning, waitUntil } from "./helpers/processes.js";

const FIXTURE = fileURLToPath(new URL("./fixtures/core-with-reset-signal.mjs", import.meta.url));

const running: CoreProcess[] = [];
/**
 * Cores the application started by itself. The tests hold no process handle for them, just the pid
 * read from the lock.
 */
const relaunched: number[] = [];

afterEach(async () => {
  // The relaunched core goes first because it works in the same folder as the one that was reset.
  // A test may have ended it already, hence the check before the signal.
  for (const pid of relaunched.splice(0)) {
    if (!isAlive(pid)) continue;
    process.kill(pid, "SIGTERM");
    await waitUntil(() => !isAlive(pid), 15_000, `the relaunched core ${pid} to end`);
  }
  const cores = running.splice(0);
  await Promise.all(cores.map((core) => core.stop()));
  for (const core of cores) {
    // Browser processes may outlast their core, so the folder stays until no process mentions the
    // profile inside it.
    await waitUntil(() => processesMentioning(join(core.userData, "browser-profile")).length === 0, 15_000, "the browsers to end");
    removeDir(core.userData);
  }
});

/** Waits for the core started again by the reset: a new holder of the single-instance lock that reaches the end of its start-up. */
async function relaunchedCore(core: CoreProcess, oldPid: number): Promise<number> {
  let newPid: number | null = null;
  await waitUntil(
    () => {
      newPid = singleInstanceHolder(core.userData);
      // During the handover the lock may have no holder or still name the old process, so the pid
      // has to be new and alive as well.
      return newPid !== null && newPid !== oldPid && isAlive(newPid);
    },
    30_000,
    "a new start to hold the single-instance lock",
  );
  // Noted before the wait for start-up, so the clean-up ends this process even when that wait
  // times out.
  relaunched.push(newPid!);
  await waitUntil(() => {
    const log = core.mainLog();
    // The log already holds the first run's "Core ready", so the search begins at the relaunch
    // message. While that message is absent, indexOf gives -1 and slice(-1) leaves one character,
    // which cannot match, so the wait goes on.
    return log.slice(log.indexOf("Factory reset complete — relaunching")).includes("Core ready");
  }, 30_000, "the new start to reach the end of its start-up");
  return newPid!;
}

async function endRelaunched(pid: number): Promise<void> {
  process.kill(pid, "SIGTERM");
  await waitUntil(() => !isAlive(pid), 15_000, `the relaunched core ${pid} to end`);
}

const readJson = (userData: string, file: string) => JSON.parse(readFileSync(join(userData, file), "utf8")) as Record<string, unknown>;

/** Joins the signalling server with an access code as a viewer's page does; answers the device token the server issues. */
async function deviceTokenFor(port: number, code: string): Promise<string> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  try {
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    // The listener is in place before the join is sent, so the answer cannot slip past. An error
    // frame rejects at once with the server's reply instead of leaving the test to time out.
    const welcome = new Promise<Record<string, unknown>>((resolve, reject) => {
      ws.on("message", (data) => {
        const frame = JSON.parse(data.toString()) as Record<string, unknown>;
        if (frame.type === "welcome") resolve(frame);
        if (frame.type === "error") reject(new Error(`Join refused: ${JSON.stringify(frame)}`));
      });
    });
    ws.send(JSON.stringify({ type: "join", code, deviceId: "tablet-reset", deviceName: "Tablet" }));
    return (await welcome).deviceToken as string;
  } finally {
    // Drops the connection without a closing handshake, also after a refused join, so no socket
    // stays open.
    ws.terminate();
  }
}

/** What each store of the user-data folder holds after a factory reset; the consent is compared with what it held before. */
const AFTER_RESET: Array<{ file: string; holds: (value: Record<string, unknown>) => void }> = [
  { file: "quillon-settings.json", holds: (value) => expect((value.rows as Array<{ id: string }>).map((row) => row.id)).toEqual(["row-ndi-1", "row-gui-1"]) },
  { file: "quillon-srt-secrets.json", holds: (value) => expect(JSON.stringify(value)).not.toContain("row-gen-reset") },
  { file: "quillon-lock.json", holds: (value) => expect(value).toEqual({ encrypted: "" }) },
  { file: "arcline-access.json", holds: (value) => expect(value.codes).toEqual([]) },
  { file: "arcline-device-bindings.json", holds: (value) => expect(value.bindings).toEqual({}) },
  { file: "quillon-media-grants.json", holds: (value) => expect(value.grants).toEqual({}) },
  { file: "telvo-account.json", holds: (value) => expect(value.session).toBeUndefined() },
];

/** Everything else the folder may hold after the reset: the key material of secure storage, and the files the application started again writes (its lock, socket, children, update state and logs). */
const KEPT = ["quillon-keychain-consent.json", "api-keys.json", "api-secrets.json", "secure-storage.key", "quillon.lock", "quillon.sock", "running-children.json", "quillon-update-state.json", "logs", "arcline-logs", "launcher"];

describe("the factory reset", () => {
  it("ends this process and the application runs again with a new pid, on the defaults", async () => {
    const core = startCore({ entry: FIXTURE, env: { QUILLON_API_PORT: String(await freeTcpPort()) } });
    running.push(core);
    await core.waitForLog(/core-ready \d+/);
    const oldPid = core.child.pid!;
    // The later pid comparison rests on this: the process started here holds the lock itself, not
    // some child of it.
    expect(singleInstanceHolder(core.userData)).toBe(oldPid);

    core.child.kill("SIGUSR2");
    await core.waitForLog(/minimise-to-tray \{"success":true\}/);
    await core.waitForLog(/factory-reset \{"success":true\}/);
    expect(await core.exited).toEqual({ code: 0, signal: null });
    expect(isAlive(oldPid)).toBe(false);

    await relaunchedCore(core, oldPid);

    const settings = JSON.parse(readFileSync(join(core.userData, "quillon-settings.json"), "utf8")) as Record<string, unknown>;
    // Passes when the key is missing as well as when it is true; a stored false is what must not
    // survive the reset.
    expect(settings.minimiseToTray).not.toBe(false);
    const log = core.mainLog();
    expect(log).toContain("Factory reset requested — wiping all user state");
    expect(log).toContain("Relaunch requested; the application starts again once this process ends");
  });

  it("wipes every store it names, keeps the secure-storage consent, and the folder holds nothing else of the installation", async () => {
    // Lies outside the user-data folder, so the clip does not show up in the final listing; it is
    // removed separately below.
    const mediaFolder = makeUserDataDir("quillon-reset-media-");
    const media = join(mediaFolder, "clip.mp4");
    writeFileSync(media, "not really a video");
    const core = startCore({ entry: FIXTURE, args: ["--headless"], env: { ARCLINE_SIGNAL_PORT: "0", ARCLINE_MONITOR_PORT: "0", QUILLON_API_PORT: String(await freeTcpPort()), SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "", RESET_MEDIA_FILE: media } });
    running.push(core);
    try {
      await core.waitForLog(/core-ready \d+/, 60_000);
      // Port 0 lets the system choose a free port, so the actual number has to be read from the
      // log.
      const signalPort = Number(/Signalling ready on 127\.0\.0\.1:(\d+)/.exec(await core.waitForLog(/Signalling ready on 127\.0\.0\.1:\d+/, 60_000))![1]);
      await core.waitForLog(/Arcline resume coordinator registered/, 60_000);
      const oldPid = core.child.pid!;

      core.child.kill("SIGUSR1");
      const written = JSON.parse((await core.waitForLog(/stores-written .*/)).slice("stores-written ".length)) as {
        passphrase: string; settings: unknown; pin: unknown; apiKey: { key: string }; code: { code: string }; grant?: boolean;
      };
      expect(written).toMatchObject({ settings: { success: true }, pin: { success: true }, apiKey: { key: expect.any(String) }, code: { code: expect.any(String) }, grant: true });
      // A real join makes the server store a device binding. Without one, finding the bindings
      // empty after the reset would prove nothing.
      const token = await deviceTokenFor(signalPort, written.code.code);
      // 43 characters are 32 bytes in unpadded base64url: 256 bits at 6 bits a character is 42.67,
      // rounded up.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      await waitUntil(() => Object.keys(readJson(core.userData, "arcline-device-bindings.json").bindings as object).length > 0, 10_000, "the device token to be stored");
      expect(readFileSync(join(core.userData, "quillon-srt-secrets.json"), "utf8")).toContain("row:row-gen-reset:");
      // Kept as raw text, so the comparison after the reset is exact and would notice even a
      // rewrite with other formatting.
      const consent = readFileSync(join(core.userData, "quillon-keychain-consent.json"), "utf8");
      expect(JSON.parse(consent)).toMatchObject({ status: "granted" });

      core.child.kill("SIGUSR2");
      await core.waitForLog(/factory-reset \{"success":true\}/);
      expect(await core.exited).toEqual({ code: 0, signal: null });
      // The new core is ended before the folder is read, so it cannot change the files during the
      // checks.
      await endRelaunched(await relaunchedCore(core, oldPid));

      for (const { file, holds } of AFTER_RESET) holds(readJson(core.userData, file));
      expect(readFileSync(join(core.userData, "quillon-keychain-consent.json"), "utf8")).toBe(consent);
      // The key files themselves may stay, so their content is judged by loading the folder into a
      // fresh manager, which must list no keys.
      const keys = new ApiKeyManager({ folder: core.userData, secureStrings: new SecureStringStore({ userDataDir: core.userData, useSecretService: false }), log: { info: () => {}, warn: () => {}, error: () => {} } });
      expect(keys.listKeys()).toEqual([]);
      const known = new Set([...AFTER_RESET.map(({ file }) => file), ...KEPT]);
      // A file in neither list fails the test, so a new store has to be added to one of them: with
      // a check of its content, or as a file that may remain.
      expect(readdirSync(core.userData).filter((name) => !known.has(name))).toEqual([]);
      // Looks through the kept JSON files too, where a leftover passphrase or access code would
      // pass the checks above. The file name is given as the message, so a failure says which file
      // holds it.
      for (const name of readdirSync(core.userData).filter((entry) => entry.endsWith(".json"))) {
        const text = readFileSync(join(core.userData, name), "utf8");
        expect(text, name).not.toContain(written.passphrase);
        expect(text, name).not.toContain(written.code.code);
      }
    } finally {
      removeDir(mediaFolder);
    }
  });
});
