/*
 * Runs the record and the reaping at start against real processes, because start times, signals
 * and liveness come from the operating system. Each test has its own user-data folder. A record is
 * planted there with writeRecord, or left by a separately bundled core process that gets killed;
 * startChildProcessRecord then runs, and the test looks at its answer, at which processes survive
 * and at the new file.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../logging/logger.js";
import { getTrackedChildPids, recordChildProcessesIn, registerChildProcess, unregisterChildProcess } from "./child-process-registry.js";
import { CHILD_RECORD_WRITE_SPACING_MS, childRecordPath, readChildRecord } from "./child-record.js";
import { recordedChildMatcher, startChildProcessRecord } from "./earlier-run-children.js";
import { isPidAlive } from "./process-signals.js";
import { currentBootId, procStartTime, psStartTime } from "./process-start-time.js";
import { ChildFixtures, exitOf, IGNORE_INT_AND_TERM } from "./test-support/children.js";
import { waitUntil } from "./wait.js";

const fixtures = new ChildFixtures();
/**
 * Pids started by another process, for which there is no ChildProcess object here; afterEach can
 * only kill them by number.
 */
const loosePids: number[] = [];
let userData: string;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "quillon-child-record-"));
});

afterEach(async () => {
  recordChildProcessesIn(null);
  for (const pid of getTrackedChildPids()) unregisterChildProcess(pid);
  // Emptying the list while looping over the removed pids keeps a later test from signalling the
  // same number again, when it may belong to another process.
  for (const pid of loosePids.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  vi.restoreAllMocks();
  await fixtures.cleanup();
  rmSync(userData, { recursive: true, force: true });
});

const recordFile = () => childRecordPath(userData);
/**
 * An unreadable record gives null and a missing or empty one gives [], so an expectation of []
 * fails on a damaged file.
 */
const recordedPids = () => {
  const read = readChildRecord(recordFile());
  return read.success ? (read.contents?.children.map((child) => child.pid) ?? []) : null;
};
/**
 * Bypasses ChildRecordFile so that a test can plant any pid, start time and boot. The default boot
 * is the current one, since reaping stops early when the boots differ.
 */
const writeRecord = (children: Array<{ pid: number; startTime: string }>, boot = currentBootId()) =>
  writeFileSync(recordFile(), JSON.stringify({ boot, children }));

const gone = (pid: number) => waitUntil(() => !isPidAlive(pid), { timeoutMs: 3000, intervalMs: 50 });

/** A core stand-in: the real registry records a real gst-launch-1.0 child in `userData`, then prints its pid. */
async function coreWithGstChild(work: string): Promise<{ corePid: number; gstPid: number; core: ReturnType<typeof spawn> }> {
  // The generated source lies in a temporary folder, where relative imports would not resolve, so
  // each import gets an absolute path, quoted as a string literal.
  const moduleUrl = (name: string) => JSON.stringify(fileURLToPath(new URL(name, import.meta.url)));
  const source = join(work, "core.ts");
  writeFileSync(
    source,
    `import { spawn } from "node:child_process";
import { registerChildProcess } from ${moduleUrl("./child-process-registry.ts")};
import { startChildProcessRecord } from ${moduleUrl("./earlier-run-children.ts")};
await startChildProcessRecord(process.argv[2]);
const gst = spawn("gst-launch-1.0", ["videotestsrc", "is-live=true", "!", "fakesink"], { stdio: "ignore" });
registerChildProcess(gst.pid);
console.log(gst.pid);
setInterval(() => {}, 1000);
`,
  );
  const bundle = join(work, "core.mjs");
  // Bundling turns the TypeScript modules and the generated source into one file that plain node
  // can run.
  buildSync({ entryPoints: [source], bundle: true, platform: "node", format: "esm", target: "node20", outfile: bundle, logLevel: "silent" });
  const core = fixtures.adopt(
    spawn(process.execPath, [bundle, userData], { env: { ...process.env, QUILLON_LOG_DIR: join(work, "logs") }, stdio: ["ignore", "pipe", "ignore"] }),
  );
  // The pid may arrive in pieces, so it is read only once a newline is there. The core prints it
  // after registerChildProcess has returned, so the record on disk already names the child by
  // then. An exit after that changes nothing, because the promise is already settled.
  const gstPid = await new Promise<number>((resolve, reject) => {
    let text = "";
    core.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(Number(text.trim()));
    });
    core.once("exit", () => reject(new Error("the core stand-in exited before starting its child")));
  });
  // Killing the core with SIGKILL does not end its child, so the child needs its own entry for
  // cleanup.
  loosePids.push(gstPid);
  return { corePid: core.pid!, gstPid, core };
}

