/*
 * Runs runGstProbe against real child processes and checks how each run ends: timed out, failed to
 * start, or exited. The time-out case also watches the child-process registry, since the probe's
 * answer and the child's removal from it happen at different moments.
 */
import { afterAll, describe, expect, it } from "vitest";
import { isTrackedChildPid } from "../process/index.js";
import { FakeToolbox } from "./test-support/gst-children.js";
import { runGstProbe } from "./gst-probe.js";

const tools = new FakeToolbox();
afterAll(() => tools.cleanup());

describe("runGstProbe", () => {
  it("registers a probe while it runs, kills it at its time-out and lets go of it", async () => {
    // The shell prints its own pid, and exec keeps that pid for sleep, so the number read from
    // standard output is the one registered.
    const hanging = tools.add("probe-hang", "echo $$; exec /bin/sleep 10");
    const tracked: boolean[] = [];
    let pid = 0;
    const outcome = await runGstProbe(hanging, [], {
      env: process.env,
      timeoutMs: 300,
      timeoutSignal: "SIGKILL",
      onStdout: (chunk) => {
        pid = Number(chunk.trim());
        tracked.push(isTrackedChildPid(pid));
      },
    });
    expect(outcome.kind).toBe("timed-out");
    expect(tracked).toEqual([true]);
    // The time-out answer comes before the kill is sent, and the pid is unregistered on the
    // child's exit. Up to 50 rounds of 20 ms allow about a second for that.
    for (let i = 0; i < 50 && isTrackedChildPid(pid); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(isTrackedChildPid(pid)).toBe(false);
  });

  it.each([
    ["a missing program", "/nonexistent/gst-inspect-1.0", undefined, /ENOENT/],
    ["a spawn call that throws", "gst-inspect\u00001.0", true, /null bytes/],
  ])("answers a start failure for %s", async (_label, command, thrown, message) => {
    const outcome = await runGstProbe(command, [], { env: process.env });
    expect(outcome).toMatchObject({ kind: "start-failed", error: { message: expect.stringMatching(message) } });
    // A missing program is reported through the child's error event, which leaves `thrown` unset;
    // a null byte makes the spawn call itself throw.
    expect(outcome.kind === "start-failed" && outcome.thrown).toBe(thrown);
  });

  it("reads a real gst-inspect-1.0 to its exit", async () => {
    const outcome = await runGstProbe("gst-inspect-1.0", ["fakesink"], { env: process.env, timeoutMs: 10_000 });
    expect(outcome).toMatchObject({ kind: "exited", code: 0, stdout: expect.stringContaining("Factory Details") });
  });
});
