/*
 * Keeps the access codes in memory, judges whether a device may join with one, and writes the
 * whole book back to a store that holds the codes sealed. Construction loads and repairs the
 * stored codes, then starts a periodic expiry check. A join runs from a validation, which changes
 * nothing, through an optional pending mark to a connected mark, and ends with a disconnect or a
 * clear. Administrative changes are saved before their event goes out, while session changes wait
 * for one shared timer together with their log entries. Any save made in between takes those
 * waiting changes along and cancels the timer.
 */
import { logger } from "../../../base/logging/logger.js";
import { SharedTick } from "../../../base/lifetime/shared-tick.js";
import { registerSecretValues } from "../../../base/redaction/redact.js";
import { ArclineAccessSettings } from "./arcline-access-settings.js";
import { timingSafeEqual } from "node:crypto";
import type { SecureStrings } from "../../security/secure-strings.js";
import { AccessCodeSeal } from "./access-code-seal.js";
import { RememberedAccessStore } from "./remembered-access-store.js";
import { credentialDigest, generateRandomCode, maskCode } from "./access-code-format.js";
import { TIME_OF_DAY_PATTERN, getDefaultArclineConfigSettings, type ArclineAccessStore } from "./access-store-defaults.js";
import {
  allRowPermissions,
  type ArclineAccessCode,
  type ArclineConnectionLogEntry,
  type ArclineTimeoutSettings,
  type ArclineValidation,
} from "./access-code-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const TAG = "[ArclineAccessManager] ";
/**
 * The oldest entries go first: a log of 1000 that gains one entry is cut back to 1000 by removing
 * the entry at the front.
 */
const MAX_CONNECTION_LOGS = 1000;
/** Joins and leaves reach the store together, at most once in this time; every other change at once. */
export const SESSION_SAVE_SPACING_MS = 1000;
const MAX_GENERATION_ATTEMPTS = 100;

/**
 * An absent member leaves the record's value alone. `name` is the exception in form: its mere
 * presence counts, so a `name` that is not a string removes the stored one.
 */
export interface ArclineCodeChanges {
  name?: unknown;
  rowPermissions?: Record<string, boolean>;
  videoOnly?: boolean;
  allowSnapshots?: boolean;
  pendingSnapshotDeletion?: boolean;
}

export interface ArclineAccessManagerOptions {
  now?: () => number;
  expiryCheckIntervalMs?: number;
  /** The tick the expiry check runs from; by default one of the book's own. */
  tick?: SharedTick;
  /** Seals the codes in the store; the operating system's secure storage by default. */
  secureStrings?: SecureStrings;
}

/** A code as the store holds it: sealed, never in clear (a store of an earlier version may still hold `code`). */
type StoredAccessCode = Omit<ArclineAccessCode, "code"> & { code?: string; sealedCode?: string };

/**
 * An empty string is still a string and so stays a name; anything else counts as no name.
 */
const asName = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The record's members but its code, copied one by one: a save makes this for every code. */
function withoutCode(record: ArclineAccessCode): StoredAccessCode {
  const stored: Record<string, unknown> = {};
  // The object made here is fresh, so `toStored` can add `sealedCode` to it without touching the
  // record in the book.
  for (const key of Object.keys(record)) if (key !== "code") stored[key] = record[key as keyof ArclineAccessCode];
  return stored as StoredAccessCode;
}

/** A stored form shares no object with the book's record, whose parts change in place: it is handed over to the store. */
function ownCopy(stored: StoredAccessCode): StoredAccessCode {
  // Spreading an undefined value gives an empty object, so a record without row permissions is
  // stored with an empty set.
  stored.rowPermissions = { ...stored.rowPermissions };
  if (Array.isArray(stored.customRowOrder)) stored.customRowOrder = [...stored.customRowOrder];
  return stored;
}

/**
 * Values for a code whose override is on but which lacks a field of its own. The keys equal the
 * record's field names, so `codeField` reads both objects with one key.
 */
const FIXED_CODE_TIMEOUTS = {
  codeInactivityTimeoutEnabled: true,
  codeInactivityTimeoutMinutes: 30,
  codeDailyResetEnabled: false,
  codeDailyResetTime: "00:00",
  codeMaxConnectionDurationEnabled: false,
  codeMaxConnectionDurationMinutes: 480,
} as const;

/**
 * Both ends are allowed and fractions pass: 1, 1.5 and 1440 (one day) are accepted, while 0.5,
 * 1441, NaN and a numeric string throw the caller's message.
 */
function checkMinutes(value: unknown, error: string): void {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 1 || value > 1440) throw new Error(error);
}
/**
 * The type is tested first because a regular expression's `test` would turn any other value into a
 * string.
 */
function checkTime(value: unknown): void {
  if (typeof value !== "string" || !TIME_OF_DAY_PATTERN.test(value)) throw new Error("Daily reset time must be in HH:MM format");
}
const INACTIVITY_ERROR = "Inactivity timeout must be between 1 and 1440 minutes";
const DURATION_ERROR = "Max connection duration must be between 1 and 1440 minutes";

/** The book of access codes with which remote viewers join, and the feature's settings. */
export class ArclineAccessManager extends ArclineAccessSettings {
  /**
   * Digits and capitals without 0, 1, I, L and O, which are easily mistaken for one another; 31
   * characters remain.
   */
  static readonly CODE_CHARS = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
  static readonly CODE_LENGTH = 7;
  static readonly EXPIRY_CHECK_INTERVAL = 2000;

