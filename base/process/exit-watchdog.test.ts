/*
 * Tests the exit watchdog in real processes whose main thread is blocked for good, so that only
 * the watchdog's own thread can act. A helper parent starts the blocked program, prints its pid
 * and later how it exited; this extra level exists because the watchdog watches its parent, and
 * the test run cannot kill itself. Each test starts the pair with startBlocked, then kills the
 * parent, lets an ending run out or just waits.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readProcStatFields } from "./proc-stat.js";

// A program that arms the watchdog, optionally begins to end, and then blocks its main thread for good.
const PROGRAM = String.raw`
import { armExitWatchdog } from "./exit-watchdog.mjs";
const watchdog = armExitWatchdog("[test-program]", (line) => process.stderr.write(line + "\n"));
if (process.argv[2] === "ending") watchdog.ending(300);
process.stdout.write("blocking\n");
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
`;

// Starts the program as its child, prints the child's pid once it blocks, and waits to be killed.
const PARENT = String.raw`
const { spawn } = require("node:child_process");
const child = spawn(process.execPath, [process.argv[2], process.argv[3]], { stdio: ["pipe", "pipe", "ignore"] });
child.stdout.once("data", () => process.stdout.write(child.pid + "\n"));
child.once("exit", (code, signal) => process.stdout.write("exit " + code + " " + signal + "\n"));
setInterval(() => {}, 1000);
`;

let dir: string;
const parents: ChildProcess[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-exit-watchdog-"));
  const esbuild = await import("esbuild");
  // Without bundling, imports stay as they are. That works while the watchdog module imports
  // nothing but node built-ins; a relative import would not resolve in this folder. The output
  // name must match the import in PROGRAM.
  await esbuild.build({ entryPoints: [fileURLToPath(new URL("./exit-watchdog.ts", import.meta.url))], format: "esm", platform: "node", outfile: join(dir, "exit-watchdog.mjs"), logLevel: "warning" });
  writeFileSync(join(dir, "program.mjs"), PROGRAM);
  writeFileSync(join(dir, "parent.cjs"), PARENT);
});

afterEach(async () => {
  for (const parent of parents.splice(0)) {
    // A parent that has already ended emits no further exit event, so waiting for one would hang.
    if (parent.exitCode !== null || parent.signalCode !== null) continue;
    const ended = once(parent, "exit");
    parent.kill("SIGKILL");
    await ended;
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Alive and not merely a zombie that nobody has collected yet. */
function isRunning(pid: number): boolean {
  const state = readProcStatFields(pid)?.[0];
  return state !== undefined && state !== "Z";
}

async function within(ms: number, check: () => boolean): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

async function startBlocked(mode: "idle" | "ending"): Promise<{ parent: ChildProcess; pid: number; output: () => string }> {
  const parent = spawn(process.execPath, [join(dir, "parent.cjs"), join(dir, "program.mjs"), mode], { stdio: ["ignore", "pipe", "ignore"] });
  parents.push(parent);
  let text = "";
  parent.stdout!.on("data", (chunk: Buffer) => (text += chunk.toString()));
  // The parent prints the pid only after the program's first output, by which time armExitWatchdog
  // has been called. The pattern looks for a whole line because an exit line may already follow
  // it.
  expect(await within(10_000, () => /^\d+$/m.test(text))).toBe(true);
  return { parent, pid: Number(/^(\d+)$/m.exec(text)![1]), output: () => text };
}

describe.runIf(process.platform === "linux")("the exit watchdog, while the main thread is blocked", () => {
  it("ends the process within 2 s of its parent's death", async () => {
    const { parent, pid } = await startBlocked("idle");
    parent.kill("SIGKILL");
    try {
      expect(await within(2000, () => !isRunning(pid))).toBe(true);
    } finally {
      // If the watchdog fails, the blocked program would stay behind, as afterEach knows only the
      // parents.
      if (isRunning(pid)) process.kill(pid, "SIGKILL");
    }
  });

  it("ends a process that began to end and did not finish in time", async () => {
    const { output } = await startBlocked("ending");
    // The ending is due after 300 ms and the watchdog looks every 200 ms, so the kill normally
    // comes by about 500 ms. The parent is still alive to report it, which shows that the deadline
    // was the cause.
    expect(await within(1000, () => output().includes("exit null SIGKILL"))).toBe(true);
  });

  it("leaves a running process alone while its parent lives", async () => {
    const { pid } = await startBlocked("idle");
    // Spans about three checks of 200 ms. The parent lives and no deadline is set, so neither
    // reason to kill applies.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(isRunning(pid)).toBe(true);
  });
});
