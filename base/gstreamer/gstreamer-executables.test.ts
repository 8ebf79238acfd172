/*
 * Checks which command is spawned for each GStreamer tool on each platform, and which folders the
 * MSVC build resolves to. The environment and platform are passed in by hand, so the Windows cases
 * run on any host and the process's own environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { getGstDeviceMonitorExecutable, getGstInspectExecutable, getGstLaunchExecutable, resolveMsvcGStreamerPaths } from "./gstreamer-executables.js";

describe("GStreamer tool names", () => {
  // The darwin row sets GST_BIN_PATH as well, yet expects the bare tool name: only win32 joins the
  // folder and adds .exe.
  it.each([
    ["win32", { GST_BIN_PATH: "C:\\gst\\bin" }, "C:\\gst\\bin\\gst-launch-1.0.exe", "C:\\gst\\bin\\gst-inspect-1.0.exe", "C:\\gst\\bin\\gst-device-monitor-1.0.exe"],
    ["win32", {}, "gst-launch-1.0.exe", "gst-inspect-1.0.exe", "gst-device-monitor-1.0.exe"],
    ["darwin", { GST_BIN_PATH: "/fw/bin" }, "gst-launch-1.0", "gst-inspect-1.0", "gst-device-monitor-1.0"],
    ["linux", {}, "gst-launch-1.0", "gst-inspect-1.0", "gst-device-monitor-1.0"],
  ] as const)("on %s with %j", (platform, env, launch, inspect, monitor) => {
    expect(getGstLaunchExecutable(env, platform)).toBe(launch);
    expect(getGstInspectExecutable(env, platform)).toBe(inspect);
    expect(getGstDeviceMonitorExecutable(env, platform)).toBe(monitor);
  });

  // The same object changes between the two calls, so a folder remembered from the first would
  // fail the second.
  it("reads GST_BIN_PATH at every call", () => {
    const env: NodeJS.ProcessEnv = {};
    expect(getGstLaunchExecutable(env, "win32")).toBe("gst-launch-1.0.exe");
    env.GST_BIN_PATH = "D:\\g\\bin";
    expect(getGstLaunchExecutable(env, "win32")).toBe("D:\\g\\bin\\gst-launch-1.0.exe");
  });
});

describe("resolveMsvcGStreamerPaths", () => {
  it.each([
    [{}, "C:\\Program Files\\gstreamer\\1.0\\msvc_x86_64"],
    [{ GSTREAMER_1_0_ROOT_MSVC_X86_64: "E:\\app\\GStreamer-msvc" }, "E:\\app\\GStreamer-msvc"],
  ])("with %j uses root %s", (env, root) => {
    expect(resolveMsvcGStreamerPaths(env)).toEqual({ root, bin: `${root}\\bin`, pluginDir: `${root}\\lib\\gstreamer-1.0` });
  });
});
