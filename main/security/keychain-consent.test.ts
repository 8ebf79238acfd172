/*
 * Checks how the consent manager reaches, stores and announces its decision, and what the keychain
 * operations answer from it. A fresh folder is made for every test; the manager's other
 * surroundings (platform, encryption, dialog, windows, clock) are passed in by a builder, so macOS
 * and Linux paths run on one machine. Tests that depend on existing secret files write them first,
 * because the manager looks at the folder while it is being constructed. The last group sends
 * requests through a real message layer to cover the answers a caller receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import type { AppWindow, InvokeEvent } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { SecureStringStore } from "../../platform/secure-storage.js";
import { plainStore } from "../settings/private-store.js";
import { KEYCHAIN_CONSENT_QUESTION, KeychainConsentManager, type ConsentQuestion, type KeychainConsentRecord } from "./keychain-consent.js";
import { registerKeychainOperations } from "./keychain-operations.js";
import { makeSecurityFolder, recordingBroadcast, type SecurityFolder } from "./test-support/security-fixture.js";

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are being built.
 * Table rows that need the folder have to reach it through a function.
 */
let fixture: SecurityFolder;

beforeEach(() => {
  // Silences the logger and turns each level into a spy, which lets tests assert on the exact
  // messages.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  fixture = makeSecurityFolder();
});

afterEach(() => {
  vi.restoreAllMocks();
  fixture.remove();
});

/**
 * Carries just the two members these tests rely on: the manager asks `isDestroyed`, and the parent
 * test compares `id`.
 */
const fakeWindow = (id: number, destroyed = false) => ({ id, isDestroyed: () => destroyed }) as unknown as AppWindow;

interface Setup {
  platform?: NodeJS.Platform;
  encryption?: boolean;
  answer?: number;
  backend?: "secret-service" | "aes-key-file";
  windows?: { focused?: AppWindow | null; all?: AppWindow[] };
}

/**
 * Without arguments this describes an undecided Mac that can encrypt, has no windows, and whose
 * operator presses Allow. Write any secret files before calling it, since the constructor decides
 * from what is on disk at that moment.
 */
function consentManager(setup: Setup = {}) {
  const store = plainStore<KeychainConsentRecord>({ name: "quillon-keychain-consent", defaults: { status: "unknown" }, folder: fixture.folder });
  const { pushed, broadcast } = recordingBroadcast();
  // The `??` matters: an answer of 0 means Deny and has to survive, where `||` would turn it into
  // 1. The declared parameters give `dialog.mock.calls` its types, so the parent can be read at
  // index 0.
  const dialog = vi.fn(async (_parent: AppWindow | null, _question: ConsentQuestion) => ({ response: setup.answer ?? 1 }));
  const manager = new KeychainConsentManager({
    store,
    userDataDir: fixture.folder,
    // As with the answer, `??` keeps an explicit false and falls back to true only when the
    // setting is left out.
    isEncryptionAvailable: () => setup.encryption ?? true,
    broadcast,
    windows: { getFocusedWindow: () => setup.windows?.focused ?? null, getAllWindows: () => setup.windows?.all ?? [] },
    showDialog: dialog,
    platform: setup.platform ?? "darwin",
    // A fixed clock lets `decidedAt` be compared with an exact number.
    now: () => 1_700_000_000_000,
    getBackend: () => setup.backend ?? "aes-key-file",
  });
  return { manager, store, pushed, dialog };
}

