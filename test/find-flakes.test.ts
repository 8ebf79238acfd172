// The flake finder run as a developer runs it, on a small project of its own whose tests fail in some
// runs only, or cannot load at all.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isRunning, waitUntil } from "./helpers/processes.js";

/**
 * The real script of the repository, found from this file's own folder, so the working directory
 * of the test run does not matter.
 */
const SCRIPT = join(import.meta.dirname, "..", "scripts", "find-flakes.mjs");

let fixture: string;

// Each test gets an empty project, so check files and marks such as `first-run` do not carry over.
// Paths are written into the generated code with `JSON.stringify`, which quotes and escapes them
// as string literals.
beforeEach(() => {
  fixture = mkdtempSync(join(tmpdir(), "quillon-flaky-project-"));
  writeFileSync(
    join(fixture, "vitest.config.mjs"),
    `export default { test: { projects: [{ test: { name: "e2e", root: ${JSON.stringify(fixture)}, include: ["*.check.mjs"] } }] } };\n`,
  );
});

afterEach(() => {
  rmSync(fixture, { recursive: true, force: true });
});

/** A test that fails in the first run to reach it only, and one that notes each run's HOME. */
function writeFlakyCheck(): { homes: string } {
  const homes = join(fixture, "homes.txt");
  // `mkdirSync` either creates the folder or throws because it exists, in one step. Even with
  // copies running side by side just one run can be first, so the failure count is exactly 1
  // whatever the order.
  writeFileSync(
    join(fixture, "sometimes.check.mjs"),
    [
      'import { appendFileSync, mkdirSync } from "node:fs";',
      'import { describe, expect, it } from "vitest";',
      'describe("a fixture", () => {',
      `  it("notes its home", () => appendFileSync(${JSON.stringify(homes)}, process.env.HOME + "\\n"));`,
      '  it("fails in the first run only", () => {',
      "    let first = true;",
      `    try { mkdirSync(${JSON.stringify(join(fixture, "first-run"))}); } catch { first = false; }`,
      '    expect(first, "this is the first run").toBe(false);',
      "  });",
      "});",
    ].join("\n"),
  );
  return { homes };
}

