/*
 * Exercises the single-instance lock against a real file system, real child processes and real
 * local sockets. The first group checks which folder is chosen for the socket. The second drives a
 * lock through acquiring, taking over, refusing and releasing, and reads the results back from
 * disk. Helpers register the folders and processes they make in shared arrays, which are emptied
 * after each test, so cleanup also happens when an assertion throws. Lock records for live
 * processes are built from /proc, so those cases need Linux.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../base/logging/logger.js";
import { MAX_SOCKET_PATH_BYTES, SingleInstanceLock, socketPathFor } from "./single-instance.js";

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];
const children: ChildProcess[] = [];

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "quillon-lock-"));
  folders.push(dir);
  return dir;
}

/**
 * spawnSync returns after the child has exited and been reaped, so signalling this pid normally
 * finds no process.
 */
function deadPid(): number {
  return spawnSync(process.execPath, ["-e", ""]).pid!;
}

/** A running process, its start time and command line as a lock of ours would record them. */
async function running(command: string, args: string[]): Promise<{ pid: number; startTime: string; command: string[] }> {
  const child = spawn(command, args, { stdio: "ignore" });
  children.push(child);
  await new Promise((resolve) => child.once("spawn", resolve));
  // the command line is the new program's once it has been exec'd
  for (let i = 0; i < 100 && !readFileSync(`/proc/${child.pid}/cmdline`, "utf8").includes(args[0]!); i++) await new Promise((r) => setTimeout(r, 10));
  const stat = readFileSync(`/proc/${child.pid}/stat`, "utf8");
  // The program name in the second field may hold spaces or parentheses, so the split starts after
  // the last ")". Skipping ") " puts field 3 at index 0, hence index 19 is field 22, the start
  // time in clock ticks.
  const startTime = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19]!;
  // Split and filtered exactly as the lock reads a command line, because the two lists are
  // compared part by part.
  const recorded = readFileSync(`/proc/${child.pid}/cmdline`, "utf8").split("\0").filter((part) => part !== "");
  return { pid: child.pid!, startTime, command: recorded };
}

