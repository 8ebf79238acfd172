import type { AppWindow } from "../../platform/types.js";
import type { CoreServices } from "../core-state.js";
import type { StoredRowsStore } from "../rows/stored-rows-store.js";
import type { RowConsent } from "../security/row-secrets.js";
import type { MainSettingsStore } from "../settings/main-settings.js";
import type { DeletedRowTombstones } from "./deleted-rows.js";

/** What the settings and configuration operations act on; the core passes its own, tests their own. */
export interface SettingsContext {
  settings: MainSettingsStore;
  rows: StoredRowsStore;
  /** Secure-storage consent, asked before rows with passphrases are saved; null when there is none. */
  consent: RowConsent | null;
  /** Empties the SRT passphrase store. */
  clearRowSecrets(): void;
  /** Keeps the next start-up from restoring the older installation's settings after a reset. */
  blockLegacyRecovery(reason: string): void;
  /** The stored `encodingDefaults` in normal form. */
  readEncodingDefaults(): unknown;
  normaliseEncodingDefaults(value: unknown): unknown;
  services: CoreServices;
  tombstones: DeletedRowTombstones;
  getMainWindow(): AppWindow | null;
  sendToMainWindow(channel: string, ...args: unknown[]): void;
  /** The in-memory flag of the main window's close handler. */
  setMinimiseToTray(value: boolean): void;
  appVersion: string;
  now(): number;
}
