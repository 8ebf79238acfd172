import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../base/logging/logger.js";
import { privateStore } from "../settings/private-store.js";
import { LockManager } from "./lock-manager.js";
import { lockRecordSchema, type LockStoreRecord } from "./lock-record.js";
import { PageActivityClock } from "./page-activity.js";
import { hashPin } from "./pin-hash.js";
import type { ScreenLockSource } from "./screen-lock.js";
import type { IdleReading, SystemIdleReader } from "./system-idle.js";
import { makeSecurityFolder, recordingBroadcast, switchableSecureStrings, type SecurityFolder } from "./test-support/security-fixture.js";

const PIN = "482913";
const OTHER_PIN = "175320";
/**
 * The clock starts here and moves only when a test advances it, so lockout ends can be written as
 * exact sums such as T0 + 5_000.
 */
const T0 = Date.UTC(2025, 0, 1, 9, 0, 0);

let fixture: SecurityFolder;
let entries: LogEntry[];
/**
 * The void drops the new length that push returns, leaving a listener without a result. It is a
 * named constant because logger.off needs the same function reference that logger.on was given.
 */
const onEntry = (entry: LogEntry) => void entries.push(entry);

beforeEach(() => {
  // Has to come before setup: the manager copies Date.now at construction, and a copy of the real
  // one would ignore the advanced time.
  vi.useFakeTimers({ now: T0 });
  fixture = makeSecurityFolder();
  entries = [];
  logger.on("log-entry", onEntry);
  // Swallows what is written to stderr during a test; restoreAllMocks puts the real writer back
  // afterwards.
  vi.spyOn(process.stderr, "write").mockImplementation(() => true);
});

afterEach(() => {
  // The logger is shared by all the tests here, so a listener left behind would go on adding to
  // entries and upset the counts of later tests.
  logger.off("log-entry", onEntry);
  vi.useRealTimers();
  vi.restoreAllMocks();
  fixture.remove();
});

/**
 * Stands in for the system's screen lock. Given a reason, start refuses with it; otherwise it
 * keeps the callback until stop, and fire plays a screen lock. After stop, or before start, fire
 * does nothing, which lets a test show that the manager is not listening.
 */
function fakeScreenLock(reason?: string) {
  let listener: (() => void) | undefined;
  const source = {
    running: false,
    unavailableReason: () => reason,
    start(onLocked: () => void) {
      if (reason) return { success: false as const, error: reason };
      listener = onLocked;
      source.running = true;
      return { success: true as const };
    },
    stop() {
      listener = undefined;
      source.running = false;
    },
    fire: () => listener?.(),
  };
  // Checks the shape against ScreenLockSource without narrowing to it, so that tests can still
  // reach running and fire.
  return source satisfies ScreenLockSource;
}

/**
 * Takes the reading as a function, called anew for each query, so a test can change the idle time
 * between two polls by assigning to a variable.
 */
function fakeSystemIdle(reading: () => IdleReading, reason?: string): SystemIdleReader {
  return { unavailableReason: () => reason, readIdleSeconds: async () => reading() };
}

interface Setup {
  systemIdle?: SystemIdleReader;
  screenLock?: ReturnType<typeof fakeScreenLock>;
  consent?: () => boolean;
  ready?: () => boolean;
}

const managers: LockManager[] = [];
afterEach(() => {
  // Calling splice(0) hands over the collected managers and empties the list in one step, so the
  // next test starts with none. Stopping them ends intervals that a test left armed.
  for (const manager of managers.splice(0)) manager.stop();
});

/**
 * Builds one manager with its surroundings. By default consent is given, the application is ready,
 * the system reports zero idle seconds and screen locks can be followed; a test overrides only
 * what it is about.
 */
