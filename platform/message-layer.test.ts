/*
 * Exercises CoreMessageLayer directly, with inline handlers and listeners instead of real pages.
 * Requests go through invoke, which awaits one handler and passes its failure to the caller, while
 * one-way messages go through deliver, which calls the listeners in turn and keeps their failures
 * to itself. Each test builds its own layer, so no registration carries over.
 */
import { describe, expect, it } from "vitest";
import { CoreMessageLayer } from "./message-layer.js";
import type { InvokeEvent, MessageEvent } from "./types.js";

/**
 * The layer passes the event on without reading it, so one empty object can stand for both kinds.
 */
const event = {} as InvokeEvent & MessageEvent;

describe("CoreMessageLayer", () => {
  it("refuses a second handler for a channel and serves a once-handler one time", async () => {
    const layer = new CoreMessageLayer();
    layer.handle("get-version", () => "1.0");
    expect(() => layer.handle("get-version", () => "2.0")).toThrow('Could not register a handler for "get-version": one is already registered');
    layer.handleOnce("once", (_e, value) => value);
    expect(await layer.invoke(event, "once", [7])).toBe(7);
    // The once-wrapper deletes its table entry before it calls the handler, so the second request
    // finds no entry.
    await expect(layer.invoke(event, "once", [7])).rejects.toThrow('No handler registered for "once"');
    expect([...layer.handlers.keys()]).toEqual(["get-version"]);
  });

  it("rejects with the message of a failing handler, thrown or rejected", async () => {
    const layer = new CoreMessageLayer();
    layer.handle("sync", () => {
      throw new Error("Failed to start row B");
    });
    layer.handle("async", async () => Promise.reject(new Error("Could not open the file")));
    await expect(layer.invoke(event, "sync", [])).rejects.toThrow("Failed to start row B");
    await expect(layer.invoke(event, "async", [])).rejects.toThrow("Could not open the file");
  });

  it("hands one-way messages to every listener in order, once-listeners one time, and survives a failing one", () => {
    const layer = new CoreMessageLayer();
    const seen: string[] = [];
    layer.on("note", () => {
      throw new Error("listener failed");
    });
    layer.on("note", (_e, value) => seen.push(`on ${value}`));
    layer.once("note", (_e, value) => seen.push(`once ${value}`));
    expect(layer.deliver(event, "note", [1])).toBe(true);
    expect(layer.deliver(event, "note", [2])).toBe(true);
    // The throwing listener was registered first and runs in both rounds, yet the later ones still
    // get their values.
    expect(seen).toEqual(["on 1", "once 1", "on 2"]);
    expect(layer.deliver(event, "error", [])).toBe(false);
  });
});
