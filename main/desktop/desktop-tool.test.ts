/*
 * Runs `runDesktopTool` against real child processes: small shell scripts written into a fresh
 * temporary folder before each test and removed after it. They cover a normal end, too much
 * output, a missed time limit and a program that is absent. Display detection is checked
 * separately with plain environment objects.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../../base/process/child-process-registry.js";
import { DESKTOP_TOOL_ERROR_TAIL, hasDesktopDisplay, runDesktopTool } from "./desktop-tool.js";

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-desktop-tool-"));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The tool is started without a shell, so the script needs both its `#!/bin/sh` line and the
 * executable mode to run by its path.
 */
function script(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe("runDesktopTool", () => {
  it("answers exit code, output and the tail of the error output", async () => {
    // Writes 3 × 16384 = 49152 "w" and then "END" to standard error, 49155 bytes in all. The last
    // 16384 are kept: 16381 "w" followed by "END".
    const tool = script("talker", `printf 'chosen'; head -c ${DESKTOP_TOOL_ERROR_TAIL * 3} /dev/zero | tr '\\0' 'w' >&2; printf 'END' >&2; exit 3`);
    const result = await runDesktopTool(tool, []);
    // Exit code 3 still gives `success: true`; failure is kept for tools that could not start or
    // were stopped.
    expect(result).toMatchObject({ success: true, exitCode: 3, stdout: "chosen" });
    if (!result.success) return;
    expect(result.stderr.length).toBe(DESKTOP_TOOL_ERROR_TAIL);
    expect(result.stderr.endsWith("wEND")).toBe(true);
  });

  it("stops a tool whose answer is larger than the bound", async () => {
    // `exec` replaces the shell with `cat`, so the process that gets stopped is the one writing,
    // not a shell with a child left behind.
    const tool = script("flood", "exec cat /dev/zero");
    const result = await runDesktopTool(tool, [], { maxOutputBytes: 1000 });
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^Could not read the answer of .*flood: more than 1000 bytes of output$/) });
  });

  it("stops a tool that does not answer in time and leaves the registry", async () => {
    const tool = script("hang", "exec sleep 30");
    const before = new Set(getTrackedChildPids());
    const run = runDesktopTool(tool, [], { timeoutMs: 300 });
    // The child is spawned synchronously inside the call, so its pid is already tracked here.
    // Earlier pids are filtered out so that only this run counts.
    const during = getTrackedChildPids().filter((pid) => !before.has(pid));
    expect(during).toHaveLength(1);
    expect(await run).toEqual({ success: false, error: expect.stringMatching(/^Could not finish .*hang: no answer within 300 ms$/) });
    expect(getTrackedChildPids()).not.toContain(during[0]);
  });

  it("reports a program that cannot start", async () => {
    const result = await runDesktopTool(join(dir, "absent"), []);
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^Could not start .*absent: .*ENOENT/) });
  });
});

describe("hasDesktopDisplay", () => {
  it.each([
    [{ DISPLAY: ":0" }, true],
    [{ WAYLAND_DISPLAY: "wayland-0" }, true],
    [{ DISPLAY: "" }, false],
    [{}, false],
  ])("%j gives %s", (env, expected) => {
    // An empty `DISPLAY` counts as no display, because the check goes by truthiness.
    expect(hasDesktopDisplay(env)).toBe(expected);
  });
});
