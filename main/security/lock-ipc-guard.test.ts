/*
 * Tests the operator lock from the requester's side, by sending requests and one-way messages
 * through a real message layer with the guard installed. The setup joins a real lock manager, the
 * lock and keychain operations, and mocked consent functions, so a refusal can be told apart from
 * a handler that ran and failed. Setting a PIN locks at once, which is how most tests reach the
 * locked state; those that need an open lock unlock afterwards. The second group covers the
 * answers of the lock operations themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import type { AppWindow, InvokeEvent, MessageEvent } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { registerKeychainOperations } from "./keychain-operations.js";
import { LOCK_ALLOWED_CHANNELS } from "./lock-allowed-channels.js";
import { LockIpcGuard } from "./lock-ipc-guard.js";
import type { LockManager } from "./lock-manager.js";
import { registerLockOperations, SECURE_STORAGE_DISABLED_FOR_PIN } from "./lock-operations.js";
import { lockManagerIn, makeSecurityFolder, type SecurityFolder } from "./test-support/security-fixture.js";

const PIN = "482913";
const invokeEvent = {} as InvokeEvent;
const messageEvent = {} as MessageEvent;

let fixture: SecurityFolder;
let lockManager: LockManager;
let layer: CoreMessageLayer;
let guard: LockIpcGuard;
/**
 * Read by the `ensureConsent` mock when it is called, so a test can withdraw consent after the
 * operations have been registered.
 */
let consent: boolean;
const mainWindow = { id: 1, isDestroyed: () => false } as unknown as AppWindow;
/**
 * Created once for the whole module, so its recorded calls are cleared before each test. The
 * declared parameter lets a test check which window was passed.
 */
const ensureConsent = vi.fn(async (_parent: AppWindow | null) => consent);
const promptConsent = vi.fn(async () => "granted" as const);

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  fixture = makeSecurityFolder();
  lockManager = lockManagerIn(fixture);
  layer = new CoreMessageLayer();
  guard = new LockIpcGuard();
  // Must come before the handlers are registered: the guard wraps registrations made after it is
  // installed, and an earlier handler would run even while locked.
  guard.install(layer);
  // The arrow function asks the current lock manager on every message, so locking and unlocking
  // take effect without registering anything again.
  guard.setIsLockedQuery(() => lockManager.isLocked());
  consent = true;
  ensureConsent.mockClear();
  promptConsent.mockClear();
  registerLockOperations(layer, { lockManager, ensureConsent, getMainWindow: () => mainWindow });
  registerKeychainOperations(layer, { keychainConsent: { getStatus: () => "granted", promptConsent }, getMainWindow: () => mainWindow });
});

afterEach(() => {
  // Stopped before the folder is removed, so the manager is no longer running when its files go
  // away.
  lockManager.stop();
  vi.restoreAllMocks();
  fixture.remove();
});

const invoke = (channel: string, ...args: unknown[]) => layer.invoke(invokeEvent, channel, args);

