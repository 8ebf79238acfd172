/*
 * Checks DesktopIdleReader with the platform, the environment and the tool runner all passed in,
 * so no desktop tool is really started. Canned outputs go through the reader's own parsing and
 * unit conversion, and the results are compared as whole seconds or as error text.
 */
import { describe, expect, it, vi } from "vitest";
import { DesktopIdleReader, type ToolRun } from "./system-idle.js";

const ok = (stdout: string) => ({ success: true as const, stdout });
const failed = (error: string) => ({ success: false as const, error, exitCode: 1 });

/**
 * Answers by command name. A command without an entry fails the way a tool that is not installed
 * does, so a test lists just the tools that should exist.
 */
function runner(answers: Record<string, ReturnType<typeof ok> | ReturnType<typeof failed>>) {
  return vi.fn<ToolRun>(async (command) => answers[command] ?? failed(`Failed to run ${command}: spawn ${command} ENOENT`));
}

describe("DesktopIdleReader", () => {
  // GNOME's 123456 ms become 123 s, because part seconds are cut off. In the second case both
  // queries are set up and the failed gdbus call falls through to xprintidle.
  it.each([
    ["the GNOME idle monitor", "linux", { DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/user/1000/bus" }, { gdbus: ok("(uint64 123456,)\n") }, 123],
    ["the X11 display when the session bus has no idle monitor", "linux", { DBUS_SESSION_BUS_ADDRESS: "unix:path=/x", DISPLAY: ":0" }, { gdbus: failed("no such name"), xprintidle: ok("65000\n") }, 65],
    ["the macOS HID system", "darwin", {}, { ioreg: ok('  |   "HIDIdleTime" = 5000000000\n') }, 5],
  ] as const)("reads the idle time from %s", async (_case, platform, env, answers, seconds) => {
    const reader = new DesktopIdleReader({ platform, env: { ...env }, run: runner(answers) });
    expect(reader.unavailableReason()).toBeUndefined();
    expect(await reader.readIdleSeconds()).toEqual({ success: true, seconds });
  });

  it("says why nothing can be read without a desktop session, without running anything", async () => {
    const run = runner({});
    const reader = new DesktopIdleReader({ platform: "linux", env: {}, run });
    expect(reader.unavailableReason()).toMatch(/^no desktop session/);
    expect(await reader.readIdleSeconds()).toEqual({ success: false, error: reader.unavailableReason() });
    expect(run).not.toHaveBeenCalled();
    expect(new DesktopIdleReader({ platform: "win32", env: {}, run }).unavailableReason()).toMatch(/not supported on Windows/);
  });

  it("reports every query that failed", async () => {
    // gdbus has no entry and fails to start; xprintidle runs but prints no number. Both must
    // appear in the error, in the order they were tried.
    const reader = new DesktopIdleReader({ platform: "linux", env: { DBUS_SESSION_BUS_ADDRESS: "unix:path=/x", DISPLAY: ":0" }, run: runner({ xprintidle: ok("not a number") }) });
    const reading = await reader.readIdleSeconds();
    expect(reading.success).toBe(false);
    expect(!reading.success && reading.error).toMatch(/GNOME idle monitor: Failed to run gdbus.*X11 screen saver extension: unexpected answer/);
  });
});
