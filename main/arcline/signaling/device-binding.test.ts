/*
 * Checks the book of device tokens against a real store file in a temporary folder made anew for
 * each test. A binding book reads its store once, when constructed, so what was saved is checked
 * by opening a second book over the same file. Fake timers step through the save spacing. Books
 * opened through the helpers are remembered, so that the teardown can close them before their
 * folder goes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyValueStore, type JsonObject } from "../../../platform/kv-store.js";
import { SecureStringStore } from "../../../platform/secure-storage.js";
import type { SecureStrings } from "../../security/secure-strings.js";
import type { ArclineAccessCode } from "../access/access-code-types.js";
import { credentialDigest, credentialDigestHex } from "../access/access-code-format.js";
import { MemoryAccessStore } from "../access/access-store-defaults.js";
import { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { BINDING_SAVE_SPACING_MS, DEVICE_BINDING_STORE_NAME, DeviceBindingBook, type DeviceBindingStore } from "./device-binding.js";

/**
 * A binding book drops, on loading, the entries of codes the code book does not list, so a token
 * survives a reopening here only when its code is among these.
 */
const CODES = ["K7Q2M9X", "H4P8R2T", "W3N6B9C"];
let folder: string;
let codeBook: ArclineAccessManager;
const opened: DeviceBindingBook[] = [];
const codeBooks: ArclineAccessManager[] = [];

