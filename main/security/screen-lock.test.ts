/*
 * Checks how screen locks are recognised, first in the text parser alone and then through a real
 * child process. The parser test feeds hand-cut chunks and counts callbacks. The source tests
 * cover platforms where following cannot start, and then a full start and stop against a small
 * script that prints one lock signal. Logger output is silenced for each test, and the script
 * lives in a folder removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { getTrackedChildPids } from "../../base/process/index.js";
import { createScreenSaverSignalParser, DesktopScreenLockSource } from "./screen-lock.js";
import { makeSecurityFolder, type SecurityFolder } from "./test-support/security-fixture.js";

/**
 * Only the header line of a signal; the tests append the argument line, because the parser decides
 * on the two together.
 */
const SIGNAL = "signal time=1.5 sender=:1.9 -> destination=(null destination) serial=12 path=/org/gnome/ScreenSaver; interface=org.gnome.ScreenSaver; member=ActiveChanged";

let fixture: SecurityFolder;

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  fixture = makeSecurityFolder();
});

afterEach(() => {
  vi.restoreAllMocks();
  fixture.remove();
});

describe("screen saver signals", () => {
  it("sees a lock only in an ActiveChanged signal whose argument is true, across chunk boundaries", () => {
    const onLocked = vi.fn();
    const parse = createScreenSaverSignalParser(onLocked);
    // The first signal carries false, so it must not count. The second is cut inside its header
    // and again inside the word boolean, and counts once its pieces are joined. The last true
    // follows a member other than ActiveChanged, which leaves the total at 1.
    parse(`${SIGNAL}\n   boolean false\n${SIGNAL.slice(0, 40)}`);
    parse(`${SIGNAL.slice(40)}\n   bool`);
    parse("ean true\nsignal time=2 sender=:1.2 path=/x; interface=org.x; member=Other\n   boolean true\n");
    expect(onLocked).toHaveBeenCalledTimes(1);
  });
});

describe("DesktopScreenLockSource", () => {
  it.each([
    ["linux", {}, /no D-Bus session bus/],
    ["darwin", { DBUS_SESSION_BUS_ADDRESS: "unix:path=/x" }, /not supported on macOS/],
  ] as const)("reports on %s without a way to follow screen locks", (platform, env, reason) => {
    const source = new DesktopScreenLockSource({ platform, env: { ...env } });
    expect(source.unavailableReason()).toMatch(reason);
    expect(source.start(() => {}, () => {})).toEqual({ success: false, error: source.unavailableReason() });
  });

  it("follows the session bus in a registered child and ends it on stop", async () => {
    const program = join(fixture.folder, "fake-dbus-monitor");
    // The interval keeps the script alive after printing, so it cannot end by itself and call
    // onUnavailable before stop() runs.
    writeFileSync(program, `#!${process.execPath}\nprocess.stdout.write(${JSON.stringify(`${SIGNAL}\n   boolean true\n`)});\nsetInterval(() => {}, 1000);\n`);
    chmodSync(program, 0o755);
    const source = new DesktopScreenLockSource({ platform: "linux", env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent" }, command: program });
    const onUnavailable = vi.fn();
    const before = getTrackedChildPids().length;
    await new Promise<void>((resolve) => {
      expect(source.start(resolve, onUnavailable)).toEqual({ success: true });
    });
    expect(getTrackedChildPids().length).toBe(before + 1);
    source.stop();
    await vi.waitFor(() => expect(getTrackedChildPids().length).toBe(before));
    expect(onUnavailable).not.toHaveBeenCalled();
  });
});
