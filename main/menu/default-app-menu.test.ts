import { describe, expect, it, vi } from "vitest";
import { recordingLog } from "../desktop/test-support/fake-registrar.js";
import { ApplicationMenu } from "./application-menu.js";
import { buildDefaultAppMenu, type AppMenuDeps } from "./default-app-menu.js";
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

const EDIT = { Edit: ["Undo", "Redo", "---", "Cut", "Copy", "Paste", "Select All"] };
const VIEW = { View: ["Reload", "Force Reload", "Toggle Developer Tools", "---", "Actual Size", "Zoom In", "Zoom Out", "---", "Toggle Full Screen"] };

describe("buildDefaultAppMenu", () => {
  it.each([
    ["a development build on Linux", deps(), [EDIT, VIEW, { Tools: ["Fleet Dashboard…", "Pipeline Benchmark…"] }]],
    ["a packaged build without the benchmark", deps({ isPackaged: true, isBenchmarkAvailable: () => false }), [EDIT, { Tools: ["Fleet Dashboard…"] }]],
    [
      "macOS",
      deps({ platform: "darwin", isPackaged: true }),
      [{ Quillon: ["About Quillon", "---", "Hide Quillon", "Hide Others", "Show All", "---", "Quit Quillon"] }, EDIT, { Tools: ["Fleet Dashboard…", "Pipeline Benchmark…"] }],
    ],
  ])("lays out %s", (_name, d, expected) => {
    expect(outline(pageModel(d))).toEqual(expected);
  });

  it("gives the edit and view items the platform's standard accelerators", () => {
    const [edit, view] = pageModel(deps());
    expect(edit!.submenu!.filter((i) => i.type === "normal").map((i) => [i.label, i.accelerator, i.performedBy])).toEqual([
      ["Undo", "Ctrl+Z", "browser"],
      ["Redo", "Ctrl+Shift+Z", "browser"],
      ["Cut", "Ctrl+X", "browser"],
      ["Copy", "Ctrl+C", "browser"],
      ["Paste", "Ctrl+V", "browser"],
      ["Select All", "Ctrl+A", "browser"],
    ]);
    expect(view!.submenu!.filter((i) => i.type === "normal").map((i) => [i.label, i.accelerator, i.performedBy])).toEqual([
      ["Reload", "Ctrl+R", "core"],
      ["Force Reload", "Ctrl+Shift+R", "core"],
      ["Toggle Developer Tools", "Ctrl+Shift+I", "browser"],
      ["Actual Size", "Ctrl+0", "browser"],
      ["Zoom In", "Ctrl+Plus", "browser"],
      ["Zoom Out", "Ctrl+-", "browser"],
      ["Toggle Full Screen", "F11", "browser"],
    ]);
    const windowsRedo = pageModel(deps({ platform: "win32" }))[0]!.submenu![1]!;
    expect(windowsRedo.accelerator).toBe("Ctrl+Y");
  });

  it("opens the fleet dashboard through the internal invoker", async () => {
    const d = deps();
    const menu = new ApplicationMenu(buildDefaultAppMenu(d), "linux", "Quillon");
    expect(await menu.activate("tools.fleet-dashboard", null)).toEqual({ success: true });
    expect(d.invoke).toHaveBeenCalledWith("modal:open-fleet");
  });

  it.each([
    ["throws", async () => Promise.reject(new Error("LOCKED"))],
    ["answers without success", async () => ({ success: false, error: "LOCKED" })],
  ])("logs when opening the fleet dashboard %s", async (_name, invoke) => {
    const log = recordingLog();
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ invoke, log })), "linux", "Quillon");
    await menu.activate("tools.fleet-dashboard", null);
    expect(log.error).toHaveBeenCalledWith("fleet", "menu open failed", { error: "LOCKED" });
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
