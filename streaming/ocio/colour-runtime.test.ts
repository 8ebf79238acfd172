/*
 * Checks the colour runtime module by comparing resolved paths and built environments with literal
 * values. Since the module takes platform, roots and environment as plain arguments, the Linux,
 * macOS and Windows layouts are all exercised on whichever machine runs the suite. The first group
 * covers path resolution, the validation override and the manifest. The second feeds resolved
 * runtimes into the environment builders, so its expectations depend on resolution working first.
 */
import { describe, expect, it } from "vitest";
import {
  appendColourRuntimePluginPath,
  buildColourRuntimeEnv,
  COLOUR_RUNTIME_MANIFEST,
  gstPipelinePath,
  resolveColourRuntime,
  type ColourRuntimeInput,
} from "./index.js";

/**
 * Overrides are spread last, so a test names just what differs from the base case: an unpackaged
 * Linux run with an empty environment.
 */
const input = (overrides: Partial<ColourRuntimeInput> = {}): ColourRuntimeInput => ({
  platform: "linux",
  isPackaged: false,
  appRoot: "/opt/quillon",
  tempRoot: "/tmp",
  env: {},
  ...overrides,
});

describe("resolveColourRuntime", () => {
  it("lays out the Linux development runtime", () => {
    // toMatchObject ignores properties not listed here, so libDir, gstLaunch, gstInspect and
    // worker can change without failing this test.
    expect(resolveColourRuntime(input())).toMatchObject({
      platform: "linux",
      root: "/opt/quillon/frameworks/GStreamer.linux",
      binDir: "/opt/quillon/frameworks/GStreamer.linux/bin",
      systemPluginDir: "/opt/quillon/frameworks/GStreamer.linux/lib/gstreamer-1.0",
      ocioPluginDir: "/opt/quillon/frameworks/GStreamer.linux/lib/gstreamer-1.0-ocio",
      pluginPath: "/opt/quillon/frameworks/GStreamer.linux/lib/gstreamer-1.0-ocio/libgstglocioconvert.so",
      ocioQuery: "/opt/quillon/frameworks/GStreamer.linux/bin/ocio-query",
      pluginScanner: "/opt/quillon/frameworks/GStreamer.linux/libexec/gstreamer-1.0/gst-plugin-scanner",
      scratchRoot: "/tmp/quillon-colour",
      expectedGstreamerVersion: "1.28.5",
      expectedOcioVersion: "2.5.2",
    });
  });

  it.each([
    ["darwin", true, "/Apps/Quillon.app/Contents/Frameworks/GStreamer.framework/Versions/1.0", "libgstglocioconvert.dylib"],
    ["darwin", false, "/Apps/Quillon.app/frameworks/GStreamer.framework/Versions/1.0", "libgstglocioconvert.dylib"],
    ["linux", true, "/Apps/Quillon.app/GStreamer-linux", "libgstglocioconvert.so"],
  ])("puts the %s runtime (packaged %s) at %s", (platform, isPackaged, root, plugin) => {
    // The same appRoot serves all three rows, so a differing root comes from the platform and the
    // packaged flag alone.
    const runtime = resolveColourRuntime(input({ platform, isPackaged, appRoot: "/Apps/Quillon.app" }));
    expect(runtime.root).toBe(root);
    expect(runtime.pluginPath).toBe(`${root}/lib/gstreamer-1.0-ocio/${plugin}`);
  });

  it("uses Windows paths and program names on Windows", () => {
    // Backslashes are expected even on a Linux or macOS host, because the path flavour follows the
    // platform in the input.
    const runtime = resolveColourRuntime(input({ platform: "win32", isPackaged: true, appRoot: "C:\\Quillon" }));
    expect(runtime.root).toBe("C:\\Quillon\\GStreamer-msvc");
    expect(runtime.ocioQuery).toBe("C:\\Quillon\\GStreamer-msvc\\bin\\ocio-query.exe");
    expect(runtime.pluginPath).toBe("C:\\Quillon\\GStreamer-msvc\\lib\\gstreamer-1.0-ocio\\gstglocioconvert.dll");
    // The folder name differs by build kind: a dot in development, GStreamer.msvc, but a hyphen
    // when packaged, GStreamer-msvc.
    expect(resolveColourRuntime(input({ platform: "win32", appRoot: "C:\\Quillon" })).root).toBe("C:\\Quillon\\frameworks\\GStreamer.msvc");
  });

  it("takes the validation root in a development run and ignores it when not allowed", () => {
    const env = { COLOUR_VALIDATION_RUNTIME_ROOT: "/validation/runtime" };
    expect(resolveColourRuntime(input({ env })).root).toBe("/validation/runtime");
    // The variable is still set here; turning the override off is what sends resolution back to
    // the packaged Linux folder.
    expect(resolveColourRuntime(input({ env, isPackaged: true, allowValidationRuntimeOverride: false })).root).toBe("/opt/quillon/GStreamer-linux");
    expect(resolveColourRuntime(input({ env: { COLOUR_VALIDATION_RUNTIME_ROOT: "" } })).root).toBe("/opt/quillon/frameworks/GStreamer.linux");
  });

  it("refuses platforms without a runtime", () => {
    expect(() => resolveColourRuntime(input({ platform: "freebsd" }))).toThrow("Unsupported platform: freebsd");
  });

  it("reads the manifest shipped beside the module", () => {
    expect(COLOUR_RUNTIME_MANIFEST).toEqual({ schemaVersion: 1, gstreamer: "1.28.5", openColorIO: "2.5.2", architectures: { darwin: ["arm64"], win32: ["x64"], linux: ["x64"] } });
  });
});

