/*
 * Runs real programs through the system host to pin down how a run's end is reported: exit code,
 * time-out or failed start. It also checks that children leave the shared registry once they end.
 */
import { describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../../../base/process/child-process-registry.js";
import { systemOsHost } from "./os-host.js";

describe("the machine's own host", () => {
  it("runs a program to its end with its output and exit code, and forgets the child", async () => {
    expect(await systemOsHost.run("sh", ["-c", "echo said; echo complained >&2; exit 3"])).toEqual({ exitCode: 3, stdout: "said\n", stderr: "complained\n", timedOut: false });
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("ends a program that runs over its time", async () => {
    // A killed program has no exit code of its own, hence null.
    expect(await systemOsHost.run("sleep", ["5"], { timeoutMs: 50 })).toMatchObject({ exitCode: null, timedOut: true });
  });

  it("passes a started program's output on line by line, whatever the line ends and chunks", async () => {
    const lines: string[] = [];
    // The pause splits "two" across two chunks, and the first line ends in `\r\n`, so the reader
    // must join pieces and strip both kinds of line end.
    const started = systemOsHost.start("sh", ["-c", "printf 'one\\r\\ntw'; sleep 0.1; printf 'o\\nthree\\n'; echo oops >&2; exit 2"], { onStdoutLine: (line) => lines.push(line), collectStderr: true });
    expect(getTrackedChildPids().length).toBe(1);
    expect(await started.ended).toEqual({ started: true, exitCode: 2, stderr: "oops\n" });
    expect(lines).toEqual(["one", "two", "three"]);
    expect(getTrackedChildPids()).toEqual([]);
  });

  it("answers a program that cannot start", async () => {
    expect(await systemOsHost.start("/nonexistent/program", []).ended).toEqual({ started: false, error: expect.stringContaining("ENOENT") });
    // Neither call rejects; a failed start is an ordinary result.
    expect((await systemOsHost.run("/nonexistent/program", [])).startError).toContain("ENOENT");
  });
});
