/*
 * Holds the PIN record in memory, decides on it what each request may do, and keeps an encrypted
 * copy in the store. A change follows one path: check the request, replace the record, persist it,
 * announce the new state and, where the lock or the interval may have changed, rebuild the
 * pollers. The pollers exist only while a PIN is set, the application is unlocked and an interval
 * is chosen; an idle check or a screen lock then ends in lock(), which takes them down again.
 * Requests that break a rule are answered with a result object and are not thrown.
 */
import { EventEmitter } from "node:events";
import type { KeyValueStore } from "../../platform/kv-store.js";
import { logger } from "../../base/logging/logger.js";
import { DisposableStore } from "../../base/lifetime/disposable-store.js";
import {
  ALLOWED_AUTO_LOCK_MINUTES,
  IDLE_CHECK_INTERVAL_MS,
  LOCK_RECORD_VERSION,
  lockoutMsForAttempts,
  lockRecordSchema,
  remainingBeforeNextLockout,
  type LockRecord,
  type LockState,
  type LockStoreRecord,
} from "./lock-record.js";
import type { PageActivityClock } from "./page-activity.js";
import { hashPin, newPinSalt, pinMatchesHash, validatePin } from "./pin-hash.js";
import type { ScreenLockSource } from "./screen-lock.js";
import { type SecureStrings } from "./secure-strings.js";
import type { SystemIdleReader } from "./system-idle.js";
import type { Broadcast } from "./window-broadcast.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const LOCK_STATE_CHANGED_CHANNEL = "lock:state-changed";

export type LockResult = { ok: true } | { ok: false; error: string };
/**
 * A failure carries the lockout end when a lockout is running or has just begun, and the remaining
 * attempts only when a wrong PIN was counted.
 */
export type UnlockResult =
  | { ok: true }
  | { ok: false; error: string; lockoutUntilEpochMs?: number; remainingAttemptsBeforeLockout?: number };

/**
 * Consent and readiness are functions because they are asked again at each use and may change
 * while the manager lives.
 */
export interface LockManagerOptions {
  store: KeyValueStore<LockStoreRecord>;
  secureStrings: SecureStrings;
  /** Whether the operator allowed secure storage. */
  hasConsent: () => boolean;
  broadcast: Broadcast;
  systemIdle: SystemIdleReader;
  screenLock: ScreenLockSource;
  /** Input in our own windows: the idle time used when the system's cannot be read. */
  pageActivity: PageActivityClock;
  /** Auto-lock waits until the application is ready. */
  isAppReady?: () => boolean;
  /**
   * Clock in epoch milliseconds, Date.now by default. Its values are also handed to pageActivity,
   * so both must count from the same origin.
   */
  now?: () => number;
}

const CATEGORY = "lock";
export const NOTHING_TO_LOCK = "Could not lock: no PIN has been set yet.";

/**
 * The operator's six-digit PIN lock: the PIN record (salted scrypt hash, never the PIN), the lock
 * state, lockouts after wrong attempts, and auto-lock on idle time and screen lock.
 * Emits "state-changed" with the lock state; the same state is pushed to every window.
 */
export class LockManager extends EventEmitter {
  /**
   * Null means that no PIN is set. A change puts a new object here and leaves the old one
   * untouched, so a method can go on reading the record it took at its start.
   */
  private record: LockRecord | null = null;
  private readonly options: LockManagerOptions;
  private readonly now: () => number;
  /** The idle check and the screen-lock watcher, while auto-lock is armed. */
  private pollers: DisposableStore | null = null;
  /**
   * Keeps a slow idle query from overlapping with the next tick of the poller.
   */
  private idleCheckRunning = false;
  /**
   * Undefined while the system idle time can be read; getState derives the idle source from it.
   */
  private systemIdleProblem: string | undefined;
  private screenLockProblem: string | undefined;
  /**
   * The reason logged last, so that a lasting problem is logged once and not at each poll. A
   * success clears it, and the same reason is then logged anew if it returns.
   */
  private lastReportedIdleProblem: string | undefined;
  private lastReportedScreenLockProblem: string | undefined;

  constructor(options: LockManagerOptions) {
    super();
    this.options = options;
    this.now = options.now ?? Date.now;
    this.systemIdleProblem = options.systemIdle.unavailableReason();
    this.screenLockProblem = options.screenLock.unavailableReason();
    // Must come before the pollers are scheduled, which depends on the record: one stored as
    // unlocked with an interval starts polling right away, a locked one waits for unlock.
    this.loadRecordFromDisk();
    this.reschedulePollers();
  }

