/*
 * Checks which userData folder AppPaths picks and what ensureUserDataFolder does on a real disk.
 * The path cases run on a made-up environment, so the settings of the user who runs them do not
 * matter. The folder cases each work below a temporary folder and remove it even when an
 * expectation fails.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppPaths, ensureUserDataFolder, type PathEnvironment } from "./app-paths.js";

function environment(argv: string[], env: NodeJS.ProcessEnv = {}): PathEnvironment {
  return { argv: ["node", "main.js", ...argv], env, home: "/home/op", tmp: "/tmp", exe: "/usr/bin/node", cwd: "/work" };
}

describe("AppPaths", () => {
  // The command line wins over XDG_CONFIG_HOME. A relative XDG_CONFIG_HOME is passed over, a
  // relative command-line folder is resolved against the working directory, and an empty one
  // counts as absent.
  it.each([
    [[], {}, "/home/op/.config/Quillon"],
    [[], { XDG_CONFIG_HOME: "/xdg" }, "/xdg/Quillon"],
    [[], { XDG_CONFIG_HOME: "relative" }, "/home/op/.config/Quillon"],
    [["--user-data-dir=/tmp/q"], { XDG_CONFIG_HOME: "/xdg" }, "/tmp/q"],
    [["--user-data-dir=q"], {}, "/work/q"],
    [["--user-data-dir="], {}, "/home/op/.config/Quillon"],
  ])("places userData for %j %j at %s", (argv, env, expected) => {
    const paths = new AppPaths(() => environment(argv, env));
    expect(paths.get("userData")).toBe(expected);
    expect(paths.get("logs")).toBe(join(expected, "logs"));
  });

  it("keeps a path that was set, and derives the logs folder from a new userData", () => {
    const paths = new AppPaths(() => environment([]));
    paths.set("userData", "/data/q");
    // Logs was never set itself, so it is derived from the current userData at the time of the
    // call.
    expect(paths.get("logs")).toBe("/data/q/logs");
    expect(paths.get("temp")).toBe("/tmp");
    expect(() => paths.set("userData", "relative")).toThrow('Could not set the path "userData": "relative" is not an absolute path');
  });
});

describe("ensureUserDataFolder", () => {
  it.each([
    ["a new folder", undefined],
    ["a folder that was readable by others", 0o755],
  ])("leaves %s owner-only", (_name, before) => {
    const root = mkdtempSync(join(tmpdir(), "quillon-paths-"));
    try {
      const folder = join(root, "Quillon");
      if (before !== undefined) {
        mkdirSync(folder);
        // The mode given to mkdir is narrowed by the umask; chmod sets exactly the bits the case
        // needs.
        chmodSync(folder, before);
      }
      ensureUserDataFolder(folder);
      // The mask drops the file type bits that mode also holds.
      expect(statSync(folder).mode & 0o777).toBe(0o700);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });


  it("creates a missing folder and names a folder it cannot use", () => {
    const root = mkdtempSync(join(tmpdir(), "quillon-paths-"));
    try {
      // Both "new" and "Quillon" are missing here, so parent folders must be created too.
      ensureUserDataFolder(join(root, "new", "Quillon"));
      const blocked = join(root, "file");
      // No folder can be made below a plain file.
      writeFileSync(blocked, "");
      expect(() => ensureUserDataFolder(join(blocked, "Quillon"))).toThrow(`Could not use the user-data folder "${join(blocked, "Quillon")}": a file of that name is in the way`);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
