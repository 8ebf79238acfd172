import { defaultDesktopLog, type DesktopLog } from "../desktop/desktop-log.js";
import type { MenuItem, MenuTemplate } from "./menu-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface AppMenuDeps {
  platform?: NodeJS.Platform;
  appName?: string;
  isPackaged: boolean;
  isBenchmarkAvailable: () => boolean;
  /** The core's internal invoker: runs a registered operation by channel. */
  invoke: (channel: string, ...args: unknown[]) => Promise<unknown>;
  openBenchmarkWindow: () => unknown;
  /** The Quit item: the application's quit, whose rules may refuse it. */
  quit?: () => unknown;
  log?: DesktopLog;
}

const SEPARATOR: MenuItem = { type: "separator" };

/** The refusal an answer reports, as `{ success: false }` or as `{ ok: false }`, or null. */
function failedAnswer(answer: unknown): string | null {
  if (!answer || typeof answer !== "object") return null;
  const { success, ok, error } = answer as { success?: unknown; ok?: unknown; error?: unknown };
  if (success !== false && ok !== false) return null;
  return typeof error === "string" ? error : "the operation answered without success";
}

/** Asks the core for the benchmark window; a refusal is thrown with its reason. */
export async function requestBenchmarkWindow(invoke: AppMenuDeps["invoke"]): Promise<void> {
  const failure = failedAnswer(await invoke("bench:open-window"));
  if (failure) throw new Error(failure);
}

/** Opens a window for a menu item; a refusal is logged and thrown, so that the item's activation fails with it. */
async function openWindow(log: DesktopLog, category: string, open: () => Promise<unknown>): Promise<void> {
  let failure: string | null;
  try {
    failure = failedAnswer(await open());
  } catch (error) {
    failure = errorMessage(error);
  }
  if (failure === null) return;
  log.error(category, "menu open failed", { error: failure });
  throw new Error(failure);
}

/** The application menu: the macOS application menu (macOS only), Edit, View (development builds only) and Tools. */
export function buildDefaultAppMenu(deps: AppMenuDeps): MenuTemplate {
  const platform = deps.platform ?? process.platform;
  const appName = deps.appName ?? "Quillon";
  const log = deps.log ?? defaultDesktopLog;
  const menu: MenuTemplate = [];

  if (platform === "darwin") {
    menu.push({
      id: "app",
      label: appName,
      submenu: [
        { id: "app.about", role: "about" },
        SEPARATOR,
        { id: "app.hide", role: "hide" },
        { id: "app.hide-others", role: "hideOthers" },
        { id: "app.unhide", role: "unhide" },
        SEPARATOR,
        deps.quit ? { id: "app.quit", role: "quit", click: deps.quit } : { id: "app.quit", role: "quit" },
      ],
    });
  }

  menu.push({
    id: "edit",
    label: "Edit",
    submenu: [
      { id: "edit.undo", role: "undo" },
      { id: "edit.redo", role: "redo" },
      SEPARATOR,
      { id: "edit.cut", role: "cut" },
      { id: "edit.copy", role: "copy" },
      { id: "edit.paste", role: "paste" },
      { id: "edit.select-all", role: "selectAll" },
    ],
  });

  if (!deps.isPackaged) {
    menu.push({
      id: "view",
      label: "View",
      submenu: [
        { id: "view.reload", role: "reload" },
        { id: "view.force-reload", role: "forceReload" },
        { id: "view.toggle-dev-tools", role: "toggleDevTools" },
        SEPARATOR,
        { id: "view.actual-size", role: "resetZoom" },
        { id: "view.zoom-in", role: "zoomIn" },
        { id: "view.zoom-out", role: "zoomOut" },
        SEPARATOR,
        { id: "view.toggle-full-screen", role: "togglefullscreen" },
      ],
    });
  }

  const tools: MenuItem[] = [
    {
      id: "tools.fleet-dashboard",
      label: "Fleet Dashboard…",
      click: async () => {
        await openWindow(log, "fleet", () => deps.invoke("modal:open-fleet"));
      },
    },
  ];
  if (deps.isBenchmarkAvailable()) {
    tools.push({
      id: "tools.pipeline-benchmark",
      label: "Pipeline Benchmark…",
      click: async () => {
        try {
          await deps.openBenchmarkWindow();
        } catch (error) {
          log.error("bench", "menu click failed", { error: errorMessage(error) });
        }
      },
    });
  }
  menu.push({ id: "tools", label: "Tools", submenu: tools });
  return menu;
}
