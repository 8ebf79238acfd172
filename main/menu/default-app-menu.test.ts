/*
 * Checks the default application menu by building its template from fake dependencies and handing
 * it to ApplicationMenu, then reading the page model or activating items by id. The layout and
 * accelerator cases look at what pages would receive for a platform and build kind. The activation
 * cases follow a click into the injected invoke, quit or openBenchmarkWindow, and check what is
 * logged and what the activation answers.
 */
import { describe, expect, it, vi } from "vitest";
import { recordingLog } from "../desktop/test-support/fake-registrar.js";
import { ApplicationMenu } from "./application-menu.js";
import { buildDefaultAppMenu, requestBenchmarkWindow, type AppMenuDeps } from "./default-app-menu.js";
import type { PageMenuItem } from "./menu-types.js";

/**
 * Defaults to an unpackaged Linux build that offers the benchmark. The mocks are made on each
 * call, so call counts do not carry over between cases, and overrides are spread last so that they
 * win. quit is left out, which matters only on macOS, where the Quit item then gets no click of
 * its own.
 */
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

/**
 * Reduces a page model to its labels so that a layout can be compared at a glance: a submenu
 * becomes an object with one key, a separator becomes "---". A Tools menu with one item gives {
 * Tools: ["Fleet Dashboard…"] }.
 */
function outline(items: PageMenuItem[]): unknown[] {
  return items.map((item) => (item.submenu ? { [item.label]: outline(item.submenu) } : item.type === "separator" ? "---" : item.label));
}

function pageModel(d: AppMenuDeps): PageMenuItem[] {
  // Both the template and ApplicationMenu take the platform, and they must agree. The fallback
  // differs from the builder's own, which is process.platform, so a case should keep the platform
  // that deps sets.
  return new ApplicationMenu(buildDefaultAppMenu(d), d.platform ?? "linux", "Quillon").toPageModel();
}

const EDIT = { Edit: ["Undo", "Redo", "---", "Cut", "Copy", "Paste", "Select All"] };
const VIEW = { View: ["Reload", "Force Reload", "Toggle Developer Tools", "---", "Actual Size", "Zoom In", "Zoom Out", "---", "Toggle Full Screen"] };