afterEach(() => {
  // Locks go before folders: release reads the lock file to decide whether the socket is its own
  // to delete. splice(0) empties the array as it hands over the entries, so nothing carries into
  // the next test.
  for (const lock of locks.splice(0)) lock.release();
  for (const child of children.splice(0)) child.kill("SIGKILL");
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("socketPathFor", () => {
  // Already 100 bytes by itself, so any folder joined in front pushes the path over the limit.
  const LONG = "x".repeat(MAX_SOCKET_PATH_BYTES);

  function folder(mode: number): string {
    const dir = join(tempFolder(), "f");
    mkdirSync(dir);
    // The mode given to mkdir is narrowed by the umask; chmod sets it exactly.
    chmodSync(dir, mode);
    return dir;
  }

  it.each([
    ["a private user-data folder whose path fits: in it", () => ({ userData: folder(0o700), runtime: folder(0o700) }), "user-data"],
    ["a user-data folder others may enter: in the private runtime folder", () => ({ userData: folder(0o755), runtime: folder(0o700) }), "runtime"],
    ["a long user-data path: in the private runtime folder", () => ({ userData: join(folder(0o700), LONG), runtime: folder(0o700) }), "runtime"],
    ["a long path and a runtime folder others may enter: nowhere shared", () => ({ userData: join(folder(0o700), LONG), runtime: folder(0o755) }), null],
    ["a long path and no runtime folder: nowhere shared", () => ({ userData: join(folder(0o700), LONG), runtime: undefined }), null],
    ["a long path and a runtime folder that does not exist: nowhere shared", () => ({ userData: join(folder(0o700), LONG), runtime: "/nonexistent/run" }), null],
  ])("puts the socket for %s", (_case, make, where) => {
    const { userData, runtime } = make();
    const path = socketPathFor(userData, runtime);
    if (where === null) return expect(path).toBeNull();
    // The file name in the runtime folder contains a hash of the user-data path, so the folder
    // alone is compared.
    expect(dirname(path!)).toBe(where === "user-data" ? userData : runtime);
    expect(Buffer.byteLength(path!)).toBeLessThanOrEqual(MAX_SOCKET_PATH_BYTES);
  });
});

describe("SingleInstanceLock", () => {
  it.each([
    ["a pid that has ended", () => JSON.stringify({ pid: deadPid(), startTime: null })],
    ["a live pid that started at another time", () => JSON.stringify({ pid: process.ppid, startTime: "1" })],
    ["content that is not a lock", () => "garbage"],
    ["pid 1, a process of the system, with no start time", () => JSON.stringify({ pid: 1, startTime: null })],
    ["a live process started at that time that runs another program", async () => JSON.stringify(await running("sleep", ["30"]))],
  ])("takes over a lock naming %s, and a socket left behind", async (_case, content) => {
    const userData = tempFolder();
    const lock = new SingleInstanceLock(userData, () => undefined);
    locks.push(lock);
    writeFileSync(lock.lockPath, await content());
    // An ordinary file stands where the socket belongs. Listening succeeds because the path is
    // cleared first; otherwise the bind would fail with the address in use.
    writeFileSync(lock.socketPath!, "left by a crashed instance");
    expect(await lock.acquire([], "/")).toBe(true);
    lock.release();
    expect(existsSync(lock.lockPath)).toBe(false);
    expect(existsSync(lock.socketPath!)).toBe(false);
  });

  it("leaves the lock to a live instance of our program whose socket does not answer, and does not go on", async () => {
    const userData = tempFolder();
    // Runs the same executable as the test, so pid, start time, command line and program all match
    // and the holder counts as a live instance.
    const silent = await running(process.execPath, ["-e", "setInterval(() => {}, 1000)"]);
    // No socket is ever created at this path, so acquire finds nothing to connect to and polls
    // until its 3000 ms deadline.
    writeFileSync(join(userData, "quillon.lock"), JSON.stringify({ ...silent, socket: join(userData, "quillon.sock") }));
    const lock = new SingleInstanceLock(userData, () => undefined);
    locks.push(lock);
    const warnings: string[] = [];
    const listen = (entry: LogEntry) => void (entry.level === "warn" && warnings.push(entry.message));
    logger.on("log-entry", listen);
    try {
      expect(await lock.acquire([], "/")).toBe(false);
    } finally {
      logger.off("log-entry", listen);
    }
    expect(JSON.parse(readFileSync(lock.lockPath, "utf8"))).toMatchObject({ pid: silent.pid });
    expect(warnings).toContain(`The instance holding the single-instance lock (pid ${silent.pid}) does not answer on its socket; it is left running and this start does not go on`);
  });

  it("refuses a lock path that is a folder with a message naming it", async () => {
    const userData = tempFolder();
    const lock = new SingleInstanceLock(userData, () => undefined);
    mkdirSync(lock.lockPath);
    await expect(lock.acquire([], "/")).rejects.toThrow(`Could not take the single-instance lock: ${lock.lockPath} is a folder`);
  });

  it("with a user-data path too long for a socket and no runtime folder, listens in a private folder named in the lock and removes it on release", async () => {
    // 100 bytes is still a valid folder name, so lock files work here while a socket path does not
    // fit. Mode 0700 leaves length as the sole reason to reject the folder.
    const userData = join(tempFolder(), "x".repeat(MAX_SOCKET_PATH_BYTES));
    mkdirSync(userData, { mode: 0o700 });
    // The options object must be passed: leaving it out would bring in XDG_RUNTIME_DIR from the
    // environment.
    const lock = new SingleInstanceLock(userData, () => undefined, { runtimeDir: undefined });
    expect(await lock.acquire([], "/")).toBe(true);
    const { socket } = JSON.parse(readFileSync(lock.lockPath, "utf8")) as { socket: string };
    expect(socket).toBe(lock.socketPath);
    const folder = statSync(dirname(socket));
    expect(folder.uid).toBe(process.getuid!());
    expect(folder.mode & 0o777).toBe(0o700);
    expect(statSync(socket).isSocket()).toBe(true);
    lock.release();
    expect(existsSync(dirname(socket))).toBe(false);
  });

  it("ignores a malformed message on its socket", async () => {
    const calls: unknown[] = [];
    const lock = new SingleInstanceLock(tempFolder(), (argv) => calls.push(argv));
    locks.push(lock);
    await lock.acquire([], "/");
    const closed = await new Promise<boolean>((resolve) => {
      // Valid JSON with the wrong shape, so it is the schema that rejects it. The newline matters:
      // the server parses nothing until one arrives.
      const socket = createConnection(lock.socketPath!, () => socket.write('{"argv": "not a list"}\n'));
      socket.on("close", () => resolve(true));
      socket.on("error", () => undefined);
    });
    expect(closed).toBe(true);
    expect(calls).toEqual([]);
  });
});