/** Runs the finder on the fixture project; `started` is handed the finder's process once it runs. */
function findFlakes(...args: Array<string | ((child: ChildProcess) => void)>): Promise<{ code: number | null; out: string }> {
  // Arguments are sorted by type, so the callback may stand anywhere among the options.
  const started = args.find((arg): arg is (child: ChildProcess) => void => typeof arg === "function");
  const options = args.filter((arg): arg is string => typeof arg === "string");
  return new Promise((resolve, reject) => {
    // What follows `--` is kept apart from the finder's own options and points it at the fixture's
    // config.
    const child = spawn(process.execPath, [SCRIPT, "--no-setup", ...options, "--", "--config", join(fixture, "vitest.config.mjs")], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", reject);
    // `close` comes after both pipes have ended, so `out` is complete here, which `exit` would not
    // guarantee. A non-zero code still resolves, since the tests check the code themselves; it is
    // null when a signal ended the finder.
    child.on("close", (code) => {
      const kept = /kept in (\S+)/.exec(out)?.[1];
      // The path comes from parsed output and is deleted recursively, so it is removed only if it
      // carries the finder's folder prefix.
      if (kept?.includes("quillon-flakes-")) rmSync(kept, { recursive: true, force: true });
      resolve({ code, out });
    });
    started?.(child);
  });
}

/** No network namespace of the finder's work folder is left; answers that folder's name. */
function expectNamespacesRemoved(out: string): string {
  // Captures the last part of the path only: `in /tmp/quillon-flakes-ab12` gives
  // `quillon-flakes-ab12`, the text looked for in the namespace list.
  const work = /in \/\S+\/(quillon-flakes-\S+)/.exec(out)?.[1];
  expect(work, out).toBeDefined();
  expect(execFileSync("ip", ["netns", "list"], { encoding: "utf8" })).not.toContain(work);
  return work!;
}

describe("find-flakes", () => {
  it("lists a test that failed in one run of several with its error, each run in a home of its own", async () => {
    const { homes } = writeFlakyCheck();
    // Two runs of two copies make the 4 runs that the expected messages count.
    const { code, out } = await findFlakes("--runs", "2", "--copies", "2");
    expect(code, out).toBe(1);
    expect(out).toContain("1 test failed in at least one of 4 runs:");
    // The run number is left open as `\d`, because any of the parallel copies may reach the check
    // first.
    expect(out).toMatch(/FAILED \S*sometimes\.check\.mjs > a fixture fails in the first run only\n {2}in 1 of 4 runs \(run-\d\)\n {2}error in run-\d:\n {4}AssertionError: this is the first run/);
    expect(out).not.toContain("notes its home");
    const seen = readFileSync(homes, "utf8").trim().split("\n");
    // Four different values mean that the check ran in all four runs and that no two shared a
    // home.
    expect(new Set(seen).size, seen.join(", ")).toBe(4);
    expect(seen).not.toContain(process.env.HOME);
  });

  it("lists a file that cannot load in every run, and says when nothing failed", async () => {
    writeFileSync(join(fixture, "broken.check.mjs"), 'throw new Error("the fixture cannot load");\n');
    const broken = await findFlakes("--runs", "1", "--copies", "2");
    expect(broken.code, broken.out).toBe(1);
    expect(broken.out).toMatch(/FAILED \S*broken\.check\.mjs > \(the file itself: loading or its hooks\)\n {2}in 2 of 2 runs \(run-1, run-2\)\n {2}error in run-1, run-2:\n {4}(Error: )?the fixture cannot load/);

    rmSync(join(fixture, "broken.check.mjs"));
    writeFileSync(join(fixture, "fine.check.mjs"), 'import { it } from "vitest";\nit("passes", () => {});\n');
    const fine = await findFlakes("--runs", "1", "--copies", "2");
    expect(fine.code, fine.out).toBe(0);
    expect(fine.out).toContain("No test failed in 2 runs.");
    const work = /in (\/\S+quillon-flakes-\S+)/.exec(fine.out)?.[1];
    // If the output names no folder, `work` is undefined and this fails as well, so passing needs
    // a folder that was named and is now gone.
    expect(work && existsSync(work)).toBe(false);
  });

  // Needs root. Where `getuid` does not exist the call gives undefined, which is not 0, so the
  // test is skipped there too.
  it.skipIf(process.getuid?.() !== 0)("with --netns runs each copy in a network namespace of its own, and removes them after", async () => {
    const marks = join(fixture, "namespaces.txt");
    writeFileSync(
      join(fixture, "where.check.mjs"),
      [
        'import { appendFileSync, readlinkSync } from "node:fs";',
        'import { it } from "vitest";',
        `it("notes its network namespace", () => appendFileSync(${JSON.stringify(marks)}, readlinkSync("/proc/self/ns/net") + "\\n"));`,
      ].join("\n"),
    );
    const { code, out } = await findFlakes("--runs", "1", "--copies", "2", "--netns");
    expect(code, out).toBe(0);
    const seen = readFileSync(marks, "utf8").trim().split("\n");
    expect(new Set(seen).size, seen.join(", ")).toBe(2);
    // Two distinct namespaces are not enough: one of them could still be the one this test runs
    // in.
    expect(seen).not.toContain(readlinkSync("/proc/self/ns/net"));
    expectNamespacesRemoved(out);
  });

  it.skipIf(process.getuid?.() !== 0)("stopped by SIGTERM, ends the runs under way, a test worker that holds out against it too, and removes their namespaces", async () => {
    const pidFile = join(fixture, "worker.pid");
    writeFileSync(
      join(fixture, "slow.check.mjs"),
      [
        'import { writeFileSync } from "node:fs";',
        'import { it } from "vitest";',
        `it("runs long", async () => { process.on("SIGTERM", () => {}); writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); await new Promise((resolve) => setTimeout(resolve, 120_000)); }, 130_000);`,
      ].join("\n"),
    );
    let worker = 0;
    // The fixture installs its SIGTERM handler before it writes the pid file, so once the file
    // exists the worker is already holding out. If it never appears, SIGKILL ends the finder, so
    // that `close` still comes and the test fails on the exit code instead of hanging.
    const { code, out } = await findFlakes("--runs", "1", "--copies", "1", "--netns", (child) => {
      waitUntil(() => existsSync(pidFile), 30_000, "the fixture's test to start").then(
        () => {
          worker = Number(readFileSync(pidFile, "utf8"));
          child.kill("SIGTERM");
        },
        () => child.kill("SIGKILL"),
      );
    });
    expect(code, out).toBe(130);
    // `worker` stays 0 unless the pid was read, so this keeps the next check from passing on a
    // worker that never started.
    expect(worker).toBeGreaterThan(0);
    expect(isRunning(worker)).toBe(false);
    // Stopped, the finder keeps its work folder without saying so.
    rmSync(join(tmpdir(), expectNamespacesRemoved(out)), { recursive: true, force: true });
  });

  it.each([
    [["--runs", "0"], '--runs takes a whole number of at least 1, not "0"'],
    [["--copies"], "--copies needs a whole number after it"],
    [["--fast"], 'unknown option "--fast"'],
  ])("refuses %j and says why", async (args, message) => {
    // `findFlakes` puts `--` after the options, so a lone `--copies` is followed by that and not
    // by a number. Exit code 2 sets a refused command line apart from 1, which means tests failed.
    const { code, out } = await findFlakes(...args);
    expect(code).toBe(2);
    expect(out).toContain(message);
  });
});
