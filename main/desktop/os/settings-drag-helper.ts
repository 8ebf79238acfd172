/*
 * Shows a small panel in the lower right corner of the System Settings window and keeps it there
 * until the permission is granted. A long-running osascript process prints one JSON line per poll;
 * each line is parsed, combined with a throttled grant check and turned into show, hide or close.
 * At most one helper is current, and closeHelper is the shared way out for a grant, the page,
 * quitting, the timer and the watcher's end. Shows are numbered, so one overtaken by a newer show
 * while it waits gives up. The page asks for its name, icon and label over IPC.
 */
import { dirname } from "node:path";
import { z } from "zod";
import type { AppWindow, WebContents, WindowOptions } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import type { OsHost, StartedProgram } from "./os-host.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export type HelperKind = "screen" | "disk";

export const HELPER_PERMISSION_LABELS: Record<HelperKind, string> = { screen: "Screen & System Audio Recording", disk: "Full Disk Access" };
export const PANEL_WIDTH = 360;
export const PANEL_HEIGHT = 112;
export const PANEL_MARGIN = 16;
/**
 * Measured from the moment the panel was created, not from when System Settings disappeared. If
 * its window goes away 30 s in, the next line without bounds closes the panel at once.
 */
export const CLOSE_WITHOUT_SETTINGS_AFTER_MS = 10_000;
/**
 * Watcher lines come about every 0.15 s, so roughly thirteen of them share one answer from the
 * grant check.
 */
export const GRANT_CHECK_EVERY_MS = 2000;
/**
 * Five minutes, counted from the panel's creation and not extended by watcher lines.
 */
export const HELPER_LIFETIME_MS = 300_000;
export const SETTINGS_HELPER_ROUTE = "/settings-drag-helper";

const boundsSchema = z.object({ x: z.number(), y: z.number(), w: z.number(), h: z.number() });
/**
 * b may be null but must be present; a line without it fails as a whole.
 */
const watcherLineSchema = z.object({ front: z.boolean(), b: boundsSchema.nullable() });

/** One line of the watcher: whether System Settings is in front, and its first window's bounds (or null). */
export type WatcherLine = z.infer<typeof watcherLineSchema>;

export type HelperAction = { kind: "show"; x: number; y: number } | { kind: "hide" } | { kind: "close" };

/**
 * Returns null both for text that is not JSON and for JSON of the wrong shape, so the caller has
 * one case to skip and no exception to handle.
 */