describe("runtime environments", () => {
  // Resolved once while the group is being set up and shared by its tests, which works because the
  // builders read a runtime and never change it.
  const linux = resolveColourRuntime(input());
  const windows = resolveColourRuntime(input({ platform: "win32", appRoot: "C:\\Q" }));

  it("builds the runtime's own child environment on Linux", () => {
    const base = { PATH: "/usr/bin", GST_PLUGIN_PATH: "/extra", LD_LIBRARY_PATH: "/usr/lib" };
    const env = buildColourRuntimeEnv(linux, base);
    // toEqual also fails on an unexpected extra variable, so a new one set for Linux must be added
    // here. Existing values must survive behind the runtime's own entries.
    expect(env).toEqual({
      PATH: `${linux.binDir}:/usr/bin`,
      GST_PLUGIN_PATH: `${linux.ocioPluginDir}:/extra`,
      GST_PLUGIN_SYSTEM_PATH_1_0: linux.systemPluginDir,
      GST_PLUGIN_SCANNER: linux.pluginScanner,
      GST_PLUGIN_SCANNER_1_0: linux.pluginScanner,
      GST_REGISTRY_FORK: "no",
      GST_REGISTRY: "/tmp/quillon-colour/registry.bin",
      LD_LIBRARY_PATH: `${linux.libDir}:/usr/lib`,
    });
    // Guards the copy: the caller often passes a live environment, and prepending in place would
    // make it grow with each call.
    expect(base.PATH).toBe("/usr/bin");
  });

  it("turns a Windows Path into one PATH with the runtime's programs first and sets no library path", () => {
    const env = buildColourRuntimeEnv(windows, { Path: "C:\\Windows" });
    expect(env.Path).toBeUndefined();
    expect(env.PATH).toBe(`${windows.binDir};C:\\Windows`);
    expect(env.LD_LIBRARY_PATH).toBeUndefined();
    expect(env.DYLD_LIBRARY_PATH).toBeUndefined();
  });

  it("keeps the MSVC plug-in away from a MinGW child and shows it to others", () => {
    // The leading and doubled semicolons produce empty entries. Splitting gives "", the plug-in
    // folder, "C:\\other", "" and "", of which one entry remains after filtering.
    const plugins = `;${windows.ocioPluginDir};C:\\other;;`;
    expect(appendColourRuntimePluginPath(windows, { GST_PLUGIN_PATH: plugins }, "mingw").GST_PLUGIN_PATH).toBe("C:\\other");
    // With no variable to start from, the MinGW branch still sets it, to an empty list.
    expect(appendColourRuntimePluginPath(windows, {}, "mingw").GST_PLUGIN_PATH).toBe("");
    expect(appendColourRuntimePluginPath(linux, {}).GST_PLUGIN_PATH).toBe(linux.ocioPluginDir);
  });

  it("writes Windows paths with forward slashes for descriptions", () => {
    expect(gstPipelinePath("C:\\LUTs\\show.cube")).toBe("C:/LUTs/show.cube");
  });
});
