import { setTimeout as delay } from "node:timers/promises";
import { app } from "../../platform/app.js";
import { forgetArclineDeviceTokens, openArclineAccessManager } from "../arcline/signaling/signaling-start.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { coreServices, coreState } from "../core-state.js";
import { setQuitting } from "../runtime/quitting.js";
import { getCoreSettingsContext, getCoreSettingsService } from "../settings-operations/core-settings.js";
import type { ConfigFileContext } from "./config-context.js";
import { readConfigFile, writeConfigFile } from "./config-file-io.js";
import { endMediaChildren } from "./media-children.js";
import { PendingRendererStateSlot } from "./pending-renderer-state.js";

let context: ConfigFileContext | null = null;

/** The core's configuration context: its stores, its windows and the shell it runs in. */
export function getCoreConfigContext(): ConfigFileContext {
  const security = coreState.security;
  context ??= {
    settingsContext: getCoreSettingsContext(),
    settingsService: getCoreSettingsService(),
    pendingRendererState: new PendingRendererStateSlot(),
    getDialogs: () => coreServices.dialogs,
    readTextFile: readConfigFile,
    writeTextFile: writeConfigFile,
    endMediaChildren: () => endMediaChildren(coreState.browserPid),
    wait: (ms) => delay(ms),
    getAllWindows: () => windowRegistry.getAllWindows(),
    lock: security?.lockManager ?? null,
    forgetMediaGrants: () => coreState.mediaGrants?.forgetAll(),
    resetArclineAccess: () => openArclineAccessManager().resetAll(),
    forgetArclineDeviceTokens,
    setQuitting,
    relaunch: () => app.relaunch(),
    exit: (code) => app.exit(code),
    whenReady: () => app.whenReady(),
  };
  return context;
}