describe("record of running children", () => {
  it("keeps each registered child with its start time in an owner-only file, and drops it on unregister", async () => {
    await startChildProcessRecord(userData);
    const child = fixtures.start("sleep", ["30"]);
    registerChildProcess(child.pid);

    // The mode also carries the file type; the mask leaves the permission bits, and 600 means read
    // and write for the owner only.
    expect((statSync(recordFile()).mode & 0o777).toString(8)).toBe("600");
    const read = readChildRecord(recordFile());
    expect(read).toEqual({ success: true, contents: { boot: currentBootId(), children: [{ pid: child.pid, startTime: procStartTime(child.pid!) }] } });

    unregisterChildProcess(child.pid);
    // A change within a second of the last write waits for the second's end.
    expect(await waitUntil(() => recordedPids()?.length === 0, { timeoutMs: CHILD_RECORD_WRITE_SPACING_MS + 1000, intervalMs: 50 })).toBe(true);
  });

  it.each([
    ["/proc", procStartTime],
    ["ps", psStartTime],
  ])("reads a start time through %s that is stable for a process and absent once it has gone", async (_name, lookup) => {
    const child = fixtures.start("sleep", ["30"]);
    const first = lookup(child.pid!);
    // Rules out null, with which the equality check below would pass as well.
    expect(first).toMatch(/\S/);
    expect(lookup(child.pid!)).toBe(first);
    child.kill("SIGKILL");
    // Until its exit has been collected, a killed child remains as a zombie that still has a /proc
    // entry and thus a start time.
    await exitOf(child);
    expect(lookup(child.pid!)).toBeNull();
  });
});

