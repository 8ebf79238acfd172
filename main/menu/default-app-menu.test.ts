import { describe, expect, it, vi } from "vitest";
import { recordingLog } from "../desktop/test-support/fake-registrar.js";
import { ApplicationMenu } from "./application-menu.js";
import { buildDefaultAppMenu, requestBenchmarkWindow, type AppMenuDeps } from "./default-app-menu.js";
import type { PageMenuItem } from "./menu-types.js";

function deps(overrides: Partial<AppMenuDeps> = {}): AppMenuDeps {
  return {
    platform: "linux",
    isPackaged: false,
    isBenchmarkAvailable: () => true,
    invoke: vi.fn(async () => ({ success: true })),
    openBenchmarkWindow: vi.fn(),
    log: recordingLog(),
    ...overrides,
  };
}

function outline(items: PageMenuItem[]): unknown[] {
  return items.map((item) => (item.submenu ? { [item.label]: outline(item.submenu) } : item.type === "separator" ? "---" : item.label));
}

function pageModel(d: AppMenuDeps): PageMenuItem[] {
  return new ApplicationMenu(buildDefaultAppMenu(d), d.platform ?? "linux", "Quillon").toPageModel();
}

const FILE = { File: ["Settings…", "---", "Quit Quillon"] };
const EDIT = { Edit: ["Undo", "Redo", "---", "Cut", "Copy", "Paste", "Select All"] };
const WINDOW = { Window: ["Minimize", "Close Window"] };
const VIEW = { View: ["Reload", "Force Reload", "Toggle Developer Tools", "---", "Actual Size", "Zoom In", "Zoom Out", "---", "Toggle Full Screen"] };

