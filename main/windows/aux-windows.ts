import type { AppWindow } from "../../platform/types.js";
import type { RegistrationLayer } from "../ipc/registration-layers.js";
import { logger } from "../../base/logging/logger.js";
import { appWindowRequest, type AppWindowKind } from "./app-windows.js";
import { AuxWindowManager } from "./aux-window-manager.js";
import { isLive, sendTo, type AuxWindowEnvironment, type OpenResult } from "./aux-window-types.js";
import { openMlConfigWindow, type MlConfigTargetState } from "./ml-config-window.js";
import { fitWindowToRequest, type ResizeResult } from "./modal-resize.js";
import { rowWindowKind, STREAM_SETTINGS_KIND } from "./row-window-kinds.js";
import { openRowWindow, openStreamSettingsWindow, RowWindowOwners } from "./row-windows.js";
import { ARCLINE_CONTROL_KIND, NOTIFICATIONS_KIND, openArclineControlWindow, openNotificationsWindow } from "./toggle-windows.js";
import { webcamChannelLayer } from "./webcam-channel-layer.js";
import { WEBCAM_KIND, type WebcamWindowOptions } from "./webcam-window.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface AuxWindowsOptions {
  /** The detection layout target and dirty flag of the detection operations. */
  mlConfig?: MlConfigTargetState;
  /** Puts the application menu in place again; the SRT windows call it whenever they gain focus. */
  reinstallAppMenu?(win: AppWindow): void;
  /** Windows of other subsystems that the lock closes with the configuration windows. */
  closeArclineTestClient?(): void;
  closeArclineChat?(): void;
  webcam?: WebcamWindowOptions;
}

/** Closed, in this order, whenever the operator lock engages. */
const LOCK_CLOSE_ORDER = [
  STREAM_SETTINGS_KIND,
  "dependencies",
  "main-settings",
  "ndi",
  "srt",
  "srt-input",
  "display",
  "bitrate",
  "file",
  "hardware",
  NOTIFICATIONS_KIND,
  ARCLINE_CONTROL_KIND,
  "colorConversion",
  "gen",
  "arcline-test-client",
  "arcline-chat",
  "ue-project-config",
] as const;

/** Every auxiliary and row window of the core, with the rules they share. */
export class AuxWindows {
  readonly manager = new AuxWindowManager();
  readonly owners = new RowWindowOwners();
  private options: AuxWindowsOptions = {};

  configure(env: AuxWindowEnvironment, options: AuxWindowsOptions = {}): void {
    this.manager.configure(env);
    this.options = options;
  }

  get webcamOptions(): WebcamWindowOptions {
    return this.options.webcam ?? {};
  }

  openAppWindow(kind: Exclude<AppWindowKind, "ml-config">): Promise<OpenResult> {
    return this.manager.open(appWindowRequest(kind));
  }

  openNotifications(): Promise<OpenResult> {
    return openNotificationsWindow(this.manager);
  }

  openArclineControl(request: unknown): Promise<OpenResult> {
    return openArclineControlWindow(this.manager, request);
  }

  openMlConfig(rowId: unknown): Promise<OpenResult> {
    return openMlConfigWindow(this.manager, rowId, this.options.mlConfig, (channel, ...args) => this.broadcast(channel, ...args));
  }

  openRowWindow(key: string, rowId: unknown, config: unknown): Promise<OpenResult> {
    return openRowWindow(this.manager, this.owners, rowWindowKind(key), rowId, config, { reinstallAppMenu: this.options.reinstallAppMenu });
  }

  openStreamSettings(rowId: unknown, streamType: unknown, streamConfig: unknown): Promise<OpenResult> {
    return openStreamSettingsWindow(this.manager, rowId, streamType, streamConfig);
  }

  /** Closes the kind's window if it is open; waits for an open of that kind in progress. */
  close(kind: string): Promise<void> {
    return this.manager.serialise(kind, async () => this.manager.close(kind));
  }

  resize(kind: string, width: unknown, height: unknown): Promise<ResizeResult> {
    return this.resizeWindow(this.manager.get(kind), width, height);
  }

  resizeWindow(win: AppWindow | null, width: unknown, height: unknown): Promise<ResizeResult> {
    const env = this.manager.environment();
    return fitWindowToRequest(win, width, height, env ? env.getDisplays() : []);
  }

  get(kind: string): AppWindow | null {
    return this.manager.get(kind);
  }

  ownerOf(key: string): string | null {
    return this.owners.get(key);
  }

  isWebcamWindow(win: AppWindow | null): boolean {
    return !!win && win === this.manager.get(WEBCAM_KIND);
  }

  sendToMainWindow(channel: string, ...args: unknown[]): void {
    sendTo(this.manager.environment()?.getMainWindow(), channel, ...args);
  }

  sendToStreamSettings(channel: string, ...args: unknown[]): void {
    this.manager.send(STREAM_SETTINGS_KIND, channel, ...args);
  }

  broadcast(channel: string, ...args: unknown[]): void {
    this.manager.environment()?.broadcast(channel, ...args);
  }

  /** Closes every configuration window that is open; About, the fleet, flow, detection and webcam windows stay. */
  closeAllConfigModals(): void {
    for (const kind of LOCK_CLOSE_ORDER) {
      try {
        if (kind === "arcline-test-client") this.options.closeArclineTestClient?.();
        else if (kind === "arcline-chat") this.options.closeArclineChat?.();
        else {
          if (isLive(this.manager.get(kind))) this.manager.close(kind);
          // a window still being opened is closed as soon as it exists
          if (this.manager.isBusy(kind)) void this.close(kind);
        }
      } catch (error) {
        logger.warn("lock", "Failed to close config modal", { window: kind, error: errorMessage(error) });
      }
    }
  }

  /** Clears every timer the windows run; the windows themselves stay. */
  stop(): void {
    this.manager.stop();
  }
}

/** The core's windows. */
export const auxWindows = new AuxWindows();

export function configureAuxWindows(env: AuxWindowEnvironment, options: AuxWindowsOptions = {}): void {
  auxWindows.configure(env, options);
}

/** Arcline's device control window while it is open. */
export function arclineControlWindow(): AppWindow | null {
  return auxWindows.manager.get(ARCLINE_CONTROL_KIND);
}

export function openOrFocusPipelineFlowWindow(): Promise<OpenResult> {
  return auxWindows.openAppWindow("pipeline-flow");
}

export function openOrFocusMlWindow(): Promise<OpenResult> {
  return auxWindows.openAppWindow("ml-window");
}

export function openOrFocusMlConfigWindow(rowId: string): Promise<OpenResult> {
  return auxWindows.openMlConfig(rowId);
}

export function closeAllConfigModals(): void {
  auxWindows.closeAllConfigModals();
}

export function resizeModalWindow(win: AppWindow | null, width: unknown, height: unknown): Promise<ResizeResult> {
  return auxWindows.resizeWindow(win, width, height);
}

/** The stream settings window, for the pushes it shares with the main window (`displays-updated`). */
export function sendToStreamSettingsWindow(channel: string, ...args: unknown[]): void {
  auxWindows.sendToStreamSettings(channel, ...args);
}

export function stopAuxWindows(): void {
  auxWindows.stop();
}


/** The registration layer that keeps the webcam window's page to its own channels (install before registering). */
export function createWebcamChannelLayer(windows: AuxWindows = auxWindows): RegistrationLayer {
  return webcamChannelLayer((win) => windows.isWebcamWindow(win));
}