describe("KeychainConsentManager at creation", () => {
  // The list of pushes stays empty because the constructor writes the grant straight to the store
  // instead of going through `setStatus`, the method that broadcasts.
  it("grants without asking on Linux when the system can encrypt, and records when", () => {
    const { manager, store, dialog, pushed } = consentManager({ platform: "linux" });
    expect(manager.getStatus()).toBe("granted");
    expect(store.get("decidedAt")).toBe(1_700_000_000_000);
    expect(dialog).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
  });

  it.each([
    ["aes-key-file", "AES-256-GCM key file in the user-data folder"],
    ["secret-service", "libsecret Secret Service"],
  ] as const)("names the backend in use (%s) when it grants without asking", (backend, name) => {
    consentManager({ platform: "linux", backend });
    expect(logger.info).toHaveBeenCalledWith("keychain", `Non-macOS platform — secure storage auto-granted (${name}, no prompt)`);
  });

  // With encryption unavailable the automatic grant is skipped, and the empty folder gives the
  // second check nothing to go on, so the default status remains.
  it("stays undecided on Linux when the system cannot encrypt", () => {
    expect(consentManager({ platform: "linux", encryption: false }).manager.getStatus()).toBe("unknown");
  });

  // Each row holds one non-empty stored value. The third has an empty top-level `secrets`, so it
  // passes only if the numbered generations are searched too.
  it.each([
    ["a lock record", "quillon-lock.json", { encrypted: "c2VhbGVk" }],
    ["SRT secrets", "quillon-srt-secrets.json", { secrets: { "row:a:config": "c2VhbGVk" } }],
    ["a generation of SRT secrets", "quillon-srt-secrets.json", { secrets: {}, generations: { "3": { "row:a:config": "c2VhbGVk" } } }],
  ])("keeps using secure storage on macOS when %s already exists", (_case, file, content) => {
    writeFileSync(join(fixture.folder, file), JSON.stringify(content));
    const { manager, store, dialog } = consentManager();
    expect(manager.getStatus()).toBe("granted");
    // This grant writes the status alone: no decision was made now, so there is no time to record.
    // That tells it apart from the Linux grant above.
    expect(store.get("decidedAt")).toBeUndefined();
    expect(dialog).not.toHaveBeenCalled();
  });

  // These rows mark the limits of the check: an empty string, a value of the wrong type, an array
  // in place of an object, and generations without entries all count as no data. API key data is
  // real data, but the constructor does not consult it for consent.
  it.each([
    ["an empty lock record", "quillon-lock.json", { encrypted: "" }],
    ["a lock record that is not text", "quillon-lock.json", { encrypted: 42 }],
    ["an empty SRT secrets object", "quillon-srt-secrets.json", { secrets: {} }],
    ["SRT secrets that are not an object", "quillon-srt-secrets.json", { secrets: ["c2VhbGVk"] }],
    ["only empty generations of SRT secrets", "quillon-srt-secrets.json", { secrets: {}, generations: { "3": {} } }],
    ["API key data only", "api-secrets.json", { apiKeyEncryptionKey: "c2VhbGVk" }],
  ])("still asks on macOS when the folder holds %s", (_case, file, content) => {
    writeFileSync(join(fixture.folder, file), JSON.stringify(content));
    expect(consentManager().manager.getStatus()).toBe("unknown");
  });

  // The undefined row writes no file at all, which covers a folder where the API key store does
  // not exist yet.
  it.each([
    [{ apiKeyEncryptionKey: "c2VhbGVk" }, true],
    [{ apiKeyEncryptionKey: "" }, false],
    [undefined, false],
  ])("tells whether API key data exists in %j", (content, exists) => {
    if (content) writeFileSync(join(fixture.folder, "api-secrets.json"), JSON.stringify(content));
    expect(consentManager().manager.apiKeyDataExists()).toBe(exists);
  });

  // Broken JSON must not stop the manager from being created. It is logged as a warning and counts
  // as no evidence, so the operator would still be asked.
  it("treats an unreadable store file as holding nothing", () => {
    writeFileSync(join(fixture.folder, "quillon-lock.json"), "{not json");
    expect(consentManager().manager.getStatus()).toBe("unknown");
    expect(logger.warn).toHaveBeenCalledWith("keychain", "Failed reading quillon-lock.json for consent seed", expect.anything());
  });
});

