/*
 * Runs a small program as a real process and checks that a relaunch brings it back with the right
 * arguments, folder and environment once the first run has let go of its lock. Test and program
 * communicate through a journal file with one JSON line per start. An empty journal marks the
 * first start, which relaunches and exits; a later start that gets the lock stays alive until the
 * cleanup kills it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { isAlive } from "./helpers/processes.js";
import { bundleNodeEntry, until } from "../platform/test-support/shell-fixture.js";

// A small application on the real shell. Its first start asks for a relaunch and exits; every
// later start records what it was started with and holds the single-instance lock until killed.
const ENTRY = `
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import { app } from "./app.ts";
const [userData, journal, mode] = process.argv.slice(2);
const first = !existsSync(journal) || readFileSync(journal, "utf8").trim() === "";
app.setPath("userData", userData);
const held = await app.requestSingleInstanceLock();
const record = { pid: process.pid, held, argv: process.argv.slice(2), cwd: process.cwd(), mark: process.env.QUILLON_RELAUNCH_MARK ?? null };
appendFileSync(journal, JSON.stringify(record) + "\\n");
if (!held) process.exit(3);
if (first) {
  process.env.QUILLON_RELAUNCH_MARK = "changed after start";
  if (mode === "with-args") app.relaunch({ args: [userData, journal, "relaunched", "--extra=1"] });
  else app.relaunch();
  await app.exit(0);
} else {
  setInterval(() => {}, 60_000);
}
`;

interface Record {
  pid: number;
  held: boolean;
  argv: string[];
  cwd: string;
  mark: string | null;
}

let entry: { file: string; remove(): Promise<void> };
let folder: string;
let journal: string;
const started: ChildProcess[] = [];

/**
 * Reads the journal afresh on each call, so it can be polled. A missing file counts as no starts,
 * and the filter drops the empty piece after the final newline.
 */
function records(): Record[] {
  if (!existsSync(journal)) return [];
  return readFileSync(journal, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Record);
}

beforeAll(async () => {
  entry = await bundleNodeEntry(ENTRY);
});

afterAll(async () => {
  await entry.remove();
});

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  // The relaunched process was not spawned by this test, so its pid is known only from the
  // journal. This must therefore happen before the folder holding the journal is deleted.
  for (const { pid } of records()) if (isAlive(pid)) process.kill(pid, "SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

describe("relaunch", () => {
  // The expected arguments are functions because the paths exist only once a test runs.
  it.each([
    { mode: "same", argsOf: (userData: string) => [userData, journal, "same"] },
    { mode: "with-args", argsOf: (userData: string) => [userData, journal, "relaunched", "--extra=1"] },
  ])("starts the program again after this one has ended and released its lock ($mode)", async ({ mode, argsOf }) => {
    folder = mkdtempSync(join(tmpdir(), "quillon-relaunch-"));
    journal = join(folder, "journal.jsonl");
    const userData = join(folder, "user-data");
    const child = spawn(process.execPath, [entry.file, userData, journal, mode], {
      cwd: folder,
      env: { ...process.env, QUILLON_RELAUNCH_MARK: "as started" },
      stdio: "ignore",
    });
    started.push(child);
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

    expect(await exited).toBe(0);
    await until(() => records().length >= 2, "a second start recorded in the journal", 20_000);
    const [before, after] = records();
    expect(before).toMatchObject({ pid: child.pid, held: true });
    expect(after.pid).not.toBe(before.pid);
    expect(isAlive(before.pid)).toBe(false);
    expect(isAlive(after.pid)).toBe(true);
    // The program changes the mark to "changed after start" before relaunching, so reading "as
    // started" here shows that the new process got the environment of the original start.
    expect(after).toMatchObject({ held: true, argv: argsOf(userData), cwd: folder, mark: "as started" });
    const lock = JSON.parse(readFileSync(join(userData, "quillon.lock"), "utf8")) as { pid: number };
    expect(lock.pid).toBe(after.pid);
  });
});