describe("buildDefaultAppMenu", () => {
  // View follows isPackaged while the benchmark item follows isBenchmarkAvailable, and the two are
  // independent here. That is why the packaged Windows and macOS rows lose View but still list
  // Pipeline Benchmark.
  it.each([
    ["a development build on Linux", deps(), [EDIT, VIEW, { Tools: ["Fleet Dashboard…", "Pipeline Benchmark…"] }]],
    ["a packaged build without the benchmark", deps({ isPackaged: true, isBenchmarkAvailable: () => false }), [EDIT, { Tools: ["Fleet Dashboard…"] }]],
    ["a packaged build on Windows", deps({ platform: "win32", isPackaged: true }), [EDIT, { Tools: ["Fleet Dashboard…", "Pipeline Benchmark…"] }]],
    [
      "macOS",
      deps({ platform: "darwin", isPackaged: true }),
      [{ Quillon: ["About Quillon", "---", "Hide Quillon", "Hide Others", "Show All", "---", "Quit Quillon"] }, EDIT, { Tools: ["Fleet Dashboard…", "Pipeline Benchmark…"] }],
    ],
  ])("lays out %s", (_name, d, expected) => {
    expect(outline(pageModel(d))).toEqual(expected);
  });

  it("gives the items the platform's standard accelerators", () => {
    // Relies on the Linux development layout, where Edit comes first and View second; on macOS the
    // application menu would take the first place.
    const [edit, view] = pageModel(deps());
    const keys = (menu: PageMenuItem) => menu.submenu!.filter((i) => i.type === "normal").map((i) => [i.label, i.accelerator, i.performedBy]);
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
    // Index 1 of Edit is Redo, whose key on Windows is Ctrl+Y instead of the Ctrl+Shift+Z expected
    // on Linux above.
    expect(windows[0]!.submenu![1]!.accelerator).toBe("Ctrl+Y");
    const mac = pageModel(deps({ platform: "darwin" }))[0]!.submenu!;
    // About and Show All have no accelerator, so the filter drops them along with the separators.
    expect(mac.filter((i) => i.accelerator).map((i) => [i.label, i.accelerator])).toEqual([
      ["Hide Quillon", "Cmd+H"],
      ["Hide Others", "Option+Cmd+H"],
      ["Quit Quillon", "Cmd+Q"],
    ]);
  });

  it("runs the fleet dashboard item through the internal invoker as modal:open-fleet", async () => {
    const d = deps();
    const menu = new ApplicationMenu(buildDefaultAppMenu(d), "linux", "Quillon");
    // The click discards what invoke answered, so this success is the activation's own result for
    // a click that did not throw.
    expect(await menu.activate("tools.fleet-dashboard", null)).toEqual({ success: true });
    expect(d.invoke).toHaveBeenCalledWith("modal:open-fleet");
  });

  // An operation can fail by rejecting or by answering { success: false }. openWindow turns both
  // into the same failure, so both rows expect the same log entry and the same reason.
  it.each([
    ["the fleet dashboard", "tools.fleet-dashboard", "fleet", "throws", async () => Promise.reject(new Error("LOCKED"))],
    ["the fleet dashboard", "tools.fleet-dashboard", "fleet", "answers without success", async () => ({ success: false, error: "LOCKED" })],
  ])("logs when opening %s (%s) %s, and the activation fails with the reason", async (_what, id, category, _how, invoke) => {
    const log = recordingLog();
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ invoke, log })), "linux", "Quillon");
    // Only the end of the message is pinned; whatever the activation puts before the reason may
    // change without breaking this case.
    expect(await menu.activate(id, null)).toEqual({ success: false, error: expect.stringMatching(/: LOCKED$/) });
    expect(log.error).toHaveBeenCalledWith(category, "menu open failed", { error: "LOCKED" });
  });

  it("on macOS quits through the application's quit", async () => {
    const quit = vi.fn();
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ platform: "darwin", quit })), "darwin", "Quillon");
    expect(await menu.activate("app.quit", null)).toEqual({ success: true });
    expect(quit).toHaveBeenCalled();
  });

  it.each(["linux", "win32"] as const)("on %s offers no Quit, Settings, Minimize or Close Window", async (platform) => {
    const quit = vi.fn();
    const d = deps({ platform, quit });
    const menu = new ApplicationMenu(buildDefaultAppMenu(d), platform, "Quillon");
    const labels = menu.toPageModel().flatMap((entry) => [entry.label, ...(entry.submenu ?? []).map((item) => item.label)]);
    // The labels cover the top-level menus and their items. Entries without a label are tested as
    // an empty string, which the pattern does not match.
    expect(labels.filter((label) => /Quit|Settings|Minimize|Close Window|File|Window/.test(label ?? ""))).toEqual([]);
    // Leaving the items out of the layout is not enough: activating their ids directly must also
    // fail, and must reach neither quit nor invoke.
    for (const id of ["file.quit", "file.settings", "window.minimize", "window.close"]) expect((await menu.activate(id, null)).success).toBe(false);
    expect(quit).not.toHaveBeenCalled();
    expect(d.invoke).not.toHaveBeenCalled();
  });

  // The rows cover both refusal forms, ok: false and success: false. A refusal without an error
  // string gets the fixed text, and { ok: true } counts as opened, so nothing may be logged.
  it.each([
    ["refused in the benchmark's own form", { ok: false, error: "benchmark disabled in this build" }, "benchmark disabled in this build"],
    ["refused in the core's usual form", { success: false, error: "The pipeline benchmark is not available on this system" }, "The pipeline benchmark is not available on this system"],
    ["refused without a reason", { ok: false }, "the operation answered without success"],
    ["opened", { ok: true }, null],
  ])("asks the core for the benchmark window, %s", async (_case, answer, error) => {
    const log = recordingLog();
    const invoke = vi.fn(async () => answer);
    const menu = new ApplicationMenu(buildDefaultAppMenu(deps({ invoke, openBenchmarkWindow: () => requestBenchmarkWindow(invoke), log })), "linux", "Quillon");
    // The activation's answer is not checked, because this item's click catches the error and only
    // logs it, whereas the fleet dashboard item throws it again.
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