describe("buildDefaultAppMenu", () => {
  it.each([
    ["a development build on Linux", deps(), [FILE, EDIT, VIEW, { Tools: ["Fleet Dashboard…", "Pipeline Benchmark…"] }, WINDOW]],
    ["a packaged build without the benchmark", deps({ isPackaged: true, isBenchmarkAvailable: () => false }), [FILE, EDIT, { Tools: ["Fleet Dashboard…"] }, WINDOW]],
    [
      "macOS",
      deps({ platform: "darwin", isPackaged: true }),
      [
        { Quillon: ["About Quillon", "---", "Settings…", "---", "Hide Quillon", "Hide Others", "Show All", "---", "Quit Quillon"] },
        EDIT,
        { Tools: ["Fleet Dashboard…", "Pipeline Benchmark…"] },
        WINDOW,
      ],
    ],
  ])("lays out %s", (_name, d, expected) => {
    expect(outline(pageModel(d))).toEqual(expected);
  });

  it("gives the items the platform's standard accelerators", () => {
    const [file, edit, view, , windowMenu] = pageModel(deps());
    const keys = (menu: PageMenuItem) => menu.submenu!.filter((i) => i.type === "normal").map((i) => [i.label, i.accelerator, i.performedBy]);
    expect(keys(file!)).toEqual([
      ["Settings…", "Ctrl+,", "core"],
      ["Quit Quillon", "Ctrl+Q", "core"],
    ]);
    expect(keys(windowMenu!)).toEqual([
      ["Minimize", "Ctrl+M", "core"],
      ["Close Window", "Ctrl+W", "core"],
    ]);
    expect(edit!.submenu!.filter((i) => i.type === "normal").map((i) => [i.label, i.accelerator, i.performedBy])).toEqual([
      ["Undo", "Ctrl+Z", "browser"],
      ["Redo", "Ctrl+Shift+Z", "browser"],
      ["Cut", "Ctrl+X", "browser"],
      ["Copy", "Ctrl+C", "browser"],
      ["Paste", "Ctrl+V", "browser"],
      ["Select All", "Ctrl+A", "browser"],
    ]);
    expect(keys(view!)).toEqual([
      ["Reload", "Ctrl+R", "core"],
      ["Force Reload", "Ctrl+Shift+R", "core"],
      ["Toggle Developer Tools", "Ctrl+Shift+I", "core"],
      ["Actual Size", "Ctrl+0", "core"],
      ["Zoom In", "Ctrl+Plus", "core"],
      ["Zoom Out", "Ctrl+-", "core"],
      ["Toggle Full Screen", "F11", "core"],
    ]);
    const windows = pageModel(deps({ platform: "win32" }));
    expect(windows[1]!.submenu![1]!.accelerator).toBe("Ctrl+Y");
    expect(windows[0]!.submenu!.map((i) => i.accelerator)).toEqual(["Ctrl+,", undefined, undefined]);
    const mac = pageModel(deps({ platform: "darwin" }))[0]!.submenu!;
    expect(mac.filter((i) => i.accelerator).map((i) => [i.label, i.accelerator])).toEqual([
      ["Settings…", "Cmd+,"],
      ["Hide Quillon", "Cmd+H"],
      ["Hide Others", "Option+Cmd+H"],
      ["Quit Quillon", "Cmd+Q"],
    ]);
  });

  it.each([
    ["tools.fleet-dashboard", "modal:open-fleet"],
    ["file.settings", "modal:open-main-settings"],
  ])("runs %s through the internal invoker as %s", async (id, channel) => {
    const d = deps();
    const menu = new ApplicationMenu(buildDefaultAppMenu(d), "linux", "Quillon");
    expect(await menu.activate(id, null)).toEqual({ success: true });
    expect(d.invoke).toHaveBeenCalledWith(channel);
  });

  it.each([
    ["the fleet dashboard", "tools.fleet-dashboard", "fleet", "throws", async () => Promise.reject(new Error("LOCKED"))],
    ["the fleet dashboard", "tools.fleet-dashboard", "fleet", "answers without success", async () => ({ success: false, error: "LOCKED" })],
    ["the settings", "file.settings", "settings", "throws", async () => Promise.reject(new Error("LOCKED"))],
    ["the settings", "file.settings", "settings", "answers without success", async () => ({ success: false, error: "LOCKED" })],
  ])("logs when opening %s (%s) %s, and the activation fails with the reason", async (_what, id, category, _how, invoke) => {
    const log = recordingLog();
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ invoke, log })), "linux", "Quillon");
    expect(await menu.activate(id, null)).toEqual({ success: false, error: expect.stringMatching(/: LOCKED$/) });
    expect(log.error).toHaveBeenCalledWith(category, "menu open failed", { error: "LOCKED" });
  });

  it.each([
    ["linux", "file.quit"],
    ["darwin", "app.quit"],
  ] as const)("on %s quits through the application's quit with %s", async (platform, id) => {
    const quit = vi.fn();
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ platform, quit })), platform, "Quillon");
    expect(await menu.activate(id, null)).toEqual({ success: true });
    expect(quit).toHaveBeenCalled();
  });

  it.each([
    ["refused in the benchmark's own form", { ok: false, error: "benchmark disabled in this build" }, "benchmark disabled in this build"],
    ["refused in the core's usual form", { success: false, error: "The pipeline benchmark is not available on this system" }, "The pipeline benchmark is not available on this system"],
    ["refused without a reason", { ok: false }, "the operation answered without success"],
    ["opened", { ok: true }, null],
  ])("asks the core for the benchmark window, %s", async (_case, answer, error) => {
    const log = recordingLog();
    const invoke = vi.fn(async () => answer);
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ invoke, openBenchmarkWindow: () => requestBenchmarkWindow(invoke), log })), "linux", "Quillon");
    await menu.activate("tools.pipeline-benchmark", null);
    expect(invoke).toHaveBeenCalledWith("bench:open-window");
    expect(log.error.mock.calls).toEqual(error === null ? [] : [["bench", "menu click failed", { error }]]);
  });

  it("opens the benchmark window and logs its failure", async () => {
    const log = recordingLog();
    const openBenchmarkWindow = vi.fn(async () => Promise.reject(new Error("no benchmark handle")));
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ openBenchmarkWindow, log })), "linux", "Quillon");
    await menu.activate("tools.pipeline-benchmark", null);
    expect(openBenchmarkWindow).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith("bench", "menu click failed", { error: "no benchmark handle" });
  });
});
