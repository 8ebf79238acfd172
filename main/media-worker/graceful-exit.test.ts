/*
 * Runs the exit request against real Node child processes, passing the platform name explicitly so
 * both branches are exercised on one host. Each spawned child joins a shared list, which the
 * teardown drains, so a failed expectation leaves no process running.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { requestWorkerGracefulExit } from "./graceful-exit.js";

const children: ChildProcess[] = [];

/** A child that ends when its input closes or on SIGTERM, like the worker. */
function child(): ChildProcess {
  const spawned = spawn(process.execPath, ["-e", "process.stdin.resume(); process.stdin.on('end', () => process.exit(0));"], { stdio: ["pipe", "ignore", "ignore"] });
  children.push(spawned);
  return spawned;
}

afterEach(async () => {
  for (const spawned of children.splice(0)) {
    if (spawned.exitCode === null && spawned.signalCode === null) {
      // Listening starts before the kill, so the exit event cannot pass unseen before it is
      // awaited.
      const exited = once(spawned, "exit");
      spawned.kill("SIGKILL");
      await exited;
    }
  }
});

describe("requestWorkerGracefulExit", () => {
  it("on Windows closes the input once; a second request, or one for an ended input, is not delivered", async () => {
    const worker = child();
    const exited = once(worker, "exit");
    expect(requestWorkerGracefulExit(worker, "win32")).toBe(true);
    // Exit code 0 without a signal shows the child ended through its own input handler and was not
    // killed.
    expect(await exited).toEqual([0, null]);
    expect(requestWorkerGracefulExit(worker, "win32")).toBe(false);
  });

  it("elsewhere sends SIGTERM, and answers false for a child that is gone", async () => {
    const worker = child();
    const exited = once(worker, "exit");
    expect(requestWorkerGracefulExit(worker, "linux")).toBe(true);
    expect(await exited).toEqual([null, "SIGTERM"]);
    expect(requestWorkerGracefulExit(worker, "linux")).toBe(false);
  });
});