function setup(options: Setup = {}) {
  const store = privateStore<LockStoreRecord>({ name: "quillon-lock", defaults: { encrypted: "" }, folder: fixture.folder });
  const secureStrings = switchableSecureStrings(fixture.secureStrings);
  const { pushed, broadcast } = recordingBroadcast();
  const pageActivity = new PageActivityClock(() => Date.now());
  const screenLock = options.screenLock ?? fakeScreenLock();
  // Each call builds another manager over the same store, secure strings and page activity. As
  // reopen it shows what a restart would load from the store, with nothing carried over from the
  // first manager's memory.
  const make = () => {
    const manager = new LockManager({
      store,
      secureStrings,
      hasConsent: options.consent ?? (() => true),
      broadcast,
      systemIdle: options.systemIdle ?? fakeSystemIdle(() => ({ success: true, seconds: 0 })),
      screenLock,
      pageActivity,
      isAppReady: options.ready ?? (() => true),
    });
    managers.push(manager);
    return manager;
  };
  return { manager: make(), reopen: make, store, secureStrings, pushed, pageActivity, screenLock };
}

/**
 * Decodes and validates what was really persisted, which can differ from what the manager holds in
 * memory when a write was refused.
 */
const storedRecord = (s: ReturnType<typeof setup>) =>
  lockRecordSchema.parse(JSON.parse(s.secureStrings.decryptString(Buffer.from(s.store.get("encrypted")!, "base64"))));

/**
 * Setting a PIN locks the application, and a locked one refuses auto-lock changes, so the unlock
 * in between is required. The check on the result makes a refused interval fail here and not later
 * as a missing lock.
 */
function unlockedWithAutoLock(minutes: number, options: Setup = {}) {
  const s = setup(options);
  s.manager.setPin(PIN);
  s.manager.unlock(PIN);
  expect(s.manager.setAutoLockMinutes(minutes)).toEqual({ ok: true });
  return s;
}

describe("setting the PIN", () => {
  it("locks the application at once and tells every window", () => {
    const s = setup();
    expect(s.manager.setPin(PIN)).toEqual({ ok: true });
    expect(s.manager.getState()).toMatchObject({ hasPin: true, locked: true, autoLockMinutes: null });
    expect(s.pushed.at(-1)).toEqual({ channel: "lock:state-changed", payload: s.manager.getState() });
    // The new PIN is well formed, so the refusal comes from the existing record alone.
    expect(s.manager.setPin(OTHER_PIN)).toEqual({ ok: false, error: "A PIN already exists. Use Change PIN instead." });
  });

  it.each([
    ["12345a", "PIN must be exactly 6 digits."],
    ["1234567", "PIN must be exactly 6 digits."],
    [" 12345", "PIN must be exactly 6 digits."],
    [123456, "PIN must be a string."],
  ])("refuses %j: %s", (pin, error) => {
    // The inputs cover a letter, one digit too many, a space that brings five digits to six
    // characters, and a number with six digits that is not text.
    const s = setup();
    expect(s.manager.setPin(pin)).toEqual({ ok: false, error });
    expect(s.manager.hasPin()).toBe(false);
  });

  it("refuses without secure storage", () => {
    const s = setup({ consent: () => false });
    expect(s.manager.setPin(PIN)).toEqual({ ok: false, error: "Secure PIN storage is unavailable on this system. Please enable your OS keychain." });
  });

  it("keeps only a salted scrypt hash, encrypted, and never writes or logs the PIN", () => {
    const s = setup();
    s.manager.setPin(PIN);
    s.manager.unlock(OTHER_PIN);
    vi.advanceTimersByTime(1);
    // The single wrong attempt before this sets no lockout, so this unlock succeeds and leaves the
    // application open, as changePin requires.
    s.manager.unlock(PIN);
    s.manager.changePin(PIN, OTHER_PIN);

    const record = storedRecord(s);
    // 32 hexadecimal digits are 16 bytes of salt.
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(record.pinHash).toBe(hashPin(OTHER_PIN, record.salt));
    expect(record.pinHash).not.toBe(hashPin(OTHER_PIN, "00".repeat(16)));
    const disk = fixture.allFileText();
    // Hash and salt are in the list too, so the record must be sealed as a whole; keeping just the
    // PIN out of the files would not pass.
    for (const secret of [PIN, OTHER_PIN, record.pinHash, record.salt]) expect(disk).not.toContain(secret);
    // Pushed states are searched together with the log entries, since both leave the manager.
    const logged = JSON.stringify(entries) + JSON.stringify(s.pushed);
    for (const secret of [PIN, OTHER_PIN, record.pinHash]) expect(logged).not.toContain(secret);
  });
});

