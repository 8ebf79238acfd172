import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_SOCKET_PATH_BYTES, SingleInstanceLock, socketPathFor } from "./single-instance.js";

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "quillon-lock-"));
  folders.push(dir);
  return dir;
}

function deadPid(): number {
  return spawnSync(process.execPath, ["-e", ""]).pid!;
}

afterEach(() => {
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("socketPathFor", () => {
  it("keeps the socket in the user-data folder when the path fits", () => {
    expect(socketPathFor("/home/op/.config/Quillon")).toBe("/home/op/.config/Quillon/quillon.sock");
  });

  it("falls back to a short path derived from the folder when it does not fit", () => {
    const deep = `/home/op/${"very-long-folder-name/".repeat(6)}Quillon`;
    const other = `${deep}-2`;
    const path = socketPathFor(deep, "/tmp");
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(MAX_SOCKET_PATH_BYTES);
    expect(path).toMatch(/^\/tmp\/quillon-[0-9a-f]{16}\.sock$/);
    expect(socketPathFor(deep, "/tmp")).toBe(path);
    expect(socketPathFor(other, "/tmp")).not.toBe(path);
  });
});

describe("SingleInstanceLock", () => {
  it.each([
    ["a pid that has ended", () => JSON.stringify({ pid: deadPid(), startTime: null })],
    ["a live pid that started at another time", () => JSON.stringify({ pid: process.ppid, startTime: "1" })],
    ["content that is not a lock", () => "garbage"],
  ])("takes over a lock naming %s, and a socket left behind", async (_case, content) => {
    const userData = tempFolder();
    const lock = new SingleInstanceLock(userData, () => undefined);
    locks.push(lock);
    writeFileSync(lock.lockPath, content());
    writeFileSync(lock.socketPath, "left by a crashed instance");
    expect(await lock.acquire([], "/")).toBe(true);
    lock.release();
    expect(existsSync(lock.lockPath)).toBe(false);
    expect(existsSync(lock.socketPath)).toBe(false);
  });

  it("ignores a malformed message on its socket", async () => {
    const calls: unknown[] = [];
    const lock = new SingleInstanceLock(tempFolder(), (argv) => calls.push(argv));
    locks.push(lock);
    await lock.acquire([], "/");
    const closed = await new Promise<boolean>((resolve) => {
      const socket = createConnection(lock.socketPath, () => socket.write('{"argv": "not a list"}\n'));
      socket.on("close", () => resolve(true));
      socket.on("error", () => undefined);
    });
    expect(closed).toBe(true);
    expect(calls).toEqual([]);
  });
});
