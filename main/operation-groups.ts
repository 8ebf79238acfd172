import { app } from "../platform/app.js";
import { screen } from "../platform/screen.js";
import { shell } from "../platform/shell.js";
import type { Registrar } from "./ipc/registrar.js";
import { registerWindowOperations } from "./ipc/window-operations.js";
import { getSecurityServices, registerKeychainOperations, registerLockOperations } from "./security/index.js";
import { getMainWindow } from "./windows/main-window.js";
import { registerLogOperations, registerLogPathOperation } from "./logging/log-operations.js";
import { registerCrashReportOperations } from "./logging/crash-report-operations.js";
import { openFolder } from "./ipc/open-folder.js";

/** One group of named operations; groups register in full, in this order. */
export type OperationGroup = (ipc: Registrar) => void;

/** Groups that later subsystems append to, by position in the core's fixed registration order. */
export const operationGroups: OperationGroup[][] = [
  // 1. the renderer command bridge's reply listener
  [],
  // 2. window and application basics, API keys, window controls
  [
    (ipc) =>
      registerWindowOperations(ipc, {
        isPackaged: app.isPackaged,
        getDisplays: () => screen.getAllDisplays(),
        openExternal: (url) => shell.openExternal(url),
      }),
  ],
  // 3. SRT endpoint health
  [],
  // 4. system snapshot, health, encoders, displays, updates, GStreamer checks, firewall, dependencies, log path
  [(ipc) => registerLogPathOperation(ipc)],
  // 5. row streams, Arcline, devices, detection, permissions, modal windows, colour, pickers, network, notifications
  [],
  // 6. firewall, monitor, windows, settings, lock, keychain, configuration, Unreal, logs, file playback
  [
    (ipc) => {
      const security = getSecurityServices();
      if (!security) return;
      registerLockOperations(ipc, {
        lockManager: security.lockManager,
        ensureConsent: (win) => security.keychainConsent.ensureConsent(win),
        getMainWindow,
      });
      registerKeychainOperations(ipc, { keychainConsent: security.keychainConsent, getMainWindow });
    },
    (ipc) => registerLogOperations(ipc, { openFolder }),
    (ipc) => registerCrashReportOperations(ipc),
  ],
  // 7. settings save and reset, file transport, timecode, Bluetooth
  [],
  // 8. benchmark and agent access
  [],
];

export function registerCoreOperations(ipc: Registrar): void {
  for (const group of operationGroups) for (const register of group) register(ipc);
}