  /**
   * Builds a fresh object for the windows without hash, salt or the count of failures. Optional
   * fields are left out when they have no value, not set to undefined.
   */
  getState(): LockState {
    const idle = {
      idleSource: this.systemIdleProblem === undefined ? ("system" as const) : ("app-windows" as const),
      ...(this.systemIdleProblem === undefined ? {} : { systemIdleUnavailable: this.systemIdleProblem }),
      ...(this.screenLockProblem === undefined ? {} : { screenLockUnavailable: this.screenLockProblem }),
    };
    const record = this.record;
    if (!record) return { hasPin: false, locked: false, autoLockMinutes: null, ...idle };
    return {
      hasPin: true,
      locked: record.locked,
      ...(record.lockoutUntilEpochMs === undefined ? {} : { lockoutUntilEpochMs: record.lockoutUntilEpochMs }),
      autoLockMinutes: record.autoLockMinutes,
      ...idle,
    };
  }

  isLocked(): boolean {
    return this.record?.locked === true;
  }

  hasPin(): boolean {
    return this.record !== null;
  }

  /**
   * Creates the first PIN only; replacing one goes through changePin, which asks for the current
   * PIN. The application is locked from this moment, so the operator has to enter the new PIN to
   * go on.
   */
  setPin(pin: unknown): LockResult {
    if (this.record) return { ok: false, error: "A PIN already exists. Use Change PIN instead." };
    if (!this.isEncryptionAvailable()) return { ok: false, error: "Secure PIN storage is unavailable on this system. Please enable your OS keychain." };
    const check = validatePin(pin);
    if (!check.ok) return check;
    const salt = newPinSalt();
    const at = this.now();
    this.record = {
      version: LOCK_RECORD_VERSION,
      pinHash: hashPin(check.pin, salt),
      salt,
      locked: true,
      failedAttempts: 0,
      autoLockMinutes: null,
      createdAt: at,
      updatedAt: at,
    };
    this.persist();
    logger.info(CATEGORY, "PIN created; app is now locked");
    this.announce();
    this.reschedulePollers();
    return { ok: true };
  }

  /**
   * Works only while unlocked and with the current PIN. The record keeps its interval and creation
   * time but gets a new hash and salt, and the failure count starts again at zero.
   */
  changePin(currentPin: unknown, newPin: unknown): LockResult {
    const record = this.record;
    if (!record) return { ok: false, error: "No PIN has been set yet." };
    if (record.locked) return { ok: false, error: "Unlock before changing the PIN." };
    if (!this.matches(currentPin)) return { ok: false, error: "Current PIN is incorrect." };
    const check = validatePin(newPin);
    if (!check.ok) return check;
    // The match above has shown that currentPin is text and equals the stored PIN, so a plain
    // comparison is enough here.
    if (check.pin === currentPin) return { ok: false, error: "The new PIN must differ from the current PIN." };
    const salt = newPinSalt();
    // Takes the lockout end out of the copy; spreading the record as it is would carry it over.
    const { lockoutUntilEpochMs: _cleared, ...rest } = record;
    this.record = { ...rest, pinHash: hashPin(check.pin, salt), salt, failedAttempts: 0, updatedAt: this.now() };
    this.persist();
    logger.info(CATEGORY, "PIN changed");
    // Neither the lock nor the interval has changed, so the pollers run on and need no rebuilding.
    this.announce();
    return { ok: true };
  }

  removePin(currentPin: unknown): LockResult {
    const record = this.record;
    if (!record) return { ok: false, error: "No PIN has been set yet." };
    if (record.locked) return { ok: false, error: "Unlock before removing the PIN." };
    if (!this.matches(currentPin)) return { ok: false, error: "Current PIN is incorrect." };
    this.record = null;
    // With the record already null, this blanks the stored entry instead of sealing a new one.
    this.persist();
    logger.info(CATEGORY, "PIN removed; operator lock disabled");
    this.announce();
    this.reschedulePollers();
    return { ok: true };
  }