describe("unlocking", () => {
  it("answers the remaining attempts and locks out for longer after every third wrong PIN", () => {
    const s = setup();
    s.manager.setPin(PIN);
    const wrong = () => s.manager.unlock(OTHER_PIN);

    expect(wrong()).toEqual({ ok: false, error: "Incorrect PIN.", remainingAttemptsBeforeLockout: 2 });
    expect(wrong()).toEqual({ ok: false, error: "Incorrect PIN.", remainingAttemptsBeforeLockout: 1 });
    // The third miss starts a lockout of five seconds, and the remaining count goes back to 3
    // because it now counts towards the next lockout.
    expect(wrong()).toEqual({ ok: false, error: "Incorrect PIN.", lockoutUntilEpochMs: T0 + 5_000, remainingAttemptsBeforeLockout: 3 });
    // Even the right PIN is refused while the lockout runs, and this try is neither counted nor
    // logged as a failure.
    expect(s.manager.unlock(PIN)).toEqual({ ok: false, error: "Too many attempts. Try again later.", lockoutUntilEpochMs: T0 + 5_000 });
    expect(s.manager.getState().lockoutUntilEpochMs).toBe(T0 + 5_000);

    const lockouts: Array<number | undefined> = [];
    // Each wait is exactly the lockout then in force, so trying again at its very end must be
    // allowed. Attempts 4 to 6 earn 30 s, 7 to 9 earn 300 s, and 10 to 12 earn 300 s again, so the
    // length stops growing there.
    for (const wait of [5_000, 30_000, 300_000]) {
      vi.advanceTimersByTime(wait);
      wrong();
      wrong();
      const third = wrong();
      // Subtracting the current time turns the absolute end into a length. The check on ok is
      // there for the type, since a success carries no lockout.
      lockouts.push(third.ok ? undefined : (third.lockoutUntilEpochMs ?? 0) - Date.now());
    }
    expect(lockouts).toEqual([30_000, 300_000, 300_000]);
    expect(s.manager.isLocked()).toBe(true);

    vi.advanceTimersByTime(300_000);
    expect(s.manager.unlock(PIN)).toEqual({ ok: true });
    expect(s.manager.getState()).toMatchObject({ locked: false });
    expect(s.manager.getState().lockoutUntilEpochMs).toBeUndefined();
    // Three misses at first and three in each of the three rounds make 12; the try refused during
    // the lockout adds none.
    expect(entries.filter((e) => e.message.startsWith("Unlock failed"))).toHaveLength(12);
  });

  it("starts locked after a restart, with the failed attempts it had", () => {
    const s = setup();
    s.manager.setPin(PIN);
    s.manager.unlock(OTHER_PIN);
    s.manager.unlock(OTHER_PIN);
    s.manager.stop();
    const restarted = s.reopen();
    expect(restarted.isLocked()).toBe(true);
    // The two earlier misses were stored, so this one counts as the third and starts the first
    // lockout at once. The clock has not moved, hence T0 + 5_000.
    expect(restarted.unlock(OTHER_PIN)).toMatchObject({ lockoutUntilEpochMs: T0 + 5_000 });
  });

  it("answers that no PIN exists, and refuses a PIN that is not text without counting it", () => {
    const s = setup();
    expect(s.manager.unlock(PIN)).toEqual({ ok: false, error: "No PIN has been set yet." });
    s.manager.setPin(PIN);
    // The same digits as the PIN, but as a number. It is turned away before the comparison, so the
    // next wrong PIN is still the first miss and leaves 2.
    expect(s.manager.unlock(482913)).toEqual({ ok: false, error: "PIN must be a string." });
    expect(s.manager.unlock(OTHER_PIN)).toMatchObject({ remainingAttemptsBeforeLockout: 2 });
  });
});

