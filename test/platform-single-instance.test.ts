/*
 * Starts a small program as separate processes and checks how they share one lock: handing over a
 * second start, recovering after a crash, cleaning up on quit and coping with an odd lock. Each
 * test builds its own fixture, calls launch, follows the JSON lines on stdout through waitFor and
 * ends the program by writing "quit" to stdin. Exit code 3 means the lock was already held and 5
 * means a requested quit. A second start is launched only after the first has said it is ready.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { bundleNodeEntry, makeShellFixture, type ShellFixture } from "../platform/test-support/shell-fixture.js";

// A small application on the real shell: takes the lock, reports second starts, quits on "quit".
const ENTRY = `
import { app } from "./app.ts";
import { createWindow } from "./window.ts";
const [mode, userData, pages] = process.argv.slice(2);
const say = (line) => process.stdout.write(JSON.stringify(line) + "\\n");
app.setPath("userData", userData);
app.configure({ pagesFolder: pages, browserHeadless: true });
if (!(await app.requestSingleInstanceLock())) {
  say({ second: true });
  process.exit(3);
}
app.on("second-instance", (_event, argv, workingDirectory) => say({ argv, workingDirectory }));
app.on("window-all-closed", () => undefined);
app.start();
if (mode === "window") {
  const window = await createWindow({ bridge: false });
  await window.loadRoute("/");
}
say({ ready: true });
process.stdin.on("data", (data) => {
  if (String(data).includes("quit")) {
    process.exitCode = 5;
    void app.quit();
  }
});
`;

interface Instance {
  child: ChildProcess;
  lines: Array<Record<string, unknown>>;
  stderr: () => string;
  exited: Promise<number | null>;
}

let fixture: ShellFixture;
let entry: { file: string; remove(): Promise<void> };
const started: ChildProcess[] = [];

/**
 * Extra arguments follow the three the program reads, so it ignores them itself and they serve as
 * the payload of a handover. A given env replaces the whole environment and is not merged with the
 * current one.
 */
