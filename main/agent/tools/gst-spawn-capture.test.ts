/*
 * Runs `spawnCapture` against real child processes and checks its limits: captured length,
 * time-out, number of concurrent runs, the environment handed down and the child's end when its
 * parent dies. Most cases use the running Node binary as the tool, so they need no GStreamer. The
 * last case starts a separate core process, bundled once before the tests, which launches a real
 * pipeline; it needs `gst-launch-1.0` and the Linux `/proc` folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getTrackedChildPids, isPidAlive } from "../../../base/process/index.js";
import { CAPTURE_LIMIT_CHARS, MAX_CONCURRENT_GST_RUNS, spawnCapture } from "./gst-spawn-capture.js";

const CREDENTIALS = { QUILLON_API_KEY: "api-key-of-the-core", QUILLON_MCP_TOKEN: "agent-token-of-the-core" };
/** A core that runs one live pipeline through the tool runner and prints its pid; quiet, so no write to a closed pipe ends it. */
const CORE = (module: string) => `
import { spawnCapture } from ${JSON.stringify(module)};
import { getTrackedChildPids } from ${JSON.stringify(fileURLToPath(new URL("../../../base/process/index.ts", import.meta.url)))};
void spawnCapture("gst-launch-1.0", ["-q", "videotestsrc", "is-live=true", "!", "fakesink"], process.env, 60_000);
process.stdout.write(getTrackedChildPids()[0] + "\\n");
setInterval(() => {}, 1000);
`;

let folder: string;
let core: string;
/**
 * Processes started directly by a test, which can be killed through their handles.
 */
const started: ChildProcess[] = [];
const strays: number[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quillon-gst-capture-"));
  const source = join(folder, "core.ts");
  writeFileSync(source, CORE(fileURLToPath(new URL("./gst-spawn-capture.ts", import.meta.url))));
  core = join(folder, "core.mjs");
  const esbuild = await import("esbuild");
  await esbuild.build({ entryPoints: [source], bundle: true, format: "esm", platform: "node", outfile: core, logLevel: "warning" });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not signal
  // the same process again.
  for (const child of started.splice(0)) child.kill("SIGKILL");
  for (const pid of strays.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("running a GStreamer tool", () => {
  it("holds each output to the capture limit and says it cut", async () => {
    // Writes three times the limit, so the cut must happen; the exit code of 0 shows that the
    // child could still finish writing.
    const run = await spawnCapture(process.execPath, ["-e", `process.stdout.write("x".repeat(${CAPTURE_LIMIT_CHARS * 3}))`], process.env, 10_000);
    expect(run).toMatchObject({ exitCode: 0, signal: null, truncated: true });
    expect(run.stdout.length).toBe(CAPTURE_LIMIT_CHARS);
  });

  it("answers a program that cannot start inside the result", async () => {
    // A failed start resolves with exit code -1 and the reason in `stderr`, unlike a refusal at
    // the cap, which rejects.
    const run = await spawnCapture("/nonexistent/gst-launch-1.0", ["--version"], process.env, 10_000);
    expect(run.exitCode).toBe(-1);
    expect(run.stderr).toMatch(/\[spawn error\] .*ENOENT/);
  });

  it("keeps its child in the child registry while it runs, and interrupts it at the time-out", async () => {
    // Left unawaited on purpose: the registry is read in the same turn, so this holds only if the
    // child is registered before `spawnCapture` first yields.
    const pending = spawnCapture(process.execPath, ["-e", "setInterval(() => {}, 1000)"], process.env, 500);
    expect(getTrackedChildPids().length).toBeGreaterThan(0);
    const run = await pending;
    expect(run.signal).toBe("SIGINT");
    // The child must be out of the registry by the time the result arrives, not some time later.
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("refuses a run beyond the cap until one ends", async () => {
    // These children never end by themselves; the 500 ms time-out frees their places, after which
    // the last call in this test is accepted.
    const runs = Array.from({ length: MAX_CONCURRENT_GST_RUNS }, () => spawnCapture(process.execPath, ["-e", "setInterval(() => {}, 1000)"], process.env, 500));
    await expect(spawnCapture(process.execPath, ["--version"], process.env, 10_000)).rejects.toThrow(`Refused: ${MAX_CONCURRENT_GST_RUNS} GStreamer tool runs are already going`);
    await Promise.all(runs);
    await expect(spawnCapture(process.execPath, ["--version"], process.env, 10_000)).resolves.toMatchObject({ exitCode: 0 });
  });

  it("gives its child none of the core's credentials", async () => {
    // The child reports what it sees itself. A missing variable prints as null, and
    // `GST_REGISTRY_FORK` must read "no" although the caller did not ask for it.
    const script = `process.stdout.write(JSON.stringify([process.env.QUILLON_API_KEY ?? null, process.env.QUILLON_MCP_TOKEN ?? null, process.env.GST_REGISTRY_FORK]))`;
    const run = await spawnCapture(process.execPath, ["-e", script], { ...process.env, ...CREDENTIALS }, 10_000);
    expect(JSON.parse(run.stdout)).toEqual([null, null, "no"]);
  });

  it("ends its child when the core is killed", async () => {
    const standIn = spawn(process.execPath, [core], { env: { ...process.env, ...CREDENTIALS }, stdio: ["ignore", "pipe", "inherit"] });
    started.push(standIn);
    // Settles on whichever comes first, the printed pid or the core's exit, so a core that fails
    // early gives a clear error instead of a hanging test.
    const pid = await new Promise<number>((resolve, reject) => {
      standIn.stdout.once("data", (chunk: Buffer) => resolve(Number.parseInt(chunk.toString(), 10)));
      standIn.once("exit", () => reject(new Error("the stand-in core ended before it started the pipeline")));
    });
    // Recorded before the checks, so that the pipeline is cleaned up even if one of them fails.
    strays.push(pid);
    // Retried because the process may exist for a moment before it shows the program's own command
    // line.
    await vi.waitFor(() => expect(readFileSync(`/proc/${pid}/cmdline`, "utf8")).toContain("gst-launch-1.0"));
    // Entries in `environ` are separated by NUL characters, hence the split before looking for the
    // exact key and value.
    expect(readFileSync(`/proc/${pid}/environ`, "utf8").split("\0")).not.toContain(`QUILLON_API_KEY=${CREDENTIALS.QUILLON_API_KEY}`);
    // SIGKILL cannot be caught, so the core gets no chance to stop its child through an exit
    // handler.
    standIn.kill("SIGKILL");
    // Polls every 50 ms for up to five seconds, since the pipeline's end follows the core's death
    // with some delay.
    await vi.waitFor(() => expect(isPidAlive(pid), "the pipeline to end with the core").toBe(false), { timeout: 5000, interval: 50 });
  });
});
