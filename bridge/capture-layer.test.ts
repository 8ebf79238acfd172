/*
 * Exercises the replay layer that answers a page's requests from recorded JSON text. Each case
 * builds a snapshot, passes it to `captureMessageLayer` with either a small in-memory storage or
 * null, and then looks at three results: what `invoke` resolves to, which channels `misses()`
 * lists, and which items reached the storage. Restoring happens inside the `captureMessageLayer`
 * call itself, so storage can be checked without sending a request, while misses appear only after
 * `invoke`.
 */
import { describe, expect, it } from "vitest";
import { captureMessageLayer, type SnapshotStorage } from "./capture-layer.js";

class MemoryStorage implements SnapshotStorage {
  readonly items = new Map<string, string>();
  /**
   * `failOn` names the one key whose write throws. The throw comes before the map is touched, so
   * `items` holds successful writes only.
   */
  constructor(private readonly failOn?: string) {}
  setItem(key: string, value: string): void {
    if (key === this.failOn) throw new Error("QuotaExceededError");
    this.items.set(key, value);
  }
}

const snapshot = (body: unknown) => JSON.stringify(body);

describe("captureMessageLayer", () => {
  // Entry keys are the channel followed directly by its argument list as text, so `lock:unlock`
  // called with "1234" is looked up as `lock:unlock["1234"]`.
  it("answers recorded requests with their value and counts the others as misses, each once in order", async () => {
    const replay = captureMessageLayer(
      snapshot({
        generation: 3,
        entries: {
          "get-version[]": { at: 1, generation: 3, value: { version: "1.4.2" } },
          'lock:unlock["1234"]': { at: 1, generation: 3, value: { success: true } },
          "no-value[]": { at: 1, generation: 3 },
        },
      }),
      null,
    );
    await expect(replay.layer.invoke("get-version")).resolves.toEqual({ version: "1.4.2" });
    await expect(replay.layer.invoke("lock:unlock", "1234")).resolves.toEqual({ success: true });
    // An entry without a `value` still counts as recorded: it resolves to undefined just as a miss
    // does, but must not show up in `misses()`.
    await expect(replay.layer.invoke("no-value")).resolves.toBeUndefined();
    await expect(replay.layer.invoke("get-platform")).resolves.toBeUndefined();
    // Other arguments make another key, so this misses although the channel has a recorded answer.
    // The miss is stored by channel name alone, without the arguments.
    await expect(replay.layer.invoke("lock:unlock", "0000")).resolves.toBeUndefined();
    await expect(replay.layer.invoke("get-platform")).resolves.toBeUndefined();
    expect(replay.misses()).toEqual(["get-platform", "lock:unlock"]);
  });

  it("hands out a new misses array each time", async () => {
    const replay = captureMessageLayer(undefined, null);
    await replay.layer.invoke("a");
    const first = replay.misses();
    first.push("tampered");
    expect(replay.misses()).toEqual(["a"]);
  });

  it.each([
    ["no snapshot", undefined],
    ["text that is not JSON", "{not json"],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON number", "42"],
    ["entries that are not an object", snapshot({ entries: ["get-version[]"] })],
    ["a snapshot given as an object, not text", { entries: { "get-version[]": { value: 1 } } }],
  ])("misses every request for %s, without throwing", async (_case, text) => {
    const storage = new MemoryStorage();
    const replay = captureMessageLayer(text, storage);
    await expect(replay.layer.invoke("get-version")).resolves.toBeUndefined();
    expect(replay.misses()).toEqual(["get-version"]);
    expect(storage.items.size).toBe(0);
  });

  it("restores text items of the snapshot's local storage and skips other values", () => {
    const storage = new MemoryStorage();
    captureMessageLayer(
      snapshot({ localStorage: { "quillon-settings": '{"state":{}}', count: 3, flag: true, empty: "" } }),
      storage,
    );
    // The empty string is restored because the filter looks at the type of the value, not its
    // truthiness.
    expect([...storage.items]).toEqual([
      ["quillon-settings", '{"state":{}}'],
      ["empty", ""],
    ]);
  });

  // The write of "b" throws and ends the whole loop, so "c" is never tried even though it would
  // succeed. Entries are read before the writes start and survive the failure.
  it("stops restoring at the first failed write and keeps the entries", async () => {
    const storage = new MemoryStorage("b");
    const replay = captureMessageLayer(
      snapshot({ entries: { "x[]": { value: 1 } }, localStorage: { a: "1", b: "2", c: "3" } }),
      storage,
    );
    expect([...storage.items.keys()]).toEqual(["a"]);
    await expect(replay.layer.invoke("x")).resolves.toBe(1);
  });

  // Neither an object that contains itself nor a bigint has a JSON form. The request must still
  // resolve and be counted, not reject in the page.
  it("treats a request whose arguments cannot be keyed as a miss", async () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    const replay = captureMessageLayer(snapshot({ entries: {} }), null);
    await expect(replay.layer.invoke("ml:save-layout", loop)).resolves.toBeUndefined();
    await expect(replay.layer.invoke("big", 10n)).resolves.toBeUndefined();
    expect(replay.misses()).toEqual(["ml:save-layout", "big"]);
  });

  it("sends nothing, delivers nothing and returns itself from listener calls", () => {
    const { layer } = captureMessageLayer(snapshot({ entries: {} }), null);
    const listener = () => undefined;
    expect(layer.send("ml:hover", {})).toBeUndefined();
    expect(layer.sendSync("capture:snapshot")).toBeUndefined();
    // `toBe` checks identity: listener calls return the same layer object, so calls can be
    // chained.
    expect(layer.on("rows-updated", listener)).toBe(layer);
    expect(layer.removeListener("rows-updated", listener)).toBe(layer);
    expect(layer.removeAllListeners("rows-updated")).toBe(layer);
  });
});
