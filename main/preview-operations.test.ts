/*
 * Drives the preview channels the way a page would, by calling the handlers that registration
 * leaves in a map, while a recording function stands in for the main window. The bridge itself is
 * not mocked, so the tests start a small preview, poll until frames arrive and then compare
 * answers, stats and frame widths. Each setup registers a fresh set of handlers with a preview of
 * its own and queues a stop, which the hook after each test runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { InvokeHandler } from "../platform/types.js";
import { registerPreviewOperations } from "./preview-operations.js";

const stops: Array<() => Promise<unknown>> = [];

async function waitUntil(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so a check that has just come true passes even
  // when the time is already up. Rounds are 50 ms apart.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function setup() {
  const handlers = new Map<string, InvokeHandler>();
  const sent: string[] = [];
  const frameWidths: number[] = [];
  registerPreviewOperations({ handle: (channel, handler) => void handlers.set(channel, handler), on: () => undefined }, (channel, frame) => {
    sent.push(channel);
    // Only frame messages are read for a width, because the same function receives what is sent on
    // other channels too.
    if (channel === "preview-frame") frameWidths.push((frame as { width: number }).width);
  });
  // The stats handler answers directly while the others answer with promises; Promise.resolve lets
  // a test await them all alike. An empty object is enough as the event, since these handlers
  // never read it.
  const call = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!({} as never, ...args));
  // Queued before the test body goes on, so the preview is stopped even when an assertion fails
  // halfway.
  stops.push(() => call("stop-preview"));
  return { call, sent, frameWidths };
}

afterEach(async () => {
  // splice(0) hands over the queued stops and empties the list in one go, so no stop is run again
  // after a later test.
  for (const stop of stops.splice(0)) await stop();
});

describe("preview operations", () => {
  it("answers idle before any preview, then sends the test pattern's frames to the main window until stopped", async () => {
    const { call, sent } = setup();
    expect(await call("get-preview-stats")).toBeNull();
    expect(await call("stop-preview")).toEqual({ success: true });

    expect(await call("start-preview", { previewWidth: 160, previewHeight: 90, previewFramerate: 10 })).toEqual({ success: true });
    await waitUntil(() => sent.includes("preview-frame"), 15_000, "a preview frame");
    expect(await call("stop-preview")).toEqual({ success: true });
  });

  it("leaves a running preview as it runs when it is started again with other settings", async () => {
    const { call, frameWidths } = setup();
    expect(await call("start-preview", { previewWidth: 160, previewHeight: 90, previewFramerate: 10 })).toEqual({ success: true });
    await waitUntil(() => frameWidths.length > 0, 15_000, "a preview frame");

    expect(await call("start-preview", { previewWidth: 320, previewHeight: 180 })).toEqual({ success: false, error: "Failed to start the preview: Preview bridge is already active" });
    const seen = frameWidths.length;
    // Widths gathered before the refused start prove nothing about it, so five further frames must
    // arrive before the set is compared. A restart at 320 would add a second width to it.
    await waitUntil(() => frameWidths.length >= seen + 5, 15_000, "more preview frames");
    expect(new Set(frameWidths)).toEqual(new Set([160]));
    expect(await call("get-preview-stats")).toMatchObject({ isActive: true });
  });

  it.each([
    ["an unknown field", { pipeline: "videotestsrc ! fakesink" }, /pipeline/],
    ["a width out of range", { previewWidth: 100000 }, /previewWidth/],
    ["an address that is not SRT", { sourceUrl: "http://example.com/" }, /sourceUrl/],
  ])("refuses %s before anything starts", async (_what, settings, field) => {
    const { call, sent } = setup();
    const answer = (await call("start-preview", settings)) as { success: boolean; error?: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(field);
    expect(await call("update-preview-config", settings)).toMatchObject({ success: false });
    // Nothing at all may have been sent, on whichever channel, because both refusals happen before
    // a bridge exists.
    expect(sent).toEqual([]);
  });

  it.each([
    ["a frame rate that is not whole", { previewFramerate: 1.5 }, /previewFramerate/],
    ["a source passphrase of the wrong length", { sourceUrl: "srt://127.0.0.1:9000?passphrase=abc" }, /passphrase/],
  ])("refuses %s and keeps the running preview and its settings", async (_what, settings, reason) => {
    const { call, sent } = setup();
    expect(await call("start-preview", { previewWidth: 160, previewHeight: 90, previewFramerate: 10 })).toEqual({ success: true });

    const answer = (await call("update-preview-config", settings)) as { success: boolean; error?: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(reason);
    expect(await call("get-preview-stats")).toMatchObject({ isActive: true });
    // The settings are checked before the running state, so a bad start is answered with its own
    // reason and not with "already active".
    expect(await call("start-preview", settings)).toMatchObject({ success: false, error: expect.stringMatching(reason) });

    expect(await call("stop-preview")).toEqual({ success: true });
    // Clearing the record makes the wait below depend on frames of the new start; those of the
    // first run would satisfy it at once.
    sent.length = 0;
    // An empty request falls back on the settings kept from before. Had the refused frame rate or
    // address been merged into them, it would surface here as a failed start.
    expect(await call("start-preview", {})).toEqual({ success: true });
    await waitUntil(() => sent.includes("preview-frame"), 15_000, "a preview frame after the refused settings");
  });
});
