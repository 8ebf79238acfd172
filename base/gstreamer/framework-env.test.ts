/*
 * Applies the framework environment for Windows and macOS with one temporary folder as every root.
 * Each test passes its own `env` object, so the assignments do not land in `process.env`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, win32 } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { applyFrameworkEnvironment } from "./framework-env.js";

const root = mkdtempSync(join(tmpdir(), "quillon-fwenv-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

describe("applyFrameworkEnvironment", () => {
  it("on Windows runs the GStreamer environment diagnostic before its own block", () => {
    const lines: string[] = [];
    const env: NodeJS.ProcessEnv = { PATH: "C:\\Windows" };
    // The diagnostic's settings are printed synchronously, so they can be checked without
    // awaiting; the launcher's outcome comes later.
    applyFrameworkEnvironment({ platform: "win32", isPackaged: false, resourcesDir: root, appRoot: root, userData: root, env, print: (l) => lines.push(l) });
    expect(lines[0]).toBe("=== GStreamer Environment Diagnostic ===");
    // `win32.join` turns the host's slashes into backslashes, as the printed launcher path has
    // them.
    expect(lines[1]).toBe(`Executable: ${win32.join(env.GST_BIN_PATH ?? "", "gst-launch-1.0.exe")} NOT FOUND`);
    expect(lines.indexOf("=== Windows Framework Paths Configuration ===")).toBeGreaterThan(1);
  });

  it("on macOS hands an old NDI runtime's warning to the shell for when it is ready", () => {
    // With `isPackaged` false, the NDI runtime is looked for under `appRoot` in exactly this
    // folder.
    const ndi = join(root, "frameworks", "NDI", "darwin");
    mkdirSync(ndi, { recursive: true });
    // A text file is enough here: the version is found in the file's contents, giving `5.6.1`
    // below.
    writeFileSync(join(ndi, "libndi.dylib"), "NDI SDK APPLE 5.6.1\n", "latin1");
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The mock records the call and runs nothing it is given.
    const onceReady = vi.fn();
    const result = applyFrameworkEnvironment({
      platform: "darwin",
      isPackaged: false,
      resourcesDir: root,
      appRoot: root,
      userData: root,
      env: {},
      print: () => {},
      ndiMismatchShell: { onceReady, showMessageBox: async () => ({}) },
    });
    expect(result.ndiSdkVersion).toBe("5.6.1");
    expect(onceReady).toHaveBeenCalledTimes(1);
  });
});