describe("changing and removing the PIN", () => {
  it("requires the application to be unlocked and the current PIN", () => {
    const s = setup();
    expect(s.manager.changePin(PIN, OTHER_PIN)).toEqual({ ok: false, error: "No PIN has been set yet." });
    s.manager.setPin(PIN);
    expect(s.manager.changePin(PIN, OTHER_PIN)).toEqual({ ok: false, error: "Unlock before changing the PIN." });
    expect(s.manager.removePin(PIN)).toEqual({ ok: false, error: "Unlock before removing the PIN." });
    s.manager.unlock(PIN);
    // The current PIN is checked before the new one, so a well-formed new PIN does not help here;
    // the next line has the right current PIN and fails on the new one's length.
    expect(s.manager.changePin(OTHER_PIN, "111111")).toEqual({ ok: false, error: "Current PIN is incorrect." });
    expect(s.manager.changePin(PIN, "11111")).toEqual({ ok: false, error: "PIN must be exactly 6 digits." });
    expect(s.manager.removePin(OTHER_PIN)).toEqual({ ok: false, error: "Current PIN is incorrect." });
    expect(storedRecord(s).failedAttempts).toBe(0);
  });

  it("refuses a new PIN equal to the current one and keeps the record as it was", () => {
    const s = setup();
    s.manager.setPin(PIN);
    s.manager.unlock(PIN);
    // Taking the stored text and the number of pushes beforehand lets the test catch both a record
    // rewritten under a new salt and a needless announcement.
    const before = s.store.get("encrypted");
    const pushes = s.pushed.length;
    expect(s.manager.changePin(PIN, PIN)).toEqual({ ok: false, error: "The new PIN must differ from the current PIN." });
    expect(s.store.get("encrypted")).toBe(before);
    expect(s.pushed.slice(pushes)).toEqual([]);
  });

  it("changes the PIN under a new salt, and removing it ends the lock", () => {
    const s = setup();
    s.manager.setPin(PIN);
    s.manager.unlock(PIN);
    const oldSalt = storedRecord(s).salt;
    expect(s.manager.changePin(PIN, OTHER_PIN)).toEqual({ ok: true });
    expect(storedRecord(s).salt).not.toBe(oldSalt);
    // Changing the PIN leaves the application unlocked, so it is locked again to show which of the
    // two PINs now opens it.
    s.manager.lock();
    expect(s.manager.unlock(PIN)).toMatchObject({ error: "Incorrect PIN." });
    expect(s.manager.unlock(OTHER_PIN)).toEqual({ ok: true });
    expect(s.manager.removePin(OTHER_PIN)).toEqual({ ok: true });
    expect(s.manager.getState()).toMatchObject({ hasPin: false, locked: false, autoLockMinutes: null });
    expect(s.store.get("encrypted")).toBe("");
  });

  it("forgets everything on a wipe", () => {
    const s = setup();
    s.manager.setPin(PIN);
    s.manager.wipeAll();
    expect(s.manager.hasPin()).toBe(false);
    // Clearing the store brings back its defaults, so the key remains with its default value. The
    // whole content is compared to show that nothing else was left.
    expect(s.store.store).toEqual({ encrypted: "" });
    expect(s.pushed.at(-1)?.payload).toMatchObject({ hasPin: false, locked: false });
  });
});