  /**
   * Keyed by the code in clear. A Map keeps insertion order, so this order is also that of the
   * stored list and of `getAllCodes`. Change it only through `keep` and `forget`, which update the
   * digest index too, or in `resetAll`, which empties both.
   */
  private readonly codes = new Map<string, ArclineAccessCode>();
  /** The same records by a digest of their code held in memory only, for a join's one lookup; the store keeps the keyed one. */
  private readonly byDigest = new Map<string, { record: ArclineAccessCode; digest: Buffer }>();
  private readonly seal: AccessCodeSeal;
  /** Stored codes this machine cannot unseal: written back as they are, never dropped. */
  private readonly unopened: unknown[] = [];
  /** Codes an earlier version stored in clear that could not be sealed yet: they stay as stored. */
  private readonly clearOnDisk = new Set<string>();
  /**
   * Limits the warning about unsealable codes to once per book, since `toStored` runs for every
   * record at every save.
   */
  private warnedUnsealable = false;
  private destroyed = false;
  /**
   * Set exactly while the expiry check is running, so it serves both as the way to stop it and as
   * the sign that it was started.
   */
  private leaveExpiryTick: (() => void) | undefined;
  /**
   * Its presence means that session changes are waiting: `flushPendingSaves` writes only when it
   * is set, and `saveSessionSoon` starts no second timer.
   */
  private sessionSave: ReturnType<typeof setTimeout> | undefined;
  /** The connection log while a session save waits; the store's otherwise. */
  private waitingLogs: ArclineConnectionLogEntry[] | undefined;
  /**
   * Kept as one function object because `process.off` removes a listener only when given the same
   * reference that `process.once` received.
   */
  private readonly saveAtExit = (): void => this.saveHeldSessions();
  private readonly now: () => number;
  private readonly expiryInterval: number;
  private readonly tick: SharedTick;

  /**
   * The order matters: the seal needs the wrapped store that the base constructor receives,
   * loading needs the seal, and the expiry check should first run over a loaded book.
   */
  constructor(store: ArclineAccessStore, options: ArclineAccessManagerOptions = {}) {
    super(new RememberedAccessStore(store));
    this.seal = new AccessCodeSeal(this.accessStore, options.secureStrings);
    this.now = options.now ?? Date.now;
    this.expiryInterval = options.expiryCheckIntervalMs ?? ArclineAccessManager.EXPIRY_CHECK_INTERVAL;
    this.tick = options.tick ?? new SharedTick(this.expiryInterval);
    this.load();
    this.startExpiryChecker();
  }

  maskCode(code: string): string {
    return maskCode(code);
  }

  /**
   * Opens each stored entry, repairs it and puts it in both maps. The store is written again only
   * when a session was reset, a preview code purged or an entry had to be converted; the smaller
   * repairs wait for whichever save comes next.
   */
  private load(): void {
    const stored = this.accessStore.get("codes", []);
    let reset = 0;
    let purged = 0;
    let rewrite = false;
    for (const raw of Array.isArray(stored) ? stored : []) {
      const opened = this.openStored(raw);
      // Nothing usable came out of the entry. If it was sealed but could not be opened,
      // `openStored` has already set it aside in `unopened`; an entry with no code at all is left
      // out.
      if (opened === undefined) continue;
      const { record, changed } = opened;
      if (changed) rewrite = true;
      // Skipping `keep` is what removes such a code: the save after the loop writes only what the
      // book holds.
      if (typeof record.name === "string" && record.name.startsWith("Pipeline Preview")) {
        purged++;
        continue;
      }
      // A name of another type becomes undefined, and the key itself is then deleted so that no
      // empty member is left on the record.
      record.name = asName(record.name);
      if (record.name === undefined) delete record.name;
      // Only a missing value gets the default; a stored `false` is kept, here and for `videoOnly`.
      if (record.deviceLocked === undefined) record.deviceLocked = true;
      if (record.videoOnly === undefined) record.videoOnly = true;
      const keys = Object.keys(record.rowPermissions ?? {});
      // Object keys are unique, so four keys that are all in this list are exactly A to D. Such a
      // record gains the further rows of `allRowPermissions`, and its own four values win because
      // they are spread last.
      if (keys.length === 4 && keys.every((key) => ["A", "B", "C", "D"].includes(key))) {
        record.rowPermissions = { ...allRowPermissions(), ...record.rowPermissions };
      }
      // A newly loaded book has no session running, yet a stored "connected" or "pending" would
      // make `validate` answer `code_already_in_use` to other devices. The code falls back to
      // "claimed" if a device has connected with it before, else to "unused".
      if (record.status === "connected" || record.status === "pending") {
        record.status = record.lastConnectedDeviceId ? "claimed" : "unused";
        delete record.deviceId;
        delete record.deviceName;
        delete record.userName;
        delete record.connectedAt;
        reset++;
      }
      // Should the store list the same code twice, the later entry replaces the earlier one.
      this.keep(record);
    }
    if (this.unopened.length > 0) {
      logger.warn("arcline", `${TAG}Kept ${this.unopened.length} stored access code(s) that secure storage cannot open here; they are not usable until it can`);
    }
    this.dropCodesFromConnectionLogs();
    // Entries that were stored in clear are marked as changed, so this save is also the first
    // attempt to seal them.
    if (reset > 0 || purged > 0 || rewrite) this.saveCodes();
    if (reset > 0 || purged > 0) logger.info("arcline", `${TAG}Reset ${reset} stale 'connected' code(s); purged ${purged} obsolete preview code(s)`);
    // Runs after the loop because the default argument takes the codes now in the book.
    this.registerCodes();
    logger.info("arcline", `${TAG}Loaded ${this.codes.size} access codes from store`);
  }

  /** A stored code as the book holds it, its digest made under this book's key; `changed` when the store must be written again. */
  private openStored(raw: unknown): { record: ArclineAccessCode; changed: boolean } | undefined {
    if (!raw || typeof raw !== "object") return undefined;
    // Both forms of the code are taken out of `rest`, so a record in the book never carries its
    // sealed text; each save asks the seal for it again.
    const { code: clear, sealedCode, ...rest } = raw as StoredAccessCode;
    let code: string | undefined;
    // A clear code takes precedence over a sealed one in the same entry, and is noted so that
    // `toStored` can keep it in clear if sealing fails.
    if (typeof clear === "string") {
      code = clear;
      this.clearOnDisk.add(code);
    } else if (typeof sealedCode === "string") {
      code = this.seal.unseal(sealedCode);
      // The raw entry itself is kept, not a repaired form, because `saveCodes` appends it
      // unchanged to the list it writes.
      if (code === undefined) this.unopened.push(raw);
    }
    if (code === undefined) return undefined;
    const record = { ...rest, code } as ArclineAccessCode;
    const digest = this.seal.digest(code);
    // The digest differs when it is missing or was made under another key. Other stores file their
    // data under `codeHash`, so the corrected value has to be written.
    const changed = typeof clear === "string" || record.codeHash !== digest;
    record.codeHash = digest;
    return { record, changed };
  }

