/*
 * Gathers the dialogs, the notifier and the OS integration in one object and connects it to the
 * groups of IPC operations. `createDesktopServices` builds that object; the register functions
 * receive it in their deps and pass each group just the parts it works with. No state is kept here
 * between calls, so what the groups share is the services object itself. Logs, interface lookup
 * and QR encoder are optional and are passed on as they come, undefined included.
 */
import type { AppWindow } from "../../platform/types.js";
import type { Registrar } from "../ipc/registrar.js";
import type { DesktopLog } from "./desktop-log.js";
import type { DesktopDialogs } from "./dialogs/dialog-types.js";
import { ZenityDialogs } from "./dialogs/zenity-dialogs.js";
import { registerFilePickerOperations } from "./file-pickers.js";
import type { InterfaceTable } from "./network/local-address.js";
import { registerNetworkOperations } from "./network/network-operations.js";
import type { QrCodeEncoder } from "./network/qr-code.js";
import { NotifySendNotifier, type DesktopNotifier } from "./notifications/desktop-notifier.js";
import type { NotificationList } from "./notifications/notification-list.js";
import { registerNotificationOperations } from "./notifications/notification-operations.js";
import { registerNdiFirewallOperations, type NdiFirewallSettings } from "./os/ndi-firewall-operations.js";
import type { OsIntegration } from "./os/os-integration-types.js";
import { registerPermissionOperations } from "./os/permission-operations.js";
import { registerWindowsFirewallOperations } from "./os/windows-firewall-operations.js";

/** The desktop's tools as this machine has them. */
export interface DesktopServices {
  dialogs: DesktopDialogs;
  notifier: DesktopNotifier;
  os: OsIntegration;
}

/**
 * Dialogs and notifier get the same environment, so both look at the same session. `platform` is
 * written after the spread and is therefore always set: an explicit `platform` wins over
 * `os.platform`, which wins over the running process. With `platform: "win32"` and `os: {
 * platform: "linux" }` the result is "win32". Other `os` members stay exactly as given, so without
 * `os` the integration holds only its platform.
 */
export function createDesktopServices(options: { env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform; os?: Partial<OsIntegration> } = {}): DesktopServices {
  const env = options.env ?? process.env;
  return {
    dialogs: new ZenityDialogs({ env }),
    notifier: new NotifySendNotifier({ env }),
    os: { ...options.os, platform: options.platform ?? options.os?.platform ?? process.platform },
  };
}

export interface DesktopServicesDeps {
  services: DesktopServices;
  /**
   * A function that may answer null, since the window need not exist when the operations are
   * registered.
   */
  getNotificationsWindow: () => AppWindow | null;
  sendToMainWindow: (channel: string, ...args: unknown[]) => void;
  notificationList?: NotificationList;
  getInterfaces?: () => InterfaceTable;
  qrEncoder?: QrCodeEncoder;
  log?: DesktopLog;
  /** Told each media file chosen in the file dialog, with the asking window. */
  onMediaFilePicked?(windowId: number, path: string): Promise<void> | void;
}

/** File pickers, `network:*` and `notification(s):*`, in that order (the end of the fifth group). */
export function registerDesktopServicesOperations(ipc: Registrar, deps: DesktopServicesDeps): void {
  const { services, log } = deps;
  // `onMediaFilePicked` is handed over as a bare function in a new object, so an implementation
  // must not rely on `this` being the deps.
  registerFilePickerOperations(ipc, { dialogs: services.dialogs, log, onMediaFilePicked: deps.onMediaFilePicked });
  registerNetworkOperations(ipc, { getInterfaces: deps.getInterfaces, qrEncoder: deps.qrEncoder, log });
  registerNotificationOperations(ipc, {
    notifier: services.notifier,
    list: deps.notificationList,
    getNotificationsWindow: deps.getNotificationsWindow,
    sendToMainWindow: deps.sendToMainWindow,
    log,
  });
}

/** `permissions:*` (fifth group, after the detection operations). */
export function registerOsPermissionOperations(ipc: Registrar, deps: { services: DesktopServices; homeFolder?: string; log?: DesktopLog }): void {
  // The permission operations come first, then the integration may add its settings helper to the
  // same registrar. `bindSettingsHelper` is optional, and an integration without it skips that
  // step.
  registerPermissionOperations(ipc, { os: deps.services.os, homeFolder: deps.homeFolder, log: deps.log });
  deps.services.os.bindSettingsHelper?.(ipc);
}

/** `firewall:*` (fourth group, after the GStreamer checks). */
export function registerFirewallOperations(
  ipc: Registrar,
  deps: { services: DesktopServices; getFocusedWindow: () => AppWindow | null; getMainWindow: () => AppWindow | null; log?: DesktopLog },
): void {
  registerWindowsFirewallOperations(ipc, {
    os: deps.services.os,
    // The arrow calls the method on the dialogs object; passing `showMessageBox` itself would lose
    // its `this`. It also looks up `services.dialogs` at call time.
    showMessageBox: (options) => deps.services.dialogs.showMessageBox(options),
    getFocusedWindow: deps.getFocusedWindow,
    getMainWindow: deps.getMainWindow,
    log: deps.log,
  });
}

/** `ndi-firewall:*` (first in the sixth group). */
export function registerNdiFirewallServiceOperations(
  ipc: Registrar,
  deps: { services: DesktopServices; settings: NdiFirewallSettings; getMainWindow: () => AppWindow | null; log?: DesktopLog },
): void {
  registerNdiFirewallOperations(ipc, {
    os: deps.services.os,
    settings: deps.settings,
    // Wrapped for the same reason as the message box above: the method keeps its `this`.
    showSaveDialog: (options) => deps.services.dialogs.showSaveDialog(options),
    getMainWindow: deps.getMainWindow,
    log: deps.log,
  });
}