/** A code book holding the given codes, as an earlier version stored them in clear. */
function codeBookOf(codes: string[], secureStrings: SecureStrings = new SecureStringStore({ userDataDir: folder, useSecretService: false })): ArclineAccessManager {
  const store = new MemoryAccessStore();
  store.set("codes", codes.map((code) => ({ code, codeHash: "", rowPermissions: { A: true }, status: "claimed", createdAt: 1, forceTestCard: false, videoOnly: true, deviceLocked: true })));
  const made = new ArclineAccessManager(store, { secureStrings, expiryCheckIntervalMs: 60_000 });
  codeBooks.push(made);
  return made;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "arcline-device-bindings-"));
  codeBook = codeBookOf(CODES);
});
// The order matters: closing a binding book may still write a waiting save into the folder, so the
// books go before the folder. They also close before the real timers return, because a waiting
// save's timer was made by the fake ones. `splice(0)` empties each list, leaving the next test
// none of these books.
afterEach(() => {
  for (const book of opened.splice(0)) book.close();
  for (const book of codeBooks.splice(0)) book.destroy();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

function open(store: DeviceBindingStore, codes: ArclineAccessManager = codeBook): DeviceBindingBook {
  const book = new DeviceBindingBook(store, codes);
  opened.push(book);
  return book;
}

/** The store file as the core opens it, read afresh on every call. */
function fileStore(): DeviceBindingStore {
  // A new KeyValueStore for each get and set makes the file the only link between two books, so a
  // token still waiting in one book's memory cannot show up in another.
  const file = () => new KeyValueStore<JsonObject>({ name: DEVICE_BINDING_STORE_NAME, folder, private: true, defaults: { bindings: {} } });
  return { get: (key, fallback) => file().get(key, fallback as never), set: (key, value) => file().set(key, value as never) };
}

/**
 * A record on which `admits` must look at the token: the code is locked, allows no transfer and
 * names its last device. Without the lock, or with another device id, `admits` returns true before
 * it reads a binding.
 */
const held = (code: string, holder: string): ArclineAccessCode =>
  ({ code, codeHash: "", rowPermissions: {}, status: "claimed", createdAt: 0, deviceLocked: true, lastConnectedDeviceId: holder }) as ArclineAccessCode;

describe("DeviceBindingBook", () => {
  it("saves the tokens of one second together, and at once after it is closed", async () => {
    vi.useFakeTimers();
    const book = open(fileStore());
    const first = book.issue("K7Q2M9X", "dev-1");
    const second = book.issue("H4P8R2T", "dev-2");
    // The first issue starts the 1000 ms timer and the second joins it, so the file is still empty
    // when this book loads.
    expect(open(fileStore()).holds("K7Q2M9X", first)).toBe(false);
    await vi.advanceTimersByTimeAsync(BINDING_SAVE_SPACING_MS);
    const reopened = open(fileStore());
    expect([reopened.holds("K7Q2M9X", first), reopened.holds("H4P8R2T", second)]).toEqual([true, true]);
    book.close();
    // The earlier save has run and no timer is waiting; because the book is closed, this issue
    // writes during the call and the clock need not advance.
    const late = book.issue("W3N6B9C", "dev-3");
    expect(open(fileStore()).holds("W3N6B9C", late)).toBe(true);
  });

  it.each<[string, (store: DeviceBindingStore) => string | undefined, string, boolean]>([
    ["with its own saved token is let in", (store) => { const book = open(store); const token = book.issue("K7Q2M9X", "dev-b"); book.close(); return token; }, "dev-b", true],
    ["without a token, where its saved one is required, is refused", (store) => { const book = open(store); book.issue("K7Q2M9X", "dev-b"); book.close(); return undefined; }, "dev-b", false],
    ["without a token, when the process ended before saving its token, is let in once", (store) => {
      const before = open(store);
      before.issue("K7Q2M9X", "dev-a");
      before.close();
      // This book is left open and the fake clock stands still, so its token for dev-b stays in
      // memory while the file names dev-a. `admits` then finds a stored device other than the
      // holder and lets dev-b in by its id.
      open(store).issue("K7Q2M9X", "dev-b");
      return undefined;
    }, "dev-b", true],
    ["without a token, where one stored before devices were noted is required, is refused", (store) => {
      // A bare string is the form without a device id, kept under the plain digest of the code.
      // With no device noted, the exception for another device's token cannot apply, so the token
      // itself must match.
      store.set("bindings", { [credentialDigest("K7Q2M9X").toString("hex")]: credentialDigest("earlier-token").toString("hex") });
      return undefined;
    }, "dev-b", false],
    ["with a token stored before devices were noted is let in", (store) => {
      store.set("bindings", { [credentialDigest("K7Q2M9X").toString("hex")]: credentialDigest("earlier-token").toString("hex") });
      return "earlier-token";
    }, "dev-b", true],
  ])("the code's holder %s", (_name, arrange, holder, admitted) => {
    vi.useFakeTimers();
    const store = fileStore();
    const token = arrange(store);
    // Opened after the arranging is done, so the answer rests on what reached the file and not on
    // the arranging book's memory.
    expect(open(store).admits(held("K7Q2M9X", holder), holder, token)).toBe(admitted);
  });

  it("forgets every token at once, and a save that was waiting does not bring them back", async () => {
    vi.useFakeTimers();
    const book = open(fileStore());
    const saved = book.issue("K7Q2M9X", "dev-1");
    await vi.advanceTimersByTimeAsync(BINDING_SAVE_SPACING_MS);
    const waiting = book.issue("H4P8R2T", "dev-2");
    // One token is in the file and one waits on the timer. Forgetting swaps in an empty map and
    // flushes it, which also cancels the timer, so the next advance of the clock has no save to
    // run.
    book.forgetAll();
    await vi.advanceTimersByTimeAsync(BINDING_SAVE_SPACING_MS);
    book.close();
    const reopened = open(fileStore());
    expect([reopened.holds("K7Q2M9X", saved), reopened.holds("H4P8R2T", waiting), book.holds("K7Q2M9X", saved)]).toEqual([false, false, false]);
    expect(fileStore().get("bindings")).toEqual({});
  });

  const noSecureStorage: SecureStrings = { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => "" };
  it.each<[string, () => SecureStrings | undefined]>([
    ["with secure storage", () => undefined],
    ["without secure storage", () => noSecureStorage],
  ])("moves an earlier version's entries to the codes' keyed digests and drops those of codes that are gone, %s", (_name, secureStrings) => {
    // Only one of the two codes is in this code book, so the entry for H4P8R2T matches no digest
    // and is dropped. An undefined argument makes `codeBookOf` use its default secure storage.
    const codes = codeBookOf(["K7Q2M9X"], secureStrings());
    const store = fileStore();
    store.set("bindings", {
      [credentialDigestHex("K7Q2M9X")]: { token: credentialDigestHex("kept-token"), deviceId: "dev-a" },
      [credentialDigestHex("H4P8R2T")]: { token: credentialDigestHex("gone-token"), deviceId: "dev-b" },
    });
    const book = open(store, codes);
    expect(book.holds("K7Q2M9X", "kept-token")).toBe(true);
    expect(book.admits(held("K7Q2M9X", "dev-a"), "dev-a", undefined)).toBe(false);
    // Loading rewrote the file inside the constructor, without a timer, so the new key can be read
    // at once. The reopening below then finds the entry directly under that key.
    expect(Object.keys(fileStore().get("bindings") as object)).toEqual([codes.getCode("K7Q2M9X")!.codeHash]);
    expect(open(fileStore(), codes).holds("K7Q2M9X", "kept-token")).toBe(true);
  });
});