  setAutoLockMinutes(minutes: unknown): LockResult {
    const record = this.record;
    if (!record) return { ok: false, error: "Set a PIN before configuring auto-lock." };
    if (record.locked) return { ok: false, error: "Unlock before changing auto-lock." };
    // Callers send 0 for off, but the record stores null. So 0 becomes null, 5 stays 5, and the
    // text "5" fails the type check below.
    const value = minutes === 0 ? null : minutes;
    if (!(value === null || typeof value === "number") || !ALLOWED_AUTO_LOCK_MINUTES.includes(value)) {
      return { ok: false, error: "Unsupported auto-lock interval." };
    }
    this.record = { ...record, autoLockMinutes: value, updatedAt: this.now() };
    this.persist();
    logger.info(CATEGORY, value === null ? "Auto-lock set to disabled" : `Auto-lock set to ${value} min`);
    // Restarts the idle time of our own windows. Without it, a long quiet spell before this choice
    // could lock the application at the first poll.
    this.options.pageActivity.note(this.now());
    this.announce();
    this.reschedulePollers();
    return { ok: true };
  }

  /**
   * A wrong PIN raises the count, which goes on across lockouts until a right one resets it. The
   * third miss, for example, starts a lockout of 5 s and the sixth one of 30 s.
   */
  unlock(pin: unknown): UnlockResult {
    const record = this.record;
    if (!record) return { ok: false, error: "No PIN has been set yet." };
    const now = this.now();
    // The lockout ends at the stored millisecond itself: an end of 5,000 refuses at 4,999 and lets
    // a try through at 5,000. A refused try leaves the record as it was, so it does not prolong
    // the wait.
    if (record.lockoutUntilEpochMs !== undefined && record.lockoutUntilEpochMs > now) {
      return { ok: false, error: "Too many attempts. Try again later.", lockoutUntilEpochMs: record.lockoutUntilEpochMs };
    }
    // Has to stand before the comparison: matches answers false for a value that is not text, and
    // that would count as a wrong PIN.
    if (typeof pin !== "string") return { ok: false, error: "PIN must be a string." };

    if (!this.matches(pin)) {
      const attempts = record.failedAttempts + 1;
      const lockoutMs = lockoutMsForAttempts(attempts);
      // Drops the lockout that has run out, so the new record has an end only if this attempt
      // earned one. Attempt 4, for instance, leaves none.
      const { lockoutUntilEpochMs: _previous, ...rest } = record;
      this.record = { ...rest, failedAttempts: attempts, ...(lockoutMs > 0 ? { lockoutUntilEpochMs: now + lockoutMs } : {}) };
      // Writing the count on each miss lets it, and a running lockout, carry on after a restart.
      this.persist();
      logger.warn(CATEGORY, `Unlock failed (attempt ${attempts})`);
      this.announce();
      return {
        ok: false,
        error: "Incorrect PIN.",
        ...(lockoutMs > 0 ? { lockoutUntilEpochMs: now + lockoutMs } : {}),
        remainingAttemptsBeforeLockout: remainingBeforeNextLockout(attempts),
      };
    }

    const { lockoutUntilEpochMs: _cleared, ...rest } = record;
    this.record = { ...rest, locked: false, failedAttempts: 0 };
    this.persist();
    logger.info(CATEGORY, "App unlocked");
    // Entering the PIN counts as activity, so the idle time of our own windows starts at zero and
    // the first poll does not lock again on an old value.
    this.options.pageActivity.note(now);
    this.announce();
    // Unlocking is what arms auto-lock when an interval is set, so the pollers start here.
    this.reschedulePollers();
    return { ok: true };
  }

  /** Locks now; without a PIN there is nothing to lock, and the answer says so. */
  lock(): LockResult {
    const record = this.record;
    if (!record) return { ok: false, error: NOTHING_TO_LOCK };
    // Already locked counts as success but writes and announces nothing, so repeated calls cause
    // no extra pushes.
    if (record.locked) return { ok: true };
    this.record = { ...record, locked: true };
    this.persist();
    logger.info(CATEGORY, "App locked");
    this.announce();
    // A locked record disarms auto-lock, so this only takes the pollers down.
    this.reschedulePollers();
    return { ok: true };
  }

  /** Forgets the PIN and the lock (factory reset). */
  wipeAll(): void {
    // Asks for no PIN and works while locked as well. The store is cleared directly, which brings
    // back its defaults, and the pollers are stopped without a rebuild because nothing is left to
    // lock.
    this.record = null;
    this.options.store.clear();
    this.stopPollers();
    logger.info(CATEGORY, "Lock record wiped");
    this.announce();
  }

