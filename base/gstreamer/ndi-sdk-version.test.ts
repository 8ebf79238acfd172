/*
 * Runs the NDI version check against made-up runtime folders that hold a fake libndi.dylib, a
 * folder of that name or nothing. A fake shell holds the ready callbacks until a test fires them,
 * which separates what goes to the console at once from the dialog shown later. Console methods
 * are replaced within a test and restored after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { getNdiSdkVersion, validateNdiSdkVersion, type NdiMismatchShell } from "./ndi-sdk-version.js";

const root = mkdtempSync(join(tmpdir(), "quillon-ndi-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/**
 * Gives each call its own folder name, since mkdirSync without the recursive option throws on an
 * existing folder.
 */
let n = 0;
function runtimeWith(library: string | "folder" | null): string {
  const dir = join(root, `rt-${n++}`);
  mkdirSync(dir);
  // A folder in the library's place passes existsSync but makes readFileSync throw, which leads to
  // the failed-read branch.
  if (library === "folder") mkdirSync(join(dir, "libndi.dylib"));
  else if (library !== null) writeFileSync(join(dir, "libndi.dylib"), Buffer.from(`\u0000\u00ff\u0001${library}\u0000tail`, "latin1"));
  return dir;
}

function fakeShell() {
  const ready: (() => void)[] = [];
  const showMessageBox = vi.fn(async () => ({ response: 0 }));
  const shell: NdiMismatchShell = { onceReady: (cb) => ready.push(cb), showMessageBox };
  // Emptying the queue while firing means a callback runs once, even if fireReady is called again.
  return { shell, showMessageBox, fireReady: () => ready.splice(0).forEach((cb) => cb()) };
}

describe("validateNdiSdkVersion", () => {
  it("takes the version after a date on the marker line and raises no dialog for v6", () => {
    const { shell, showMessageBox, fireReady } = fakeShell();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(validateNdiSdkVersion(runtimeWith("NDI SDK APPLE 2024-03-12 10:41:07 6.0.1.0 (x)\n"), shell)).toBe("6.0.1.0");
    fireReady();
    expect(log).toHaveBeenCalledWith("NDI SDK: v6.0.1.0 ✓");
    expect(showMessageBox).not.toHaveBeenCalled();
  });

  it("warns about a v5 runtime on the console and, once ready, in a dialog", () => {
    const { shell, showMessageBox, fireReady } = fakeShell();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(validateNdiSdkVersion(runtimeWith("NDI SDK APPLE 13:02:11 5.6.1\n"), shell)).toBe("5.6.1");
    expect(String(error.mock.calls[0][0])).toMatch(/^⚠️\s+NDI SDK VERSION MISMATCH: Found v5\.6\.1 but v6\+ is required\./);
    expect(showMessageBox).not.toHaveBeenCalled();
    fireReady();
    expect(showMessageBox).toHaveBeenCalledWith(
      expect.objectContaining({
        type: "warning",
        title: "NDI SDK Version Mismatch",
        message: "NDI SDK v5.6.1 detected — v6+ is required",
        detail: expect.stringMatching(/^The GStreamer NDI plugin requires NDI SDK v6\. .*\n\nTo fix:\n\n1\. .*\n2\. Run: cd frameworks\/scripts && \.\/setup-frameworks\.sh --copy-ndi$/s),
      }),
    );
    expect(getNdiSdkVersion()).toBe("5.6.1");
  });

  // In the first row 6.0.1 stands on a line without the marker and 1.2 has only two numbers, so
  // neither counts as a version.
  it.each([
    ["no dotted version on any marker line", "NDI SDK APPLE build 12\nversion 6.0.1\nNDI SDK APPLE 1.2\n", "NDI SDK: Could not determine version from libndi.dylib"],
    ["an unreadable library", "folder", "NDI SDK: Failed to read version from libndi.dylib:"],
    ["no library", null, undefined],
  ] as const)("answers null for %s", (_label, library, warning) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(validateNdiSdkVersion(runtimeWith(library))).toBeNull();
    // Only the first argument is compared, because a failed read passes the error as a second one.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(warning ? [warning] : []);
  });
});
