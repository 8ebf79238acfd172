/*
 * Runs installRegistrationLayer against a real message layer to pin down wrapping order, one-time
 * handlers and the removal of wrapped listeners. Wrappers and handlers push to a shared array as
 * they run, so both order and number of calls can be asserted. Each test builds its own message
 * layer, because installing replaces methods on that instance.
 */
import { describe, expect, it } from "vitest";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import type { InvokeEvent, MessageEvent } from "../../platform/types.js";
import { installRegistrationLayer } from "./registration-layers.js";

const event = {} as InvokeEvent;

describe("registration layers", () => {
  it("gives a registration to the layer installed last first, so its wrapper sits next to the handler", async () => {
    const layer = new CoreMessageLayer();
    const order: string[] = [];
    installRegistrationLayer(layer, { name: "inner", wrapHandler: (_c, h) => (e, ...a) => (order.push("inner"), h(e, ...a)) });
    // This install puts its own handle in front of the first layer's. Registering get-version
    // therefore builds outer(handler) and then inner(outer(handler)), so a call passes through
    // inner, outer and handler in that order.
    installRegistrationLayer(layer, { name: "outer", wrapHandler: (_c, h) => (e, ...a) => (order.push("outer"), h(e, ...a)) });
    layer.handle("get-version", () => (order.push("handler"), "1.0"));
    expect(await layer.handlers.get("get-version")!(event)).toBe("1.0");
    expect(order).toEqual(["inner", "outer", "handler"]);
  });

  it("wraps a one-time handler once per layer and removes it after its first call", async () => {
    const layer = new CoreMessageLayer();
    const order: string[] = [];
    installRegistrationLayer(layer, { name: "guard", wrapHandler: (_c, h) => (e, ...a) => (order.push("guard"), h(e, ...a)) });
    layer.handleOnce("dialog:answer", () => (order.push("handler"), "yes"));
    expect(await layer.handlers.get("dialog:answer")!(event)).toBe("yes");
    // A single "guard" shows that the one-time path is not wrapped a second time through the
    // replaced handle.
    expect(order).toEqual(["guard", "handler"]);
    expect(layer.handlers.has("dialog:answer")).toBe(false);
  });

  it("still removes a wrapped listener by the listener the caller gave", () => {
    const layer = new CoreMessageLayer();
    const seen: string[] = [];
    installRegistrationLayer(layer, { name: "tag", wrapListener: (c, l) => (e, ...a) => (seen.push(c), l(e, ...a)) });
    const calls: number[] = [];
    const listener = () => void calls.push(1);
    layer.on("ml:hover", listener);
    layer.deliver({} as MessageEvent, "ml:hover", []);
    // The message layer holds the wrapper, not this function, so removal depends on the record
    // kept per listener and channel. Were the wrapper left in place, the second delivery would add
    // another entry to both arrays.
    layer.removeListener("ml:hover", listener);
    layer.deliver({} as MessageEvent, "ml:hover", []);
    expect(calls).toEqual([1]);
    expect(seen).toEqual(["ml:hover"]);
    expect(layer.listenerCount("ml:hover")).toBe(0);
  });
});
