import { existsSync } from "node:fs";
import { defaultDesktopLog, type DesktopLog } from "../../desktop/desktop-log.js";
import type { MenuItem } from "../menu-types.js";
import { INITIAL_TRAY_ACTION_STATE, mergeTrayActionState, type TrayActionState, type TrayActionStateUpdate } from "./tray-action-state.js";
import { buildTrayContextMenu, type TrayAction, type TrayLockView } from "./tray-context-menu.js";
import type { TrayHost, TrayHostFactory } from "./tray-host.js";
import { TraySpinner } from "./tray-spinner.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const TRAY_ICON_FILE = "trayIconTemplate.png";
export const TRAY_TOOLTIP = "Telvo Quillon";

export interface TrayManagerDeps {
  platform?: NodeJS.Platform;
  /** The desktop's menu-bar status items; absent where the shell has none. */
  hostFactory?: TrayHostFactory | null;
  /** Full path of `trayIconTemplate.png` (resources folder when packaged, `build` otherwise). */
  iconPath: string;
  sendToMainWindow: (channel: string, ...args: unknown[]) => void;
  showMainWindow: () => unknown;
  hideMainWindow: () => unknown;
  /** Hides the application's dock icon; absent where there is no dock. */
  hideDockIcon?: () => void;
  getLockState: () => TrayLockView;
  /** True when the row orchestrator exists and reports outputs on air. */
  isStreaming: () => boolean;
  isQuitting: () => boolean;
  setQuitting: (value: boolean) => void;
  quit: () => unknown;
  log?: DesktopLog;
}

export type TrayCreateResult = { created: true } | { created: false; reason: string };

/** The macOS menu-bar tray: icon, context menu, the main window's action summary and the spinner. */
export class TrayManager {
  private host: TrayHost | null = null;
  private state: TrayActionState = { ...INITIAL_TRAY_ACTION_STATE };
  private readonly spinner = new TraySpinner(() => this.host);
  private readonly log: DesktopLog;
  private readonly platform: NodeJS.Platform;

  constructor(private readonly deps: TrayManagerDeps) {
    this.log = deps.log ?? defaultDesktopLog;
    this.platform = deps.platform ?? process.platform;
  }

  hasTray(): boolean {
    return this.host !== null && !this.host.isDestroyed();
  }

  isSpinning(): boolean {
    return this.spinner.isRunning();
  }

  /** Creates the tray on macOS; elsewhere there is none and nothing is done. */
  createTray(): TrayCreateResult {
    if (this.host) return { created: true };
    if (this.platform !== "darwin") return { created: false, reason: "The menu-bar tray exists only on macOS" };
    const factory = this.deps.hostFactory;
    if (!factory) return this.unavailable("Could not create the menu-bar tray: not available on this platform");
    if (!existsSync(this.deps.iconPath)) return this.unavailable(`Could not create the menu-bar tray: its icon ${this.deps.iconPath} is missing`);
    let host: TrayHost;
    try {
      host = factory({ iconPath: this.deps.iconPath, templateImage: true });
    } catch (error) {
      return this.unavailable(`Could not create the menu-bar tray: ${errorMessage(error)}`);
    }
    host.setToolTip(TRAY_TOOLTIP);
    host.onClick(() => void this.runAction("show the main window", this.deps.showMainWindow));
    host.onRightClick(() => host.popUpContextMenu(this.buildTrayContextMenu()));
    this.host = host;
    this.log.info("tray", "Menu bar tray icon created");
    return { created: true };
  }

  private unavailable(reason: string): TrayCreateResult {
    this.log.warn("tray", reason);
    return { created: false, reason };
  }

  getActionState(): TrayActionState {
    return { ...this.state };
  }

  updateActionState(update: TrayActionStateUpdate): void {
    this.state = mergeTrayActionState(this.state, update);
    this.refreshTrayMenu();
  }

  buildTrayContextMenu(): MenuItem[] {
    return buildTrayContextMenu(this.state, this.deps.getLockState(), {
      sendTrayAction: (action) => this.sendTrayAction(action),
      showMainWindow: () => this.runAction("show the main window", this.deps.showMainWindow),
      hideToMenuBar: () => this.hideToMenuBar(),
      quit: () => {
        this.deps.setQuitting(true);
        return this.runAction("quit", this.deps.quit);
      },
    });
  }

  sendTrayAction(action: TrayAction): void {
    this.deps.sendToMainWindow("tray-action", action);
  }

  /** Turns the spinner while outputs are on air and no quit has begun. */
  refreshTrayMenu(): void {
    if (!this.hasTray()) return;
    let streaming = false;
    try {
      streaming = this.deps.isStreaming();
    } catch (error) {
      this.log.warn("tray", "Could not read the streaming state", { error: errorMessage(error) });
    }
    if (streaming && !this.deps.isQuitting()) this.startTraySpinner();
    else this.stopTraySpinner();
  }

  startTraySpinner(): void {
    this.spinner.start();
  }

  stopTraySpinner(): void {
    this.spinner.stop();
  }

  private async hideToMenuBar(): Promise<void> {
    await this.runAction("hide the main window", this.deps.hideMainWindow);
    if (this.deps.hideDockIcon) this.deps.hideDockIcon();
    else this.log.info("tray", "Could not hide the dock icon: not available on this platform");
  }

  private async runAction(what: string, action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.log.error("tray", `Could not ${what}`, { error: errorMessage(error) });
    }
  }
}

let installed: TrayManager | null = null;

export function installTrayManager(manager: TrayManager | null): void {
  installed = manager;
}

export function getTrayManager(): TrayManager | null {
  return installed;
}

/** The ready-time step: creates the tray on macOS, also when headless. */
export function createTray(): TrayCreateResult {
  return installed?.createTray() ?? { created: false, reason: "Could not create the menu-bar tray: no tray manager is installed" };
}

/** Called on every status update of the row orchestrator and after every action-state update. */
export function refreshTrayMenu(): void {
  installed?.refreshTrayMenu();
}

/** Called on before-quit. */
export function stopTraySpinner(): void {
  installed?.stopTraySpinner();
}
