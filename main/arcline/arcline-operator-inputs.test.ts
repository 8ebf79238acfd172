/*
 * Checks that bad operator input is refused with the right message and leaves the stored settings
 * alone. operatorChannels registers the access and approval handlers on a fake registrar over an
 * in-memory code book, and state reads the current values back through the getter channels. Each
 * refused case stores a known row order, takes a snapshot, makes the bad call and compares a
 * second snapshot with the first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ArclineAccessManager } from "./access/arcline-access-manager.js";
import { MemoryAccessStore } from "./access/access-store-defaults.js";
import { registerArclineAccessChannels, type ArclineStreamControls } from "./arcline-access-operations.js";
import { ArclineJoinApprovalStore, registerArclineApprovalChannels } from "./arcline-join-approvals.js";
import { FakeRegistrar } from "../windows/test-support/fake-registrar.js";

const books: ArclineAccessManager[] = [];
// splice(0) empties the list as it returns it, so each manager is destroyed once, after the test
// that made it.
afterEach(() => books.splice(0).forEach((book) => book.destroy()));

/** The operator's channels over a real code book; the stream manager is not reached by these refusals. */
function operatorChannels() {
  const ipc = new FakeRegistrar();
  const book = new ArclineAccessManager(new MemoryAccessStore());
  books.push(book);
  const settings = new Map<string, unknown>([["arclineBindAddress", "127.0.0.1"]]);
  // Reading any property yields a function that throws when called. A refusal that reached the
  // stream manager would therefore carry the wrong message, even if the handler caught the error.
  const untouched = new Proxy({}, { get: (_target, name) => () => { throw new Error(`the stream manager was asked to ${String(name)}`); } }) as ArclineStreamControls;
  registerArclineAccessChannels(ipc, {
    manager: () => untouched,
    access: () => book,
    signaling: () => null,
    // The fallback is used only for a key that was never stored, so a stored false or 0 comes back
    // as it is.
    settings: () => ({ get: (key, fallback) => (settings.has(key) ? settings.get(key) : fallback), set: (key, value) => void settings.set(key, value) }),
  });
  registerArclineApprovalChannels(ipc, { approvals: new ArclineJoinApprovalStore(() => undefined), access: () => book });
  const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(channel, ...args);
  return { invoke, book, settings };
}

/** What the operator's refused inputs could have changed. */
async function state(invoke: (channel: string, ...args: unknown[]) => Promise<unknown>, code: string) {
  return {
    window: await invoke("arcline:get-auto-reconnect-window"),
    fps: await invoke("arcline:get-video-output-custom-fps"),
    bind: await invoke("arcline:get-bind-address"),
    order: await invoke("arcline:get-custom-row-order", code),
  };
}

describe("operator inputs the core refuses", () => {
  // Several cases sit one step outside a limit: 121 against 120, 26 against 25, -1 against 0. The
  // text "99" is refused for its range and not its type, because numeric text is accepted as an
  // index.
  it.each([
    ["reconnect window -5", "arcline:set-auto-reconnect-window", [-5], "Auto-reconnect window must be between 0 and 1440 minutes (24 hours)"],
    ["reconnect window \"abc\"", "arcline:set-auto-reconnect-window", ["abc"], "Auto-reconnect window must be between 0 and 1440 minutes (24 hours)"],
    ["custom FPS 121", "arcline:set-video-output-custom-fps", [121], "FPS must be between 1 and 120"],
    ["bind address 10.0.0.1", "arcline:set-bind-address", ["10.0.0.1"], "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0"],
    ["row order [26]", "arcline:set-custom-row-order", ["CODE", [0, 26]], "Invalid row order: a row index must be between 0 and 25"],
    ["row order [-1]", "arcline:set-custom-row-order", ["CODE", [-1]], "Invalid row order: a row index must be between 0 and 25"],
    ["row order [\"99\"]", "arcline:set-custom-row-order", ["CODE", ["99"]], "Invalid row order: a row index must be between 0 and 25"],
    ["row order [1.5]", "arcline:set-custom-row-order", ["CODE", [1.5]], "Invalid row order: a row index must be a whole number"],
    ["row order [2, 2]", "arcline:set-custom-row-order", ["CODE", [2, 2]], "Invalid row order: a row index is listed twice"],
  ])("%s is refused with its message and changes nothing", async (_case, channel, args, message) => {
    const { invoke, book } = operatorChannels();
    const { code } = book.generateCode("Stage");
    // Starting from a stored order lets the final comparison catch a refusal that clears or
    // replaces it.
    await invoke("arcline:set-custom-row-order", code, [1, 0]);
    const before = await state(invoke, code);
    // CODE in the table is a placeholder, since the real code exists only once the book has
    // generated it.
    const call = invoke(channel, ...args.map((arg) => (arg === "CODE" ? code : arg)));
    // A channel may refuse by answering or by rejecting; both are brought to one shape here.
    const answer = await call.catch((error: Error) => ({ success: false, error: error.message }));
    expect(answer).toEqual({ success: false, error: message });
    expect(await state(invoke, code)).toEqual(before);
  });

  it("a row order within range is stored as numbers", async () => {
    const { invoke, book } = operatorChannels();
    const { code } = book.generateCode();
    // 0 and 25 are the inclusive ends of the range, and the text "3" must come back as the number
    // 3.
    await invoke("arcline:set-custom-row-order", code, ["3", 0, 25]);
    expect(await invoke("arcline:get-custom-row-order", code)).toEqual([3, 0, 25]);
  });
});