  /** Connection logs of an earlier version named the code; they keep everything else. */
  private dropCodesFromConnectionLogs(): void {
    const logs = this.getConnectionLogs();
    // With no code in any entry the store is not written. The object test comes first because `in`
    // throws on a primitive.
    if (!logs.some((entry) => entry && typeof entry === "object" && "code" in entry)) return;
    this.accessStore.set("connectionLogs", logs.map((entry) => {
      const { code: _code, ...kept } = entry as ArclineConnectionLogEntry & { code?: unknown };
      return kept;
    }));
  }

  /**
   * Without an argument this covers the whole book; the generating methods pass just their new
   * codes.
   */
  private registerCodes(codes: Iterable<string> = this.codes.keys()): void {
    try {
      registerSecretValues(codes);
    } catch {
      // redaction registration is best effort
    }
  }

  /**
   * A join, a leave or a wait for approval: saved with the others of the coming second, or as the process
   * exits, when a termination signal ends it before that.
   */
  private saveSessionSoon(): void {
    // After `destroy` no timer is started: the change is written right here, and a failing store
    // is logged instead of thrown at the caller.
    if (this.destroyed) return this.reportingSaveFailure(() => this.saveCodes());
    // The first change sets the deadline and later ones do not move it: with changes at 0 ms and
    // 900 ms, both are written at about 1000 ms.
    if (this.sessionSave) return;
    this.sessionSave = setTimeout(() => this.saveHeldSessions(), SESSION_SAVE_SPACING_MS);
    // An unreferenced timer does not keep the process alive, so the process may end before it
    // fires; the exit listener below covers that case.
    this.sessionSave.unref?.();
    // Node runs exit listeners synchronously and waits for nothing they start, so the save reached
    // from here has to finish within the call.
    process.once("exit", this.saveAtExit);
  }

  /** Writes what joins and leaves left waiting. */
  flushPendingSaves(): void {
    // Unlike `saveHeldSessions`, this lets a write error reach the caller. With no save waiting it
    // does nothing.
    if (this.sessionSave) this.saveCodes();
  }

  /** The held save of a timer or of the process's exit: a store that cannot be written is reported, never thrown there. */
  private saveHeldSessions(): void {
    this.reportingSaveFailure(() => this.flushPendingSaves());
  }

  private reportingSaveFailure(save: () => void): void {
    try {
      save();
    } catch (error) {
      logger.error("arcline", `${TAG}Could not save the access codes' sessions: ${errorMessage(error)}`);
    }
  }

  /**
   * Writes the complete book in one `setMany`, so the codes, what the seal needs stored and the
   * waiting log entries go out together. Every call also completes a held session save.
   */
  private saveCodes(): void {
    // This write already contains what the timer was waiting for, so both the timer and the exit
    // listener are withdrawn. Otherwise exit listeners would pile up with each held save.
    if (this.sessionSave) {
      clearTimeout(this.sessionSave);
      process.off("exit", this.saveAtExit);
    }
    this.sessionSave = undefined;
    // Entries that could not be opened must be in the list each time, since it replaces the stored
    // one as a whole.
    const codes = [...[...this.codes.values()].map((record) => this.toStored(record)), ...this.unopened];
    // The log is included only when entries are waiting; otherwise the stored log is left
    // untouched.
    this.accessStore.setMany({ ...this.seal.keyEntryToStore(), ...(this.waitingLogs ? { connectionLogs: this.waitingLogs } : {}), codes });
    // Reached only when `setMany` did not throw, so after a failed write the entries stay in
    // memory for the next save.
    this.waitingLogs = undefined;
  }

  /**
   * There are three outcomes: a sealed code; a clear code, where sealing fails but the store
   * already held it in clear; or no code at all. An entry of the last kind is left out at the next
   * load, so that code works for this run only.
   */
  private toStored(record: ArclineAccessCode): StoredAccessCode {
    const { code } = record;
    const rest = withoutCode(record);
    const sealedCode = this.seal.seal(code);
    if (sealedCode !== undefined) {
      // From now on the code counts as sealed, so a later failure to seal does not bring its clear
      // form back.
      this.clearOnDisk.delete(code);
      rest.sealedCode = sealedCode;
      return ownCopy(rest);
    }
    if (!this.warnedUnsealable) {
      this.warnedUnsealable = true;
      logger.warn("arcline", `${TAG}Secure storage cannot seal access codes: new codes last for this run only, and codes stored by an earlier version stay as they were stored`);
    }
    // The spread gives `ownCopy` an object of its own to alter; passing the record itself would
    // replace parts of the live one.
    return ownCopy(this.clearOnDisk.has(code) ? { ...record } : rest);
  }

  /**
   * Used by methods that cannot go on without a record. `markDisconnected` and `clearCode` look
   * the code up directly instead, because a session may end after its code was deleted.
   */
  private require(code: string): ArclineAccessCode {
    const record = this.codes.get(code);
    if (!record) throw new Error(`Code not found: ${code}`);
    return record;
  }

  /**
   * The index uses `credentialDigest`, not the record's keyed `codeHash`, so that `findForJoin`
   * can compute the same key from a presented code. Both maps must change together, or a code
   * would be listed but not joinable.
   */
  private keep(record: ArclineAccessCode): void {
    this.codes.set(record.code, record);
    const digest = credentialDigest(record.code);
    this.byDigest.set(digest.toString("hex"), { record, digest });
  }

  private forget(record: ArclineAccessCode): void {
    this.codes.delete(record.code);
    this.byDigest.delete(credentialDigest(record.code).toString("hex"));
  }

  /** Looks a presented code up by its digest, then compares the one candidate's digest in equal time. */
  private findForJoin(code: string): ArclineAccessCode | undefined {
    // `timingSafeEqual` throws on buffers of different length. That cannot happen here, since a
    // candidate is found only when the hex forms of both digests are equal.
    const digest = credentialDigest(code);
    const candidate = this.byDigest.get(digest.toString("hex"));
    return candidate && timingSafeEqual(candidate.digest, digest) ? candidate.record : undefined;
  }

