/*
 * Checks the process readers against real Node children, using `ps` as the second opinion for the
 * /proc figures. Each test starts a child, waits for its first output and then reads it; the hook
 * afterwards stops whatever child is left. The elapsed-time parser is checked on plain strings.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { stopChild } from "../../base/process/registered-spawn.js";
import { parseElapsedTime, ProcFsProcessReader, PsProcessReader } from "./process-readings.js";

const onLinux = process.platform === "linux";
/**
 * Filling the four 8 MiB buffers with 1 touches their pages, so about 32 MiB becomes resident.
 * "ready" is printed after that, and the timer keeps both the process and the array alive.
 */
const THREADS_AND_MEMORY = "const w=[];for(let i=0;i<4;i++)w.push(Buffer.alloc(8*1024*1024,1));console.log('ready');setInterval(()=>w.length,1000)";

/**
 * Resolves on the first output, so a reading taken afterwards sees the script's memory already
 * allocated.
 */
function startNode(script: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "ignore"] });
  return new Promise((resolve, reject) => {
    child.stdout!.once("data", () => resolve(child));
    child.once("exit", () => reject(new Error("child exited early")));
  });
}

/**
 * The `=` after each column name suppresses the header, which leaves just the two numbers to
 * split.
 */
function psFigures(pid: number): { rssKb: number; threads: number } {
  const [rss, threads] = execFileSync("ps", ["-o", "rss=,nlwp=", "-p", String(pid)], { encoding: "utf8" }).trim().split(/\s+/);
  return { rssKb: Number(rss), threads: Number(threads) };
}

describe("process readings of a real child", () => {
  let child: ChildProcess | null = null;

  afterEach(async () => {
    if (child) await stopChild(child);
    child = null;
  });

  it.skipIf(!onLinux)("reads memory, threads and uptime from /proc as ps sees them", async () => {
    child = await startNode(THREADS_AND_MEMORY);
    const pid = child.pid!;
    const reader = new ProcFsProcessReader();
    const reading = (await reader.read([pid])).get(pid)!;
    const ps = psFigures(pid);

    expect(reading.ok).toBe(true);
    // Narrows the union for the compiler; a failed reading has already stopped the test above.
    if (!reading.ok) return;
    expect(reading.figures.status).toBe("running");
    expect(reading.figures.memoryUsage).toBeGreaterThan(32 * 1024 * 1024);
    // The two readings are taken at different moments, so resident memory may differ by up to 10
    // percent.
    expect(Math.abs(reading.figures.memoryUsage / 1024 - ps.rssKb) / ps.rssKb).toBeLessThan(0.1);
    expect(reading.figures.threads).toBe(ps.threads);
    expect(reading.figures.memoryPercent).toBeGreaterThan(0);
    expect(reading.figures.uptime).toBeGreaterThanOrEqual(0);
    expect(reading.figures.cpuUsage).toBeGreaterThanOrEqual(0);
  });

  it.skipIf(!onLinux)("reads a process that has ended as exited", async () => {
    child = await startNode("console.log('ready');setInterval(()=>{},1000)");
    const pid = child.pid!;
    await stopChild(child);
    const reading = (await new ProcFsProcessReader().read([pid])).get(pid)!;
    // An ended process is a successful reading with its own status, not an error.
    expect(reading).toEqual({ ok: true, figures: expect.objectContaining({ pid, status: "exited" }) });
  });

  it.skipIf(process.platform === "win32")("reads the same child through ps", async () => {
    child = await startNode(THREADS_AND_MEMORY);
    const pid = child.pid!;
    // The second pid is too large to exist; it checks that a missing process does not spoil the
    // reading of the other one.
    const readings = await new PsProcessReader().read([pid, 999_999_999]);
    expect(readings.get(pid)).toEqual({ ok: true, figures: expect.objectContaining({ pid, status: "running", threads: 0 }) });
    const reading = readings.get(pid)!;
    if (reading.ok) expect(reading.figures.memoryUsage).toBeGreaterThan(32 * 1024 * 1024);
    expect(readings.get(999_999_999)).toEqual({ ok: true, figures: expect.objectContaining({ status: "exited" }) });
  });
});

describe("parseElapsedTime", () => {
  // Traced by hand, 12:34 is 12 * 60 + 34 = 754, and the row with days is 172 800 + 10 800 + 240 +
  // 5 = 183 845.
  it.each([
    ["00:07", 7],
    ["12:34", 754],
    ["01:00:00", 3600],
    ["2-03:04:05", 2 * 86_400 + 3 * 3600 + 4 * 60 + 5],
  ])("%s is %i s", (text, seconds) => {
    expect(parseElapsedTime(text)).toBe(seconds);
  });
});