describe("LockIpcGuard", () => {
  // Follows one session from open to locked and back. `settings:save` works, is refused twice
  // after the PIN is set, and works again after the unlock, while the stream start stays available
  // throughout.
  it("refuses requests outside the allowed list while locked, logging each channel once, and serves the allowed ones", async () => {
    const save = vi.fn(() => ({ success: true }));
    const start = vi.fn(() => ({ success: true, started: "row-a" }));
    layer.handle("settings:save", save);
    layer.handle("quillon:start-single-stream", start);

    expect(await invoke("settings:save", { rows: [] })).toEqual({ success: true });
    expect(await invoke("lock:set-pin", PIN)).toEqual({ success: true });

    expect(await invoke("settings:save", { rows: [] })).toEqual({ success: false, error: "LOCKED" });
    expect(await invoke("settings:save", { rows: [] })).toEqual({ success: false, error: "LOCKED" });
    // Still the single call made before locking, which shows that the refused requests did not
    // reach the handler.
    expect(save).toHaveBeenCalledTimes(1);
    // Two refusals leave one warning, because the guard remembers which channels it has already
    // reported.
    expect(vi.mocked(logger.warn).mock.calls.filter(([, message]) => message === "Blocked IPC channel while locked: settings:save")).toHaveLength(1);

    expect(await invoke("quillon:start-single-stream", {})).toEqual({ success: true, started: "row-a" });
    expect(await invoke("lock:get-state")).toMatchObject({ success: true, state: { hasPin: true, locked: true } });
    // The PIN given is correct, yet the change is refused: the guard decides by channel and does
    // not look at the arguments.
    expect(await invoke("lock:change-pin", PIN, "111111")).toEqual({ success: false, error: "LOCKED" });

    expect(await invoke("lock:unlock", PIN)).toEqual({ success: true });
    expect(await invoke("settings:save", { rows: [] })).toEqual({ success: true });
  });

  it.each([
    ["keychain:get-status", []],
    ["keychain:request-consent", []],
    ["lock:set-pin", ["111111"]],
    ["lock:remove-pin", [PIN]],
    ["lock:set-auto-lock-minutes", [5]],
    ["lock:lock", []],
  ])("refuses %s while locked without running it", async (channel, args) => {
    await invoke("lock:set-pin", PIN);
    // Setting the PIN above has itself asked for consent, so that call is cleared before checking
    // that the refused request makes none.
    ensureConsent.mockClear();
    expect(await invoke(channel, ...args)).toEqual({ success: false, error: "LOCKED" });
    expect(ensureConsent).not.toHaveBeenCalled();
    expect(promptConsent).not.toHaveBeenCalled();
    // Checks the state as well as the answer: the PIN is still there, the lock is still on, and
    // the five minutes were not stored.
    expect(lockManager.getState()).toMatchObject({ hasPin: true, locked: true, autoLockMinutes: null });
  });

  // Reading the menu and running an item are separate channels, and only the first is on the
  // allowed list.
  it("keeps the menu readable while locked, but none of its items runs", async () => {
    layer.handle("app-menu:get", () => ({ success: true, menu: [] }));
    const activate = vi.fn(() => ({ success: true }));
    layer.handle("app-menu:activate", activate);
    await invoke("lock:set-pin", PIN);
    expect(await invoke("app-menu:get")).toEqual({ success: true, menu: [] });
    expect(await invoke("app-menu:activate", "quit")).toEqual({ success: false, error: "LOCKED" });
    expect(activate).not.toHaveBeenCalled();
  });

  // A one-way message has no answer to carry a refusal, so the listener is simply not called. The
  // dropped value 1 is not delivered later either; after unlocking, the listener receives 2.
  it("drops one-way messages outside the allowed list while locked", () => {
    const hover = vi.fn();
    const tray = vi.fn();
    layer.on("ml:hover", hover);
    layer.on("tray:update-action-state", tray);
    lockManager.setPin(PIN);
    layer.deliver(messageEvent, "ml:hover", [1]);
    layer.deliver(messageEvent, "tray:update-action-state", [{}]);
    expect(hover).not.toHaveBeenCalled();
    expect(tray).toHaveBeenCalledTimes(1);
    lockManager.unlock(PIN);
    layer.deliver(messageEvent, "ml:hover", [2]);
    expect(hover).toHaveBeenCalledWith(messageEvent, 2);
  });

  // An unreadable lock state counts as locked. `lock:get-state` still answers because allowed
  // channels pass before the lock state is asked for.
  it("refuses everything outside the list when the lock state cannot be read", async () => {
    layer.handle("settings:save", () => ({ success: true }));
    guard.setIsLockedQuery(() => {
      throw new Error("no lock manager");
    });
    expect(await invoke("settings:save")).toEqual({ success: false, error: "LOCKED" });
    expect(await invoke("lock:get-state")).toMatchObject({ success: true });
  });

  it("installs once, and says so when there is no message layer to guard", () => {
    guard.install(layer);
    expect(logger.warn).toHaveBeenCalledWith("lock", "LockIpcGuard already installed; ignoring re-install");
    // A new guard is needed here, since the shared one would stop at the re-install check. A
    // missing message layer is logged as an error and does not throw.
    new LockIpcGuard().install(undefined);
    expect(logger.error).toHaveBeenCalledWith("lock", expect.stringMatching(/operator lock cannot be enforced/));
  });

  // Neither whitespace nor letter case is normalised, so a trailing space or capital letters make
  // a channel a different, blocked one.
  it("matches the allowed channels by exact name", () => {
    expect(LOCK_ALLOWED_CHANNELS).toContain("lock:factory-reset");
    expect(guard.isBlocked("lock:factory-reset")).toBe(false);
    guard.setIsLockedQuery(() => true);
    expect(guard.isBlocked("lock:factory-reset ")).toBe(true);
    expect(guard.isBlocked("LOCK:UNLOCK")).toBe(true);
  });
});

