/*
 * Exercises the code book through its public methods over real files, an in-memory store and real
 * secure storage. A typical test makes a book, drives a code through pending, joined, left or
 * revoked states, then asks the book or reads the file. A restart is played by destroying one book
 * and opening a second over the same folder with the same secure storage. Time is a shared
 * variable that tests move forward, while held saves run on fake timers. Teardown destroys the
 * books before it removes their folders.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { redactSecrets } from "../../../base/redaction/redact.js";
import { KeyValueStore, type JsonObject } from "../../../platform/kv-store.js";
import { SecureStringStore } from "../../../platform/secure-storage.js";
import { asAccessStore } from "../signaling/signaling-start.js";
import { DEFAULT_ARCLINE_ACCESS_STORE, MemoryAccessStore, getDefaultArclineConfigSettings } from "./access-store-defaults.js";
import { ArclineAccessManager, SESSION_SAVE_SPACING_MS } from "./arcline-access-manager.js";

/**
 * The clock handed to the books, in milliseconds. It is not set back between tests, so tests work
 * with offsets from its present value.
 */
let now = 1_800_000_000_000;
/**
 * Books and folders made by the helpers are collected here, so that teardown finds them even when
 * a test fails halfway.
 */
const books: ArclineAccessManager[] = [];
const folders: string[] = [];

/**
 * Without an argument this makes a new folder; with one it opens the file already there, as a
 * restart would. A reopened folder is listed twice for removal, which the forced removal in
 * teardown tolerates.
 */
function fileStore(folder = mkdtempSync(join(tmpdir(), "arcline-book-"))) {
  folders.push(folder);
  return { folder, store: new KeyValueStore<JsonObject>({ name: "arcline-access", folder, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject }) };
}

/** Real secure storage, its key file in a folder of its own, shared by the books of one test. */
let secure: SecureStringStore;

/**
 * The default arguments are evaluated on each call, so a plain `book()` gets a folder of its own
 * but shares the test's secure storage. That sharing is what lets a second book open codes the
 * first one sealed.
 */
function book(store = asAccessStore(fileStore().store), secureStrings: SecureStringStore = secure): ArclineAccessManager {
  const made = new ArclineAccessManager(store, { now: () => now, expiryCheckIntervalMs: 60_000, secureStrings });
  books.push(made);
  return made;
}

/**
 * A call without a folder yields storage with a different key file, which is how a test plays
 * another machine.
 */
function secureStorageIn(folder = mkdtempSync(join(tmpdir(), "arcline-secure-"))): SecureStringStore {
  folders.push(folder);
  return new SecureStringStore({ userDataDir: folder, useSecretService: false });
}

beforeEach(() => {
  secure = secureStorageIn();
});

