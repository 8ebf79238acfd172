/*
 * Spawns real Node children and checks by pid whether trackProbeProcess has them in the registry
 * before and after they exit.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { describe, expect, it } from "vitest";
import { isTrackedChildPid } from "../../base/process/index.js";
import { trackProbeProcess } from "./probe-process.js";

describe("trackProbeProcess", () => {
  it("keeps a probe child in the registry until it exits", async () => {
    const child = spawn(process.execPath, ["-e", "process.stdin.resume(); process.stdin.on('end', () => process.exit(0))"], { stdio: ["pipe", "ignore", "ignore"] });
    try {
      trackProbeProcess(child);
      expect(isTrackedChildPid(child.pid!)).toBe(true);
      // Listening starts before stdin is closed, because that close ends the child. The tracker's
      // own exit listener was added earlier, so it has run by the time this promise resolves.
      const exited = once(child, "exit");
      child.stdin!.end();
      await exited;
      expect(isTrackedChildPid(child.pid!)).toBe(false);
    } finally {
      // Kills the child only if a failed check left it running.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    }
  });

  it("does not enter a child that has already exited", async () => {
    const child = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
    await once(child, "exit");
    trackProbeProcess(child);
    expect(isTrackedChildPid(child.pid!)).toBe(false);
  });
});