  /**
   * Storing comes before registering and the event, so listeners hear only of a code whose save
   * succeeded.
   */
  generateCode(name?: unknown): ArclineAccessCode {
    const record = this.makeCode(name);
    this.saveNewCodes([record]);
    this.registerCodes([record.code]);
    this.emit("code-generated", record);
    return record;
  }

  /** Stores the book with these new codes; when it cannot be written they are dropped again, and the failure says why. */
  private saveNewCodes(made: ArclineAccessCode[]): void {
    try {
      this.saveCodes();
    } catch (error) {
      // The codes were already in both maps. Taking them out again keeps a code the caller never
      // received from being accepted or written by a later save.
      for (const record of made) this.forget(record);
      throw new Error(`Could not store the new access code${made.length === 1 ? "" : "s"}: ${errorMessage(error)}`);
    }
  }

  /**
   * Puts the record in the book but does not save it; the caller must follow with `saveNewCodes`.
   */
  private makeCode(name?: unknown): ArclineAccessCode {
    let code = generateRandomCode();
    // Earlier codes of the same batch are already in the map, so `generateCodes` cannot produce a
    // duplicate within itself either.
    for (let attempt = 1; this.codes.has(code); attempt++) {
      if (attempt >= MAX_GENERATION_ATTEMPTS - 1) throw new Error("Failed to generate unique access code after 100 attempts");
      code = generateRandomCode();
    }
    const record: ArclineAccessCode = {
      code,
      codeHash: this.seal.digest(code),
      rowPermissions: allRowPermissions(),
      status: "unused",
      createdAt: this.now(),
      forceTestCard: false,
      videoOnly: true,
      deviceLocked: true,
    };
    const label = asName(name);
    if (label !== undefined) record.name = label;
    this.keep(record);
    return record;
  }

  /**
   * The limit is checked for the whole batch before anything is made: with a limit of 10 and 8
   * codes held, 2 more pass and 3 are refused.
   */
  generateCodes(count: number): ArclineAccessCode[] {
    const max = this.getMaxCodes();
    if (this.codes.size + count > max) {
      throw new Error(`Cannot generate ${count} codes. Would exceed max limit of ${max} (current: ${this.codes.size})`);
    }
    const made: ArclineAccessCode[] = [];
    try {
      for (let i = 0; i < count; i++) made.push(this.makeCode());
    } finally {
      // Runs even when `makeCode` throws partway, so codes already in the book are stored and
      // registered before the error goes on to the caller. The batch needs one save, not one per
      // code.
      if (made.length > 0) {
        this.saveNewCodes(made);
        this.registerCodes(made.map((record) => record.code));
      }
    }
    for (const record of made) this.emit("code-generated", record);
    return made;
  }

  /**
   * The new code takes over the name and row permissions and has defaults for the rest. The old
   * one is revoked last, so a failure to make or store the replacement leaves it usable; its
   * record stays in the book as "revoked".
   */
  regenerateCode(code: string): ArclineAccessCode {
    const old = this.require(code);
    const fresh = this.generateCode(old.name);
    // Copied so that the two records do not share one permissions object.
    fresh.rowPermissions = { ...old.rowPermissions };
    this.saveCodes();
    this.revokeCode(code);
    return fresh;
  }

  updateCode(code: string, changes: ArclineCodeChanges): ArclineAccessCode {
    const record = this.require(code);
    // `in` tells an absent name from one given as undefined: the first keeps the name, the second
    // removes it.
    if ("name" in changes) {
      const name = asName(changes.name);
      if (name === undefined) delete record.name;
      else record.name = name;
    }
    if (changes.rowPermissions && typeof changes.rowPermissions === "object") {
      // Merges row by row: {A: true, B: true} changed by {B: false} becomes {A: true, B: false}.
      record.rowPermissions = { ...record.rowPermissions, ...changes.rowPermissions };
    }
    if (changes.videoOnly !== undefined) record.videoOnly = changes.videoOnly;
    if (changes.allowSnapshots !== undefined) record.allowSnapshots = changes.allowSnapshots;
    if (changes.pendingSnapshotDeletion !== undefined) record.pendingSnapshotDeletion = changes.pendingSnapshotDeletion;
    this.saveCodes();
    this.emit("code-updated", record);
    return record;
  }

  updateCodePermissions(code: string, rowPermissions: Record<string, boolean>): void {
    this.updateCode(code, { rowPermissions });
  }

  /**
   * Ends the code's use but keeps `lastConnectedDeviceId`, from which `unrevokeCode` later chooses
   * the status. A repeated call does no harm and reports that nothing was connected or pending.
   */
  revokeCode(code: string): { wasConnected: boolean; wasPending: boolean; deviceId?: string } {
    const record = this.require(code);
    // Taken before the status and device are overwritten, since the caller learns from it which
    // session, if any, the code had.
    const result: { wasConnected: boolean; wasPending: boolean; deviceId?: string } = {
      wasConnected: record.status === "connected",
      wasPending: record.status === "pending",
    };
    if (record.deviceId) result.deviceId = record.deviceId;
    record.status = "revoked";
    delete record.deviceId;
    delete record.deviceName;
    delete record.userName;
    delete record.connectedAt;
    // With the device fields gone, a later `markDisconnected` for this session writes no log entry
    // and emits no `client-disconnected`.
    this.saveCodes();
    this.emit("code-revoked", code);
    return result;
  }

  unrevokeCode(code: string): ArclineAccessCode {
    const record = this.require(code);
    if (record.status !== "revoked") throw new Error(`Code is not revoked: ${code}`);
    // The expiry time is not looked at here; if it has passed, the next `checkExpiredCodes` marks
    // the code as expired.
    record.status = record.lastConnectedDeviceId ? "claimed" : "unused";
    this.saveCodes();
    this.emit("code-updated", record);
    return record;
  }

  deleteCode(code: string): void {
    const record = this.require(code);
    // Only a connected code is refused. A pending one may be deleted, after which `markConnected`
    // for the waiting join throws because the code is not found.
    if (record.status === "connected") throw new Error(`Cannot delete connected code: ${code}`);
    this.forget(record);
    this.saveCodes();
  }

