// The local monitor's channels and the two local switches in the started core (headless, in this
// process), with the monitor window as a real gst-launch-1.0 child on an Xvfb display.
import { execFileSync } from "node:child_process";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freeUdpPort } from "./helpers/ports.js";
import { isAlive, waitUntil } from "./helpers/processes.js";
import { startVirtualDisplay, type VirtualDisplay } from "./helpers/xvfb.js";
import { isTrackedChildPid } from "../base/process/index.js";
import { coreServices, coreState } from "../main/core-state.js";
import { invokeIpcHandler } from "../main/ipc/internal-invoker.js";
import { persistStoredRows } from "../main/rows/stored-rows.js";
import { generatorRow, listenerOutput, srtOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { tapSocketPath } from "../base/app/tap-socket-folder.js";
import { tapSocketExists } from "../streaming/monitor/index.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
const NO_MONITOR = { isActive: false, mode: null, sourceCount: 0 };
let display: VirtualDisplay;
const savedDisplay = process.env.DISPLAY;

const invoke = invokeAsPage;

/** Children of this process running gst-launch-1.0, with their command lines. */
function gstChildren(): Array<{ pid: number; args: string }> {
  const output = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], { encoding: "utf8" });
  return output
    .split("\n")
    .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
    .filter((match): match is RegExpMatchArray => match !== null && /(^|\/)gst-launch-1\.0(\s|$)/.test(match[2]))
    .map((match) => ({ pid: Number(match[1]), args: match[2] }));
}

const monitorChildren = () => gstChildren().filter((child) => child.args.includes("compositor name=mix"));
const setting = (key: string) => coreState.settings?.get(key);

beforeAll(async () => {
  core = await startCoreInProcess("quillon-monitor-core-");
  display = await startVirtualDisplay(1280, 800);
});

afterEach(async () => {
  await invoke("monitor:stop");
  await invoke("quillon:stop-multi-stream");
  await coreServices.localSwitches?.setLocalMonitoringEnabled(false, { force: true });
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  await waitUntil(() => gstChildren().length === 0, 10_000, "every gst-launch-1.0 child to end");
});

afterAll(async () => {
  await core.quit();
  await display?.stop();
});

