/*
 * Assembles one integration object according to the host's platform: the NDI firewall part is
 * present everywhere, the Windows firewall and permissions only on win32, and the macOS
 * permissions with the drag-helper binding only on darwin. On macOS the binding and the
 * permissions share one helper variable, so bindSettingsHelper must have run before a permission
 * request can show the helper.
 */
import type { AppWindow, WebContents, WindowOptions } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import { defaultDesktopLog, type DesktopLog } from "../desktop-log.js";
import { createMacOSPermissions, type MediaAccessShell } from "./macos-permissions.js";
import { createNdiFirewall } from "./ndi-firewall.js";
import { systemOsHost, type OsHost } from "./os-host.js";
import type { OsIntegration } from "./os-integration-types.js";
import { createSettingsDragHelper, type SettingsDragHelper } from "./settings-drag-helper.js";
import { createWindowsFirewall } from "./windows-firewall.js";
import { createWindowsPermissions } from "./windows-permissions.js";

export interface OsIntegrationOptions {
  host?: OsHost;
  isPackaged: boolean;
  resourcesDir: string;
  workerPath: string;
  appName: string;
  executablePath: string;
  /** The shell's privacy-permission services (macOS); null when it offers none. */
  media: MediaAccessShell | null;
  createPanel(options: WindowOptions): AppWindow | Promise<AppWindow>;
  showInactive(window: AppWindow): Promise<void>;
  loadIcon(bundlePath: string): Promise<string | null>;
  startFileDrag: ((sender: WebContents, file: string, iconDataUrl: string) => void) | null;
  onBeforeQuit(listener: () => void): void;
  env?: NodeJS.ProcessEnv;
  log?: DesktopLog;
}

/** The operating system's permissions and firewalls as this platform has them; the others answer that nothing is needed. */
export function createOsIntegration(options: OsIntegrationOptions): OsIntegration {
  const host = options.host ?? systemOsHost;
  const log = options.log ?? defaultDesktopLog;
  // Built without a platform check, so callers can always reach it; on Linux its enable channel
  // answers with an error status instead of failing.
  const integration: OsIntegration = { platform: host.platform, ndiFirewall: createNdiFirewall({ host, log }) };
  if (host.platform === "win32") {
    integration.windowsFirewall = createWindowsFirewall({ host, isPackaged: options.isPackaged, resourcesDir: options.resourcesDir, workerPath: options.workerPath, env: options.env, log });
    integration.windowsPermissions = createWindowsPermissions({ host, env: options.env, log });
  }
  if (host.platform === "darwin") {
    let helper: SettingsDragHelper | null = null;
    integration.bindSettingsHelper = (ipc: Registrar) => {
      // At most one helper is created, so a second call keeps the first registrar and registers
      // nothing again. The resolved host and log follow the spread, because the options may leave
      // both undefined.
      helper ??= createSettingsDragHelper({ ...options, host, ipc, log });
    };
    integration.macPermissions = createMacOSPermissions({
      host,
      media: options.media,
      appName: options.appName,
      executablePath: options.executablePath,
      isPackaged: options.isPackaged,
      // Reads the helper when called, not when built, so binding may happen after this function
      // has returned. Unbound, it logs a warning and resolves, and the permission request carries
      // on.
      showSettingsDragHelper: async (kind, isGranted) => {
        if (!helper) log.warn("permissions", "Could not show the settings drag helper: its channels are not registered");
        else await helper.showSettingsDragHelper(kind, isGranted);
      },
      log,
    });
  }
  return integration;
}