  /** Stops the idle check and the screen-lock watcher (at quit). */
  stop(): void {
    this.stopPollers();
  }

  /** One idle check, as the 15 s poller runs it. */
  async checkIdle(): Promise<void> {
    if (this.idleCheckRunning || !this.autoLockArmed()) return;
    // Leaves the poller running, so the check is simply made again at the next tick.
    if (this.options.isAppReady && !this.options.isAppReady()) return;
    this.idleCheckRunning = true;
    try {
      const seconds = await this.readIdleSeconds();
      // Read after the wait, and the armed state is checked once more, because the PIN may have
      // been removed, the interval changed or the application locked while the query ran.
      const minutes = this.record?.autoLockMinutes;
      if (!this.autoLockArmed() || typeof minutes !== "number") return;
      // The limit is reached at equality: with 5 minutes, 299 s stays open and 300 s locks.
      if (seconds >= minutes * 60) {
        logger.info(CATEGORY, `Idle for ${seconds}s ≥ ${minutes} min — auto-locking`);
        this.lock();
      }
    } catch (error) {
      logger.warn(CATEGORY, "Could not check the idle time", { error: errorMessage(error) });
    } finally {
      // Reset on failure too; a flag left set would make later checks return at once and end
      // auto-locking on idle time.
      this.idleCheckRunning = false;
    }
  }

  /** The system's idle time; our windows' idle time whenever the system's cannot be read. */
  private async readIdleSeconds(): Promise<number> {
    const previous = this.systemIdleProblem;
    // Asked at each check, so a reason that goes away brings the system reading back. While there
    // is one, the query is skipped.
    const fixedReason = this.options.systemIdle.unavailableReason();
    let problem: string | undefined = fixedReason;
    let seconds: number | undefined;
    if (fixedReason === undefined) {
      const reading = await this.options.systemIdle.readIdleSeconds();
      if (reading.success) seconds = reading.seconds;
      else problem = reading.error;
    }
    this.systemIdleProblem = problem;
    if (problem !== undefined && problem !== this.lastReportedIdleProblem) {
      logger.warn(CATEGORY, "System idle time unavailable; auto-lock uses the idle time of Quillon's own windows", { reason: problem });
    }
    this.lastReportedIdleProblem = problem;
    // Windows show which idle source is in use, so they are told only when the problem appears,
    // changes or clears, not at each poll.
    if (problem !== previous) this.announce();
    // Zero seconds from the system is a valid reading and must be kept, so only a missing value
    // falls back to the windows' idle time.
    return seconds ?? this.options.pageActivity.idleSeconds(this.now());
  }

  /**
   * The one condition under which pollers may exist: a PIN is set, the application is unlocked and
   * an interval is chosen.
   */
  private autoLockArmed(): boolean {
    const record = this.record;
    return record !== null && !record.locked && record.autoLockMinutes !== null;
  }

  /**
   * Call after a change to the lock or the interval. The old pollers are taken down first, so two
   * intervals never run side by side, and a new interval starts with a full period.
   */
  private reschedulePollers(): void {
    this.stopPollers();
    if (!this.autoLockArmed()) return;
    const pollers = new DisposableStore("lock manager");
    this.pollers = pollers;
    // Without unref, the interval alone would keep the process alive.
    pollers.interval(() => void this.checkIdle(), IDLE_CHECK_INTERVAL_MS).unref();
    this.followScreenLock(pollers);
  }

  /**
   * Starts the source and ties its stop to the life of the pollers. The flag records whether the
   * source is still following, so that one which gave up by itself or never started is not stopped
   * on disposal.
   */
  private followScreenLock(pollers: DisposableStore): void {
    let following = true;
    const started = this.options.screenLock.start(
      () => this.onScreenLocked(),
      (reason) => {
        following = false;
        this.setScreenLockProblem(reason);
      },
    );
    if (started.success) {
      pollers.add(() => {
        if (following) this.options.screenLock.stop();
      });
    } else following = false;
    // A successful start clears an earlier problem, and a refused one shows its reason in the
    // state; the idle check runs either way.
    this.setScreenLockProblem(started.success ? undefined : started.error);
  }

