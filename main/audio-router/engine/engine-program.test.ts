/*
 * Checks which path `engineBin` picks and how `engineEnvironment` merges its two inputs. The cases
 * pass in the environment, packaged flag, folders and, where it is consulted, an `exists` stub, so
 * the results do not depend on installed files.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { engineBin, engineEnvironment } from "./engine-program.js";

describe("engineBin", () => {
  const resources = "/opt/quillon/resources";
  const shipped = join(resources, "bin", "audio-router", "quillon-audio-router");
  const ownBuild = join(resources, "workers", "audio-router", "target", "release", "quillon-audio-router");
  // In the third case `exists` accepts only the own build, so the shipped path counts as missing.
  it.each([
    ["the override", { env: { QUILLON_AUDIO_ROUTER_BIN: "/x/engine" }, isPackaged: true, resourcesDir: resources }, "/x/engine"],
    ["the shipped engine", { env: {}, isPackaged: true, resourcesDir: resources, exists: () => true }, shipped],
    ["the product's own build when none was shipped", { env: {}, isPackaged: true, resourcesDir: resources, exists: (path: string) => path === ownBuild }, ownBuild],
    ["the source tree's build in a development run", { env: {}, isPackaged: false, root: "/src/quillon" }, "/src/quillon/workers/audio-router/target/release/quillon-audio-router"],
  ])("answers %s", (_, context, expected) => {
    expect(engineBin(context)).toBe(expected);
  });

  it("lays the NDI variables over the GStreamer environment", () => {
    // The NDI value replaces the old one rather than being appended, so it has to contain "/old"
    // itself.
    const env = engineEnvironment({ PATH: "/usr/bin", DYLD_LIBRARY_PATH: "/old" }, { DYLD_LIBRARY_PATH: "/old:/ndi", NDI_RUNTIME_DIR_V6: "/ndi" });
    expect(env).toEqual({ PATH: "/usr/bin", DYLD_LIBRARY_PATH: "/old:/ndi", NDI_RUNTIME_DIR_V6: "/ndi" });
  });
});
