/*
 * Covers the helpers that build the environment for GStreamer children. The platform is passed as
 * an argument, so Windows and macOS rules are tested on any system; only the last case starts a
 * real program and needs gst-launch-1.0 installed.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { buildGStreamerEnv, getEnvPathKey, splitPathList } from "./gstreamer-env.js";

describe("splitPathList", () => {
  // Entries are trimmed, blanks dropped and the first of several duplicates kept. On win32
  // duplicates are matched without regard to case, so c:\GST\lib gives way to C:\gst\lib.
  it.each([
    ["/a:/b::/a: /c ", "linux", ["/a", "/b", "/c"]],
    ["C:\\gst\\lib;;c:\\GST\\lib;D:\\ndi", "win32", ["C:\\gst\\lib", "D:\\ndi"]],
    ["/only", "darwin", ["/only"]],
    [undefined, "linux", []],
  ] as const)("%j on %s gives %j", (value, platform, expected) => {
    expect(splitPathList(value, platform)).toEqual(expected);
  });
});

describe("getEnvPathKey", () => {
  // With both spellings present PATH wins, and it is also the answer when neither exists.
  it.each([
    [{ PATH: "/usr/bin" }, "PATH"],
    [{ Path: "C:\\Windows" }, "Path"],
    [{ Path: "x", PATH: "y" }, "PATH"],
    [{}, "PATH"],
  ])("%j uses %s", (env, key) => {
    expect(getEnvPathKey(env)).toBe(key);
  });
});

describe("buildGStreamerEnv", () => {
  it("copies the environment and leaves Linux search paths alone", () => {
    const base = { PATH: "/usr/bin:/bin", HOME: "/root" };
    const env = buildGStreamerEnv("/app", base, "linux");
    expect(env).toEqual(base);
    expect(env).not.toBe(base);
  });

  it("puts the bundled GStreamer programs first on Windows, in the map's own PATH spelling", () => {
    // The folder already stands last in Path: it must move to the front, not appear twice, and no
    // second PATH key may be added.
    const env = buildGStreamerEnv("C:\\app", { Path: "C:\\Windows;C:\\gst\\bin", GST_BIN_PATH: "C:\\gst\\bin" }, "win32");
    expect(env.Path).toBe("C:\\gst\\bin;C:\\Windows");
    expect(env.PATH).toBeUndefined();
  });

  it("puts the framework's bin folder first on macOS", () => {
    // Only the lib folder is given; the expected bin folder is its sibling.
    const env = buildGStreamerEnv("/app", { PATH: "/usr/bin", GST_LIB_PATH: "/fw/Versions/1.0/lib" }, "darwin");
    expect(env.PATH).toBe("/fw/Versions/1.0/bin:/usr/bin");
  });

  it("keeps every plug-in folder of GST_PLUGIN_PATH, dropping blanks", () => {
    const env = buildGStreamerEnv("/app", { GST_PLUGIN_PATH: "/one::/two:" }, "linux");
    expect(env.GST_PLUGIN_PATH).toBe("/one:/two");
  });

  it("lets a real child find gst-launch-1.0", () => {
    const run = spawnSync("gst-launch-1.0", ["--version"], { env: buildGStreamerEnv("/app"), encoding: "utf8" });
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/GStreamer \d+\.\d+\.\d+/);
  });
});
