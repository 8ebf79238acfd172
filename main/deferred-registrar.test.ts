/*
 * Checks that registrations made through the proxy reach the message layer in call order, whether
 * the layer exists from the start or only appears later. A fake layer writes its calls into an
 * array the test owns. The queueing tests keep the layer in a variable and capture the ready
 * callback, so they decide both when the layer appears and when the flush runs.
 */
import { describe, expect, it } from "vitest";
import type { MessageLayer } from "../platform/types.js";
import { createDeferredRegistrar } from "./deferred-registrar.js";

function fakeLayer(calls: string[]): MessageLayer {
  const handlers = new Map();
  return {
    handlers,
    handle(channel: string, handler: never) {
      calls.push(`handle:${channel}`);
      handlers.set(channel, handler);
    },
    // Records the channel and drops the listener, whereas `handle` also fills the map that
    // `handlerTable` hands out.
    on(channel: string) {
      calls.push(`on:${channel}`);
      return this;
    },
  } as unknown as MessageLayer;
}

/**
 * The registrar queues its first flush with `setImmediate` when it is created, so an immediate
 * queued afterwards resolves once that flush has run.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("deferred registrar", () => {
  it("passes straight through when the message layer exists", () => {
    const calls: string[] = [];
    const layer = fakeLayer(calls);
    const registrar = createDeferredRegistrar({ getMessageLayer: () => layer, onReady: () => {} });
    registrar.handle("get-version", () => "1");
    expect(calls).toEqual(["handle:get-version"]);
    expect(registrar.handlerTable?.has("get-version")).toBe(true);
  });

  it("queues registrations until the layer exists and applies them in order", async () => {
    const calls: string[] = [];
    let layer: MessageLayer | undefined;
    let ready = () => {};
    const registrar = createDeferredRegistrar({ getMessageLayer: () => layer, onReady: (cb) => (ready = cb) });
    registrar.handle("a", () => 1);
    registrar.on("b", () => {});
    registrar.handle("c", () => 3);
    expect(registrar.handlerTable).toBeUndefined();
    // Lets the first flush run while there is no layer; it has to return early and leave the three
    // calls in the queue.
    await nextTurn();
    expect(calls).toEqual([]);
    layer = fakeLayer(calls);
    ready();
    expect(calls).toEqual(["handle:a", "on:b", "handle:c"]);
  });

  it("reports an operation that is not callable at flush time", async () => {
    let layer: MessageLayer | undefined;
    let ready = () => {};
    const errors: string[] = [];
    const registrar = createDeferredRegistrar(
      { getMessageLayer: () => layer, onReady: (cb) => (ready = cb) },
      (error) => errors.push(error.message),
    );
    // Without a layer the proxy answers every string name with a queueing function, so "bogus" is
    // accepted here and fails only when the flush looks it up.
    (registrar as unknown as Record<string, (...a: unknown[]) => void>).bogus("x");
    layer = fakeLayer([]);
    // The ready callback flushes synchronously, so the error is there without waiting. The bad
    // call was taken off the queue before it was checked, so the flush still pending from
    // `setImmediate` finds nothing to report.
    ready();
    expect(errors).toEqual(["Message layer operation 'bogus' is not callable"]);
  });
});
