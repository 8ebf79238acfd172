/*
 * Checks where the capacity tool is looked for and which environment it is given. Platform,
 * folders and file checks come from context objects, so the Linux, macOS and Windows rules are
 * tested without touching the real disk or process environment. Each test overrides only the
 * fields its rule depends on.
 */
import { describe, expect, it } from "vitest";
import { findGrindleBinary, grindleCandidates, type GrindleLookupContext } from "./grindle-cli-path.js";
import { grindleEnvFor, type GrindleEnvContext } from "./grindle-env.js";

/**
 * Four levels above `moduleDir` is `/src/quillon`, the root of the source tree's candidate; one
 * level above is `benchmark`, which holds the `bin` folder.
 */
const context = (present: string[], overrides: Partial<GrindleLookupContext> = {}): GrindleLookupContext => ({
  platform: "linux",
  resourcesDir: "/opt/quillon/resources",
  moduleDir: "/src/quillon/dist/main/benchmark/grindle",
  // Only the listed paths exist, so a test decides which candidate can be found.
  isFile: (path) => present.includes(path),
  ...overrides,
});

describe("finding the capacity tool", () => {
  it("searches the resources folder, the bin folder beside the module's folder, then the source tree's platform folder", () => {
    expect(grindleCandidates(context([]))).toEqual([
      { path: "/opt/quillon/resources/bin/grindle/telvo-grindle", source: "packaged" },
      { path: "/src/quillon/dist/main/benchmark/bin/telvo-grindle", source: "dev-dist" },
      { path: "/src/quillon/bin/grindle/linux/telvo-grindle", source: "repo-root" },
    ]);
  });

  // The first case lists two existing files, so it is the search order that decides; the last
  // shows that a miss is an answer with nulls and not an error.
  it.each([
    ["the packaged copy first", ["/opt/quillon/resources/bin/grindle/telvo-grindle", "/src/quillon/bin/grindle/linux/telvo-grindle"], { path: "/opt/quillon/resources/bin/grindle/telvo-grindle", source: "packaged" }],
    ["the source tree's copy", ["/src/quillon/bin/grindle/linux/telvo-grindle"], { path: "/src/quillon/bin/grindle/linux/telvo-grindle", source: "repo-root" }],
    ["nothing", [], { path: null, source: null }],
  ])("answers %s", (_case, present, location) => {
    expect(findGrindleBinary(context(present))).toEqual(location);
  });

  it("names the Windows executable with .exe and leaves out the resources folder of an unpackaged run", () => {
    // With no resources folder the packaged candidate is left out and the search begins beside the
    // module.
    const found = findGrindleBinary(context(["/src/quillon/dist/main/benchmark/bin/telvo-grindle.exe"], { platform: "win32", resourcesDir: null }));
    expect(found.source).toBe("dev-dist");
    expect(found.path).toMatch(/telvo-grindle\.exe$/);
  });
});

describe("the capacity tool's environment", () => {
  const base = (overrides: Partial<GrindleEnvContext>): GrindleEnvContext => ({
    platform: "linux",
    env: { PATH: "/usr/bin", GST_REGISTRY: "/tmp/registry.bin" },
    resourcesDir: null,
    sourceRoot: "/src/quillon",
    // Folders exist unless a test says otherwise, so the platform rules apply by default.
    isDirectory: () => true,
    ...overrides,
  });

  it("is an unchanged copy on Linux", () => {
    const env = { PATH: "/usr/bin" };
    const copy = grindleEnvFor(base({ env }));
    expect(copy).toEqual(env);
    // Equal content in a different object: changing the tool's environment must not change the one
    // passed in.
    expect(copy).not.toBe(env);
  });

  it("points macOS at the application's GStreamer framework when it is there", () => {
    // `Frameworks` lies beside the `Resources` folder passed in below, both under `Contents`.
    const lib = "/Applications/Quillon.app/Contents/Frameworks/GStreamer.framework/Versions/1.0/lib";
    const env = grindleEnvFor(base({ platform: "darwin", resourcesDir: "/Applications/Quillon.app/Contents/Resources", env: { DYLD_LIBRARY_PATH: "/usr/lib" } }));
    // The framework's libraries go in front and the earlier `/usr/lib` entry is kept behind them.
    expect(env).toMatchObject({ GST_PLUGIN_PATH: `${lib}/gstreamer-1.0`, GST_PLUGIN_SYSTEM_PATH: `${lib}/gstreamer-1.0`, GST_PLUGIN_SYSTEM_PATH_1_0: `${lib}/gstreamer-1.0`, DYLD_LIBRARY_PATH: `${lib}:/usr/lib` });
    // When no folder is reported as present, the environment comes back without added variables.
    expect(grindleEnvFor(base({ platform: "darwin", env: { A: "1" }, isDirectory: () => false }))).toEqual({ A: "1" });
  });

  it("puts the MSVC GStreamer and NDI folders first on Windows and drops the scanner and registry", () => {
    const env = grindleEnvFor(base({ platform: "win32", env: { Path: "C:\\Windows", NDI_LIB_PATH: "C:\\NDI", GSTREAMER_1_0_ROOT_MSVC_X86_64: "D:\\gst", GST_REGISTRY_1_0: "x", GST_PLUGIN_SCANNER: "y" } }));
    // GStreamer's `bin` comes first, then the NDI folder, then the old value, under the `Path`
    // spelling that was passed in.
    expect(env.Path).toBe("D:\\gst\\bin;C:\\NDI;C:\\Windows");
    expect(env).toMatchObject({ GST_PLUGIN_PATH: "D:\\gst\\lib\\gstreamer-1.0", GST_PLUGIN_SYSTEM_PATH_1_0: "D:\\gst\\lib\\gstreamer-1.0" });
    expect(env).not.toHaveProperty("GST_REGISTRY_1_0");
    expect(env).not.toHaveProperty("GST_PLUGIN_SCANNER");
    // Windows ignores case in variable names, so a second `PATH` entry beside `Path` would compete
    // with it.
    expect(env).not.toHaveProperty("PATH");
  });
});