  setAllowTransfer(code: string, allow: boolean): ArclineAccessCode {
    const record = this.require(code);
    // The permission is good for one move: `markConnected` sets it back to false once another
    // device has used it.
    record.allowTransfer = allow;
    this.saveCodes();
    this.emit("code-updated", record);
    return record;
  }

  toggleCodeForceTestCard(code: string): boolean {
    const record = this.require(code);
    // A missing value counts as off, so the first toggle turns it on.
    record.forceTestCard = !(record.forceTestCard === true);
    this.saveCodes();
    this.emit("code-updated", record);
    return record.forceTestCard;
  }

  getCodeForceTestCard(code: string): boolean {
    return this.codes.get(code)?.forceTestCard === true;
  }

  /**
   * Stores any string, but `getStreamingModeForCode` honours only "sfu" and "p2p". No event is
   * emitted for this change.
   */
  setStreamingModeForCode(code: string, mode: string): void {
    const record = this.require(code);
    record.streamingMode = mode;
    this.saveCodes();
  }

  getStreamingModeForCode(code: string): string {
    const mode = this.codes.get(code)?.streamingMode;
    // An unknown code, an unset mode or any other string falls back to the global default.
    return mode === "sfu" || mode === "p2p" ? mode : this.getSfuDefaultMode();
  }

  setCustomRowOrder(code: string, order: number[] | null): void {
    const record = this.require(code);
    // The caller's array becomes part of the record without a copy; `ownCopy` separates it from
    // what the store receives. Null removes the order.
    if (Array.isArray(order)) record.customRowOrder = order;
    else delete record.customRowOrder;
    this.saveCodes();
    this.emit("code-updated", record);
    this.emit("custom-order-changed", { code, customOrder: order });
  }

  getCustomRowOrder(code: string): number[] | undefined {
    return this.codes.get(code)?.customRowOrder;
  }

  setCodeExpiry(code: string, expiresAt: number | undefined | null): ArclineAccessCode {
    const record = this.require(code);
    const now = this.now();
    if (expiresAt !== undefined && expiresAt !== null) {
      // Checked before anything changes, so a refused time leaves the old expiry in place. A time
      // equal to the current one is refused too.
      if (typeof expiresAt !== "number" || !Number.isFinite(expiresAt) || expiresAt <= now) throw new Error("Expiry time must be in the future");
      record.expiresAt = expiresAt;
    } else {
      delete record.expiresAt;
    }
    // The status becomes "unused" even if a device had connected before, but the device lock still
    // holds because `validate` reads `lastConnectedDeviceId`, not the status.
    if (record.status === "expired") record.status = "unused";
    this.saveCodes();
    this.emit("code-updated", record);
    return record;
  }

  validateCode(code: string, deviceId?: string): ArclineValidation {
    // A value that is not a string is treated like an unknown code and answered with
    // `invalid_code`.
    return this.validate(typeof code === "string" ? this.findForJoin(code) : undefined, deviceId, false);
  }

  /** `validateCode` once the operator approves a waiting join: the join's own pending mark does not hold the code against it. */
  validateApprovedJoin(code: string, deviceId: string): ArclineValidation {
    return this.validate(typeof code === "string" ? this.findForJoin(code) : undefined, deviceId, true);
  }

  /**
   * The order of the checks decides which reason is reported: a code both revoked and past its
   * time answers `code_revoked`. Nothing on the record changes, so callers mark the join
   * themselves.
   */
  private validate(record: ArclineAccessCode | undefined, deviceId: string | undefined, approved: boolean): ArclineValidation {
    if (!record) return { valid: false, reason: "invalid_code" };
    if (record.status === "revoked") return { valid: false, reason: "code_revoked" };
    if (record.status === "expired") return { valid: false, reason: "code_expired" };
    // Covers the gap until the periodic check has set the status, so a code stops working at its
    // expiry time and not at the next tick.
    if (record.expiresAt && record.expiresAt <= this.now()) return { valid: false, reason: "code_expired" };
    // Only the device recorded by `markPending` may pass its own wait. Without this, a device
    // joining for the first time would be blocked by its own pending mark, as it is not yet the
    // last connected one.
    const ownWait = approved && record.status === "pending" && deviceId !== undefined && record.deviceId === deviceId;
    if (!ownWait && (record.status === "connected" || record.status === "pending")) {
      // The device that connected last may return while the code still shows a session, for
      // instance when its old connection has not been noticed as ended. If "d1" connected last,
      // "d1" is let in and "d2" is told the code is in use.
      return deviceId && deviceId === record.lastConnectedDeviceId
        ? { valid: true, permissions: { ...record.rowPermissions } }
        : { valid: false, reason: "code_already_in_use" };
    }
    // The lock applies when a device has connected before, the presented one is another, the lock
    // was not switched off and no transfer was allowed. Since only an explicit `false` switches it
    // off, a missing value still locks.
    if (deviceId && record.deviceLocked !== false && record.lastConnectedDeviceId && record.lastConnectedDeviceId !== deviceId && record.allowTransfer !== true) {
      return { valid: false, reason: "code_locked_to_other_device" };
    }
    return { valid: true, permissions: { ...record.rowPermissions } };
  }

  /**
   * Refuses only a revoked code; expiry, use by others and the device lock are judged by
   * `validateCode`, which belongs before this call.
   */
  markPending(code: string, deviceId: string, deviceName: string, userName?: string): void {
    const record = this.require(code);
    if (record.status === "revoked") throw new Error(`Code is revoked: ${code}`);
    record.status = "pending";
    record.deviceId = deviceId;
    record.deviceName = deviceName;
    // Without the delete below, the name of an earlier user would stay beside the new device.
    if (userName !== undefined) record.userName = userName;
    else delete record.userName;
    this.saveSessionSoon();
  }