describe("children of an earlier run at start", () => {
  it("ends the gst-launch-1.0 child that a killed core left running, and starts a fresh record", async () => {
    const work = mkdtempSync(join(tmpdir(), "quillon-killed-core-"));
    try {
      const { core, gstPid } = await coreWithGstChild(work);
      expect(recordedPids()).toEqual([gstPid]);
      core.kill("SIGKILL");
      await exitOf(core);
      // Proves that the child outlived its core, so its end further down is the work of the
      // reaping.
      expect(isPidAlive(gstPid)).toBe(true);
      const warn = vi.spyOn(logger, "warn");

      const result = await startChildProcessRecord(userData);

      expect(result).toEqual({ success: true, reaped: [gstPid] });
      expect(await gone(gstPid)).toBe(true);
      // SIGTERM in the message means the child went within the grace time; one that had to be
      // killed is logged with SIGKILL.
      expect(warn).toHaveBeenCalledWith("process-tracking", "Ended a child process left by an earlier run", { pid: gstPid, signal: "SIGTERM" });
      expect(recordedPids()).toEqual([]);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it("escalates to SIGKILL for a left child that ignores SIGTERM", async () => {
    const stubborn = await fixtures.node(IGNORE_INT_AND_TERM);
    writeRecord([{ pid: stubborn.pid!, startTime: procStartTime(stubborn.pid!)! }]);

    // The child outlasts SIGTERM, so the whole 300 ms grace passes before SIGKILL is sent. endAll
    // then polls for up to 1000 ms more and lists the pid as reaped only once it no longer matches
    // the record.
    const result = await startChildProcessRecord(userData, { graceMs: 300 });
    await exitOf(stubborn);

    expect(result).toEqual({ success: true, reaped: [stubborn.pid] });
    expect(stubborn.signalCode).toBe("SIGKILL");
  });

  // Each row breaks one condition and keeps the other. The first has the right boot but a start
  // time of "1", which a process started just now does not have. The second has the true start
  // time but another boot, so reaping returns before it compares processes.
  it.each([
    ["a recorded pid that now names another process", (pid: number) => ({ children: [{ pid, startTime: "1" }], boot: currentBootId() })],
    ["a child recorded in an earlier boot", (pid: number) => ({ children: [{ pid, startTime: procStartTime(pid)! }], boot: "an-earlier-boot" })],
  ])("leaves alone %s", async (_name, makeRecord) => {
    const other = fixtures.start("sleep", ["30"]);
    const { children, boot } = makeRecord(other.pid!);
    writeRecord(children, boot);

    expect(await startChildProcessRecord(userData)).toEqual({ success: true, reaped: [] });
    expect(isPidAlive(other.pid!)).toBe(true);
    expect(other.exitCode).toBeNull();
  });

  // The first text fails in JSON.parse. The second parses but breaks the schema, which wants a
  // positive integer pid and a non-empty string as start time.
  it.each([
    ["not JSON", "{ children: [1, 2"],
    ["a wrong shape", JSON.stringify({ boot: null, children: [{ pid: "12", startTime: 5 }] })],
  ])("reports a damaged record (%s), reaps nothing and records afresh", async (_name, text) => {
    const bystander = fixtures.start("sleep", ["30"]);
    writeFileSync(recordFile(), text);
    const warn = vi.spyOn(logger, "warn");

    const result = await startChildProcessRecord(userData);

    expect(result).toMatchObject({ success: false, error: expect.stringContaining(`Could not read ${recordFile()}`) });
    expect(warn).toHaveBeenCalledWith("process-tracking", "Ignored the record of an earlier run's child processes", { error: expect.any(String) });
    expect(isPidAlive(bystander.pid!)).toBe(true);
    // The damaged text has been replaced by a fresh record, whose first change is written at once,
    // so the file can be read back without waiting.
    registerChildProcess(bystander.pid);
    expect(recordedPids()).toEqual([bystander.pid]);
  });

  it("records nothing and reaps nothing where the platform has no start time", async () => {
    const child = fixtures.start("sleep", ["30"]);
    // Pid, start time and boot all match, so this child would be ended if there were a lookup;
    // only the null below spares it.
    writeRecord([{ pid: child.pid!, startTime: procStartTime(child.pid!)! }]);
    const before = readFileSync(recordFile(), "utf8");

    // Null differs from leaving the option out, which would select the platform's own lookup.
    expect(await startChildProcessRecord(userData, { startTimeOf: null })).toEqual({ success: true, reaped: [] });
    registerChildProcess(child.pid);

    expect(isPidAlive(child.pid!)).toBe(true);
    // The start returns before it installs a ChildRecordFile, so neither the start nor the
    // registration touches the old text.
    expect(readFileSync(recordFile(), "utf8")).toBe(before);
  });
});

describe("the earlier run's record after the start", () => {
  it.each([
    ["this boot's record", () => currentBootId(), true],
    ["an earlier boot's record", () => "an-earlier-boot", false],
  ])("is handed on from %s only, and matches a process only while it is the very one recorded", async (_name, boot, handed) => {
    const recorded = fixtures.start("sleep", ["30"]);
    const reused = fixtures.start("sleep", ["30"]);
    const stranger = fixtures.start("sleep", ["30"]);
    const children = [{ pid: reused.pid!, startTime: "1" }];
    writeRecord(children, boot());
    const heard: unknown[] = [];
    await startChildProcessRecord(userData, { onEarlierRecord: (list) => heard.push(list) });
    // The list is handed on as recorded, before it is narrowed to processes that still match. The
    // entry with start time "1" is therefore heard although nothing is reaped for it.
    expect(heard).toEqual(handed ? [children] : []);

    const matches = recordedChildMatcher([{ pid: recorded.pid!, startTime: procStartTime(recorded.pid!)! }, ...children]);
    // In order: pid and start time both match, the pid matches with another start time, and the
    // pid is not in the list.
    expect([recorded, reused, stranger].map((child) => matches(child.pid!))).toEqual([true, false, false]);
    recorded.kill("SIGKILL");
    await exitOf(recorded);
    // The matcher looks at the process afresh on each call, so the same function turns false once
    // the process has gone.
    expect(matches(recorded.pid!)).toBe(false);
  });
});
