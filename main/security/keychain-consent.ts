/*
 * Decides whether secrets may be encrypted with the system's secure storage, and remembers that
 * decision in a key-value store. Construction settles what it can without a dialog: off macOS by
 * whether encryption works, and otherwise by whether sealed data is already on disk. Later calls
 * either answer from the stored status or put a question to the operator, whose reply is saved
 * before listeners and windows hear of a change. A dialog that fails leaves the status as it was,
 * so it can be tried again.
 */
import { EventEmitter } from "node:events";
import type { KeyValueStore } from "../../platform/kv-store.js";
import { getBackend, type SecureStorageBackend } from "../../platform/secure-storage.js";
import type { AppWindow } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { apiKeyDataExists, lockRecordExists, srtSecretsExist } from "./existing-secure-data.js";
import type { Broadcast } from "./window-broadcast.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const KEYCHAIN_CONSENT_STORE_NAME = "quillon-keychain-consent";
export const KEYCHAIN_CONSENT_CHANGED_CHANNEL = "keychain:consent-changed";

export type ConsentStatus = "unknown" | "granted" | "denied";

export interface KeychainConsentRecord {
  [key: string]: unknown;
  status: ConsentStatus;
  /**
   * Absent when the grant was inferred from existing data, because that path stores the status
   * alone.
   */
  decidedAt?: number;
}

export interface ConsentQuestion {
  type: "question";
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: boolean;
}

/**
 * An index into `buttons` below. If the button order changes, this and `cancelId` must change with
 * it, or a click on Deny would be stored as a grant.
 */
const ALLOW_BUTTON = 1;

/**
 * Index 0 is both Deny and the cancel answer, so cancelling is stored as a denial and
 * `ensureConsent` will not ask again on macOS.
 */
export const KEYCHAIN_CONSENT_QUESTION: ConsentQuestion = {
  type: "question",
  title: "Secure storage",
  message: "Allow Quillon to use your macOS Keychain?",
  detail: [
    "Quillon uses the macOS Keychain to encrypt sensitive data on this Mac:",
    "  •  SRT stream passphrases",
    "  •  your operator-lock PIN",
    "  •  API keys",
    "",
    "If you Allow, macOS may ask you to confirm Keychain access.",
    "If you Deny, nothing is stored unencrypted: SRT passphrases are kept in memory for this session only, and a PIN and API keys cannot be created. You can enable secure storage later in Settings → Secure storage.",
  ].join("\n"),
  buttons: ["Deny", "Allow"],
  defaultId: ALLOW_BUTTON,
  cancelId: 0,
  noLink: true,
};

/** Shows a question box (parent null: a dialog of the application) and answers the index of the chosen button. */
export type ConsentDialogPresenter = (parent: AppWindow | null, question: ConsentQuestion) => Promise<{ response: number }>;

export interface ConsentWindows {
  getFocusedWindow(): AppWindow | null;
  getAllWindows(): AppWindow[];
}

export interface KeychainConsentOptions {
  store: KeyValueStore<KeychainConsentRecord>;
  /** Where the other secret stores keep their files. */
  userDataDir: string;
  isEncryptionAvailable: () => boolean;
  broadcast: Broadcast;
  windows: ConsentWindows;
  /** The question box; without one (no dialog facility) consent cannot be asked on macOS. */
  showDialog?: ConsentDialogPresenter;
  platform?: NodeJS.Platform;
  now?: () => number;
  /** Which secure storage encrypts the secrets; default the platform's. */
  getBackend?: () => SecureStorageBackend;
}

/**
 * Keyed by the full backend union, so a newly added backend fails type checking until it has a
 * name here.
 */
const BACKEND_NAMES: Record<SecureStorageBackend, string> = {
  "secret-service": "libsecret Secret Service",
  "aes-key-file": "AES-256-GCM key file in the user-data folder",
  none: "no secure storage backend",
};

const STATUSES: readonly ConsentStatus[] = ["unknown", "granted", "denied"];
const CATEGORY = "keychain";

/**
 * Whether secrets may be encrypted with the operating system's secure storage. On macOS the
 * operator is asked once; elsewhere consent follows whether the system can encrypt. Emits "changed".
 */
export class KeychainConsentManager extends EventEmitter {
  private readonly store: KeyValueStore<KeychainConsentRecord>;
  private readonly options: KeychainConsentOptions;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => number;

  /**
   * The fields are set before the checks because `isMac`, `getStatus` and `isEncryptionAvailable`
   * read them. Both checks write directly to the store, so they send neither the "changed" event
   * nor a broadcast.
   */
  constructor(options: KeychainConsentOptions) {
    super();
    this.options = options;
    this.store = options.store;
    this.platform = options.platform ?? process.platform;
    this.now = options.now ?? Date.now;

    // Only an undecided status is replaced here; a stored denial is left alone at construction,
    // even off macOS.
    if (!this.isMac() && this.getStatus() === "unknown" && this.isEncryptionAvailable()) {
      this.store.set({ status: "granted", decidedAt: this.now() });
      const backend = (options.getBackend ?? getBackend)();
      logger.info(CATEGORY, `Non-macOS platform — secure storage auto-granted (${BACKEND_NAMES[backend]}, no prompt)`);
    }
    // The status is read again, so this is skipped when the block above has just granted. Sealed
    // data on disk counts as earlier consent, which spares the operator a question about storage
    // already in use.
    if (this.getStatus() === "unknown" && (lockRecordExists(options.userDataDir) || srtSecretsExist(options.userDataDir))) {
      this.store.set("status", "granted");
      logger.info(CATEGORY, "Grandfathered keychain consent — existing secure data found on disk");
    }
  }

