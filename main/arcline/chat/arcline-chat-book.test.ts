/*
 * Checks the chat book's limits and its stored form against an in-memory store: the length of a
 * holder's list, the size of the whole chat, the age of records, and what is loaded and saved.
 */
import { describe, expect, it } from "vitest";
import { ArclineChatBook, CHAT_STORE_KEY, holderKey, type ArclineChatMessage } from "./arcline-chat-book.js";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The default timestamp of 0 is far past retention, which matters only in tests that load, because
 * `add` does not look at age.
 */
const record = (id: string, timestamp = 0): ArclineChatMessage => ({ id, text: id, type: "dm", senderClientId: "c", senderName: "Quillon Web", timestamp, readBy: [], isFromBroadcaster: false });

/**
 * Clones on `set`, so an assertion sees what was saved at that time and not later changes to the
 * book's own arrays.
 */
function memoryStore(initial?: unknown) {
  const values = new Map<string, unknown>(initial === undefined ? [] : [[CHAT_STORE_KEY, initial]]);
  return { get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, structuredClone(value)), values };
}

describe("ArclineChatBook", () => {
  it("keeps 500 ids per holder: the 501st pushes out the oldest, which the next sweep removes when no one else names it", () => {
    const book = new ArclineChatBook();
    const holder = holderKey("ABCDEFG", "dev-1");
    // Runs 501 times, m0 to m500, one more than a list holds.
    for (let i = 0; i <= 500; i++) {
      book.add(record(`m${i}`));
      book.appendTo(holder, `m${i}`);
    }
    expect(book.historyOf(holder)[0]?.id).toBe("m1");
    book.sweepUnnamed();
    expect(book.all().some((m) => m.id === "m0")).toBe(false);
    expect(book.historyOf(holder)).toHaveLength(500);
  });

  it("keys a holder by code and device, never by the device id alone", () => {
    expect(holderKey("ABCDEFG", "dev-1")).not.toBe(holderKey("HJKLMNP", "dev-1"));
    expect(holderKey("ABCDEFG", "dev-1")).not.toContain("ABCDEFG");
  });

  it.each([
    ["deviceMessages", { messages: [record("old", Date.now() - 31 * DAY), record("new", Date.now() - DAY)], deviceMessages: { h: ["old", "new"] } }],
    ["the older clientMessages", { messages: [record("old", Date.now() - 31 * DAY), record("new", Date.now() - DAY)], clientMessages: { h: ["old", "new"] } }],
  ])("loads %s, drops records older than 30 days from the history and every list, and saves the pruned chat", (_form, stored) => {
    const store = memoryStore(stored);
    const book = new ArclineChatBook();
    book.load(store);
    expect(book.all().map((m) => m.id)).toEqual(["new"]);
    expect(book.historyOf("h").map((m) => m.id)).toEqual(["new"]);
    // Both inputs are saved as `deviceMessages`, so the older key is gone after the first pruning
    // load. No flush is needed: `load` saves a pruned chat itself.
    expect(store.values.get(CHAT_STORE_KEY)).toEqual({ messages: [expect.objectContaining({ id: "new" })], deviceMessages: { h: ["new"] } });
  });

  it("bounds the whole chat: past the limit the oldest records go, and their ids leave the stored lists", () => {
    const store = memoryStore();
    const book = new ArclineChatBook({ maxStoredMessages: 3 });
    book.load(store);
    // Adding "d" makes four records against a limit of 3, so "a" is forgotten; its id leaves the
    // list when the save filters it.
    for (const id of ["a", "b", "c", "d"]) {
      book.add(record(id, Date.now()));
      book.appendTo("h", id);
    }
    book.scheduleSave();
    // `flush` writes only when a save is waiting, hence the `scheduleSave` before it.
    book.flush();
    expect(store.values.get(CHAT_STORE_KEY)).toEqual({ messages: ["b", "c", "d"].map((id) => expect.objectContaining({ id })), deviceMessages: { h: ["b", "c", "d"] } });
  });

  it("keeps a stored chat that is not in its form out, and starts empty", () => {
    const book = new ArclineChatBook();
    book.load(memoryStore({ messages: "nope" }));
    expect(book.all()).toEqual([]);
  });
});