describe("lock operations", () => {
  // Checks the stored state too, since a refusal that still saved the PIN would lock the operator
  // out.
  it("refuses to set a PIN without secure-storage consent", async () => {
    consent = false;
    expect(await invoke("lock:set-pin", PIN)).toEqual({ success: false, error: SECURE_STORAGE_DISABLED_FOR_PIN });
    expect(lockManager.hasPin()).toBe(false);
  });

  it("asks for consent with the main window before setting a PIN", async () => {
    expect(await invoke("lock:set-pin", PIN)).toEqual({ success: true });
    expect(ensureConsent).toHaveBeenCalledWith(mainWindow);
    expect(await invoke("lock:unlock", PIN)).toEqual({ success: true });
    // The unlock before this is needed for the request to reach its handler; while locked, the
    // answer would be "LOCKED" instead of the text about the existing PIN.
    expect(await invoke("lock:set-pin", "111111")).toEqual({ success: false, error: "A PIN already exists. Use Change PIN instead." });
  });

  it("answers unlock failures with the lockout details", async () => {
    await invoke("lock:set-pin", PIN);
    // One wrong attempt leaves 2, so the count is what remains after this failure.
    expect(await invoke("lock:unlock", "000000")).toEqual({ success: false, error: "Incorrect PIN.", remainingAttemptsBeforeLockout: 2 });
  });

  // Null, 0 and 30 are accepted, but the text "30" is not converted to a number, and a missing
  // argument is refused instead of being read as null.
  it.each([
    [null, { success: true }],
    [0, { success: true }],
    [30, { success: true }],
    ["30", { success: false, error: "Unsupported auto-lock interval." }],
    [undefined, { success: false, error: "Unsupported auto-lock interval." }],
  ])("sets auto-lock minutes %j", async (minutes, answer) => {
    await invoke("lock:set-pin", PIN);
    // Setting the PIN has locked the layer, and this channel is refused while locked, so the test
    // unlocks first.
    await invoke("lock:unlock", PIN);
    expect(await invoke("lock:set-auto-lock-minutes", minutes)).toEqual(answer);
  });

  // `prepare` is a function so that its requests run inside the test, after `beforeEach` has built
  // the layer. Without a PIN the request must fail and leave the lock off, since nothing could
  // open it again.
  it.each([
    { before: "no PIN", prepare: async () => {}, answer: { success: false, error: "Could not lock: no PIN has been set yet." }, locked: false },
    {
      before: "a PIN, unlocked",
      prepare: async () => {
        await invoke("lock:set-pin", PIN);
        await invoke("lock:unlock", PIN);
      },
      answer: { success: true },
      locked: true,
    },
  ])("answers a lock request with $before by what happened", async ({ prepare, answer, locked }) => {
    await prepare();
    expect(await invoke("lock:lock")).toEqual(answer);
    expect(lockManager.isLocked()).toBe(locked);
    expect(lockManager.getState().locked).toBe(locked);
  });
});
