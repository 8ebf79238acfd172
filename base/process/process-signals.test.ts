/*
 * Checks liveness and signalling against real children that are running, ended or left unreaped.
 * Spies on `process.kill` cover what real children cannot show easily: that no signal was
 * attempted, and that permission was denied.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isPidAlive, sendSignal } from "./process-signals.js";
import { ChildFixtures, exitOf, IDLE } from "./test-support/children.js";
import { waitUntil } from "./wait.js";

const fixtures = new ChildFixtures();

afterEach(async () => {
  vi.restoreAllMocks();
  await fixtures.cleanup();
});

describe("isPidAlive", () => {
  it("is true for a running child and false once it has exited", async () => {
    const child = await fixtures.node(IDLE);
    expect(isPidAlive(child.pid!)).toBe(true);
    child.kill("SIGKILL");
    await exitOf(child);
    expect(isPidAlive(child.pid!)).toBe(false);
  });

  it.each([0, -1, 1.5, Number.NaN])("is false for %s without signalling a process group", (pid) => {
    // The spy still calls through, so it records attempts without changing behaviour.
    const kill = vi.spyOn(process, "kill");
    expect(isPidAlive(pid)).toBe(false);
    expect(kill).not.toHaveBeenCalled();
  });

  it.runIf(process.platform === "linux")("treats an exited but unreaped process as gone", async () => {
    // An orphan is not this process's child, so Node does not reap it when it dies.
    const pid = await fixtures.orphan("sleep", ["30"]);
    process.kill(pid, "SIGKILL");
    // Process 1 may never reap it; it stays a zombie that still accepts signal 0.
    expect(await waitUntil(() => !isPidAlive(pid), { timeoutMs: 5000, intervalMs: 50 })).toBe(true);
  });

  it("counts a process it may not signal as alive", () => {
    // Permission is denied by the mock, so the outcome does not depend on the user running the
    // tests.
    vi.spyOn(process, "kill").mockImplementation(() => {
      throw Object.assign(new Error("kill EPERM"), { code: "EPERM" });
    });
    expect(isPidAlive(1)).toBe(true);
  });
});

describe("sendSignal", () => {
  it("reports a failure for a process that is gone", async () => {
    const child = fixtures.start("true", []);
    await exitOf(child);
    expect(sendSignal(child.pid!, "SIGTERM")).toMatchObject({ success: false, code: "ESRCH" });
  });

  it("refuses a pid that would address a process group", () => {
    // Passed on to the system, -1 would send SIGKILL to every process this user may signal.
    expect(sendSignal(-1, "SIGKILL")).toMatchObject({ success: false });
  });
});
