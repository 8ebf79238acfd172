// The settings operations on real stores in a temporary user-data folder: settings, SRT passphrases,
// consent and the PIN lock, as the core opens them.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { AppWindow } from "../../../platform/types.js";
import { DEFAULT_ENCODING_DEFAULTS_BUNDLE, normaliseEncodingDefaultsBundle } from "../../../media-model/encoding/encoding-defaults.js";
import { createEmptyCoreServices, type CoreServices } from "../../core-state.js";
import { FakeRegistrar } from "../../logging/test-support/fake-registrar.js";
import { createDefaultStoredRows } from "../../rows/default-rows.js";
import { StoredRowsStore } from "../../rows/stored-rows-store.js";
import { KeychainConsentManager, type KeychainConsentRecord } from "../../security/keychain-consent.js";
import type { LockManager } from "../../security/lock-manager.js";
import { SrtSecretStore, type SrtSecretsRecord } from "../../security/srt-secret-store.js";
import { lockManagerIn, makeSecurityFolder, switchableSecureStrings, type SecurityFolder } from "../../security/test-support/security-fixture.js";
import { readStoredEncodingDefaults } from "../../settings/encoding-defaults.js";
import { blockLegacySettingsRecovery } from "../../settings/legacy-recovery.js";
import { createMainSettingsDefaults, type MainSettings, type MainSettingsStore } from "../../settings/main-settings.js";
import { plainStore, privateStore } from "../../settings/private-store.js";
import { DeletedRowTombstones } from "../deleted-rows.js";
import type { SettingsContext } from "../settings-context.js";
import { registerOlderSettingsRead, registerOlderSettingsWrites, registerSettingsOperations } from "../settings-operations.js";
import { SettingsService } from "../settings-service.js";

/**
 * One message the operations sent towards the main window, recorded instead of delivered. The
 * arguments after the channel are gathered into args, so a call with only a channel records an
 * empty list.
 */
export interface Pushed {
  channel: string;
  args: unknown[];
}

export interface SettingsHarnessOptions {
  /**
   * Reaches the consent manager only, as "linux" when absent; process.platform stays that of the
   * machine running the tests.
   */
  platform?: NodeJS.Platform;
  /** The consent dialog's answer on macOS (0 denies, 1 allows); no dialog when absent. */
  consentAnswer?: number;
  services?: Partial<CoreServices>;
  /**
   * Absent and null give the same result: the context reports no main window. Messages are still
   * recorded in pushed either way.
   */
  mainWindow?: AppWindow | null;
}

export interface SettingsHarness {
  root: SecurityFolder;
  userData: string;
  settings: MainSettingsStore;
  secrets: SrtSecretStore;
  consent: KeychainConsentManager;
  lock: LockManager;
  rows: StoredRowsStore;
  tombstones: DeletedRowTombstones;
  services: CoreServices;
  context: SettingsContext;
  service: SettingsService;
  ipc: FakeRegistrar;
  pushed: Pushed[];
  /**
   * Move time by assigning clock.now on this object. The context reads that property at each call,
   * so putting a new object in its place would leave the service on the old time.
   */
  clock: { now: number };
  /**
   * Stays null until the operations first apply a value, which lets a test tell "never applied"
   * from "applied as false".
   */
  minimiseToTray: { value: boolean | null };
  settingsText(): string;
  /** Every file of the folder as text, for checks that a secret is nowhere on disk. */
  allFileText(): string;
  dispose(): void;
}

export function emptyServices(overrides: Partial<CoreServices> = {}): CoreServices {
  // The overrides are spread last, so they also replace the Arcline defaults given here; a key
  // present with the value undefined replaces them too.
  return createEmptyCoreServices({ getDefaultArclineConfigSettings: () => ({ maxCodes: 50, requireApproval: false }), ...overrides });
}