  /**
   * The store holds whatever was last saved, so the value is checked against the known statuses. A
   * stored "yes", for example, reads as "unknown" and leads to a new question instead of passing
   * as a grant.
   */
  getStatus(): ConsentStatus {
    const status = this.store.get("status");
    return STATUSES.includes(status as ConsentStatus) ? (status as ConsentStatus) : "unknown";
  }

  hasConsent(): boolean {
    return this.getStatus() === "granted";
  }

  isDenied(): boolean {
    return this.getStatus() === "denied";
  }

  /**
   * A check that throws counts as no encryption, so callers get a plain boolean and refuse instead
   * of failing.
   */
  isEncryptionAvailable(): boolean {
    try {
      return this.options.isEncryptionAvailable();
    } catch (error) {
      logger.warn(CATEGORY, "Could not ask whether secure storage can encrypt", { error: errorMessage(error) });
      return false;
    }
  }

  apiKeyDataExists(): boolean {
    return apiKeyDataExists(this.options.userDataDir);
  }

  /** True when secrets may be encrypted now; on macOS asks while the operator has not decided. */
  async ensureConsent(parent: AppWindow | null = null): Promise<boolean> {
    // Off macOS a stored denial does not hold: as long as encryption works, this call turns it
    // into a grant.
    if (!this.isMac()) {
      if (!this.isEncryptionAvailable()) return this.refuseUnavailable();
      this.setStatus("granted");
      return true;
    }
    // A stored decision is answered before encryption is checked, so on macOS a grant returns true
    // even if encryption has since become unavailable.
    const status = this.getStatus();
    if (status === "granted") return true;
    if (status === "denied") return false;
    if (!this.isEncryptionAvailable()) return this.refuseUnavailable();
    return (await this.askOperator(parent)) === "granted";
  }

  /** Asks on macOS whatever the current decision, so a denial can be changed. */
  async promptConsent(parent: AppWindow | null = null): Promise<ConsentStatus> {
    // Returns the stored status unchanged, which can still be "granted" from earlier. Callers
    // should not read the result as proof that encryption works now.
    if (!this.isEncryptionAvailable()) {
      logger.warn(CATEGORY, "Secure storage encryption is unavailable on this system; consent cannot be granted");
      return this.getStatus();
    }
    if (!this.isMac()) {
      this.setStatus("granted");
      return "granted";
    }
    return this.askOperator(parent);
  }

  setStatus(status: ConsentStatus): void {
    const previous = this.getStatus();
    // Saved before anyone is told, so a listener that calls `getStatus` sees the new value. The
    // time is renewed even if the status stays the same.
    this.store.set({ status, decidedAt: this.now() });
    if (status === previous) return;
    this.emit("changed", status);
    // The decision is already stored and emitted by now, so a failed push to the windows is logged
    // and does not undo it or reach the caller.
    try {
      this.options.broadcast(KEYCHAIN_CONSENT_CHANGED_CHANNEL, status);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to push the keychain consent change", { error: errorMessage(error) });
    }
  }

  private async askOperator(parent: AppWindow | null): Promise<ConsentStatus> {
    const showDialog = this.options.showDialog;
    if (!showDialog) {
      logger.error(CATEGORY, "Failed to show keychain consent dialog", { error: "no dialog facility is available" });
      // Without a dialog nothing is written. An undecided operator stays undecided and is not
      // recorded as having refused.
      return this.getStatus();
    }
    let response: number;
    try {
      ({ response } = await showDialog(this.dialogParent(parent), KEYCHAIN_CONSENT_QUESTION));
    } catch (error) {
      logger.error(CATEGORY, "Failed to show keychain consent dialog", { error: errorMessage(error) });
      return this.getStatus();
    }
    // Consent needs the exact Allow index; any other response is stored as a denial.
    const granted = response === ALLOW_BUTTON;
    this.setStatus(granted ? "granted" : "denied");
    logger.info(CATEGORY, granted ? "Keychain consent granted by user" : "Keychain consent denied by user");
    return granted ? "granted" : "denied";
  }

  /**
   * Prefers the caller's window, then the focused one, then the first open one. Closed windows are
   * skipped at each step, and null makes the question a dialog of the application.
   */
  private dialogParent(parent: AppWindow | null): AppWindow | null {
    if (parent && !parent.isDestroyed()) return parent;
    const focused = this.options.windows.getFocusedWindow();
    if (focused && !focused.isDestroyed()) return focused;
    return this.options.windows.getAllWindows().find((window) => !window.isDestroyed()) ?? null;
  }

  /**
   * The literal `false` return type lets `ensureConsent` log and refuse in a single return
   * statement.
   */
  private refuseUnavailable(): false {
    logger.warn(CATEGORY, "Secure storage encryption is unavailable on this system; consent cannot be granted");
    return false;
  }

  private isMac(): boolean {
    return this.platform === "darwin";
  }
}