describe("asking for consent on macOS", () => {
  // The second `ensureConsent` answers from the stored grant, which is why the dialog count stays
  // at one.
  it("asks once while undecided, with the fixed question, and tells every window", async () => {
    const { manager, dialog, pushed } = consentManager({ answer: 1 });
    expect(await manager.ensureConsent(null)).toBe(true);
    expect(dialog).toHaveBeenCalledWith(null, KEYCHAIN_CONSENT_QUESTION);
    // Splitting into lines checks that the PIN entry stands as a whole line of its own, which a
    // plain substring match would not show.
    expect(KEYCHAIN_CONSENT_QUESTION.detail.split("\n")).toContain("  •  your operator-lock PIN");
    expect(KEYCHAIN_CONSENT_QUESTION.detail).toContain("If you Deny, nothing is stored unencrypted: SRT passphrases are kept in memory for this session only");
    expect(pushed).toEqual([{ channel: "keychain:consent-changed", payload: "granted" }]);
    expect(await manager.ensureConsent(null)).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  // Answer 0 is the Deny button. `ensureConsent` respects the stored denial and returns false
  // without a dialog, while `promptConsent` skips that check and raises the count to two.
  it("does not ask again after a denial, but the settings control asks whatever the status", async () => {
    const { manager, dialog } = consentManager({ answer: 0 });
    expect(await manager.ensureConsent(null)).toBe(false);
    expect(manager.isDenied()).toBe(true);
    expect(await manager.ensureConsent(null)).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(1);
    await manager.promptConsent(null);
    expect(dialog).toHaveBeenCalledTimes(2);
  });

  it("pushes nothing when the answer does not change the status", async () => {
    const { manager, pushed } = consentManager({ answer: 1 });
    manager.setStatus("granted");
    // Drops the push caused by the `setStatus` call above. The array is emptied in place because
    // the recording broadcast keeps appending to this same one.
    pushed.length = 0;
    expect(await manager.promptConsent(null)).toBe("granted");
    expect(pushed).toEqual([]);
  });

  // Encryption is checked before the dialog, so the operator is not asked for a permission that
  // could not be used.
  it("answers the unchanged status without a dialog when the system cannot encrypt", async () => {
    const { manager, dialog } = consentManager({ encryption: false });
    expect(await manager.promptConsent(null)).toBe("unknown");
    expect(await manager.ensureConsent(null)).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
  });

  it("answers the unchanged status when the dialog cannot be shown", async () => {
    const { manager, dialog } = consentManager();
    // Fails the next call only. A dialog that could not be shown is not an answer, so the status
    // stays "unknown" and a later call can ask again.
    dialog.mockRejectedValueOnce(new Error("no display"));
    expect(await manager.promptConsent(null)).toBe("unknown");
    expect(logger.error).toHaveBeenCalledWith("keychain", "Failed to show keychain consent dialog", { error: "no display" });
  });

  // The rows walk down the order of preference. In the first, windows 1, 2 and 3 are all open and
  // the given one wins; in the third, window 3 is closed and is passed over for window 4.
  it.each([
    ["the given window", fakeWindow(1), { focused: fakeWindow(2), all: [fakeWindow(3)] }, 1],
    ["the focused window when the given one is closed", fakeWindow(1, true), { focused: fakeWindow(2), all: [fakeWindow(3)] }, 2],
    ["the first open window", null, { focused: null, all: [fakeWindow(3, true), fakeWindow(4)] }, 4],
    ["no window", null, { focused: null, all: [] }, undefined],
  ])("parents the dialog on %s", async (_case, parent, windows, expectedId) => {
    const { manager, dialog } = consentManager({ windows });
    await manager.promptConsent(parent);
    // With no window the parent is null, and the optional chaining turns that into the undefined
    // expected by the last row.
    expect(dialog.mock.calls[0]![0]?.id).toBe(expectedId);
  });
});

describe("keychain operations", () => {
  // The two channels answer in different shapes: the status request gives a bare string, the
  // consent request an object with a `status` field.
  it("answer the bare status and the status after asking", async () => {
    const { manager } = consentManager({ answer: 1 });
    const layer = new CoreMessageLayer();
    registerKeychainOperations(layer, { keychainConsent: manager, getMainWindow: () => null });
    const event = {} as InvokeEvent;
    expect(await layer.invoke(event, "keychain:get-status", [])).toBe("unknown");
    expect(await layer.invoke(event, "keychain:request-consent", [])).toEqual({ status: "granted" });
  });

  // The middle column holds functions so that the first row reads `fixture.folder` when the
  // operation runs, after `beforeEach` has created it.
  it.each([
    ["the key file when no Secret Service is used", () => new SecureStringStore({ userDataDir: fixture.folder, useSecretService: false }).getStatus(), { backend: "aes-key-file", available: true, secretServiceUnavailable: "the Secret Service is turned off for this store" }],
    ["none before secure storage exists", () => undefined, { backend: "none", available: false, error: "secure storage has not been initialised" }],
    ["none when the key cannot be kept", () => ({ backend: "none" as const, available: false, error: "could not write the key file" }), { backend: "none", available: false, error: "could not write the key file" }],
  ])("answer which secure storage encrypts: %s", async (_case, secureStorageStatus, answer) => {
    const { manager } = consentManager();
    const layer = new CoreMessageLayer();
    registerKeychainOperations(layer, { keychainConsent: manager, getMainWindow: () => null, secureStorageStatus });
    expect(await layer.invoke({} as InvokeEvent, "keychain:get-backend", [])).toEqual(answer);
  });
});