describe("writing the lock record", () => {
  it("keeps changes in memory only while secure storage is unavailable", () => {
    const s = setup();
    s.manager.setPin(PIN);
    // Switched off only after the PIN was stored, because setPin itself refuses without secure
    // storage.
    s.secureStrings.available = false;
    expect(s.manager.unlock(PIN)).toEqual({ ok: true });
    expect(s.manager.isLocked()).toBe(false);
    // The unlock could not be written, so the stored record still says locked while the running
    // manager is open.
    expect(storedRecord(s).locked).toBe(true);
    expect(entries).toContainEqual(expect.objectContaining({ level: "error", message: expect.stringMatching(/kept in memory only/) }));

    s.secureStrings.available = true;
    s.manager.stop();
    // A restart knows only the stored record, so the unlock that lived in memory is gone and the
    // application is locked.
    expect(s.reopen().isLocked()).toBe(true);
  });
});

describe("loading the lock record", () => {
  it("starts without a PIN, keeping the file, while secure storage is not allowed", () => {
    // The manager calls hasConsent whenever it needs an answer, so assigning to this variable
    // withdraws consent for the reopened manager.
    let consent = true;
    const s = setup({ consent: () => consent });
    s.manager.setPin(PIN);
    const sealed = s.store.get("encrypted");
    consent = false;
    expect(s.reopen().hasPin()).toBe(false);
    expect(s.store.get("encrypted")).toBe(sealed);
  });

  it.each([
    ["a record that does not decrypt", () => Buffer.from("garbage").toString("base64"), "Failed to decrypt lock record"],
    ["a record of another version", (s: ReturnType<typeof setup>) => s.secureStrings.encryptString(JSON.stringify({ version: 2 })).toString("base64"), "Unknown lock record version 2"],
  ])("starts without a PIN from %s", (_case, content, message) => {
    const s = setup();
    // The content is made from the setup because the second case must be sealed with the same
    // secure strings; it has to decrypt well and fail on its version only.
    s.store.set("encrypted", content(s));
    expect(s.reopen().hasPin()).toBe(false);
    expect(entries).toContainEqual(expect.objectContaining({ level: "error", message }));
  });
});

