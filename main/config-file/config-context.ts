import type { AppWindow } from "../../platform/types.js";
import type { SettingsContext } from "../settings-operations/settings-context.js";
import type { SettingsService } from "../settings-operations/settings-service.js";
import type { ConfigDialogs } from "../desktop/dialogs/config-dialogs.js";
import type { PendingRendererStateSlot } from "./pending-renderer-state.js";

/** What a reset or an apply changes in the Arcline code book. */
export interface ArclineCodeBookAccess {
  /** Removes every access code and puts the Arcline settings back to their defaults. */
  resetAll(): void;
  /** Writes these Arcline settings over the defaults. */
  applyConfigSettings(settings?: Record<string, unknown>): void;
}

/** What the configuration file, clear and factory reset act on, beyond the settings. */
export interface ConfigFileContext {
  settingsContext: SettingsContext;
  settingsService: SettingsService;
  pendingRendererState: PendingRendererStateSlot;
  /** The desktop's dialogs; null while the shell offers none. */
  getDialogs(): ConfigDialogs | null;
  readTextFile(path: string): Promise<string>;
  writeTextFile(path: string, text: string): Promise<void>;
  /** Ends every child process except the shell's own browser, which carries the windows. */
  endMediaChildren(): Promise<void>;
  wait(ms: number): Promise<void>;
  getAllWindows(): AppWindow[];
  /** The PIN lock record; null before the security services exist. */
  lock: { wipeAll(): void } | null;
  /** Forgets the media files chosen for rows in the file dialog. */
  forgetMediaGrants?(): void;
  /** Ends the cloud account's session and forgets what it stored. */
  signOutCloud?(): void;
  /** The Arcline code book on its store file, opened when needed: it is there whether or not Arcline runs. */
  arclineCodeBook(): ArclineCodeBookAccess;
  /** Forgets the tokens issued to the devices that hold Arcline access codes. */
  forgetArclineDeviceTokens?(): void;
  setQuitting(value: boolean): void;
  /** Arranges for the application to start again, with the same command line, after this process ends. */
  relaunch(): void;
  exit(code: number): Promise<void> | void;
  whenReady(): Promise<void>;
  /** Installs the application menu again, after a setting it depends on changed. */
  rebuildAppMenu?(): void;
  /** A headless core is reached only through its HTTP API, which therefore listens whatever the configuration says. */
  headless?(): boolean;
}