function launch(mode: string, extra: string[] = [], cwd = process.cwd(), options: { userData?: string; env?: NodeJS.ProcessEnv } = {}): Instance {
  const userData = options.userData ?? fixture.userData;
  const child = spawn(process.execPath, [entry.file, mode, userData, fixture.pages, ...extra], { cwd, env: options.env ?? process.env, stdio: ["pipe", "pipe", "pipe"] });
  started.push(child);
  let stderr = "";
  child.stderr!.on("data", (data) => {
    stderr += data;
    process.stderr.write(data);
  });
  const lines: Array<Record<string, unknown>> = [];
  // Splitting by line keeps a JSON record whole even when it arrives in several chunks.
  createInterface({ input: child.stdout! }).on("line", (line) => {
    try {
      lines.push(JSON.parse(line) as Record<string, unknown>);
    } catch {
      // a stray log line
    }
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // stderr is handed out as a function because the string is reassigned as output comes in;
  // returning its value here would fix it at "". lines can be shared directly, since it is the
  // same array that keeps growing.
  return { child, lines, stderr: () => stderr, exited };
}

/**
 * Looks every 20 ms for the first line that has the key, for up to 30 seconds. Lines are kept, so
 * one that arrived before the call is found as well.
 */
async function waitFor(instance: Instance, key: string): Promise<Record<string, unknown>> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const found = instance.lines.find((line) => key in line);
    if (found) return found;
    // A process that has exited with a code ends the wait early. The lines were searched just
    // before, and the error lists them to show how far the program got.
    if (Date.now() > deadline || instance.child.exitCode !== null) throw new Error(`Timed out waiting for "${key}"; saw ${JSON.stringify(instance.lines)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  entry = await bundleNodeEntry(ENTRY);
});

afterAll(async () => {
  await entry.remove();
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the children, so the next test starts with none.
  // Both fields are null only while a child is still running.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  await fixture?.remove();
});

describe("single instance", () => {
  it("hands a second start's arguments and working folder to the first, and tells the second to exit", async () => {
    fixture = await makeShellFixture();
    const first = launch("hold");
    await waitFor(first, "ready");
    const elsewhere = mkdtempSync(join(tmpdir(), "quillon-cwd-"));
    try {
      const second = launch("hold", ["--open", "row-B"], elsewhere);
      expect(await second.exited).toBe(3);
      expect(second.lines).toEqual([{ second: true }]);
      const handed = await waitFor(first, "argv");
      // Only the presence of the two extra arguments is required, because the list may hold others
      // too. The working folder, in contrast, must match exactly.
      expect(handed.argv).toEqual(expect.arrayContaining(["--open", "row-B"]));
      expect(handed.workingDirectory).toBe(elsewhere);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
    first.child.stdin!.write("quit\n");
    expect(await first.exited).toBe(5);
  });

  it("starts over a lock and socket left by an instance that crashed", async () => {
    fixture = await makeShellFixture();
    const crashed = launch("hold");
    await waitFor(crashed, "ready");
    // SIGKILL cannot be caught, so the program has no chance to tidy up. The two checks that
    // follow confirm that lock and socket really were left behind, which the next start depends
    // on.
    crashed.child.kill("SIGKILL");
    await crashed.exited;
    expect(existsSync(join(fixture.userData, "quillon.lock"))).toBe(true);
    expect(existsSync(join(fixture.userData, "quillon.sock"))).toBe(true);
    const next = launch("hold");
    await waitFor(next, "ready");
    next.child.stdin!.write("quit\n");
    expect(await next.exited).toBe(5);
  });

  it("leaves no browser of its profile and no lock behind after a quit, exiting with the process's exit code", async () => {
    fixture = await makeShellFixture();
    const instance = launch("window");
    await waitFor(instance, "ready");
    const profile = join(fixture.userData, PROFILE_FOLDER);
    // Shows that a browser was running on this profile, so the empty list after the quit means it
    // was closed.
    expect(profileProcesses(profile).length).toBeGreaterThan(0);
    instance.child.stdin!.write("quit\n");
    // The program sets process.exitCode to 5 before calling app.quit(), so the quit has to keep
    // that code.
    expect(await instance.exited).toBe(5);
    expect(profileProcesses(profile)).toEqual([]);
    expect(existsSync(join(fixture.userData, "quillon.lock"))).toBe(false);
  });
});

describe("single instance against a damaged or foreign lock", () => {
  it("starts normally over a lock naming pid 1, a process that is not ours", async () => {
    fixture = await makeShellFixture();
    mkdirSync(fixture.userData, { recursive: true, mode: 0o700 });
    // Pid 1 is a running process on a Unix system, so checking that the pid is alive would not be
    // enough to recognise this lock as stale.
    writeFileSync(join(fixture.userData, "quillon.lock"), JSON.stringify({ pid: 1, startTime: null }));
    const next = launch("hold");
    await waitFor(next, "ready");
    expect(JSON.parse(readFileSync(join(fixture.userData, "quillon.lock"), "utf8"))).toMatchObject({ pid: next.child.pid });
    next.child.stdin!.write("quit\n");
    expect(await next.exited).toBe(5);
  });

  it("with a user-data path too long for a socket, hands over through a private folder named in the lock, never a shared path", async () => {
    fixture = await makeShellFixture();
    // Unix socket paths are limited to roughly a hundred bytes, and this folder name alone is 110
    // characters. A socket inside the folder is therefore impossible.
    const userData = join(fixture.root, "u".repeat(110));
    const env = { ...process.env };
    // Removed from a copy, so the test's own environment is untouched. Both starts receive the
    // same copy.
    delete env.XDG_RUNTIME_DIR;
    const first = launch("hold", [], process.cwd(), { userData, env });
    await waitFor(first, "ready");
    const { socket } = JSON.parse(readFileSync(join(userData, "quillon.lock"), "utf8")) as { socket: string };
    const folder = statSync(dirname(socket));
    expect(folder.uid).toBe(process.getuid!());
    // The mask drops the file type bits: a folder's mode of 0o40700 becomes 0o700, meaning access
    // for the owner only.
    expect(folder.mode & 0o777).toBe(0o700);
    expect(dirname(socket)).not.toBe(tmpdir());
    // The first 16 hex digits of the path's hash give a name that anyone could compute. No socket
    // of that name may appear in /tmp.
    const hash = createHash("sha256").update(userData).digest("hex").slice(0, 16);
    expect(existsSync(join("/tmp", `quillon-${hash}.sock`))).toBe(false);

    const second = launch("hold", ["--open", "row-C"], process.cwd(), { userData, env });
    expect(await second.exited).toBe(3);
    expect((await waitFor(first, "argv")).argv).toEqual(expect.arrayContaining(["--open", "row-C"]));
    first.child.stdin!.write("quit\n");
    expect(await first.exited).toBe(5);
    // A normal quit has to remove the private folder itself, not just the socket in it.
    expect(existsSync(dirname(socket))).toBe(false);
  });

  it("exits non-zero with a clear message when the lock path is a folder", async () => {
    fixture = await makeShellFixture();
    const lockPath = join(fixture.userData, "quillon.lock");
    // With recursive set, this creates the user-data folder too and leaves a folder where the lock
    // file belongs.
    mkdirSync(lockPath, { recursive: true });
    const instance = launch("hold");
    expect(await instance.exited).not.toBe(0);
    expect(instance.stderr()).toContain(`Could not take the single-instance lock: ${lockPath} is a folder`);
    // No line at all means the program neither became ready nor mistook the error for a second
    // start.
    expect(instance.lines).toEqual([]);
  });
});