describe("auto-lock", () => {
  it.each([
    [7, "Unsupported auto-lock interval."],
    ["5", "Unsupported auto-lock interval."],
  ])("refuses the interval %j", (minutes, error) => {
    const s = setup();
    s.manager.setPin(PIN);
    // While locked, even the allowed interval 5 is refused, which shows that the lock is checked
    // before the value.
    expect(s.manager.setAutoLockMinutes(5)).toEqual({ ok: false, error: "Unlock before changing auto-lock." });
    s.manager.unlock(PIN);
    expect(s.manager.setAutoLockMinutes(minutes)).toEqual({ ok: false, error });
  });

  it("needs a PIN, and 0 turns it off", () => {
    const s = setup();
    expect(s.manager.setAutoLockMinutes(5)).toEqual({ ok: false, error: "Set a PIN before configuring auto-lock." });
    s.manager.setPin(PIN);
    s.manager.unlock(PIN);
    s.manager.setAutoLockMinutes(5);
    expect(s.manager.setAutoLockMinutes(0)).toEqual({ ok: true });
    expect(s.manager.getState().autoLockMinutes).toBeNull();
    // No timer may be left: turning auto-lock off has to dispose the idle interval that the 5
    // minutes started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("locks once the system has been idle for the chosen time, and stops polling while locked", async () => {
    let idle = 0;
    const s = unlockedWithAutoLock(5, { systemIdle: fakeSystemIdle(() => ({ success: true, seconds: idle })) });
    expect(s.manager.getState()).toMatchObject({ idleSource: "system" });
    // One second under the limit of 5 × 60 = 300, so the poll after 15 s must leave the
    // application open; at 300 the next one locks.
    idle = 299;
    // The async form lets the promise of the idle query settle before the state is checked.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.manager.isLocked()).toBe(false);
    idle = 300;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.manager.isLocked()).toBe(true);
    expect(entries).toContainEqual(expect.objectContaining({ message: "Idle for 300s ≥ 5 min — auto-locking" }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("says when the system idle time cannot be read and uses the idle time of our own windows", async () => {
    const reason = "no desktop session: neither a D-Bus session bus nor an X11 display (DISPLAY) is available";
    const s = unlockedWithAutoLock(1, { systemIdle: fakeSystemIdle(() => ({ success: false, error: reason }), reason) });
    expect(s.manager.getState()).toMatchObject({ idleSource: "app-windows", systemIdleUnavailable: reason });

    // Eight polls span 120 s, twice the one-minute limit. Activity is noted after each, so a poll
    // sees about 15 s of idle time and does not lock.
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      s.pageActivity.note();
    }
    expect(s.manager.isLocked()).toBe(false);

    // The last activity was at the end of the loop, so the next four polls see 15, 30, 45 and 60
    // s, and the fourth reaches the limit.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.manager.isLocked()).toBe(true);
  });

  it("falls back to our windows when a system idle query fails, and says so in the state", async () => {
    let reading: IdleReading = { success: true, seconds: 0 };
    const s = unlockedWithAutoLock(1, { systemIdle: fakeSystemIdle(() => reading) });
    // The reader gives no fixed reason up front, so this failure comes to light only when the next
    // poll queries it.
    reading = { success: false, error: "Could not read the system idle time (GNOME idle monitor: timed out)" };
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.pushed.at(-1)?.payload).toMatchObject({ locked: false, idleSource: "app-windows", systemIdleUnavailable: reading.error });
    // Idle time of the windows counts from the moment auto-lock was set, so the limit of 60 s
    // falls within these 75 s in all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.manager.isLocked()).toBe(true);
  });

  it("does not auto-lock before the application is ready", async () => {
    let ready = false;
    // 3,600 idle seconds are far past the one-minute limit, so only the readiness check can hold
    // the lock back. The poller keeps running meanwhile and locks on the first tick after ready
    // turns true.
    const s = unlockedWithAutoLock(1, { ready: () => ready, systemIdle: fakeSystemIdle(() => ({ success: true, seconds: 3_600 })) });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.manager.isLocked()).toBe(false);
    ready = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.manager.isLocked()).toBe(true);
  });

  it("locks at once when the screen locks, only while auto-lock is on", () => {
    const screenLock = fakeScreenLock();
    const s = setup({ screenLock });
    s.manager.setPin(PIN);
    s.manager.unlock(PIN);
    expect(screenLock.running).toBe(false);
    // With auto-lock off the manager has not started the source, so there is no callback to reach
    // and the event is lost.
    screenLock.fire();
    expect(s.manager.isLocked()).toBe(false);

    s.manager.setAutoLockMinutes(15);
    expect(screenLock.running).toBe(true);
    screenLock.fire();
    expect(s.manager.isLocked()).toBe(true);
    expect(entries).toContainEqual(expect.objectContaining({ message: "System screen locked — auto-locking Quillon" }));
    // Locking disarms auto-lock, which also stops the source; it is started again after an unlock.
    expect(screenLock.running).toBe(false);
  });

  it("reports a screen lock that cannot be followed in the state", () => {
    const s = unlockedWithAutoLock(5, { screenLock: fakeScreenLock("no D-Bus session bus, so screen locks cannot be followed") });
    expect(s.manager.getState().screenLockUnavailable).toBe("no D-Bus session bus, so screen locks cannot be followed");
  });

  it("clears its timers on stop", () => {
    const s = unlockedWithAutoLock(10);
    // The idle interval is the one timer; following the screen lock uses a callback and adds none.
    expect(vi.getTimerCount()).toBe(1);
    s.manager.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.screenLock.running).toBe(false);
  });
});
