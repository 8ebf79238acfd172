/*
 * Exercises the supervisor with real processes on real loopback ports instead of mocks. A test
 * takes a free port, may put another process on it first, then has the supervisor started here or
 * inside a separate core process. The outcome is read from the pid, from whether processes live,
 * from the port and from collected log lines. The folder, the supervisor, the log lines and the
 * process lists are shared by the whole module and reset after each test, so the tests must run
 * one after another.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { connect } from "node:net";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { logger, type LogEntry } from "../../../base/logging/logger.js";
import { isPidAlive, isTrackedChildPid, recordedChildMatcher } from "../../../base/process/index.js";
import { procStartTime } from "../../../base/process/process-start-time.js";
import { getApplicationRoot } from "../../../base/process/process-ownership.js";
import { ChildFixtures } from "../../../base/process/test-support/children.js";
import { freeTcpPort } from "../../../base/process/test-support/free-tcp-port.js";
import { GstSignallingSupervisor } from "./gst-signalling-supervisor.js";
import type { GstSignallingProgramContext } from "./gst-signalling-program.js";

/**
 * Tests that expect a running server need this release build to exist; the path is handed over as
 * the override, which has no fallback when the file is absent.
 */
const STAND_IN = fileURLToPath(new URL("../../../workers/gst-signalling-server/target/release/gst-webrtc-signalling-server", import.meta.url));
/**
 * Run as "node script port", so the port is the third entry of argv, at index 2.
 */
const LISTEN = "const s=require('net').createServer();s.listen(Number(process.argv[2]),'127.0.0.1',()=>console.log('ready'));";
/** A listener that shares its socket with a helper process, which lets it go 700 ms after the listener ends. */
const LISTEN_SHARED =
  "const net=require('net');const {fork}=require('child_process');" +
  "if(process.argv[3]==='helper'){let kept;process.on('message',(m,h)=>{kept=h;});process.on('disconnect',()=>setTimeout(()=>process.exit(0),700));}" +
  "else{const s=net.createServer();s.listen(Number(process.argv[2]),'127.0.0.1',()=>{fork(__filename,[process.argv[2],'helper']).send('server',s);});}";

/** A core that starts the supervisor on the port it is given and prints the program's pid. */
const CORE = (module: string) => `
import { GstSignallingSupervisor } from ${JSON.stringify(module)};
const program = { platform: "linux", isPackaged: false, resourcesDir: "/nonexistent", appRoot: "/nonexistent", env: process.env };
const supervisor = new GstSignallingSupervisor({ program, port: Number(process.argv[2]), env: () => process.env, isRecordedByEarlierRun: () => false });
await supervisor.start();
process.stdout.write("pid=" + supervisor.pid + "\\n");
setInterval(() => {}, 1000);
`;
/** A program of someone else's: it notes the core's key as it finds it, then holds the port and says nothing. */
const OUTSIDE_PROGRAM =
  `#!${process.execPath}\n` +
  'require("fs").writeFileSync(__filename + ".env", JSON.stringify(process.env.QUILLON_API_KEY ?? null));' +
  'require("net").createServer().listen(Number(process.argv[process.argv.indexOf("--port") + 1]), "127.0.0.1");';

const fixtures = new ChildFixtures();
const cores: ChildProcess[] = [];
/**
 * Pids of programs that a separate core started; they are not children of this process and need
 * their own clean-up.
 */
const strays: number[] = [];
const lines: string[] = [];
/**
 * An entry becomes one string of level, category, message and metadata, such as "error arcline
 * Cannot start ...", so that a test can match any stretch of it.
 */
const onEntry = (entry: LogEntry) => lines.push(`${entry.level} ${entry.category} ${entry.message} ${JSON.stringify(entry.metadata ?? "")}`);
let folder: string;
let supervisor: GstSignallingSupervisor | null = null;
/**
 * These lie under the checkout and not in the temporary folder, so removing that folder does not
 * cover them.
 */
const checkoutFolders: string[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-gst-signalling-"));
  logger.on("log-entry", onEntry);
});

