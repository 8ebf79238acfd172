// The real core supervising the signalling server stand-in: started once Arcline runs, a stale copy ended
// only when the earlier run recorded it, and nothing left running after the core is killed.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { makeUserDataDir, PROJECT_ROOT, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { freeTcpPort, useFreeArclinePorts } from "./helpers/ports.js";
import { isRunning, waitUntil } from "./helpers/processes.js";

useFreeArclinePorts();
const STAND_IN = join(PROJECT_ROOT, "workers", "gst-signalling-server", "target", "release", "gst-webrtc-signalling-server");

const running: CoreProcess[] = [];
const folders: string[] = [];
const strays: ChildProcess[] = [];

// Cores stop first, then strays still alive are killed, and folders go last because a running core
// may still be using its own. Emptying each list with splice(0) keeps one test's leftovers out of
// the next cleanup.
afterEach(async () => {
  await Promise.all(running.splice(0).map((core) => core.stop()));
  // A process ended by a signal keeps a null exitCode and gets a signalCode instead, so both must
  // be null before the stray counts as running.
  for (const stray of strays.splice(0)) if (stray.exitCode === null && stray.signalCode === null) stray.kill("SIGKILL");
  for (const folder of folders.splice(0)) removeDir(folder);
});

function startTimeOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // The second field of stat is the program name in parentheses, which may itself hold spaces or
  // parentheses, so the cut comes after the last ")". What remains begins at field 3, which makes
  // index 19 field 22, the start time counted from boot.
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19]!;
}

function recordAsEarlierRun(userData: string, pids: number[]): void {
  const boot = readFileSync("/proc/sys/kernel/random/boot_id", "utf8").trim();
  // A pid can be reused, so the start time goes with it, and the boot id goes along because start
  // times count from boot. The processes must still be alive here, or reading their stat throws.
  writeFileSync(join(userData, "running-children.json"), JSON.stringify({ boot, children: pids.map((pid) => ({ pid, startTime: startTimeOf(pid) })) }), { mode: 0o600 });
}

/** The first message of a socket to the port, once something listens there (within 10 s). */
async function welcomeOn(port: number): Promise<unknown> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    try {
      // The wait rejects when the socket emits "error", as it does on a refused connection, and
      // only then is the deadline checked and another attempt made.
      const [data] = await once(ws, "message");
      return JSON.parse(String(data));
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      ws.close();
    }
  }
}

/** A copy of the program holding the port, started by the test as another run would have. */
async function strayCopy(port: number): Promise<number> {
  const stray = spawn(STAND_IN, ["--host", "127.0.0.1", "--port", String(port)], { stdio: ["ignore", "pipe", "ignore"] });
  strays.push(stray);
  // The first output is taken as the sign that the copy is up; returning straight after the spawn
  // could let a core reach the port before it.
  await once(stray.stdout!, "data");
  return stray.pid!;
}

function coreWith(port: number, userData = makeUserDataDir()): CoreProcess {
  folders.push(userData);
  const core = startCore({ args: ["--headless"], userData, env: { QUILLON_GST_SIGNALLING_SERVER: STAND_IN, ARCLINE_GST_SIGNALLING_PORT: String(port) } });
  running.push(core);
  return core;
}

/**
 * The matched text ends in the pid's digits, so `{"pid":4312` yields 4312.
 */
const startedPid = async (core: CoreProcess) => Number(/GStreamer signalling server started \{"pid":(\d+)/.exec(await core.waitForLog(/GStreamer signalling server started \{"pid":\d+/, 60_000))![0].match(/\d+$/)![0]);

describe.runIf(process.platform === "linux")("the GStreamer signalling server child", () => {
  it("runs beside Arcline on loopback and ends with a core killed by SIGKILL, leaving no child", async () => {
    const port = await freeTcpPort();
    const core = coreWith(port);
    const pid = await startedPid(core);
    expect(await welcomeOn(port)).toEqual({ type: "welcome", peerId: "peer-1" });
    const recorded = () => (JSON.parse(readFileSync(join(core.userData, "running-children.json"), "utf8")) as { children: Array<{ pid: number }> }).children.map((child) => child.pid);
    await waitUntil(() => recorded().includes(pid), 5000, "the child to be recorded");
    const children = recorded();
    // SIGKILL cannot be caught, so the core runs no cleanup of its own. The pids were read
    // beforehand, while it was still alive.
    core.child.kill("SIGKILL");
    await core.exited;
    await waitUntil(() => children.every((child) => !isRunning(child)), 5000, "every recorded child to end");
  });

  it("ends a copy the earlier run recorded and starts its own on the port", async () => {
    const port = await freeTcpPort();
    const userData = makeUserDataDir();
    const stale = await strayCopy(port);
    // The record has to be in the folder before the core starts, since it stands for what an
    // earlier run left there.
    recordAsEarlierRun(userData, [stale]);
    const core = coreWith(port, userData);
    const pid = await startedPid(core);
    expect(pid).not.toBe(stale);
    expect(isRunning(stale)).toBe(false);
    expect(await welcomeOn(port)).toEqual({ type: "welcome", peerId: "peer-1" });
  });

  it("leaves a copy nobody recorded alone and reports the port in use", async () => {
    const port = await freeTcpPort();
    const stray = await strayCopy(port);
    const core = coreWith(port);
    await core.waitForLog(new RegExp(`Cannot start GStreamer signalling server: 127\\.0\\.0\\.1:${port} is already in use`), 60_000);
    expect(isRunning(stray)).toBe(true);
    expect(core.mainLog()).not.toContain("GStreamer signalling server started");
  });

  it("tells the operator the program is absent and still runs Arcline", async () => {
    const userData = makeUserDataDir();
    folders.push(userData);
    // Started directly because coreWith would name the program through
    // QUILLON_GST_SIGNALLING_SERVER, and this case needs that variable not to be set here.
    const core = startCore({ args: ["--headless"], userData, env: { ARCLINE_GST_SIGNALLING_PORT: String(await freeTcpPort()) } });
    running.push(core);
    await core.waitForLog(/Cannot start GStreamer signalling server: gst-webrtc-signalling-server was not found in the application's own folders \(looked in [^)]*\/linux\); QUILLON_GST_SIGNALLING_SERVER can name it/, 60_000);
    await core.waitForLog(/\[WebRTCSinkSignaller\] Listening on port/);
  });
});
