/*
 * Checks the environment handed to a worker on each platform, and the log line made from it. Each
 * case passes a made-up context through the builder, so the Windows and macOS rules run on
 * whatever system the tests run on. The inherited variables are chosen to conflict with the
 * bundled folders, which shows which side wins in a checkout and which in a packaged run.
 */
import { describe, expect, it } from "vitest";
import { buildWorkerEnvironment, describeWorkerEnvironment, type WorkerEnvironmentContext } from "./worker-environment.js";

/**
 * Defaults describe a Linux checkout with an empty environment; a case overrides just what it is
 * about.
 */
const base = (over: Partial<WorkerEnvironmentContext>): WorkerEnvironmentContext => ({
  platform: "linux",
  isPackaged: false,
  resourcesDir: "/opt/quillon/resources",
  cwd: "/src/quillon",
  userDataDir: "/home/op/.config/quillon",
  registryFileName: "gst-registry-worker-msvc.bin",
  env: {},
  // With no file present, the macOS bundled scanner is not picked unless a case says that it
  // exists.
  exists: () => false,
  ...over,
});

describe("buildWorkerEnvironment", () => {
  it("on Linux changes nothing but the two GStreamer switches", () => {
    const env = { PATH: "/usr/bin", GST_PLUGIN_PATH: "/x", GST_DEBUG: "3" };
    const built = buildWorkerEnvironment(base({ env }));
    expect(built).toEqual({ ...env, GST_REGISTRY_FORK: "no", GST_DEBUG_NO_COLOR: "1" });
    // The result must be a new object: the caller's environment may be the core's own, and the
    // worker's switches must not leak into it.
    expect(built).not.toBe(env);
    expect(env).not.toHaveProperty("GST_REGISTRY_FORK");
  });

  it("on Windows points at the MSVC GStreamer and the NDI runtime, with this client's registry cache", () => {
    const built = buildWorkerEnvironment(
      base({
        platform: "win32",
        isPackaged: true,
        resourcesDir: "C:\\Q\\resources",
        userDataDir: "C:\\Users\\op\\AppData\\Roaming\\Quillon",
        registryFileName: "gst-registry-decklink-worker-msvc.bin",
        env: { Path: "C:\\Windows", GSTREAMER_1_0_ROOT_MSVC_X86_64: "D:\\gst", GST_PLUGIN_SCANNER: "x", GST_REGISTRY: "y", GST_BIN_PATH: "z", GSTREAMER_1_0_ROOT_X86_64: "w" },
      }),
    );
    // The variable is spelled Path here, so the builder has to find and extend that very key.
    // GStreamer and NDI come before the inherited folders, and "..\Frameworks" from C:\Q\resources
    // gives C:\Q\Frameworks.
    expect(built.Path).toBe("D:\\gst\\bin;C:\\Q\\Frameworks\\NDI\\win32;C:\\Windows");
    for (const key of ["GST_PLUGIN_PATH", "GST_PLUGIN_PATH_1_0", "GST_PLUGIN_SYSTEM_PATH", "GST_PLUGIN_SYSTEM_PATH_1_0"]) expect(built[key]).toBe("D:\\gst\\lib\\gstreamer-1.0");
    expect(built.GST_REGISTRY_1_0).toBe("C:\\Users\\op\\AppData\\Roaming\\Quillon\\gst-registry-decklink-worker-msvc.bin");
    expect(built.NDI_RUNTIME_DIR_V6).toBe("C:\\Q\\Frameworks\\NDI\\win32");
    // Inherited values for another GStreamer set-up are removed, not merely overridden.
    for (const key of ["GST_PLUGIN_SCANNER", "GST_PLUGIN_SCANNER_1_0", "GST_REGISTRY", "GST_BIN_PATH", "GSTREAMER_1_0_ROOT_X86_64"]) expect(built).not.toHaveProperty(key);
    expect(describeWorkerEnvironment(built)).toBe(
      "[NDI worker-env] GST_PLUGIN_SYSTEM_PATH_1_0=D:\\gst\\lib\\gstreamer-1.0 | GST_PLUGIN_PATH=D:\\gst\\lib\\gstreamer-1.0 | GST_REGISTRY_1_0=C:\\Users\\op\\AppData\\Roaming\\Quillon\\gst-registry-decklink-worker-msvc.bin",
    );
  });

  it("on macOS in a checkout prefers the developer's GStreamer and keeps the old library path", () => {
    const fw = "/src/quillon/frameworks/GStreamer.framework/Versions/1.0";
    const built = buildWorkerEnvironment(
      base({
        platform: "darwin",
        env: { GST_PLUGIN_PATH: "/dev/plugins", GST_LIB_PATH: "/dev/lib", DYLD_LIBRARY_PATH: "/old", NDI_LIB_PATH: "/sdk/NDI/darwin", GST_PLUGIN_SCANNER: "/dev/scanner" },
      }),
    );
    expect(built.GST_PLUGIN_PATH).toBe(`/dev/plugins:${fw}/lib/gstreamer-1.0`);
    // No system path was inherited, so it falls back to the developer's plugin folder, without the
    // bundled one that GST_PLUGIN_PATH has appended.
    expect(built.GST_PLUGIN_SYSTEM_PATH).toBe("/dev/plugins");
    expect(built.GST_PLUGIN_SCANNER).toBe("/dev/scanner");
    // NDI_LIB_PATH already ends in darwin, so that folder is used as it is instead of becoming
    // /sdk/NDI/darwin/darwin.
    expect(built.DYLD_LIBRARY_PATH).toBe("/dev/lib:/sdk/NDI/darwin:/old");
    expect(built.NDI_RUNTIME_DIR_V6).toBe("/sdk/NDI/darwin");
  });

  it("on macOS when packaged uses only the bundled frameworks", () => {
    const fw = "/Q.app/Contents/Frameworks/GStreamer.framework/Versions/1.0";
    const scanner = `${fw}/libexec/gstreamer-1.0/gst-plugin-scanner`;
    const built = buildWorkerEnvironment(
      base({
        platform: "darwin",
        isPackaged: true,
        resourcesDir: "/Q.app/Contents/Resources",
        env: { GST_PLUGIN_PATH: "/dev/plugins", GST_PLUGIN_SYSTEM_PATH: "/sys", GST_LIB_PATH: "/dev/lib", DYLD_LIBRARY_PATH: "/old", NDI_RUNTIME_DIR_V6: "/mine", GST_PLUGIN_SCANNER: "/dev/scanner" },
        // Just the bundled scanner exists, so /dev/scanner can't be chosen for want of an
        // alternative.
        exists: (path) => path === scanner,
      }),
    );
    // The same folder appears twice because the first entry, open to a developer's choice in a
    // checkout, falls back to the bundled plugins when packaged.
    expect(built.GST_PLUGIN_PATH).toBe(`${fw}/lib/gstreamer-1.0:${fw}/lib/gstreamer-1.0`);
    expect(built.GST_PLUGIN_SYSTEM_PATH).toBe(`${fw}/lib/gstreamer-1.0`);
    expect(built.GST_PLUGIN_SCANNER).toBe(scanner);
    // Both /dev/lib and the inherited /old are gone, so libraries from outside the bundle are not
    // put on this path.
    expect(built.DYLD_LIBRARY_PATH).toBe(`${fw}/lib:/Q.app/Contents/Frameworks/NDI/darwin`);
    expect(built.NDI_RUNTIME_DIR_V6).toBe("/Q.app/Contents/Frameworks/NDI/darwin");
  });

  it("writes unset values in the log line as (unset)", () => {
    expect(describeWorkerEnvironment({ GST_PLUGIN_PATH: "/p" })).toBe("[NDI worker-env] GST_PLUGIN_SYSTEM_PATH_1_0=(unset) | GST_PLUGIN_PATH=/p | GST_REGISTRY_1_0=(unset)");
  });
});