describe("the local monitor in the core", () => {
  it("answers the no-monitor status and the default bounds, and refuses a start while local monitoring is off", async () => {
    expect(await invoke("monitor:get-status")).toEqual(NO_MONITOR);
    expect(await invoke("monitor:get-window-bounds")).toEqual({ success: true, bounds: { width: 1280, height: 720 } });
    expect(await invoke("monitor:start", { mode: "srt-listeners" })).toEqual({ success: false, error: "Local Monitoring is disabled" });
    expect(await invoke("monitor:switch-mode", "pipelines", {})).toEqual({ success: false, error: "Monitor not active" });
    expect(await invoke("monitor:get-status")).toEqual(NO_MONITOR);
    expect(monitorChildren()).toEqual([]);
    expect(coreServices.localMonitor?.isRunning()).toBe(false);
  });

  it("stores window bounds the page sets, without a window running", async () => {
    expect(await invoke("monitor:set-window-bounds", { width: 960, height: 540, x: 20, y: 30 })).toEqual({ success: true });
    expect(await invoke("monitor:get-window-bounds")).toEqual({ success: true, bounds: { width: 960, height: 540, x: 20, y: 30 } });
    expect(await invoke("monitor:set-window-bounds", { width: 10, height: 540 })).toMatchObject({ success: false });
    expect(setting("monitorWindowBounds")).toEqual({ width: 960, height: 540, x: 20, y: 30 });
    expect(await invoke("monitor:set-window-bounds", { width: 1280, height: 720 })).toEqual({ success: true });
  });

  it.each([["true"], [1], [null], [{ enabled: true }]])("refuses local-monitoring:set-enabled with %j and stores nothing", async (value) => {
    expect(await invoke("local-monitoring:set-enabled", value)).toEqual({ success: false, error: "Invalid value: expected boolean" });
    expect(await invokeIpcHandler("local-monitoring:set-enabled", value)).toEqual({ success: false, error: "Invalid value: expected boolean" });
    expect(setting("localMonitoringEnabled")).toBe(false);
  });

  it("switches local monitoring on and off, answering a repeated value as unchanged", async () => {
    expect(await invoke("local-monitoring:set-enabled", false)).toEqual({ success: true, unchanged: true });
    expect(await invoke("local-monitoring:set-enabled", true)).toEqual({ success: true });
    expect(setting("localMonitoringEnabled")).toBe(true);
    expect(await invoke("local-monitoring:set-enabled", true)).toEqual({ success: true, unchanged: true });
    expect(await invoke("local-monitoring:set-enabled", false)).toEqual({ success: true });
    expect(setting("localMonitoringEnabled")).toBe(false);
    expect(await coreServices.localSwitches?.setLocalMonitoringEnabled(false, { force: true })).toEqual({ success: true });
  });

  it("answers local-api:set-enabled before the API server exists, keeping the stored value", async () => {
    expect(await invoke("local-api:set-enabled", true)).toEqual({ success: false, error: "API server not initialized" });
    expect(setting("localApiEnabled")).toBe(true);
    expect(await invoke("local-api:set-enabled", true)).toEqual({ success: true, unchanged: true });
    expect(await invoke("local-api:set-enabled", "false")).toMatchObject({ success: false, error: expect.stringContaining("expected boolean") });
    expect(setting("localApiEnabled")).toBe(true);
    expect(await invoke("local-api:set-enabled", false)).toEqual({ success: true });
    expect(setting("localApiEnabled")).toBe(false);
    expect(await coreServices.localSwitches?.setLocalApiEnabled(true, { force: true })).toEqual({ success: false, error: "API server not initialized" });
    expect(await coreServices.localSwitches?.setLocalApiEnabled(false)).toEqual({ success: true });
  });

  it("opens the window on the stored rows' SRT listeners, and monitor:stop ends its child", async () => {
    const [first, third] = [await freeUdpPort(), await freeUdpPort()];
    persistStoredRows([
      { id: "gen-a", type: "gen", name: "A", config: { outputs: [listenerOutput(1, first)] } },
      { id: "gen-b", type: "gen", name: "B", config: { outputs: [srtOutput(1, { mode: "caller", url: "srt://127.0.0.1:9" })] } },
      { id: "gen-c", type: "gen", name: "C", config: { outputs: [listenerOutput(1, third), listenerOutput(2, await freeUdpPort())] } },
      { id: "gen-d", type: "gen", name: "D", config: { outputs: [{ ...listenerOutput(1, await freeUdpPort()), enabled: false }] } },
      { id: "gen-e", type: "gen", name: "E", config: { outputs: [listenerOutput(1, await freeUdpPort())] } },
    ]);
    process.env.DISPLAY = display.display;
    expect(await invoke("local-monitoring:set-enabled", true)).toEqual({ success: true });

    expect(await invoke("monitor:start", { mode: "srt-listeners", srtStreamType: "primary" })).toEqual({ success: true });
    expect(await invoke("monitor:get-status")).toEqual({ isActive: true, mode: "srt-listeners", sourceCount: 2 });
    const [child] = monitorChildren();
    expect(child?.args).toContain("LOCAL SRT LISTENERS - PRIMARY STREAMS");
    expect(child?.args).toContain(`Port ${first}`);
    expect(child?.args).toContain(`Port ${third}`);
    expect(isTrackedChildPid(child!.pid)).toBe(true);
    expect(coreServices.localMonitor?.isRunning()).toBe(true);

    expect(await invoke("monitor:stop")).toEqual({ success: true });
    expect(isAlive(child!.pid)).toBe(false);
    expect(isTrackedChildPid(child!.pid)).toBe(false);
    expect(await invoke("monitor:get-status")).toEqual(NO_MONITOR);
    expect(coreServices.localMonitor?.isRunning()).toBe(false);
  });

  it("shows a running test-card row through its input tap, and the row's stop removes the tap socket", async () => {
    process.env.DISPLAY = display.display;
    expect(await invoke("local-monitoring:set-enabled", true)).toEqual({ success: true });
    const row = { id: "T", type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false, outputs: [listenerOutput(1, await freeUdpPort())] };
    expect(await invoke("quillon:start-single-stream", row)).toEqual({ success: true });
    const tap = tapSocketPath("screen", "T", "input");
    await waitUntil(() => tapSocketExists(tap), 10_000, "the row's input tap");

    expect(await invoke("monitor:start", { mode: "pipelines", pipelineView: "input" })).toEqual({ success: true });
    expect(await invoke("monitor:get-status")).toEqual({ isActive: true, mode: "pipelines", sourceCount: 1 });
    const [window] = monitorChildren();
    expect(window?.args).toContain(`shmsrc socket-path="${tap}" is-live=true do-timestamp=true ! video/x-raw,format=I420,width=1920,height=1080`);
    expect(window?.args).not.toContain("Tap socket not available");

    expect(await invoke("quillon:stop-single-stream", "T")).toEqual({ success: true });
    expect(tapSocketExists(tap)).toBe(false);
  });

  it("shows a row started while the pipeline monitor runs once its tap is there", async () => {
    process.env.DISPLAY = display.display;
    expect(await invoke("local-monitoring:set-enabled", true)).toEqual({ success: true });
    expect(await invoke("monitor:start", { mode: "pipelines", pipelineView: "input" })).toEqual({ success: true });
    const [empty] = monitorChildren();

    const row = { id: "L", type: "screen", sourceType: "test", codec: "h264", bitrate: 1, useHardwareEncoding: false, outputs: [listenerOutput(1, await freeUdpPort())] };
    expect(await invoke("quillon:start-single-stream", row)).toEqual({ success: true });
    const tap = tapSocketPath("screen", "L", "input");
    await waitUntil(() => !isAlive(empty!.pid) && monitorChildren().length === 1, 15_000, "the rebuilt monitor window");
    const [window] = monitorChildren();
    expect(window?.args).toContain(`shmsrc socket-path="${tap}"`);
    expect(window?.args).not.toContain("Tap socket not available");
    await waitUntil(() => coreServices.localMonitor?.isRunning() === true, 15_000, "the rebuilt window to be up");
    expect(await invoke("monitor:get-status")).toEqual({ isActive: true, mode: "pipelines", sourceCount: 1 });
  });

  it("skips running rows without a tap in pipelines mode, rebuilds when a row stops, and closes when monitoring is switched off", async () => {
    process.env.DISPLAY = display.display;
    expect(await invoke("local-monitoring:set-enabled", true)).toEqual({ success: true });
    expect(await invoke("quillon:start-single-stream", generatorRow("M", [listenerOutput(1, await freeUdpPort())]))).toEqual({ success: true });

    expect(await invoke("monitor:start", { mode: "pipelines", pipelineView: "input" })).toEqual({ success: true });
    expect(await invoke("monitor:get-status")).toEqual({ isActive: true, mode: "pipelines", sourceCount: 0 });
    const [before] = monitorChildren();
    expect(before?.args).toContain("LOCAL PIPELINES - INPUT");

    expect(await invoke("quillon:stop-single-stream", "M")).toEqual({ success: true });
    await waitUntil(() => !isAlive(before!.pid) && monitorChildren().length === 1, 15_000, "the rebuilt monitor window");
    const [after] = monitorChildren();
    expect(isTrackedChildPid(after!.pid)).toBe(true);

    expect(await invoke("local-monitoring:set-enabled", false)).toEqual({ success: true });
    expect(isAlive(after!.pid)).toBe(false);
    expect(await invoke("monitor:get-status")).toEqual(NO_MONITOR);
  });
});
