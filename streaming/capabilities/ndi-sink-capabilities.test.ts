/*
 * Exercises the NDI sink probe against small shell scripts that stand in for `gst-inspect-1.0`, so
 * each test decides the output, the exit code and the delay. A fresh probe object per test keeps
 * one test's remembered answer out of the next. Scripts that append a line to a counter file show
 * how often a process was really started. The path resolver is tested apart from this, with plain
 * context objects and no process.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { FakeToolbox } from "../../base/gstreamer/test-support/gst-children.js";
import { getBundledGstInspectPath, NdiSinkCapabilitiesProbe } from "./ndi-sink-capabilities.js";

const tools = new FakeToolbox();
afterAll(() => tools.cleanup());
afterEach(() => vi.restoreAllMocks());

describe("NdiSinkCapabilitiesProbe", () => {
  // The format must stand as a whole word: in the second row `P216_10LE` is ruled out by the `_`
  // behind it and `xP216` by the `x` in front.
  it.each([
    ["format: { (string)UYVY, (string)P216 }", true],
    ["format: { (string)UYVY, (string)P216_10LE, (string)xP216 }", false],
    ["format: UYVY", false],
  ])("reads %j as P216 %s", async (output, supported) => {
    // The output's length keeps the script names of the two `false` rows apart.
    const inspector = tools.add(`inspect-${supported}-${output.length}`, `echo '${output}'`);
    expect(await new NdiSinkCapabilitiesProbe({ command: inspector }).get()).toEqual({ ndiSinkSupportsP216: supported });
  });

  it("answers false on this machine, where the NDI plug-in is absent, and keeps that answer without a warning", async () => {
    const warn = vi.spyOn(logger, "warn");
    // Needs a real `gst-inspect-1.0` on the search path: a command that cannot start takes the
    // warning branch and fails the last expectation.
    const probe = new NdiSinkCapabilitiesProbe({ command: "gst-inspect-1.0" });
    expect(probe.cached()).toBeUndefined();
    expect(await probe.get()).toEqual({ ndiSinkSupportsP216: false });
    expect(probe.cached()).toEqual({ ndiSinkSupportsP216: false });
    expect(warn).not.toHaveBeenCalled();
  });

  it("warns when the inspector fails for another reason than a missing element", async () => {
    const warn = vi.spyOn(logger, "warn");
    const inspector = tools.add("inspect-broken-registry", "echo 'Could not load the plug-in registry' >&2; exit 3");
    expect(await new NdiSinkCapabilitiesProbe({ command: inspector }).get()).toEqual({ ndiSinkSupportsP216: false });
    expect(warn).toHaveBeenCalledWith("gstreamer", "[ndi-capabilities] gst-inspect-1.0 ndisinkcombiner exited with code 3; assuming P216 unsupported", {
      stderr: "Could not load the plug-in registry",
    });
  });

  it("shares one probe between callers", async () => {
    const counter = join(tools.dir, "shared-count");
    const inspector = tools.add("inspect-counted", `echo x >> '${counter}'; echo 'format: P216'`);
    const probe = new NdiSinkCapabilitiesProbe({ command: inspector });
    // Both calls come before the first probe settles, so the second gets the pending promise; the
    // later call is answered from the stored result.
    const [a, b] = await Promise.all([probe.get(), probe.get()]);
    await probe.get();
    expect(a).toEqual({ ndiSinkSupportsP216: true });
    expect(b).toBe(a);
    expect(readFileSync(counter, "utf8").trim().split("\n")).toHaveLength(1);
  });

  it("answers false after a time-out and probes again on the next request", async () => {
    const counter = join(tools.dir, "hang-count");
    rmSync(counter, { force: true });
    // `exec` puts the sleep in the shell's own process, so the kill after 200 ms ends it too.
    const inspector = tools.add("inspect-hang", `echo x >> '${counter}'; exec /bin/sleep 10`);
    const probe = new NdiSinkCapabilitiesProbe({ command: inspector, timeoutMs: 200 });
    expect(await probe.get()).toEqual({ ndiSinkSupportsP216: false });
    // A time-out is returned but not stored, hence two lines in the counter after two requests.
    expect(probe.cached()).toBeUndefined();
    expect(await probe.get()).toEqual({ ndiSinkSupportsP216: false });
    expect(readFileSync(counter, "utf8").trim().split("\n")).toHaveLength(2);
  });
});

describe("getBundledGstInspectPath", () => {
  // Packaged macOS climbs two folders from the executable, `Contents/MacOS/Q` to `Contents`;
  // packaged Windows goes one up from `resources`.
  it.each([
    [{ platform: "darwin", isPackaged: true, execPath: "/Applications/Q.app/Contents/MacOS/Q" }, "/Applications/Q.app/Contents/Frameworks/GStreamer.framework/Versions/1.0/bin/gst-inspect-1.0"],
    [{ platform: "darwin", isPackaged: false, appRoot: "/src/q" }, "/src/q/frameworks/GStreamer.framework/Versions/1.0/bin/gst-inspect-1.0"],
    [{ platform: "win32", isPackaged: true, resourcesDir: "C:\\Q\\resources" }, "C:\\Q\\GStreamer\\bin\\gst-inspect-1.0.exe"],
    [{ platform: "win32", isPackaged: false, appRoot: "C:\\src\\q" }, "C:\\src\\q\\frameworks\\GStreamer.windows\\bin\\gst-inspect-1.0.exe"],
    [{ platform: "linux", isPackaged: true }, "gst-inspect-1.0"],
  ] as const)("%j gives %s", (context, path) => {
    expect(getBundledGstInspectPath(context)).toBe(path);
  });
});