afterEach(() => {
  // `splice(0)` hands over the books and empties the list in one step. Books go before folders
  // because destroying one may still write a held save into its folder.
  for (const b of books.splice(0)) b.destroy();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe("the code book", () => {
  it("keeps its codes in an owner-only file, reloads them and registers each for redaction", () => {
    const { folder, store } = fileStore();
    const first = book(asAccessStore(store));
    const { code, codeHash } = first.generateCode("Stage left");
    expect(codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect(codeHash).not.toContain(code);
    // The mask drops the file type bits from the mode and leaves the permission bits, which must
    // be read and write for the owner alone.
    expect(statSync(join(folder, "arcline-access.json")).mode & 0o777).toBe(0o600);
    // Nothing here registers the code by hand, so generating it must have done so.
    expect(redactSecrets(`join with ${code}`)).toBe("join with [REDACTED]");
    first.destroy();
    const again = book(asAccessStore(fileStore(folder).store));
    expect(again.getCode(code)).toMatchObject({ name: "Stage left", status: "unused", videoOnly: true, deviceLocked: true });
  });

  it("loads sessions cut off by a quit as free, drops old preview codes and widens four-letter permissions", () => {
    const store = new MemoryAccessStore();
    // The first two records differ in what they remember: AAAAAAA has a last connected device and
    // loads as claimed, while BBBBBBB was still waiting and loads as unused. Both lose their
    // current device, since no session survives a quit. The third carries a preview name and is
    // left out.
    store.set("codes", [
      { code: "AAAAAAA", status: "connected", lastConnectedDeviceId: "d1", deviceId: "d1", deviceName: "x", rowPermissions: { A: true, B: false, C: true, D: false } },
      { code: "BBBBBBB", status: "pending", deviceId: "d2", rowPermissions: { A: true } },
      { code: "CCCCCCC", status: "unused", name: "Pipeline Preview row-1" },
    ]);
    const loaded = book(store);
    expect(loaded.getAllCodes().map((c) => [c.code, c.status, c.deviceId])).toEqual([["AAAAAAA", "claimed", undefined], ["BBBBBBB", "unused", undefined]]);
    // A record that names exactly A to D gains the other letters as true and keeps its own values.
    // BBBBBBB names A alone and stays as it was.
    expect(loaded.getCode("AAAAAAA")?.rowPermissions).toMatchObject({ A: true, B: false, C: true, D: false, E: true, Z: true });
    expect(loaded.getCode("BBBBBBB")?.rowPermissions).toEqual({ A: true });
  });

  // A row holds a title, the preparation, the asking device and the expected reason. The expiry
  // row moves the clock 20 ms past an expiry set 10 ms ahead without running the checker, so
  // validation has to compare the times itself. In the pending row a transfer is allowed first, so
  // that d1 is refused because of d2's wait and not because d0 holds the code.
  const validations: Array<[string, (b: ArclineAccessManager, code: string) => void, string | undefined, string]> = [
    ["an unknown code", () => {}, "d1", "invalid_code"],
    ["a revoked code", (b, c) => void b.revokeCode(c), "d1", "code_revoked"],
    ["a code past its expiry before the checker ran", (b, c) => { b.setCodeExpiry(c, now + 10); now += 20; }, "d1", "code_expired"],
    ["a code in use by another device", (b, c) => b.markConnected(c, "d0", "Zero"), "d1", "code_already_in_use"],
    ["a code pending for another device", (b, c) => { b.markConnected(c, "d0", "Zero"); b.markDisconnected(c); b.setAllowTransfer(c, true); b.markPending(c, "d2", "Two"); }, "d1", "code_already_in_use"],
    ["a code held by another device", (b, c) => { b.markConnected(c, "d0", "Zero"); b.markDisconnected(c); }, "d1", "code_locked_to_other_device"],
  ];

  it.each(validations)("refuses %s", (_name, prepare, deviceId, reason) => {
    const b = book();
    const { code } = b.generateCode();
    prepare(b, code);
    // ZZZZZZZ has the length and symbols of a generated code, so this row asks for a well-formed
    // code that the book does not hold.
    expect(b.validateCode(_name === "an unknown code" ? "ZZZZZZZ" : code, deviceId)).toEqual({ valid: false, reason });
  });

  /** Device d0 held the code and left; d1 may take it over once and waits for the operator. */
  const waitingTransfer = (b: ArclineAccessManager, c: string) => {
    b.markConnected(c, "d0", "Zero");
    b.markDisconnected(c);
    // Without this permission d0's hold would refuse d1, as the row with the withdrawn transfer
    // shows.
    b.setAllowTransfer(c, true);
    b.markPending(c, "d1", "One");
  };
  // These rows change the code between the moment d1 starts to wait and the moment its join is
  // approved. In the first, row B is switched off during the wait and the answer must show it, so
  // permissions are taken at approval. Expected objects are matched in part, which is why most
  // letters go unnamed.
  const approvals: Array<[string, (b: ArclineAccessManager, code: string) => void, object]> = [
    ["its own wait, with the rows as they are now", (b, c) => { b.markPending(c, "d1", "One"); b.updateCodePermissions(c, { B: false }); }, { valid: true, permissions: { A: true, B: false, C: true } }],
    ["its own wait for a transfer", waitingTransfer, { valid: true }],
    ["a code its holder joined again meanwhile", (b, c) => { waitingTransfer(b, c); b.markConnected(c, "d0", "Zero"); }, { valid: false, reason: "code_already_in_use" }],
    ["a code its holder waits for now", (b, c) => { waitingTransfer(b, c); b.markPending(c, "d0", "Zero"); }, { valid: false, reason: "code_already_in_use" }],
    ["a code whose transfer was withdrawn meanwhile", (b, c) => { waitingTransfer(b, c); b.setAllowTransfer(c, false); }, { valid: false, reason: "code_locked_to_other_device" }],
    ["a code revoked meanwhile", (b, c) => { b.markPending(c, "d1", "One"); b.revokeCode(c); }, { valid: false, reason: "code_revoked" }],
  ];

  it.each(approvals)("checks the approved join of d1 against %s", (_name, prepare, expected) => {
    const b = book();
    const { code } = b.generateCode();
    prepare(b, code);
    expect(b.validateApprovedJoin(code, "d1")).toMatchObject(expected);
  });

  // The counterpart of the approvals above: the same waiting device passes `validateApprovedJoin`
  // but is refused by `validateCode`, so the two must not be swapped.
  it("still refuses a fresh join of the device whose join waits", () => {
    const b = book();
    const { code } = b.generateCode();
    b.markPending(code, "d1", "One");
    expect(b.validateCode(code, "d1")).toEqual({ valid: false, reason: "code_already_in_use" });
  });

  it("lets the holder back in while its old session still counts, and lets one other device take over once", () => {
    const b = book();
    const { code } = b.generateCode();
    b.markConnected(code, "d1", "One");
    // The code is still marked connected here, yet the same device passes. A tablet that lost its
    // link can return before its old session is noticed as gone.
    expect(b.validateCode(code, "d1").valid).toBe(true);
    b.markDisconnected(code);
    b.setAllowTransfer(code, true);
    expect(b.validateCode(code, "d2").valid).toBe(true);
    b.markConnected(code, "d2", "Two");
    // Joining from d2 uses the permission up. The hold moves with it, so d1, the first holder, is
    // the one locked out at the end.
    expect(b.getCode(code)?.allowTransfer).toBe(false);
    b.markDisconnected(code);
    expect(b.validateCode(code, "d1")).toEqual({ valid: false, reason: "code_locked_to_other_device" });
  });

  it("opens a reconnection window only for a session that was joined", () => {
    const b = book();
    const { code } = b.generateCode();
    b.markPending(code, "d1", "One");
    // This leave follows a wait that never became a join, so it must not start a window.
    b.markDisconnected(code);
    expect(b.isReconnectionWithinWindow(code, "d1")).toBe(false);
    b.markConnected(code, "d1", "One");
    b.markDisconnected(code);
    expect(b.isReconnectionWithinWindow(code, "d1")).toBe(true);
    // The default window is 180 minutes, so 181 minutes lies one minute past its end.
    now += 181 * 60_000;
    expect(b.isReconnectionWithinWindow(code, "d1")).toBe(false);
  });

  it("marks an expired joined code and tells the server to end its session; a later leave keeps it expired", () => {
    const b = book();
    const { code } = b.generateCode();
    const revoked: string[] = [];
    b.on("code-revoked", (c: string) => revoked.push(c));
    b.markConnected(code, "d1", "One");
    b.setCodeExpiry(code, now + 1000);
    now += 2000;
    // The check is called directly instead of waiting for its interval. The clock is then 1000 ms
    // past the expiry.
    b.checkExpiredCodes();
    expect(revoked).toEqual([code]);
    // A leave normally turns a joined code into a claimed one, which would hide the expiry if it
    // overwrote the status.
    b.markDisconnected(code);
    expect(b.getCode(code)?.status).toBe("expired");
  });

  it("refuses a batch beyond the limit and changes nothing", () => {
    const b = book();
    b.setMaxCodes(2);
    b.generateCode();
    // One code exists and two are asked for, giving 3 against a limit of 2. The batch is refused
    // whole rather than filled up to the limit, as the unchanged list below confirms.
    expect(() => b.generateCodes(2)).toThrow("Cannot generate 2 codes. Would exceed max limit of 2 (current: 1)");
    expect(b.getAllCodes().map((c) => c.status)).toEqual(["unused"]);
    expect(b.generateCodes(0)).toEqual([]);
  });

  it("writes the code book once for a batch of new codes, and announces each", () => {
    const writes: string[] = [];
    // The subclass records each write before passing it on: a single set by its key, a joint write
    // by its sorted keys joined with "+". One entry therefore stands for one write.
    const store = new (class extends MemoryAccessStore {
      override set(...args: Parameters<MemoryAccessStore["set"]>): void {
        writes.push(String(args[0]));
        super.set(...args);
      }
      override setMany(values: Record<string, unknown>): void {
        writes.push(Object.keys(values).sort().join("+"));
        super.setMany(values);
      }
    })();
    // Set directly in the store because the test needs 201 codes, while the default is 50 and
    // `setMaxCodes` accepts at most 100.
    store.set("maxCodes", 300);
    const made = book(store);
    const announced: string[] = [];
    made.generateCode();
    made.on("code-generated", (record: { code: string }) => announced.push(record.code));
    // The first code also stores the digest key, so that write is cleared away to leave the batch
    // alone in the list. The listener was added after that code too, hence 200 announcements but
    // 201 codes on reload.
    writes.length = 0;
    const codes = made.generateCodes(200).map((record) => record.code);
    expect(writes).toEqual(["codes"]);
    expect(announced).toEqual(codes);
    expect(book(store).getAllCodes()).toHaveLength(201);
  });

  it("writes a new book's digest key with its first code in one write, and each later save once", () => {
    const { folder, store } = fileStore();
    const writes: string[] = [];
    const counted = asAccessStore(store);
    // The comma expressions note the keys and then call the real store, so the file is still
    // written and can be read back below.
    const made = book({ ...counted, set: (key, value) => (writes.push(key), counted.set(key, value)), setMany: (values) => (writes.push(Object.keys(values).sort().join("+")), counted.setMany(values)) });
    const first = made.generateCode("First");
    const second = made.generateCode("Second");
    made.revokeCode(first.code);
    // Three saves in order: the first code together with the key, the second code, then the
    // revocation. Writing the key and the first code jointly means the file cannot hold a code
    // without the key its digest was made under.
    expect(writes).toEqual(["codeDigestKey+codes", "codes", "codes"]);
    const saved = JSON.parse(readFileSync(join(folder, "arcline-access.json"), "utf8")) as { codes: Array<{ name: string; status: string; code?: string }> };
    expect(saved.codes.map(({ name, status }) => [name, status])).toEqual([["First", "revoked"], ["Second", "unused"]]);
    expect(JSON.stringify(saved)).not.toContain(second.code);
    expect(book(asAccessStore(fileStore(folder).store)).validateCode(second.code, "d1")).toMatchObject({ valid: true });
  });

  it("admits each code of a full book by its own record, and no code once it is deleted or the book is reset", () => {
    const store = new MemoryAccessStore();
    store.set("maxCodes", 300);
    const codes = book(store).generateCodes(300).map((record) => record.code);
    // A second book over the same memory store has to rebuild its lookup from the saved records,
    // so what follows does not lean on the state of the book that made the codes.
    const reloaded = book(store);
    reloaded.updateCode(codes[7]!, { videoOnly: false });
    expect(reloaded.validateCode(codes[7]!, "d1")).toMatchObject({ valid: true });
    reloaded.markConnected(codes[7]!, "d1", "Tablet");
    expect(reloaded.validateCode(codes[7]!, "d2")).toEqual({ valid: false, reason: "code_already_in_use" });
    // Code 7 is in use by d1 at this point, and its neighbour must still answer from its own
    // record.
    expect(reloaded.validateCode(codes[8]!, "d2")).toMatchObject({ valid: true });
    reloaded.deleteCode(codes[8]!);
    expect(reloaded.validateCode(codes[8]!, "d2")).toEqual({ valid: false, reason: "invalid_code" });
    // Codes are matched with their case as given, so a lowercase copy is unknown.
    expect(reloaded.validateCode(codes[299]!.toLowerCase(), "d2")).toEqual({ valid: false, reason: "invalid_code" });
    reloaded.resetAll();
    expect(reloaded.validateCode(codes[299]!, "d2")).toEqual({ valid: false, reason: "invalid_code" });
  });

  it("saves a burst of joins and leaves at most once a second, reading no value twice, and loses none of them", async () => {
    // Fake timers must be in place before the book is made, or its delayed save could be set on
    // the real clock.
    vi.useFakeTimers();
    try {
      const { folder, store } = fileStore();
      const writes: string[] = [];
      const reads: string[] = [];
      const counted = asAccessStore(store);
      // Spreading an object copies the value `store` has at that moment, so it is defined again as
      // a getter to keep answering the current content.
      const first = book({ ...counted, get: (key, fallback) => (reads.push(key), counted.get(key, fallback)), set: (key, value) => (writes.push(key), counted.set(key, value)), setMany: (values) => (writes.push(Object.keys(values).sort().join("+")), counted.setMany(values)), get store() { return counted.store; } });
      const codes = first.generateCodes(20).map((record) => record.code);
      writes.length = 0;
      reads.length = 0;
      for (const [i, code] of codes.entries()) {
        expect(first.validateCode(code, `d${i}`)).toMatchObject({ valid: true });
        first.getRequireApproval();
        first.markConnected(code, `d${i}`, `Tablet ${i}`);
        // Codes with an even index leave again, which makes 10 leaves beside the 20 joins.
        if (i % 2 === 0) first.markDisconnected(code);
      }
      // The burst is held in memory: no write has happened until the spacing has passed.
      expect(writes).toEqual([]);
      // A set drops repeats, so equal sizes mean no key was read twice during the burst.
      expect(new Set(reads).size).toBe(reads.length);
      await vi.advanceTimersByTimeAsync(SESSION_SAVE_SPACING_MS);
      expect(writes).toEqual(["codes+connectionLogs"]);
      // This leave comes after the timed save and is still held when the book is destroyed, so its
      // survival shows that destroying writes what is pending.
      first.markDisconnected(codes[1]!);
      first.destroy();
      const again = book(asAccessStore(fileStore(folder).store));
      expect(again.getCode(codes[1]!)).toMatchObject({ status: "claimed", lastConnectedDeviceId: "d1" });
      expect(again.getCode(codes[3]!)).toMatchObject({ status: "claimed", lastConnectedDeviceName: "Tablet 3" });
      // 20 joins, 10 leaves in the burst and the one late leave make 31 entries.
      expect(again.getConnectionLogs()).toHaveLength(31);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it("stores what it saved even when the objects it was given or answered change afterwards", () => {
    const { folder, store } = fileStore();
    const b = book(asAccessStore(store));
    const record = b.generateCode("Camera 3");
    const order = [3, 1, 2];
    b.setCustomRowOrder(record.code, order);
    // Both changes come after the save and touch objects the test still holds: the array it passed
    // in and the record it was given back.
    order.push(9);
    record.rowPermissions.A = false;

    const [saved] = store.get("codes") as Array<{ rowPermissions: Record<string, boolean>; customRowOrder: number[] }>;
    expect(saved!.customRowOrder).toEqual([3, 1, 2]);
    expect(saved!.rowPermissions.A).toBe(true);
    // A second store over the folder reads the file, so this compares the content in memory with
    // the content on disk.
    expect(store.store).toEqual(new KeyValueStore<JsonObject>({ name: "arcline-access", folder, private: true }).store);
  });

  it("takes its settings in the one read of its store that loads the codes", () => {
    const { folder, store } = fileStore();
    store.set({ requireApproval: true, autoReconnectWindowMinutes: 7 });
    const loaded = book(asAccessStore(store));
    // With the folder gone, the getters can answer only from what the book took in when it was
    // made.
    rmSync(folder, { recursive: true, force: true });
    expect([loaded.getRequireApproval(), loaded.getAutoReconnectWindow()]).toEqual([true, 7]);
  });

  it("reports a held save its store can no longer write instead of throwing from its timer", async () => {
    vi.useFakeTimers();
    try {
      const { folder, store } = fileStore();
      const first = book(asAccessStore(store));
      const [code] = first.generateCodes(1).map((record) => record.code);
      expect(first.validateCode(code!, "d0")).toMatchObject({ valid: true });
      first.markConnected(code!, "d0", "Tablet");
      // The new code was written at once, but the join is still held. Removing the folder now
      // makes that later write fail inside the timer, where an exception would have no caller to
      // catch it.
      rmSync(folder, { recursive: true, force: true });
      await vi.advanceTimersByTimeAsync(SESSION_SAVE_SPACING_MS);
      // The failed save leaves the book in memory as it was, so the session goes on.
      expect(first.getCode(code!)).toMatchObject({ status: "connected" });
    } finally {
      vi.useRealTimers();
    }
  });

  it("saves at once a session that ends after the book was destroyed, leaving nothing held for the process's exit", () => {
    const { folder, store } = fileStore();
    const first = book(asAccessStore(store));
    const [code] = first.generateCodes(1).map((record) => record.code);
    expect(first.validateCode(code!, "d0")).toMatchObject({ valid: true });
    first.markConnected(code!, "d0", "Tablet");
    first.destroy();
    // Counted after the destroy, so a listener added by the late leave would show as a difference.
    const exitListeners = process.listenerCount("exit");
    first.markDisconnected(code!);
    expect(process.listenerCount("exit")).toBe(exitListeners);
    const stored = JSON.parse(readFileSync(join(folder, "arcline-access.json"), "utf8")) as { connectionLogs: unknown[] };
    // One join and one leave. The file is read without a further flush, so the leave must have
    // been written during the call.
    expect(stored.connectionLogs).toHaveLength(2);
  });

  it("regenerates a code under the old name and permissions and revokes the old one", () => {
    const b = book();
    const { code } = b.generateCode("Booth");
    b.updateCode(code, { rowPermissions: { B: false } });
    const fresh = b.regenerateCode(code);
    expect(fresh).toMatchObject({ name: "Booth", status: "unused" });
    expect(fresh.rowPermissions.B).toBe(false);
    // The old record stays in the book as revoked, so it can still be looked up and counted.
    expect(b.getCode(code)?.status).toBe("revoked");
  });
});

describe("the access settings", () => {
  it("answers the defaults from a fresh store", () => {
    const b = book();
    expect(b.getConfigSettings()).toEqual(getDefaultArclineConfigSettings());
    expect([b.getRequireApproval(), b.getAutoReconnectWindow(), b.getSfuBitrate()]).toEqual([false, 180, 2500000]);
  });

  // Most rows sit just outside a limit: 0 and 101 around 1 to 100, 1441 above 1440, 121 above 120.
  // The two times fail on the hour and on the minute separately.
  const refused: Array<[string, (b: ArclineAccessManager) => void, string]> = [
    ["max codes 0", (b) => b.setMaxCodes(0), "Max codes must be between 1 and 100"],
    ["max codes 101", (b) => b.setMaxCodes(101), "Max codes must be between 1 and 100"],
    ["a reconnect window of a day and a minute", (b) => b.setAutoReconnectWindow(1441), "Auto-reconnect window must be between 0 and 1440 minutes (24 hours)"],
    ["reset at 24:00", (b) => b.setDailyResetTime("24:00"), 'Daily reset time must be in HH:MM format (e.g. "18:30")'],
    ["reset at 12:60", (b) => b.setDailyResetTime("12:60"), 'Daily reset time must be in HH:MM format (e.g. "18:30")'],
    ["121 fps", (b) => b.setVideoOutputCustomFps(121), "FPS must be between 1 and 120"],
    ["a 400 kbit/s bitrate", (b) => b.setSfuBitrate(400000), "Bitrate must be between 500kbps and 50Mbps"],
    ["a code's inactivity of 0 minutes", (b) => b.setCodeInactivityTimeoutMinutes(b.generateCode().code, 0), "Inactivity timeout must be between 1 and 1440 minutes"],
  ];

  it.each(refused)("refuses %s", (_name, act, message) => {
    const b = book();
    expect(() => act(b)).toThrow(message);
    // A refused value must leave the settings untouched. The last row also generates a code, which
    // does not show here because codes are not part of the settings.
    expect(b.getConfigSettings()).toEqual(getDefaultArclineConfigSettings());
  });

  it("keeps 40 characters of a test card message and accepts a one-digit hour", () => {
    const b = book();
    b.setTestCardMessage("x".repeat(41));
    // The one-digit hour is stored as given and not padded to 07:05.
    b.setDailyResetTime("7:05");
    expect([b.getTestCardMessage().length, b.getDailyResetTime()]).toEqual([40, "7:05"]);
  });

  it("uses a code's own time-outs only while its override is on, with fixed defaults for fields it lacks", () => {
    const b = book();
    const { code } = b.generateCode();
    // 90 differs from the fixed default of 30, so the answers below reveal which source was used.
    b.setInactivityTimeoutMinutes(90);
    b.setCodeInactivityTimeoutEnabled(code, false);
    expect(b.getCodeTimeoutSettings(code)).toBeNull();
    // The code already has a field of its own, but with the override off the book's 90 applies.
    expect(b.getCodeInactivityTimeoutMinutes(code)).toBe(90);
    b.setCodeOverrideTimeoutSettings(code, true);
    // The override is on and the code has no minutes of its own, so the answer is the fixed 30 and
    // not the book's 90.
    expect(b.getCodeInactivityTimeoutMinutes(code)).toBe(30);
    expect(b.getActiveTimeoutSettings(code)).toMatchObject({ inactivityEnabled: false, inactivityMinutes: 30 });
  });

  // Source mode answers null, meaning no forced size. In custom mode a width and height passed in
  // win over the named resolution, so 1280 x 720 beats 1080p, and a name that is not known gives
  // undefined instead of null.
  it.each([
    ["source", "720p", undefined, undefined, null],
    ["custom", "1080p", undefined, undefined, { width: 1920, height: 1080 }],
    ["custom", "1080p", 1280, 720, { width: 1280, height: 720 }],
    ["custom", "4k", undefined, undefined, undefined],
  ])("gives %s %s from %s x %s as %j", (mode, resolution, width, height, expected) => {
    const b = book();
    b.setVideoOutputResolutionMode(mode as string);
    b.setVideoOutputCustomResolution(resolution as string);
    expect(b.getVideoOutputDimensions(width as number | undefined, height as number | undefined)).toEqual(expected);
  });

  it("imports settings over the defaults, keeping the book but never a document's codes or log", () => {
    const b = book();
    const { code } = b.generateCode();
    b.markConnected(code, "d1", "One");
    // The document names maxCodes alone among the settings, so the others return to their
    // defaults. Its codes and log are ignored.
    b.applyConfigSettings({ maxCodes: 7, codes: [{ code: "EVILCOD" }], connectionLogs: [{ x: 1 }] });
    expect(b.getMaxCodes()).toBe(7);
    expect(b.getRequireApproval()).toBe(false);
    expect(b.getAllCodes().map((c) => c.code)).toEqual([code]);
    // The join above had made an entry, and the import empties the log: neither that entry nor the
    // document's is left.
    expect(b.getConnectionLogs()).toEqual([]);
    b.resetAll();
    expect(b.getAllCodes()).toEqual([]);
    expect(b.getConfigSettings()).toEqual(getDefaultArclineConfigSettings());
  });
});

describe("the code book on disk", () => {
  // Reads the raw text, so a code left in clear anywhere in the file would be found.
  const fileText = (folder: string) => readFileSync(join(folder, "arcline-access.json"), "utf8");

  it("keeps every code sealed and its connection log without codes, and admits the code again after a restart", () => {
    const { folder, store } = fileStore();
    const first = book(asAccessStore(store));
    const { code } = first.generateCode("Stage left");
    first.markConnected(code, "d1", "Tablet");
    first.markDisconnected(code);
    first.destroy();
    expect(fileText(folder)).not.toContain(code);
    const again = book(asAccessStore(fileStore(folder).store));
    expect(again.validateCode(code, "d1")).toMatchObject({ valid: true });
    expect(again.getCode(code)).toMatchObject({ name: "Stage left", status: "claimed", lastConnectedDeviceName: "Tablet" });
    // The third value tests for the presence of a `code` field, which a comparison of the other
    // fields would miss.
    expect(again.getConnectionLogs().map((entry) => [entry.action, entry.deviceName, "code" in entry])).toEqual([["connect", "Tablet", false], ["disconnect", "Tablet", false]]);
    // The sealed digest key lives in the same store as the settings and must stay out of what they
    // export.
    expect(again.getConfigSettings()).not.toHaveProperty("codeDigestKey");
  });

  it("keeps the last 1000 connection log entries in order, over saves and a restart", () => {
    const { folder, store } = fileStore();
    const first = book(asAccessStore(store));
    const { code } = first.generateCode();
    // 520 rounds of join and leave make 1040 entries, 40 more than are kept, so the oldest one
    // left is the join of round 20.
    for (let i = 0; i < 520; i++) {
      first.markConnected(code, "d1", `Tablet ${i}`);
      first.markDisconnected(code);
      // A save in the middle, at 602 entries, makes the final log span entries already written and
      // entries added later.
      if (i === 300) first.flushPendingSaves();
    }
    const expected = Array.from({ length: 520 }, (_, i) => [["connect", `Tablet ${i}`], ["disconnect", `Tablet ${i}`]]).flat().slice(-1000);
    const entries = (b: ArclineAccessManager) => b.getConnectionLogs().map((entry) => [entry.action, entry.deviceName]);
    expect(entries(first)).toEqual(expected);
    first.destroy();
    expect(entries(book(asAccessStore(fileStore(folder).store)))).toEqual(expected);
  });

  it("seals a store an earlier version wrote in clear on first read, losing no code", () => {
    const { folder, store } = fileStore();
    // The hashes here are made-up text of the right length, so finding these codes after the
    // restart cannot depend on them.
    store.set("codes", [
      { code: "K7Q2M9X", codeHash: "ab".repeat(32), name: "Director", rowPermissions: { A: true }, status: "claimed", lastConnectedDeviceId: "d1", createdAt: 1 },
      { code: "P3W8Z2R", codeHash: "cd".repeat(32), rowPermissions: { A: true }, status: "unused", createdAt: 2 },
    ]);
    store.set("connectionLogs", [{ timestamp: 1, action: "connect", code: "K7Q2M9X", deviceId: "d1", deviceName: "Tablet" }]);
    const migrated = book(asAccessStore(store));
    expect(migrated.getAllCodes().map((c) => [c.code, c.name, c.status])).toEqual([["K7Q2M9X", "Director", "claimed"], ["P3W8Z2R", undefined, "unused"]]);
    // Nothing was changed through the book, so loading alone must have rewritten the file with
    // sealed codes.
    expect(fileText(folder)).not.toMatch(/K7Q2M9X|P3W8Z2R/);
    expect(migrated.getConnectionLogs()).toEqual([{ timestamp: 1, action: "connect", deviceId: "d1", deviceName: "Tablet" }]);
    migrated.destroy();
    const reopened = book(asAccessStore(fileStore(folder).store));
    expect(reopened.validateCode("K7Q2M9X", "d1")).toMatchObject({ valid: true });
    expect(reopened.validateCode("P3W8Z2R", "d2")).toMatchObject({ valid: true });
  });

  it("keeps codes that this machine's secure storage cannot open as they were stored", () => {
    const { folder, store } = fileStore();
    const first = book(asAccessStore(store));
    const { code } = first.generateCode("Elsewhere");
    first.destroy();
    const before = (JSON.parse(fileText(folder)) as { codes: unknown[] }).codes;
    // Same file, different secure storage: the sealed texts are there but cannot be opened, so the
    // book shows no codes.
    const other = book(asAccessStore(fileStore(folder).store), secureStorageIn());
    expect(other.getAllCodes()).toEqual([]);
    // Making a code forces a save, the point at which unopened records would be lost if the book
    // wrote just the codes it knows.
    other.generateCode("Here");
    const after = (JSON.parse(fileText(folder)) as { codes: unknown[] }).codes;
    // The stored record must come through with the same content. It is kept for storage that can
    // open it, while here its code counts as unknown.
    expect(after).toContainEqual(before[0]);
    expect(other.validateCode(code, "d1")).toEqual({ valid: false, reason: "invalid_code" });
  });
});
