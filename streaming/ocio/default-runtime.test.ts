/*
 * Pins which root folder the colour runtime gets. The first group hands made-up places to
 * resolveDefaultColourRuntime, so its macOS and Windows rows run on a host of another platform.
 * The second group builds a ColorConverter without a runtime, where the root has to follow from
 * the real process and the shell services that the test installs.
 */
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { setDesktopShellServices } from "../services/desktop-shell-services.js";
import { ColorConverter, resolveDefaultColourRuntime, type ApplicationPlace } from "./index.js";

/**
 * Passed in the packaged rows too, so those rows also show that a packaged build does not take its
 * root from it.
 */
const override = { COLOUR_VALIDATION_RUNTIME_ROOT: "/validation/runtime" };

const place = (overrides: Partial<ApplicationPlace>): ApplicationPlace => ({
  platform: "linux",
  isPackaged: false,
  resourcesPath: "/unused/resources",
  execPath: "/unused/quillon",
  developmentRoot: "/src/quillon",
  ...overrides,
});

describe("the runtime of this process", () => {
  // In the macOS row two dirname steps take /Applications/Quillon.app/Contents/Resources to
  // /Applications/Quillon.app, and the framework path is built below that. The Windows row needs
  // the win32 path rules to split at backslashes on a Linux host.
  it.each([
    [
      "a packaged macOS bundle",
      place({ platform: "darwin", isPackaged: true, resourcesPath: "/Applications/Quillon.app/Contents/Resources" }),
      "/Applications/Quillon.app/Contents/Frameworks/GStreamer.framework/Versions/1.0",
    ],
    ["a packaged Linux build", place({ isPackaged: true, execPath: "/opt/Quillon/quillon" }), "/opt/Quillon/GStreamer-linux"],
    ["a packaged Windows build", place({ platform: "win32", isPackaged: true, execPath: "C:\\Quillon\\Quillon.exe" }), "C:\\Quillon\\GStreamer-msvc"],
    ["a development run", place({}), "/validation/runtime"],
  ])("of %s", (_, where, root) => {
    expect(resolveDefaultColourRuntime(where, override, "/tmp").root).toBe(root);
  });

  it("of a development run without the validation root is the project's frameworks folder", () => {
    expect(resolveDefaultColourRuntime(place({}), {}, "/tmp").root).toBe("/src/quillon/frameworks/GStreamer.linux");
  });
});

describe.runIf(process.platform === "linux")("a converter built with no runtime", () => {
  // The shell services outlive a test, so without this reset the packaged state would reach the
  // next test, which expects a development run.
  afterEach(() => setDesktopShellServices(null));

  it("follows the shell's packaged state and then ignores the validation root", () => {
    setDesktopShellServices({ isPackaged: () => true, resourcesPath: () => "/opt/Quillon/resources" });
    const runtime = new ColorConverter({ baseEnv: override }).getRuntime();
    // The executable is whichever one runs the tests, so the expected folder is computed from it.
    expect(runtime.root).toBe(join(dirname(process.execPath), "GStreamer-linux"));
    expect(runtime.worker).toBe(join("/opt/Quillon/resources", "bin", "native-worker", "quillon-worker"));
  });

  it("uses the validation root in a development run", () => {
    expect(new ColorConverter({ baseEnv: override }).getRuntime().root).toBe("/validation/runtime");
  });
});