  markConnected(code: string, deviceId: string, deviceName: string, userName?: string, autoApproved = false): void {
    const record = this.require(code);
    if (record.status === "revoked") throw new Error(`Code is revoked: ${code}`);
    // Must be worked out before `lastConnectedDeviceId` is overwritten below. With "d1" stored and
    // "d2" joining it is true; a first connection or a return of "d1" gives false.
    const transfer = Boolean(record.lastConnectedDeviceId) && record.lastConnectedDeviceId !== deviceId;
    const now = this.now();
    record.status = "connected";
    record.deviceId = deviceId;
    record.deviceName = deviceName;
    if (userName !== undefined) record.userName = userName;
    else delete record.userName;
    record.connectedAt = now;
    record.lastConnectedAt = now;
    record.lastConnectedDeviceId = deviceId;
    record.lastConnectedDeviceName = deviceName;
    // Uses up the one permitted move, so the code is now locked to the new device. The original
    // device returning does not use it up.
    if (transfer && record.allowTransfer === true) record.allowTransfer = false;
    this.logConnection(code, { timestamp: now, action: "connect", deviceId, deviceName, wasAutoApproved: autoApproved });
    this.saveSessionSoon();
    this.emit("client-connected", { code, deviceId, deviceName });
  }

  markDisconnected(code: string): void {
    const record = this.codes.get(code);
    if (!record) return;
    // Read before the fields are deleted, because the log entry and the event below still need
    // them.
    const { deviceId, deviceName } = record;
    const now = this.now();
    // Only a real connection sets the disconnect time. A wait that ends before approval therefore
    // opens no reconnect window.
    if (record.status === "connected") {
      record.disconnectedAt = now;
      record.lastDisconnectedAt = now;
      if (deviceId !== undefined) record.lastDeviceId = deviceId;
    }
    // This also covers a pending session, so an abandoned wait appears in the log as a disconnect.
    if (deviceId && deviceName) this.logConnection(code, { timestamp: now, action: "disconnect", deviceId, deviceName });
    // A revoked or expired code keeps its status when its session ends; otherwise the end of the
    // connection would make it usable again.
    if (record.status !== "revoked" && record.status !== "expired") record.status = record.lastConnectedDeviceId ? "claimed" : "unused";
    delete record.deviceId;
    delete record.deviceName;
    delete record.userName;
    delete record.connectedAt;
    this.saveSessionSoon();
    if (deviceId) this.emit("client-disconnected", { code, deviceId });
  }

  /**
   * Differs from `markDisconnected` in that the code becomes "unused" even after earlier
   * connections, no log entry is written, and the disconnect time is set whatever the status was.
   */
  clearCode(code: string): void {
    const record = this.codes.get(code);
    if (!record) return;
    // Captured before the status and device are cleared; a pending session ends here without an
    // event.
    const wasConnected = record.status === "connected" && Boolean(record.deviceId);
    const deviceId = record.deviceId;
    record.disconnectedAt = this.now();
    if (deviceId !== undefined) record.lastDeviceId = deviceId;
    if (record.status !== "revoked" && record.status !== "expired") record.status = "unused";
    delete record.deviceId;
    delete record.deviceName;
    delete record.connectedAt;
    this.saveSessionSoon();
    if (wasConnected) this.emit("client-disconnected", { code, deviceId });
  }

  /**
   * True only for the device that left last. A missing disconnect time or a window of 0 gives
   * false.
   */
  isReconnectionWithinWindow(code: string, deviceId: string): boolean {
    const record = this.codes.get(code);
    if (!record || record.lastDeviceId !== deviceId || !record.disconnectedAt) return false;
    const window = this.getAutoReconnectWindow();
    if (!window) return false;
    const since = this.now() - record.disconnectedAt;
    // The window is in minutes: 5 means 300000 ms, so a device returning after exactly that time
    // still counts and one returning a millisecond later does not.
    if (since > window * 60000) return false;
    logger.info("arcline", `${TAG}Reconnection within window: ${maskCode(code)} - ${deviceId} (${Math.floor(since / 60000)} min since disconnect)`);
    return true;
  }

  /** The keyed digest of a code (its `codeHash`), under which other stores keep what belongs to it. */
  codeDigest(code: string): string {
    // For a code not in the book the digest is made under the same key, so data filed under a
    // deleted code can still be found.
    return this.codes.get(code)?.codeHash ?? this.seal.digest(code);
  }

  /** Every stored code's keyed digest, with the code where this machine can open it. */
  storedCodeDigests(): Array<{ digest: string; code?: string }> {
    const opened = [...this.codes.values()].map(({ code, codeHash }) => ({ digest: codeHash, code }));
    const unopened = this.unopened.flatMap((raw) => {
      // The digest is stored in clear beside the sealed code, so it can be read even where the
      // code cannot. Entries without one are left out.
      const digest = (raw as { codeHash?: unknown }).codeHash;
      return typeof digest === "string" ? [{ digest }] : [];
    });
    return [...opened, ...unopened];
  }

  getAllCodes(): ArclineAccessCode[] {
    // The array is new but the records are the live ones: a change made to them alters the book
    // without a save or an event.
    return [...this.codes.values()];
  }

  getCode(code: string): ArclineAccessCode | undefined {
    return this.codes.get(code);
  }

  /**
   * "claimed" and "pending" codes count only in the total, so the four counts can add up to less:
   * with one unused, one connected and three claimed, the total is 5 and the counts sum to 2.
   */
  getCodeStats(): { total: number; unused: number; connected: number; revoked: number; expired: number } {
    const stats = { total: this.codes.size, unused: 0, connected: 0, revoked: 0, expired: 0 };
    for (const { status } of this.codes.values()) {
      if (status === "unused" || status === "connected" || status === "revoked" || status === "expired") stats[status]++;
    }
    return stats;
  }

  getConnectionLogs(): ArclineConnectionLogEntry[] {
    // Waiting entries are newer than the stored log and already include it. The copy keeps a
    // caller's changes out of the list that will be saved.
    if (this.waitingLogs) return [...this.waitingLogs];
    const logs = this.accessStore.get("connectionLogs", []);
    return Array.isArray(logs) ? (logs as ArclineConnectionLogEntry[]) : [];
  }