/** Opens the stores in `<temporary folder>/Quillon`, as a fresh installation or on an earlier harness's folder. */
export function openSettingsHarness(options: SettingsHarnessOptions = {}, root: SecurityFolder = makeSecurityFolder("quillon-settings-ops-")): SettingsHarness {
  const userData = join(root.folder, "Quillon");
  // With recursive set, an existing folder is no error, which a second harness on the same root
  // depends on.
  mkdirSync(userData, { recursive: true });
  const encodingDefaults = { defaults: DEFAULT_ENCODING_DEFAULTS_BUNDLE, normalise: normaliseEncodingDefaultsBundle };
  const settings = privateStore<MainSettings>({
    name: "quillon-settings",
    defaults: createMainSettingsDefaults({ defaultRows: createDefaultStoredRows(), encodingDefaults: encodingDefaults.defaults }),
    folder: userData,
  });
  const secureStrings = switchableSecureStrings(root.secureStrings);
  // consentAnswer is compared with undefined because 0 is a real answer: a truthiness test would
  // turn a denial into having no dialog at all.
  const consent = new KeychainConsentManager({
    store: plainStore<KeychainConsentRecord>({ name: "quillon-keychain-consent", defaults: { status: "unknown" }, folder: userData }),
    userDataDir: userData,
    isEncryptionAvailable: () => secureStrings.isEncryptionAvailable(),
    // Consent broadcasts are dropped here and do not appear in pushed.
    broadcast: () => {},
    windows: { getFocusedWindow: () => null, getAllWindows: () => [] },
    showDialog: options.consentAnswer === undefined ? undefined : async () => ({ response: options.consentAnswer! }),
    platform: options.platform ?? "linux",
  });
  const secrets = new SrtSecretStore({
    store: privateStore<SrtSecretsRecord>({ name: "quillon-srt-secrets", defaults: { secrets: {} }, folder: userData }),
    secureStrings,
    // Passed as a function, so the store can ask for the current consent rather than hold the
    // answer from the moment it was opened.
    hasConsent: () => consent.hasConsent(),
  });
  // The folder is overridden so that the lock works beside the stores in Quillon, not one level up
  // in the root.
  const lock = lockManagerIn({ ...root, folder: userData }, () => consent.hasConsent());
  const rows = new StoredRowsStore({ settings, secrets });
  const tombstones = new DeletedRowTombstones();
  const services = emptyServices(options.services);
  const pushed: Pushed[] = [];
  const clock = { now: Date.parse("2026-03-01T10:00:00Z") };
  const minimiseToTray = { value: null as boolean | null };
  const context: SettingsContext = {
    settings,
    rows,
    consent,
    clearRowSecrets: () => rows.clearSecrets(),
    blockLegacyRecovery: (reason) => void blockLegacySettingsRecovery({ store: settings, userDataDir: userData }, reason),
    readEncodingDefaults: () => readStoredEncodingDefaults(settings, encodingDefaults),
    normaliseEncodingDefaults: normaliseEncodingDefaultsBundle,
    services,
    tombstones,
    getMainWindow: () => options.mainWindow ?? null,
    sendToMainWindow: (channel, ...args) => void pushed.push({ channel, args }),
    setMinimiseToTray: (value) => {
      minimiseToTray.value = value;
    },
    appVersion: "2.4.0",
    now: () => clock.now,
  };
  const service = new SettingsService(context);
  const ipc = new FakeRegistrar();
  // All three registrations share one registrar and one service, so a change made through one set
  // of operations shows in the others.
  registerSettingsOperations(ipc, service);
  registerOlderSettingsRead(ipc, service);
  registerOlderSettingsWrites(ipc, service);
  return {
    root,
    userData,
    settings,
    secrets,
    consent,
    lock,
    rows,
    tombstones,
    services,
    context,
    service,
    ipc,
    pushed,
    clock,
    minimiseToTray,
    // Reads the disk at each call, so it shows what was persisted rather than what the store holds
    // in memory. It throws if the settings file does not exist yet.
    settingsText: () => readFileSync(settings.path, "utf8"),
    allFileText: () => root.allFileText(),
    // Stops the lock before its folder goes. The root is removed even when the caller passed it
    // in, so harnesses sharing a root must all be finished before one is disposed.
    dispose: () => {
      lock.stop();
      root.remove();
    },
  };
}