  private setScreenLockProblem(problem: string | undefined): void {
    if (problem !== undefined && problem !== this.lastReportedScreenLockProblem) {
      logger.warn(CATEGORY, "Screen-lock events unavailable; auto-lock relies on the idle time only", { reason: problem });
    }
    this.lastReportedScreenLockProblem = problem;
    // The log above and the state shown to windows are tracked apart: a reason known since
    // construction is logged at the first start but needs no new push.
    if (problem === this.screenLockProblem) return;
    this.screenLockProblem = problem;
    this.announce();
  }

  /**
   * Calling lock() disposes the pollers, which stops the screen-lock source while it is still
   * inside this callback.
   */
  private onScreenLocked(): void {
    if (!this.record || this.record.locked) return;
    logger.info(CATEGORY, "System screen locked — auto-locking Quillon");
    this.lock();
  }

  private stopPollers(): void {
    const pollers = this.pollers;
    // Cleared before disposal, so the field does not point to a store that is being taken down. A
    // second call finds null and does nothing.
    this.pollers = null;
    void pollers?.dispose();
  }

  /**
   * Hashing needs the salt of the current record, so without a record, or with a value that is not
   * text, the answer is false and nothing is hashed.
   */
  private matches(pin: unknown): boolean {
    const record = this.record;
    if (!record || typeof pin !== "string") return false;
    return pinMatchesHash(pin, record.salt, record.pinHash);
  }

  /**
   * Consent is asked first, and without it the secure strings are not consulted. An exception from
   * either counts as unavailable, so callers need no handling of their own.
   */
  private isEncryptionAvailable(): boolean {
    try {
      return this.options.hasConsent() && this.options.secureStrings.isEncryptionAvailable();
    } catch (error) {
      logger.warn(CATEGORY, "Could not tell whether secure storage is available", { error: errorMessage(error) });
      return false;
    }
  }

  private loadRecordFromDisk(): void {
    const encrypted = this.options.store.get("encrypted");
    if (typeof encrypted !== "string" || encrypted === "") return;
    if (!this.isEncryptionAvailable()) {
      logger.warn(CATEGORY, "Could not read the existing lock record: secure storage is unavailable; starting without a PIN (the record is kept)");
      // Returning without touching the store keeps the sealed record for a later start in which
      // secure storage can be used.
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.options.secureStrings.decryptString(Buffer.from(encrypted, "base64")));
    } catch (error) {
      logger.error(CATEGORY, "Failed to decrypt lock record", { error: errorMessage(error) });
      return;
    }
    // The version is read before the schema is applied, so a record of another version gets its
    // own message and is not reported as malformed. The null test is needed because typeof null is
    // "object" too.
    const version = parsed !== null && typeof parsed === "object" ? (parsed as { version?: unknown }).version : undefined;
    if (version !== LOCK_RECORD_VERSION) {
      logger.error(CATEGORY, `Unknown lock record version ${String(version)}`);
      return;
    }
    const record = lockRecordSchema.safeParse(parsed);
    if (!record.success) {
      logger.error(CATEGORY, "Failed to decrypt lock record", { error: "the record is malformed" });
      return;
    }
    // Reached only after decryption, version and schema have passed, so a partly valid record does
    // not get into memory.
    this.record = record.data;
  }

  /**
   * Writes the record as it stands now, so callers must replace this.record first. Failures are
   * logged and not thrown: the caller carries on with the new state, and a restart goes back to
   * what was last stored.
   */
  private persist(): void {
    try {
      // Removing the PIN needs no encryption, so this comes before the availability check and
      // works while secure storage is unavailable.
      if (!this.record) {
        this.options.store.set("encrypted", "");
        return;
      }
      if (!this.isEncryptionAvailable()) {
        logger.error(CATEGORY, "Could not write the lock record: secure storage is unavailable; the change is kept in memory only");
        return;
      }
      const sealed = this.options.secureStrings.encryptString(JSON.stringify(this.record)).toString("base64");
      this.options.store.set("encrypted", sealed);
    } catch (error) {
      logger.error(CATEGORY, "Failed to write lock record; the change is kept in memory only", { error: errorMessage(error) });
    }
  }

  /**
   * Call after the record has changed, since the state is taken from it here. Listeners and
   * windows get the same object, and a failed push is only logged, so it does not undo the change.
   */
  private announce(): void {
    const state = this.getState();
    this.emit("state-changed", state);
    try {
      this.options.broadcast(LOCK_STATE_CHANGED_CHANNEL, state);
    } catch (error) {
      logger.warn(CATEGORY, "Failed to push the lock state", { error: errorMessage(error) });
    }
  }
}
