/*
 * Builds the context object through which the configuration code reaches the settings, dialogs,
 * files, windows and application lifecycle. Most members are small functions that look up the
 * shared core state when called, so they follow later changes to it. The lock manager is the
 * exception, being taken once at creation.
 */
import { setTimeout as delay } from "node:timers/promises";
import { app } from "../../platform/app.js";
import { windowRegistry } from "../../platform/window-registry.js";
import { coreServices, coreState } from "../core-state.js";
import { setQuitting } from "../runtime/quitting.js";
import type { SettingsContext } from "../settings-operations/settings-context.js";
import type { SettingsService } from "../settings-operations/settings-service.js";
import type { ArclineCodeBookAccess, ConfigFileContext } from "./config-context.js";
import { readConfigFile, writeConfigFile } from "./config-file-io.js";
import { endMediaChildren } from "./media-children.js";
import { PendingRendererStateSlot } from "./pending-renderer-state.js";

/** What the configuration context works with: the settings service over its context, and the Arcline code book a reset empties. */
export interface CoreConfigParts {
  /**
   * Must be the context the settings service works over, since snapshots read from both.
   */
  readonly settingsContext: SettingsContext;
  readonly settingsService: SettingsService;
  readonly codeBook: { open(): ArclineCodeBookAccess; forgetDeviceTokens(): void };
  readonly signOutCloud: () => void;
  /**
   * When absent, the key is left out of the finished context altogether.
   */
  readonly rebuildAppMenu?: () => void;
}

/** The core's configuration context: its stores, its windows and the shell it runs in. */
export function createCoreConfigContext({ settingsContext, settingsService, codeBook, signOutCloud, rebuildAppMenu }: CoreConfigParts): ConfigFileContext {
  // Read once, so the security state must be in place before this function runs; otherwise lock
  // stays null and a factory reset skips wiping it.
  const security = coreState.security;
  return {
    settingsContext,
    settingsService,
    pendingRendererState: new PendingRendererStateSlot(),
    getDialogs: () => coreServices.dialogs,
    readTextFile: readConfigFile,
    writeTextFile: writeConfigFile,
    // The browser's process id is looked up at each call, not captured here.
    endMediaChildren: () => endMediaChildren(coreState.browserPid),
    wait: (ms) => delay(ms),
    getAllWindows: () => windowRegistry.getAllWindows(),
    lock: security?.lockManager ?? null,
    forgetMediaGrants: () => coreState.mediaGrants?.forgetAll(),
    signOutCloud,
    arclineCodeBook: () => codeBook.open(),
    forgetArclineDeviceTokens: () => codeBook.forgetDeviceTokens(),
    setQuitting,
    relaunch: () => app.relaunch(),
    exit: (code) => app.exit(code),
    whenReady: () => app.whenReady(),
    headless: () => coreState.headless,
    ...(rebuildAppMenu ? { rebuildAppMenu } : {}),
  };
}