  /** Appends an entry, which names the device but not the code; the log line names the code masked. */
  private logConnection(code: string, entry: ArclineConnectionLogEntry): void {
    // The waiting log is the book's own copy: entries are added to it in place until the save takes it.
    const logs = this.waitingLogs ?? this.getConnectionLogs();
    logs.push(entry);
    if (logs.length > MAX_CONNECTION_LOGS) logs.splice(0, logs.length - MAX_CONNECTION_LOGS);
    // Must come before the save request: once the book is destroyed, that request writes at once
    // and would miss the new entry.
    this.waitingLogs = logs;
    this.saveSessionSoon();
    const verb = entry.action === "connect" ? "connected" : "disconnected";
    logger.info("arcline", `[ArclineConnectionLog] ${entry.deviceName} ${verb} with code ${maskCode(code)}${entry.wasAutoApproved ? " (auto-approved)" : ""}`);
  }

  startExpiryChecker(): void {
    // A second call changes nothing, so the check is never registered twice.
    if (this.leaveExpiryTick) return;
    this.leaveExpiryTick = this.tick.every(this.expiryInterval, () => this.checkExpiredCodes(), { unref: true });
    logger.info("arcline", `${TAG}Started expiry checker (interval: ${this.expiryInterval}ms)`);
  }

  /**
   * May be called when nothing is running. Clearing the field is what lets `startExpiryChecker`
   * start again.
   */
  stopExpiryChecker(): void {
    this.leaveExpiryTick?.();
    this.leaveExpiryTick = undefined;
  }

  /**
   * Works in both directions: codes past their time become "expired", and expired codes whose time
   * is gone or lies ahead again become "unused". Both lists are taken before any change, against a
   * single reading of the clock.
   */
  checkExpiredCodes(): void {
    const now = this.now();
    const records = [...this.codes.values()];
    // A missing expiry time means the code never expires. Revoked codes are passed over, so
    // revocation is not replaced by expiry.
    const toExpire = records.filter((r) => r.status !== "revoked" && r.status !== "expired" && r.expiresAt && r.expiresAt <= now);
    const toReactivate = records.filter((r) => r.status === "expired" && (!r.expiresAt || r.expiresAt > now));
    if (toExpire.length > 0) {
      logger.info("arcline", `${TAG}Found ${toExpire.length} expired code(s): ${toExpire.map((r) => maskCode(r.code)).join(", ")}`);
      for (const record of toExpire) {
        // Read before the status changes, as it decides below whether a running session has to be
        // reported.
        const wasConnected = record.status === "connected" && Boolean(record.deviceId);
        record.status = "expired";
        delete record.deviceId;
        delete record.deviceName;
        delete record.connectedAt;
        this.saveCodes();
        this.emit("code-updated", record);
        if (wasConnected) {
          // The same event that `revokeCode` emits, with the code as its argument; a code without
          // a running session gets only `code-updated`.
          this.emit("code-revoked", record.code);
          logger.info("arcline", `${TAG}Disconnected expired code: ${maskCode(record.code)}`);
        }
        logger.info("arcline", `${TAG}Marked code as expired: ${maskCode(record.code)}`);
      }
    }
    if (toReactivate.length > 0) {
      logger.info("arcline", `${TAG}Reactivating ${toReactivate.length} expired code(s): ${toReactivate.map((r) => maskCode(r.code)).join(", ")}`);
      for (const record of toReactivate) {
        // The device lock outlives this, since `lastConnectedDeviceId` is left on the record.
        record.status = "unused";
        this.saveCodes();
        this.emit("code-updated", record);
        logger.info("arcline", `${TAG}Reactivated expired code: ${maskCode(record.code)}`);
      }
    }
  }

  // ----- per-code time-outs -----

  getCodeOverrideTimeoutSettings(code: string): boolean {
    return this.codes.get(code)?.overrideTimeoutSettings === true;
  }

  /**
   * Switching the override off keeps the code's own values on the record. They are merely not
   * read, and apply again once it is switched on.
   */
  setCodeOverrideTimeoutSettings(code: string, enabled: boolean): void {
    const record = this.require(code);
    record.overrideTimeoutSettings = enabled === true;
    this.saveCodes();
    this.emit("code-updated", record);
    logger.info("arcline", `${TAG}Timeout override for code ${maskCode(code)} ${enabled ? "enabled" : "disabled"}`);
  }

  /**
   * Null means that the code has no settings of its own in force, and `getActiveTimeoutSettings`
   * then uses the global ones. Missing fields are filled one by one, and a stored `false` is kept.
   */
  getCodeTimeoutSettings(code: string): ArclineTimeoutSettings | null {
    const record = this.codes.get(code);
    if (!record || record.overrideTimeoutSettings !== true) return null;
    return {
      inactivityEnabled: record.codeInactivityTimeoutEnabled ?? FIXED_CODE_TIMEOUTS.codeInactivityTimeoutEnabled,
      inactivityMinutes: record.codeInactivityTimeoutMinutes ?? FIXED_CODE_TIMEOUTS.codeInactivityTimeoutMinutes,
      dailyResetEnabled: record.codeDailyResetEnabled ?? FIXED_CODE_TIMEOUTS.codeDailyResetEnabled,
      dailyResetTime: record.codeDailyResetTime ?? FIXED_CODE_TIMEOUTS.codeDailyResetTime,
      maxDurationEnabled: record.codeMaxConnectionDurationEnabled ?? FIXED_CODE_TIMEOUTS.codeMaxConnectionDurationEnabled,
      maxDurationMinutes: record.codeMaxConnectionDurationMinutes ?? FIXED_CODE_TIMEOUTS.codeMaxConnectionDurationMinutes,
    };
  }

  setCodeTimeoutSettings(code: string, settings: ArclineTimeoutSettings): void {
    const record = this.require(code);
    // All three checks come before the first assignment, so a rejected value leaves the record
    // unchanged. Missing settings fail here with the inactivity message instead of a property
    // access error.
    checkMinutes(settings?.inactivityMinutes, INACTIVITY_ERROR);
    checkMinutes(settings?.maxDurationMinutes, DURATION_ERROR);
    checkTime(settings?.dailyResetTime);
    // The values are stored whether or not the override is on; they take effect only while it is.
    record.codeInactivityTimeoutEnabled = settings.inactivityEnabled === true;
    record.codeInactivityTimeoutMinutes = settings.inactivityMinutes;
    record.codeDailyResetEnabled = settings.dailyResetEnabled === true;
    record.codeDailyResetTime = settings.dailyResetTime;
    record.codeMaxConnectionDurationEnabled = settings.maxDurationEnabled === true;
    record.codeMaxConnectionDurationMinutes = settings.maxDurationMinutes;
    this.saveCodes();
    this.emit("code-updated", record);
    logger.info("arcline", `${TAG}Timeout settings updated for code ${maskCode(code)}`);
  }

