/*
 * Runs the self-test with an injected platform, injected environments and a collecting `print`, so
 * the Windows branch can be checked on another system by the position of each line.
 */
import { describe, expect, it } from "vitest";
import { verifyGStreamerEnvironment } from "./environment-self-test.js";

describe("verifyGStreamerEnvironment", () => {
  it("does nothing off Windows", async () => {
    const lines: string[] = [];
    await verifyGStreamerEnvironment({ platform: "linux", print: (l) => lines.push(l) });
    expect(lines).toEqual([]);
  });

  // `GST_BIN_PATH` is set in `processEnv` alone. It still decides the launcher's path, while the
  // `ENV GST_BIN_PATH` line reads the child environment and so says NOT SET.
  it("prints the diagnostic and the start failure of a missing launcher", async () => {
    const lines: string[] = [];
    await verifyGStreamerEnvironment({
      platform: "win32",
      processEnv: { GST_BIN_PATH: "Z:\\missing\\bin" },
      childEnv: { Path: "Z:\\missing\\bin;C:\\Windows;C:\\x;C:\\y", GST_PLUGIN_PATH: "Z:\\plugins" },
      print: (l) => lines.push(l),
    });
    expect(lines.slice(0, 7)).toEqual([
      "=== GStreamer Environment Diagnostic ===",
      "Executable: Z:\\missing\\bin\\gst-launch-1.0.exe NOT FOUND",
      "ENV GST_PLUGIN_SYSTEM_PATH_1_0: NOT SET",
      "ENV GST_PLUGIN_PATH: Z:\\plugins",
      "ENV GST_BIN_PATH: NOT SET",
      "PATH key name: Path",
      'PATH-like keys: ["Path"]',
    ]);
    // `Path` has four entries and the output stops after three, so `C:\y` is missing.
    expect(lines[7]).toBe("ENV Path (first 3): Z:\\missing\\bin;C:\\Windows;C:\\x");
    expect(lines[8]).toMatch(/^❌ GStreamer self-test ERROR: .*ENOENT/);
    expect(lines[9]).toBe("=".repeat(41));
  });

  // Node's spawn throws at once on a NUL byte instead of emitting an error later, which leads to
  // the EXCEPTION wording rather than ERROR.
  it("reports a spawn call that throws as an exception", async () => {
    const lines: string[] = [];
    await verifyGStreamerEnvironment({
      platform: "win32",
      processEnv: { GST_BIN_PATH: "Z:\\bad\u0000dir" },
      childEnv: {},
      print: (l) => lines.push(l),
    });
    expect(lines.slice(-2)).toEqual([expect.stringMatching(/^❌ GStreamer self-test EXCEPTION: .*null bytes/), "=".repeat(41)]);
  });
});
