import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyValueStore, type JsonObject } from "../../../platform/kv-store.js";
import type { ArclineAccessCode } from "../access/access-code-types.js";
import { credentialDigest } from "../access/access-code-format.js";
import { BINDING_SAVE_SPACING_MS, DEVICE_BINDING_STORE_NAME, DeviceBindingBook, type DeviceBindingStore } from "./device-binding.js";

let folder: string;
const opened: DeviceBindingBook[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "arcline-device-bindings-"));
});
afterEach(() => {
  for (const book of opened.splice(0)) book.close();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

function open(store: DeviceBindingStore): DeviceBindingBook {
  const book = new DeviceBindingBook(store);
  opened.push(book);
  return book;
}

/** The store file as the core opens it, read afresh on every call. */
function fileStore(): DeviceBindingStore {
  const file = () => new KeyValueStore<JsonObject>({ name: DEVICE_BINDING_STORE_NAME, folder, private: true, defaults: { bindings: {} } });
  return { get: (key, fallback) => file().get(key, fallback as never), set: (key, value) => file().set(key, value as never) };
}

const held = (code: string, holder: string): ArclineAccessCode =>
  ({ code, codeHash: "", rowPermissions: {}, status: "claimed", createdAt: 0, deviceLocked: true, lastConnectedDeviceId: holder }) as ArclineAccessCode;

describe("DeviceBindingBook", () => {
  it("saves the tokens of one second together, and at once after it is closed", async () => {
    vi.useFakeTimers();
    const book = open(fileStore());
    const first = book.issue("K7Q2M9X", "dev-1");
    const second = book.issue("H4P8R2T", "dev-2");
    expect(open(fileStore()).holds("K7Q2M9X", first)).toBe(false);
    await vi.advanceTimersByTimeAsync(BINDING_SAVE_SPACING_MS);
    const reopened = open(fileStore());
    expect([reopened.holds("K7Q2M9X", first), reopened.holds("H4P8R2T", second)]).toEqual([true, true]);
    book.close();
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
      open(store).issue("K7Q2M9X", "dev-b");
      return undefined;
    }, "dev-b", true],
    ["without a token, where one stored before devices were noted is required, is refused", (store) => {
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
    expect(open(store).admits(held("K7Q2M9X", holder), holder, token)).toBe(admitted);
  });

  it("forgets every token at once, and a save that was waiting does not bring them back", async () => {
    vi.useFakeTimers();
    const book = open(fileStore());
    const saved = book.issue("K7Q2M9X", "dev-1");
    await vi.advanceTimersByTimeAsync(BINDING_SAVE_SPACING_MS);
    const waiting = book.issue("H4P8R2T", "dev-2");
    book.forgetAll();
    await vi.advanceTimersByTimeAsync(BINDING_SAVE_SPACING_MS);
    book.close();
    const reopened = open(fileStore());
    expect([reopened.holds("K7Q2M9X", saved), reopened.holds("H4P8R2T", waiting), book.holds("K7Q2M9X", saved)]).toEqual([false, false, false]);
    expect(fileStore().get("bindings")).toEqual({});
  });
});