  /** The time-out settings in force for a code: its own while its override is on, else the global ones. */
  getActiveTimeoutSettings(code: string): ArclineTimeoutSettings {
    return (
      this.getCodeTimeoutSettings(code) ?? {
        inactivityEnabled: this.getInactivityTimeoutEnabled(),
        inactivityMinutes: this.getInactivityTimeoutMinutes(),
        dailyResetEnabled: this.getDailyResetEnabled(),
        dailyResetTime: this.getDailyResetTime(),
        maxDurationEnabled: this.getMaxConnectionDurationEnabled(),
        maxDurationMinutes: this.getMaxConnectionDurationMinutes(),
      }
    );
  }

  /**
   * With the override off, or for an unknown code, the global value is used, and the function is
   * called only then. With it on, a missing field takes the fixed value: minutes never set give 30
   * even if the global setting is 60.
   */
  private codeField<K extends keyof typeof FIXED_CODE_TIMEOUTS>(code: string, field: K, global: () => (typeof FIXED_CODE_TIMEOUTS)[K] | number | string | boolean) {
    const record = this.codes.get(code);
    if (!record || record.overrideTimeoutSettings !== true) return global();
    return record[field] ?? FIXED_CODE_TIMEOUTS[field];
  }

  /**
   * Writes the value unchecked, so the public setters below must validate or normalise it first.
   */
  private setCodeField(code: string, field: keyof typeof FIXED_CODE_TIMEOUTS, value: unknown): void {
    const record = this.require(code);
    (record as unknown as Record<string, unknown>)[field] = value;
    this.saveCodes();
    this.emit("code-updated", record);
  }

  getCodeInactivityTimeoutEnabled(code: string): boolean { return this.codeField(code, "codeInactivityTimeoutEnabled", () => this.getInactivityTimeoutEnabled()) as boolean; }
  getCodeInactivityTimeoutMinutes(code: string): number { return this.codeField(code, "codeInactivityTimeoutMinutes", () => this.getInactivityTimeoutMinutes()) as number; }
  getCodeDailyResetEnabled(code: string): boolean { return this.codeField(code, "codeDailyResetEnabled", () => this.getDailyResetEnabled()) as boolean; }
  getCodeDailyResetTime(code: string): string { return this.codeField(code, "codeDailyResetTime", () => this.getDailyResetTime()) as string; }
  getCodeMaxConnectionDurationEnabled(code: string): boolean { return this.codeField(code, "codeMaxConnectionDurationEnabled", () => this.getMaxConnectionDurationEnabled()) as boolean; }
  getCodeMaxConnectionDurationMinutes(code: string): number { return this.codeField(code, "codeMaxConnectionDurationMinutes", () => this.getMaxConnectionDurationMinutes()) as number; }

  /**
   * For the switches anything but `true` is stored as `false`, so the record never holds a merely
   * truthy value.
   */
  setCodeInactivityTimeoutEnabled(code: string, value: boolean): void { this.setCodeField(code, "codeInactivityTimeoutEnabled", value === true); }
  /**
   * The check throws before the record is touched, which keeps the old value, skips the save and
   * sends no event.
   */
  setCodeInactivityTimeoutMinutes(code: string, value: number): void { checkMinutes(value, INACTIVITY_ERROR); this.setCodeField(code, "codeInactivityTimeoutMinutes", value); }
  setCodeDailyResetEnabled(code: string, value: boolean): void { this.setCodeField(code, "codeDailyResetEnabled", value === true); }
  setCodeDailyResetTime(code: string, value: string): void { checkTime(value); this.setCodeField(code, "codeDailyResetTime", value); }
  setCodeMaxConnectionDurationEnabled(code: string, value: boolean): void { this.setCodeField(code, "codeMaxConnectionDurationEnabled", value === true); }
  setCodeMaxConnectionDurationMinutes(code: string, value: number): void { checkMinutes(value, DURATION_ERROR); this.setCodeField(code, "codeMaxConnectionDurationMinutes", value); }

  // ----- configuration -----

  applyConfigSettings(settings?: Record<string, unknown>): void {
    // Given settings win over the defaults, and a setting left out goes back to its default
    // instead of keeping its present value.
    const merged = { ...getDefaultArclineConfigSettings(), ...(settings ?? {}) };
    // Must precede `saveCodes`, which would otherwise write the waiting log entries into the
    // emptied store.
    this.waitingLogs = undefined;
    this.accessStore.clear();
    // Clearing the store removed the codes as well; this puts them back from memory, so they
    // outlive a change of configuration.
    this.saveCodes();
    this.registerCodes();
    this.accessStore.set("connectionLogs", []);
    this.writeSettings(merged);
  }

  /**
   * Memory is emptied before the save, or `saveCodes` would write the old codes back. This also
   * gives up the entries that could not be opened, and no event is emitted for the codes that
   * vanish.
   */
  resetAll(): void {
    this.codes.clear();
    this.byDigest.clear();
    this.unopened.length = 0;
    this.clearOnDisk.clear();
    this.waitingLogs = undefined;
    this.accessStore.clear();
    // Writes an empty list and cancels a held session save, so no timer from before the reset is
    // left.
    this.saveCodes();
    this.accessStore.set("connectionLogs", []);
    this.writeSettings(getDefaultArclineConfigSettings());
    logger.info("arcline", `${TAG}All settings reset to defaults`);
  }

  /** Once destroyed, sessions that still end (their sockets closing after the book) are saved at once. */
  destroy(): void {
    // Set before the flush so that no later change starts a timer again. Listeners are removed
    // last, so sessions ending after this are still saved but their events reach nobody registered
    // earlier.
    this.destroyed = true;
    this.flushPendingSaves();
    this.stopExpiryChecker();
    this.removeAllListeners();
  }
}
