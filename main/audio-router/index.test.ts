/*
 * Tests opening the router against a real child process that stands in for the engine, with the
 * window and the application's services faked in memory. Each engine start appends its pid to a
 * file in a temporary folder, and the tests read that file to count the engines and to check
 * whether one is still alive. The `windows` array plays the same part for windows, in order of
 * creation.
 */
import { EventEmitter } from "node:events";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../platform/types.js";
import { openAudioRouter, routerWindow, type RouterDependencies } from "./index.js";

// The engine at the process boundary: it notes its pid, answers every command, and ends on shutdown.
const ENGINE = String.raw`
const { appendFileSync } = require("node:fs");
if (process.argv.includes("--warm-registry")) {
  process.stdout.write("registry ready\n");
  process.exit(0);
}
appendFileSync(process.argv[2], process.pid + "\n");
const send = (message) => process.stdout.write(JSON.stringify(message) + "\n");
send({ type: "ready", protocol: 5, pid: process.pid, gst: "1.22.0", ndi: false });
let buffer = "";
process.stdin.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const command = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    if (command.type === "shutdown") process.exit(0);
    send({ type: "response", commandId: command.commandId, ok: true });
  }
});
process.stdin.on("end", () => process.exit(0));
`;

const dir = mkdtempSync(join(tmpdir(), "quillon-router-entry-"));
const pidFile = join(dir, "engines");
writeFileSync(join(dir, "engine.cjs"), ENGINE);
const engineBin = join(dir, "engine");
// With `exec` the shell becomes the Node process, so signals sent to the spawned child reach the
// engine itself. The pid file comes first and lands in `process.argv[2]`; the router's own
// arguments follow it.
writeFileSync(engineBin, `#!/bin/sh\nexec '${process.execPath}' '${join(dir, "engine.cjs")}' '${pidFile}' "$@"\n`);
chmodSync(engineBin, 0o755);

/**
 * One pid per engine start, oldest first; a warm-up run exits before it writes one.
 */
const enginePids = () => (existsSync(pidFile) ? readFileSync(pidFile, "utf8").trim().split("\n").map(Number) : []);
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A window whose page loads at once; `destroy` closes it as the shell does. */
function fakeWindow(): AppWindow {
  let destroyed = false;
  const webContents = Object.assign(new EventEmitter(), {
    isDestroyed: () => destroyed,
    send: () => {},
    executeJavaScript: async (script: string) => {
      // The load event is put off to a later turn, so code that attaches its listener just after
      // running the script still gets it.
      if (script.includes("location.replace")) setImmediate(() => webContents.emit("did-finish-load"));
      return script.includes("responseStatus") ? 200 : true;
    },
  });
  const win = Object.assign(new EventEmitter(), {
    webContents,
    setTitle: () => {},
    isDestroyed: () => destroyed,
    isMinimized: () => false,
    restore: async () => {},
    show: async () => {},
    focus: async () => {},
    close: () => win.destroy(),
    destroy: () => {
      if (destroyed) return;
      // Set before `closed` is emitted, so a listener that calls `destroy` again does not cause a
      // second event.
      destroyed = true;
      win.emit("closed");
    },
  });
  return win as unknown as AppWindow;
}

const windows: AppWindow[] = [];
const account = { identity: () => ({ signedIn: false }) as const, on: () => account, off: () => account, chat: () => ({ listRooms: async () => [], joinRoom: async () => ({}) }), programs: () => ({ listCompanies: async () => [], listProjects: async () => [] }) };
const deps = {
  telvo: () => account,
  getGStreamerEnv: () => ({}),
  discoverNdiSources: async () => ({ success: true, sources: [] }),
  settings: { get: (key: string) => (key === "betaMode" ? true : key === "betaFeatures" ? { audioRouter: true } : undefined), onDidAnyChange: () => () => {} },
  userDataDir: () => dir,
  dialogs: () => null,
  environment: {},
  platform: "linux",
  createWindow: async () => {
    const win = fakeWindow();
    windows.push(win);
    return win;
  },
  engineBin,
} as unknown as RouterDependencies;

afterAll(async () => {
  for (const win of windows) win.destroy();
  // The engines must be gone before the folder is removed, as their script and pid file live in
  // it.
  await vi.waitFor(() => expect(enginePids().filter(alive)).toEqual([]), { timeout: 10_000 });
  rmSync(dir, { recursive: true, force: true });
});

describe("openAudioRouter", () => {
  it("starts one router for opens made while the last engine stops, once it has stopped", async () => {
    expect(await openAudioRouter(deps)).toEqual({ success: true });
    await vi.waitFor(() => expect(enginePids()).toHaveLength(1), { timeout: 10_000 });
    const [first] = enginePids();

    windows[0]!.destroy();
    // Both opens are made before either can go on, so they wait together for the first engine's
    // end.
    const opens = [openAudioRouter(deps), openAudioRouter(deps)];
    expect(await Promise.all(opens)).toEqual([{ success: true }, { success: true }]);
    // The opens have succeeded by now, so a first engine still alive would mean that two had
    // overlapped.
    expect(alive(first!)).toBe(false);
    // Two windows in total, not three: the waiting opens shared one start.
    expect(windows).toHaveLength(2);
    expect(routerWindow()).toBe(windows[1]);

    // With a router running, a further open shows its window and creates none.
    expect(await openAudioRouter(deps)).toEqual({ success: true });
    expect(windows).toHaveLength(2);
    await vi.waitFor(() => expect(enginePids()).toHaveLength(2), { timeout: 10_000 });
  });
});