export function parseWatcherLine(text: string): WatcherLine | null {
  try {
    const parsed = watcherLineSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** What the panel does for one watcher line: follow the System Settings window, hide behind others, or end. */
export function helperAction(line: WatcherLine, granted: boolean, elapsedMs: number): HelperAction {
  // Tested first, so a grant ends the helper even when System Settings is hidden or gone.
  if (granted) return { kind: "close" };
  if (line.b) {
    // A window that exists but is covered only hides the panel, however much time has passed; the
    // 10 s limit applies when there is no window.
    if (!line.front) return { kind: "hide" };
    // Aligns the panel's lower right corner 16 points inside the window's. For bounds (100, 50)
    // with size 800 × 600, x = 100 + 800 - 360 - 16 = 524 and y = 50 + 600 - 112 - 16 = 522.
    // Rounding comes last, so fractional bounds add no second rounding error.
    return {
      kind: "show",
      x: Math.round(line.b.x + line.b.w - PANEL_WIDTH - PANEL_MARGIN),
      y: Math.round(line.b.y + line.b.h - PANEL_HEIGHT - PANEL_MARGIN),
    };
  }
  // System Settings may still be opening, so the panel waits hidden at first. Exactly 10 000 ms
  // still hides; 10 001 closes.
  return elapsedMs > CLOSE_WITHOUT_SETTINGS_AFTER_MS ? { kind: "close" } : { kind: "hide" };
}

/** Reports every 0.15 s which application's window is in front and where the System Settings window is. */
export const WATCHER_SCRIPT = `ObjC.import("CoreGraphics");
ObjC.import("AppKit");
ObjC.import("Foundation");
const SETTINGS = "com.apple.systempreferences";
const bundles = {};
function bundleOf(pid) {
  if (!(pid in bundles)) {
    const app = $.NSRunningApplication.runningApplicationWithProcessIdentifier(pid);
    const id = app && !app.isNil() ? app.bundleIdentifier : null;
    bundles[pid] = id && !id.isNil() ? ObjC.unwrap(id) : "";
  }
  return bundles[pid];
}
const out = $.NSFileHandle.fileHandleWithStandardOutput;
for (;;) {
  const list = ObjC.castRefToObject($.CGWindowListCopyWindowInfo($.kCGWindowListOptionOnScreenOnly | $.kCGWindowListExcludeDesktopElements, $.kCGNullWindowID));
  const windows = ObjC.deepUnwrap(list) || [];
  let front = null;
  let b = null;
  for (const w of windows) {
    if (w.kCGWindowLayer !== 0) continue;
    const id = bundleOf(w.kCGWindowOwnerPID);
    if (front === null) front = id === SETTINGS;
    if (b === null && id === SETTINGS) {
      const r = w.kCGWindowBounds;
      b = { x: r.X, y: r.Y, w: r.Width, h: r.Height };
    }
  }
  const line = JSON.stringify({ front: front === true, b: b }) + "\\n";
  out.writeData($(line).dataUsingEncoding($.NSUTF8StringEncoding));
  $.NSThread.sleepForTimeInterval(0.15);
}`;

/** The panel window: frameless, floating, never taking focus, in no task bar (as far as the shell offers). */
export const PANEL_WINDOW_OPTIONS: WindowOptions = { title: "Privacy Settings Helper", width: PANEL_WIDTH, height: PANEL_HEIGHT, show: false, resizable: false };

/** The `.app` bundle three levels above the running executable (`Quillon.app/Contents/MacOS/Quillon`). */
export function appBundlePath(executablePath: string): string {
  return dirname(dirname(dirname(executablePath)));
}

export interface SettingsDragHelperDeps {
  host: OsHost;
  ipc: Registrar;
  appName: string;
  executablePath: string;
  createPanel(options: WindowOptions): AppWindow | Promise<AppWindow>;
  /** The panel's show that leaves the focus where it is. */
  showInactive(window: AppWindow): Promise<void>;
  /** The platform's large file icon of a bundle as a 64 × 64 PNG data URL; null when there is none. */
  loadIcon(bundlePath: string): Promise<string | null>;
  /** A native file drag from the page; null when the shell has none. */
  startFileDrag: ((sender: WebContents, file: string, iconDataUrl: string) => void) | null;
  onBeforeQuit(listener: () => void): void;
  now?: () => number;
  log?: DesktopLog;
}

/**
 * What must be released together when a helper closes: the window, its watcher process and its
 * lifetime timer.
 */
interface CurrentHelper {
  window: AppWindow;
  /**
   * Null between creating the entry and starting the process, and closeHelper allows for that.
   */
  watcher: StartedProgram | null;
  kind: HelperKind;
  timer: NodeJS.Timeout;
}

export interface SettingsDragHelper {
  showSettingsDragHelper(kind: HelperKind, isGranted: () => boolean | Promise<boolean>): Promise<void>;
  closeHelper(): void;
}

/** The small panel inside System Settings from which the operator drags the application into a permission list. */
export function createSettingsDragHelper(deps: SettingsDragHelperDeps): SettingsDragHelper {
  const log = deps.log ?? defaultDesktopLog;
  const now = deps.now ?? Date.now;
  let current: CurrentHelper | null = null;
  // Number of the latest show. A call compares its own number after each wait before the panel
  // becomes current; a difference means a newer call has taken over.
  let shows = 0;
  // Kept across panels. Null means not loaded yet or none available; the page then receives an
  // empty string, and no drag starts.
  let icon: string | null = null;
  let iconLoading: Promise<void> | null = null;
  let registered = false;

  function closeHelper(): void {
    const helper = current;
    if (!helper) return;
    // Cleared before anything is released, because destroying the window fires "closed" and
    // killing the process settles its end. Both handlers look at current and must find that this
    // helper is no longer it.
    current = null;
    clearTimeout(helper.timer);
    helper.watcher?.kill();
    if (!helper.window.isDestroyed()) helper.window.destroy();
  }

  function registerIpc(): void {
    if (registered) return;
    // Handlers are registered once for the life of the helper object. They read current and icon
    // at call time, so they serve later panels without being registered again.
    registered = true;
    deps.ipc.handle("settings-helper:info", () => ({ name: deps.appName, icon: icon ?? "", permission: current ? HELPER_PERMISSION_LABELS[current.kind] : "" }));
    deps.ipc.on("settings-helper:drag", (event) => {
      const sender = event.window?.webContents;
      // A native drag needs an image, a sending page and shell support; with one of them lacking,
      // the request is ignored.
      if (!icon || !sender || !deps.startFileDrag) return;
      deps.startFileDrag(sender, appBundlePath(deps.executablePath), icon);
    });
    deps.ipc.on("settings-helper:close", () => closeHelper());
    deps.onBeforeQuit(() => closeHelper());
  }

  /** Loaded once; every show waits for the same load, so no panel's page asks before the icon is there. */
  function loadIconOnce(): Promise<void> {
    // The promise is stored before the load finishes, so overlapping shows share it. Errors are
    // caught inside, so it resolves even after a failure; the panel then appears without an icon
    // and the load is not repeated.
    iconLoading ??= (async () => {
      try {
        icon = await deps.loadIcon(appBundlePath(deps.executablePath));
      } catch (error) {
        log.warn("permissions", "Could not load the application icon for the settings helper", { error: errorMessage(error) });
      }
    })();
    return iconLoading;
  }

  // Resolves once the page's route has loaded, or early when the platform is not macOS or a newer
  // show has taken over. isGranted is polled for as long as the helper stays current.
  async function showSettingsDragHelper(kind: HelperKind, isGranted: () => boolean | Promise<boolean>): Promise<void> {
    if (deps.host.platform !== "darwin") return;
    const mine = ++shows;
    // The old panel goes away at once instead of staying up while the new one waits for the icon.
    closeHelper();
    registerIpc();
    await loadIconOnce();
    if (mine !== shows) return;

    const window = await deps.createPanel({ ...PANEL_WINDOW_OPTIONS });
    // A newer show may have started while the window was being created. This window is not in
    // current yet, so closeHelper cannot reach it and it must be destroyed here.
    if (mine !== shows) {
      window.destroy();
      return;
    }
    const shownAt = now();
    // Makes the elapsed time infinite for the first line, so the permission is checked straight
    // away.
    let lastCheck = Number.NEGATIVE_INFINITY;
    let granted = false;
    // onLine calls are not awaited and can overlap when isGranted is slow. While one check is
    // pending, other lines carry on with the last known answer instead of starting another.
    let checking = false;
    // Compares the window itself, so callbacks left over from an earlier panel cannot close or
    // move a newer one.
    const isMine = () => current !== null && current.window === window;
    // Covers a window closed from outside the helper: the watcher and the timer must go with it.
    window.once("closed", () => {
      if (isMine()) closeHelper();
    });
    const helper: CurrentHelper = { window, watcher: null, kind, timer: setTimeout(() => isMine() && closeHelper(), HELPER_LIFETIME_MS) };
    // Set before the watcher starts, since onLine drops lines while its window is not the current
    // one.
    current = helper;

    const onLine = async (text: string) => {
      if (!isMine() || window.isDestroyed()) return;
      const line = parseWatcherLine(text);
      if (!line) return;
      if (!checking && now() - lastCheck >= GRANT_CHECK_EVERY_MS) {
        checking = true;
        // Taken before the wait, so the 2 s run from the start of one check to the start of the
        // next, even if the check is slow.
        lastCheck = now();
        try {
          granted = await isGranted();
        } catch {
          // A failing check counts as not granted: the panel stays and the question is asked again
          // after the interval.
          granted = false;
        } finally {
          checking = false;
        }
        // The helper may have been closed or replaced during the wait, so the test from the top is
        // repeated before the window is touched.
        if (!isMine() || window.isDestroyed()) return;
      }
      const action = helperAction(line, granted, now() - shownAt);
      if (action.kind === "close") closeHelper();
      else if (action.kind === "hide") await window.hide();
      else {
        // Moved before it is shown, so a hidden panel does not appear at its old place first. The
        // visibility test avoids a new show call for each line.
        await window.setBounds({ x: action.x, y: action.y });
        if (!window.isVisible()) await deps.showInactive(window);
      }
    };
    // Lines are handled without waiting, and a rejected window call is dropped so that it does not
    // surface as an unhandled rejection; the next line tries again.
    const watcher = deps.host.start("/usr/bin/osascript", ["-l", "JavaScript", "-e", WATCHER_SCRIPT], { onStdoutLine: (text) => void onLine(text).catch(() => {}) });
    helper.watcher = watcher;
    void watcher.ended.then((end) => {
      // A watcher killed by closeHelper also ends, but by then current is null or belongs to a
      // newer show, so neither the warning nor a second close follows.
      if (current?.watcher !== watcher) return;
      if (!end.started) log.warn("permissions", "Settings helper watcher failed", { error: end.error });
      closeHelper();
    });

    // Loaded after current is set, so the page's info request already finds the right permission
    // label.
    await window.loadRoute(SETTINGS_HELPER_ROUTE);
    log.info("permissions", "Settings drag helper shown", { kind });
  }

  return { showSettingsDragHelper, closeHelper };
}
