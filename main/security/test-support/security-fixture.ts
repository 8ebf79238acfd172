import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SecureStringStore } from "../../../platform/secure-storage.js";
import { privateStore } from "../../settings/private-store.js";
import { LockManager } from "../lock-manager.js";
import type { LockStoreRecord } from "../lock-record.js";
import { PageActivityClock } from "../page-activity.js";
import type { SecureStrings } from "../secure-strings.js";

export interface SecurityFolder {
  folder: string;
  /** Real secure storage with its key file in the folder. */
  secureStrings: SecureStringStore;
  /** Every file of the folder (recursively) as text, for checks that a secret is nowhere on disk. */
  allFileText(): string;
  remove(): void;
}

export function makeSecurityFolder(prefix = "quillon-security-"): SecurityFolder {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const secureStrings = new SecureStringStore({ userDataDir: folder, useSecretService: false });
  const allFileText = (dir = folder): string =>
    readdirSync(dir, { withFileTypes: true })
      .map((entry) => (entry.isDirectory() ? allFileText(join(dir, entry.name)) : readFileSync(join(dir, entry.name), "latin1")))
      .join("\n");
  return { folder, secureStrings, allFileText: () => allFileText(), remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Secure storage whose availability a test can switch off. */
export function switchableSecureStrings(inner: SecureStrings): SecureStrings & { available: boolean } {
  return {
    available: true,
    isEncryptionAvailable() {
      return this.available && inner.isEncryptionAvailable();
    },
    encryptString: (text) => inner.encryptString(text),
    decryptString: (data) => inner.decryptString(data),
  };
}

export interface Pushed {
  channel: string;
  payload: unknown;
}

export function recordingBroadcast(): { pushed: Pushed[]; broadcast: (channel: string, payload: unknown) => void } {
  const pushed: Pushed[] = [];
  return { pushed, broadcast: (channel, payload) => void pushed.push({ channel, payload }) };
}

/** A lock manager on real stores in the fixture's folder, with a system that is never idle and no screen-lock events. */
export function lockManagerIn(fixture: SecurityFolder, hasConsent: () => boolean = () => true): LockManager {
  return new LockManager({
    store: privateStore<LockStoreRecord>({ name: "quillon-lock", defaults: { encrypted: "" }, folder: fixture.folder }),
    secureStrings: fixture.secureStrings,
    hasConsent,
    broadcast: () => {},
    systemIdle: { unavailableReason: () => undefined, readIdleSeconds: async () => ({ success: true, seconds: 0 }) },
    screenLock: { unavailableReason: () => undefined, start: () => ({ success: true }), stop: () => {} },
    pageActivity: new PageActivityClock(),
  });
}