afterEach(async () => {
  // Taking everything out with splice leaves the shared list empty for the next test.
  for (const core of cores.splice(0)) core.kill("SIGKILL");
  for (const pid of strays.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  // The first test has already stopped its supervisor by now, so stop has to bear being called a
  // second time.
  await supervisor?.stop("test end");
  supervisor = null;
  // The listener stays on until the stop above is over and the lines are emptied after that, so
  // nothing logged by the stop shows up in the next test.
  logger.off("log-entry", onEntry);
  lines.length = 0;
  await fixtures.cleanup();
  rmSync(folder, { recursive: true, force: true });
  for (const made of checkoutFolders.splice(0)) rmSync(made, { recursive: true, force: true });
});

/** Whether something listens on the port. Asked by connecting: a bind to find out could take the port from a server starting up. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    // Any connection error, a refusal above all, counts as nobody listening.
    socket.once("error", () => resolve(false));
  });
}

/** Until the port is held (or free again), asked every 50 ms for at most `ms`. */
async function portHeld(port: number, held = true, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The deadline is looked at only after a probe that found the wrong state, so a port that gets
  // there late is still accepted if the next probe sees it.
  while ((await listening(port)) !== held) {
    if (Date.now() > deadline) throw new Error(`port ${port} was not ${held ? "held" : "freed"} within ${ms} ms; last log lines: ${lines.slice(-6).join(" | ")}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function programContext(override: string | undefined): GstSignallingProgramContext {
  // The platform is fixed to linux so that the folder searched and the messages do not depend on
  // the machine. Without an override the single candidate lies in the fresh temporary folder,
  // where nothing has been put.
  return { platform: "linux", isPackaged: false, resourcesDir: folder, appRoot: folder, env: override ? { QUILLON_GST_SIGNALLING_SERVER: override } : {} };
}

function supervise(port: number, recorded: ReadonlySet<number> = new Set(), program: string | undefined = STAND_IN): GstSignallingSupervisor {
  // A pid can be reused by the system, so the record pairs it with the start time of the process.
  // That time is read here, which means the recorded process must still be running when supervise
  // is called.
  const record = [...recorded].map((pid) => ({ pid, startTime: procStartTime(pid)! }));
  supervisor = new GstSignallingSupervisor({ program: programContext(program), port, env: () => process.env, isRecordedByEarlierRun: recordedChildMatcher(record) });
  return supervisor;
}

/**
 * A listener on the port run from a script whose path names the program, or another program's; `inCheckout`
 * puts it under this checkout, where a path alone would make it look like one of ours.
 */
function listenerScript(named: boolean, inCheckout = false, text = LISTEN): string {
  const base = inCheckout ? mkdtempSync(join(getApplicationRoot(), "test-results", "stale-")) : folder;
  if (inCheckout) checkoutFolders.push(base);
  // The program's name goes into both the folder and the file, or into neither, so the command
  // line of the listener is what tells the two kinds apart.
  const dir = join(base, named ? "gst-webrtc-signalling-server" : "other-server");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, named ? "gst-webrtc-signalling-server.cjs" : "server.cjs");
  writeFileSync(file, text);
  return file;
}

async function welcomeOn(port: number): Promise<unknown> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  // The wait begins in the same turn as the connection, before any message can arrive, and it
  // rejects if the socket reports an error.
  const [data] = await once(ws, "message");
  ws.close();
  return JSON.parse(String(data));
}

describe("GstSignallingSupervisor", () => {
  it("starts the program on loopback, registers it as a child, and stops it on request", async () => {
    const port = await freeTcpPort();
    const running = supervise(port);
    await running.start();
    // Kept in a local because the checks after the stop still need the number.
    const pid = running.pid!;
    expect(isTrackedChildPid(pid)).toBe(true);
    // A resolved start gives a pid, but the program may still need a moment before it listens.
    await portHeld(port);
    // portHeld has already connected to this port, but as bare TCP without a WebSocket handshake,
    // and the first real client is still expected to be peer-1.
    expect(await welcomeOn(port)).toEqual({ type: "welcome", peerId: "peer-1" });
    await running.stop("before-quit");
    expect(isPidAlive(pid)).toBe(false);
    expect(isTrackedChildPid(pid)).toBe(false);
    expect(lines).toContainEqual(expect.stringContaining(`GStreamer signalling server stopped {"pid":${pid},"reason":"before-quit"}`));
  });

  type Holder = (script: string, port: number) => Promise<number>;
  const orphan: Holder = (script, port) => fixtures.orphan(process.execPath, [script, String(port)]);
  // Here the process that launched the listener stays alive, so the listener is not an orphan.
  const withLiveParent: Holder = async (script, port) => (await fixtures.supervised(process.execPath, [script, String(port)])).pid;

  // The columns after the title are hold, named, inCheckout, recorded and reclaimed. The first row
  // meets every condition for being ended. Each later row breaks one: nobody recorded the process,
  // its parent still lives, or its path names another program. The second row also sits in this
  // checkout, which shows that a familiar path does not make up for the missing record.
  it.each([
    ["an orphaned copy this application recorded", orphan, true, false, true, true],
    ["an orphaned copy in this checkout nobody recorded", orphan, true, true, false, false],
    ["a recorded copy whose parent lives", withLiveParent, true, false, true, false],
    ["another program, orphaned and recorded", orphan, false, false, true, false],
  ] as const)("with %s on the port: ends it only when recorded and orphaned, and starts only on a free port", async (_what, hold, named, inCheckout, recorded, reclaimed) => {
    const port = await freeTcpPort();
    // mkdtempSync creates only the last folder of its path, so the parent must exist before
    // listenerScript is asked for one in the checkout.
    mkdirSync(join(getApplicationRoot(), "test-results"), { recursive: true });
    const stale = await hold(listenerScript(named, inCheckout), port);
    // The port has to be taken before the supervisor looks at it; otherwise the start could find
    // it free and the case would prove nothing.
    await portHeld(port);
    const running = supervise(port, new Set(recorded ? [stale] : []));
    await running.start();
    expect(isPidAlive(stale)).toBe(!reclaimed);
    if (reclaimed) {
      expect(lines).toContainEqual(expect.stringContaining(`Terminated stale signalling process {"pid":${stale}}`));
      // The old holder is dead at this point, so whatever answers now is the newly started
      // program, which the welcome message confirms.
      await portHeld(port);
      expect(await welcomeOn(port)).toEqual({ type: "welcome", peerId: "peer-1" });
    } else {
      // When the holder is spared, the start still resolves: no program runs, and the reason is
      // found only in the log.
      expect(running.pid).toBeNull();
      expect(lines).toContainEqual(expect.stringContaining(`Cannot start GStreamer signalling server: 127.0.0.1:${port} is already in use`));
    }
  });

  it("waits for a port that the ended copy shared to be let go, and then starts on it", async () => {
    const port = await freeTcpPort();
    // The helper forked by this script keeps the socket open for 700 ms after the listener dies,
    // so the port outlives the process that was ended. A single look at the port right after that
    // end would find it still in use.
    const stale = await fixtures.orphan(process.execPath, [listenerScript(true, false, LISTEN_SHARED), String(port)]);
    await portHeld(port);
    const running = supervise(port, new Set([stale]));
    await running.start();
    expect(isPidAlive(stale)).toBe(false);
    expect(running.pid).not.toBeNull();
    await portHeld(port);
    expect(await welcomeOn(port)).toEqual({ type: "welcome", peerId: "peer-1" });
  });

  it("reports where it looked when the program is absent, and starts nothing", async () => {
    const port = await freeTcpPort();
    // Built directly because supervise would replace an undefined program with its default, the
    // release build, and the absence could not be tested.
    const absent = new GstSignallingSupervisor({ program: programContext(undefined), port, env: () => process.env, isRecordedByEarlierRun: () => false });
    await absent.start();
    expect(absent.pid).toBeNull();
    expect(lines).toContainEqual(
      expect.stringContaining(
        `error arcline Cannot start GStreamer signalling server: gst-webrtc-signalling-server was not found in the application's own folders (looked in ${join(folder, "bin", "gst-webrtc-signalling-server", "linux")}); QUILLON_GST_SIGNALLING_SERVER can name it`,
      ),
    );
  });

  it("ties a program of someone else's to the core and keeps the core's credentials from it", async () => {
    const source = join(folder, "core.ts");
    // The script imports the supervisor by absolute path, since it is written to a temporary
    // folder where a relative import would not resolve.
    writeFileSync(source, CORE(fileURLToPath(new URL("./gst-signalling-supervisor.ts", import.meta.url))));
    const esbuild = await import("esbuild");
    // Bundling turns the TypeScript into one file that plain Node can run; the mjs ending makes it
    // a module, which the top-level await in the script requires.
    await esbuild.build({ entryPoints: [source], bundle: true, format: "esm", platform: "node", outfile: join(folder, "core.mjs"), logLevel: "warning" });
    const program = join(folder, "signalling-server");
    writeFileSync(program, OUTSIDE_PROGRAM);
    // The supervisor is given the file itself as the program, so it must be executable for its
    // first line to hand it to Node.
    chmodSync(program, 0o755);
    const port = await freeTcpPort();
    const env = { ...process.env, QUILLON_GST_SIGNALLING_SERVER: program, QUILLON_API_KEY: "api-key-of-the-core", QUILLON_ENABLE_CONSOLE_LOGGING: "false" };
    // Standard output is piped because the pid is read from it, while errors go straight to the
    // test's own output.
    const core = spawn(process.execPath, [join(folder, "core.mjs"), String(port)], { env, stdio: ["ignore", "pipe", "inherit"] });
    cores.push(core);
    const pid = await new Promise<number>((resolve, reject) => {
      // Output can arrive in pieces, so it is gathered and matched up to the line break: "pid=12"
      // followed by "34" and a line break gives 1234, never 12.
      let text = "";
      core.stdout.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        const found = /pid=(\d+)\n/.exec(text);
        if (found) resolve(Number(found[1]));
      });
      // An early exit fails the test at once with the output so far; once the pid has been found,
      // this rejection has no effect.
      core.once("exit", () => reject(new Error(`the stand-in core ended before it started the program: ${text}`)));
    });
    strays.push(pid);
    await portHeld(port);
    await vi.waitFor(() => expect(existsSync(`${program}.env`)).toBe(true));
    // The program writes null when the variable is unset. The core was started with a key, so null
    // shows that it was taken out on the way to the program.
    expect(JSON.parse(readFileSync(`${program}.env`, "utf8"))).toBeNull();
    // SIGKILL cannot be caught, so the core gets no chance to clean up and the program's end has
    // to come from a tie that works without the core's help.
    core.kill("SIGKILL");
    // The end follows the kill with some delay, so it is polled every 50 ms for up to 5 seconds.
    await vi.waitFor(() => expect(isPidAlive(pid), "the program to end with the core").toBe(false), { timeout: 5000, interval: 50 });
  });
});
