/*
 * Drives RendererCommandBridge with fake windows and pages, so no browser runs. A test calls
 * `exec` or `captureUiSnapshot`, reads the request that the fake page recorded, and passes a reply
 * to `handleReply` with an event built for a chosen window. `main`, `current` and `bridge` are
 * made anew before each test; the bridge sees `current` as its main window, so a test can remove
 * or replace it and still reach `main`. Timers are fake: a time limit passes only when a test
 * advances the clock, and a timer count of zero shows that a request left none behind.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_ORIGIN } from "../../platform/origin.js";
import type { AppWindow, MessageEvent } from "../../platform/types.js";
import {
  DEFAULT_FLEET_EXEC_TIMEOUT_MS,
  FLEET_EXEC_CHANNEL,
  FLUSH_SAVE_TIMEOUT_MS,
  RendererCommandBridge,
  UI_SNAPSHOT_TIMEOUT_MS,
} from "./renderer-command-bridge.js";
import type { FleetExecOutcome, FleetExecRequest } from "./renderer-command-bridge-types.js";

/**
 * Records what is sent instead of delivering it. `destroyed` and `failSend` are switches a test
 * sets to reach the bridge's early refusal and its send-failure path.
 */
class FakePage extends EventEmitter {
  static count = 0;
  readonly id = ++FakePage.count;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  destroyed = false;
  failSend: Error | null = null;
  send(channel: string, payload: unknown) {
    // Throws before recording, so a failed send leaves `sent` unchanged.
    if (this.failSend) throw this.failSend;
    this.sent.push({ channel, payload });
  }
  isDestroyed() {
    return this.destroyed;
  }
  getURL() {
    return `${APP_ORIGIN}/index.html#compact`;
  }
}

/**
 * Each window owns a separate page object, and that identity is what `handleReply` compares. The
 * window's `destroyed` is independent of its page's, because `exec` checks the two separately.
 */
class FakeWindow extends EventEmitter {
  readonly webContents = new FakePage();
  destroyed = false;
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * Returns the same object under another type, so a later change to `destroyed` is still seen by
   * the bridge.
   */
  get asWindow() {
    return this as unknown as AppWindow;
  }
  /**
   * Can be called straight after `exec`, without awaiting, because the bridge sends before it
   * returns its promise. It throws when the last send was not a command, so a test fails here
   * rather than on an undefined id.
   */
  lastRequest(): FleetExecRequest {
    const last = this.webContents.sent.at(-1);
    if (!last || last.channel !== FLEET_EXEC_CHANNEL) throw new Error("no command was sent");
    return last.payload as FleetExecRequest;
  }
}

/**
 * Varying `origin` changes only the frame's details; the sender stays the window's own page. That
 * lets a test fail the origin check while the page check passes.
 */
function eventFrom(win: FakeWindow, origin = APP_ORIGIN): MessageEvent {
  return { sender: win.webContents as never, window: win.asWindow, senderFrame: { url: `${origin}/index.html`, origin }, reply() {} };
}

/** Follows a request without awaiting it, so a test can tell whether it has settled yet. */
function track(promise: Promise<FleetExecOutcome>) {
  const state: { settled: boolean; outcome?: FleetExecOutcome } = { settled: false };
  // The state changes in a promise callback, so a test must let callbacks run, for example by
  // advancing the clock by 0 ms, before it reads `settled` or `outcome`.
  void promise.then((outcome) => Object.assign(state, { settled: true, outcome }));
  return state;
}

let main: FakeWindow;
let current: FakeWindow | null;
let bridge: RendererCommandBridge;

beforeEach(() => {
  vi.useFakeTimers();
  main = new FakeWindow();
  current = main;
  // The getter reads `current` at every call, so a reassignment inside a test takes effect without
  // a new bridge.
  bridge = new RendererCommandBridge({ getMainWindow: () => current?.asWindow ?? null });
});

afterEach(() => {
  // Runs before the real timers return, so leftover requests clear their timers on the same fake
  // clock that made them.
  bridge.dispose();
  vi.useRealTimers();
});

describe("renderer command bridge", () => {
  // The table holds functions because `main` is assigned only in `beforeEach`, after the table has
  // been built.
  it.each([
    ["no main window", () => (current = null)],
    ["a destroyed main window", () => (main.destroyed = true)],
    ["a main window whose page is gone", () => (main.webContents.destroyed = true)],
  ])("answers at once with %s", async (_case, arrange) => {
    arrange();
    await expect(bridge.exec("start-row", { rowId: "row-srt-1" })).resolves.toStrictEqual({ ok: false, error: "renderer not available" });
    expect(main.webContents.sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends one flat request to the main window's page, with an unguessable id", () => {
    void bridge.exec("start-output", { rowId: "row-srt-1", slot: 2 });
    // The extra `action` and `requestId` try to override the bridge's own. They lose because
    // `exec` spreads the arguments first and writes its two fields after them.
    void bridge.exec("stop-row", { rowId: "row-srt-1", action: "flush-save", requestId: "fx1" });
    const [first, second] = main.webContents.sent.map((s) => s.payload as FleetExecRequest);
    expect(main.webContents.sent.map((s) => s.channel)).toEqual([FLEET_EXEC_CHANNEL, FLEET_EXEC_CHANNEL]);
    expect(first).toEqual({ action: "start-output", rowId: "row-srt-1", slot: 2, requestId: first!.requestId });
    expect(second).toMatchObject({ action: "stop-row", rowId: "row-srt-1" });
    for (const { requestId } of [first!, second!]) expect(requestId).toMatch(/^fx-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first!.requestId).not.toBe(second!.requestId);
  });

  // The strict comparison treats a key set to undefined as different from a missing one, so a
  // failure without a reason must carry no `error` key at all.
  it.each([
    ["a success", { ok: true }, { ok: true }],
    ["a refusal with its reason", { ok: false, error: "Row not found" }, { ok: false, error: "Row not found" }],
    ["a payload", { ok: true, result: { rows: [] } }, { ok: true, result: { rows: [] } }],
    ["a failure without a reason", { ok: false }, { ok: false }],
  ])("completes with the main window's answer: %s", async (_case, answer, expected) => {
    const pending = bridge.exec("restart-row", { rowId: "row-ndi-1" });
    const { requestId } = main.lastRequest();
    expect(bridge.handleReply(eventFrom(main), { requestId, ...answer })).toBe(true);
    await expect(pending).resolves.toStrictEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  // NaN is not finite, so it falls back to the default of 12000 ms. With the 3000 ms limit, the
  // request is still waiting at 2999 and times out on the next millisecond.
  it.each([
    ["the default", undefined, DEFAULT_FLEET_EXEC_TIMEOUT_MS],
    ["a consent flush", FLUSH_SAVE_TIMEOUT_MS, FLUSH_SAVE_TIMEOUT_MS],
    ["an unusable limit", Number.NaN, DEFAULT_FLEET_EXEC_TIMEOUT_MS],
  ])("times out a silent main window after %s limit and drops a later reply", async (_case, timeoutMs, limit) => {
    const state = track(bridge.exec("flush-save", {}, timeoutMs));
    const { requestId } = main.lastRequest();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.outcome).toStrictEqual({ ok: false, error: "renderer timed out" });
    expect(bridge.handleReply(eventFrom(main), { requestId, ok: true })).toBe(false);
    expect(state.outcome).toStrictEqual({ ok: false, error: "renderer timed out" });
  });

  it("matches replies to requests by id, in whatever order they come", async () => {
    const first = bridge.exec("start-row", { rowId: "row-a" });
    const firstId = main.lastRequest().requestId;
    const second = bridge.exec("start-row", { rowId: "row-b" });
    const secondId = main.lastRequest().requestId;
    bridge.handleReply(eventFrom(main), { requestId: secondId, ok: false, error: "second" });
    bridge.handleReply(eventFrom(main), { requestId: firstId, ok: true });
    await expect(Promise.all([first, second])).resolves.toStrictEqual([{ ok: true }, { ok: false, error: "second" }]);
  });

  describe("ignores replies it must not trust", () => {
    // Built once, while the tests are being collected, and shared by the cases; only its page's
    // identity matters.
    const other = new FakeWindow();
    it.each([
      ["from another window's page", (id: string) => [eventFrom(other), { requestId: id, ok: true }]],
      ["from a page of another origin", (id: string) => [eventFrom(main, "http://evil.localhost"), { requestId: id, ok: true }]],
      ["with an unknown id", () => [eventFrom(main), { requestId: "fx1", ok: true }]],
      ["without ok", (id: string) => [eventFrom(main), { requestId: id }]],
      ["with ok as text", (id: string) => [eventFrom(main), { requestId: id, ok: "true" }]],
      ["with a numeric id", () => [eventFrom(main), { requestId: 1, ok: true }]],
      ["with an error that is not text", (id: string) => [eventFrom(main), { requestId: id, ok: false, error: { message: "x" } }]],
      ["that is not an object", () => [eventFrom(main), "fx1"]],
      ["that is empty", () => [eventFrom(main), undefined]],
    ] as Array<[string, (id: string) => [MessageEvent, unknown]]>)("a reply %s", async (_case, make) => {
      const state = track(bridge.exec("stop-output", { rowId: "row-a", slot: 1 }));
      const { requestId } = main.lastRequest();
      const [event, reply] = make(requestId);
      expect(bridge.handleReply(event, reply)).toBe(false);
      // Moves no time but lets promise callbacks run; without it `settled` would be false even if
      // the reply had been accepted.
      await vi.advanceTimersByTimeAsync(0);
      expect(state.settled).toBe(false);
      // An ignored reply must leave the request pending, so the proper answer with the same id
      // still completes it.
      expect(bridge.handleReply(eventFrom(main), { requestId, ok: true })).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.outcome).toStrictEqual({ ok: true });
    });
  });

  // The bridge stores the page at send time and does not look up the main window again when a
  // reply arrives.
  it("answers a reply only from the page it asked, even after the main window was replaced", async () => {
    const state = track(bridge.exec("start-row", { rowId: "row-a" }));
    const { requestId } = main.lastRequest();
    const replacement = new FakeWindow();
    current = replacement;
    expect(bridge.handleReply(eventFrom(replacement), { requestId, ok: true })).toBe(false);
    expect(bridge.handleReply(eventFrom(main), { requestId, ok: true })).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.outcome).toStrictEqual({ ok: true });
  });

  it("answers a failure value when the command cannot be sent", async () => {
    main.webContents.failSend = new Error("socket closed");
    await expect(bridge.exec("start-row", { rowId: "row-a" })).resolves.toStrictEqual({
      ok: false,
      error: "Failed to send the command to the main window: socket closed",
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends waiting requests and clears their timers when disposed", async () => {
    const state = track(bridge.exec("start-row", { rowId: "row-a" }));
    const { requestId } = main.lastRequest();
    bridge.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.outcome).toStrictEqual({ ok: false, error: "renderer not available" });
    expect(vi.getTimerCount()).toBe(0);
    expect(bridge.handleReply(eventFrom(main), { requestId, ok: true })).toBe(false);
  });
});

describe("UI snapshot", () => {
  const snapshot = { rendererInstanceId: "page-1", capturedAtMs: 1_700_000_000_000, rows: [{ rowId: "row-a", slots: [{ slot: 1, status: "connected" }, { slot: 2, status: null }] }] };

  it("asks the main window for ui-snapshot and answers the validated view", async () => {
    const pending = bridge.captureUiSnapshot();
    const request = main.lastRequest();
    // Exact equality shows that nothing travels beside the action and the id.
    expect(request).toEqual({ action: "ui-snapshot", requestId: request.requestId });
    bridge.handleReply(eventFrom(main), { requestId: request.requestId, ok: true, result: snapshot });
    await expect(pending).resolves.toStrictEqual({ ok: true, result: snapshot });
  });

  it("refuses a second snapshot while one is in flight, and takes one again once it timed out", async () => {
    const first = track(bridge.captureUiSnapshot());
    // The in-flight mark is set before the first await, so a second call in the same turn is
    // already refused.
    await expect(bridge.captureUiSnapshot()).resolves.toStrictEqual({ ok: false, error: "busy: a UI snapshot is already in flight" });
    // The timeout ends the inner `exec` with a failure, and the `finally` block then clears the
    // mark.
    await vi.advanceTimersByTimeAsync(UI_SNAPSHOT_TIMEOUT_MS);
    expect(first.outcome).toStrictEqual({ ok: false, error: "renderer timed out" });
    const again = bridge.captureUiSnapshot();
    bridge.handleReply(eventFrom(main), { requestId: main.lastRequest().requestId, ok: true, result: snapshot });
    await expect(again).resolves.toMatchObject({ ok: true });
  });

  it.each([
    ["no main window", () => (current = null), null, { ok: false, error: "renderer not available" }],
    ["a refusal", () => {}, { ok: false, error: "rows not loaded" }, { ok: false, error: "rows not loaded" }],
    ["a malformed view", () => {}, { ok: true, result: { rows: "none" } }, { ok: false, error: "Could not read the main window's UI snapshot: it is malformed" }],
  ])("answers a failure for %s and clears its in-flight mark", async (_case, arrange, answer, expected) => {
    arrange();
    const pending = bridge.captureUiSnapshot();
    // A null answer marks the case where nothing was sent, so there is no request to read.
    if (answer) bridge.handleReply(eventFrom(main), { requestId: main.lastRequest().requestId, ...answer });
    await expect(pending).resolves.toStrictEqual(expected);
    // Brings the window back for the case that removed it; the follow-up snapshot then succeeds
    // only if the mark was cleared.
    current = main;
    const next = bridge.captureUiSnapshot();
    bridge.handleReply(eventFrom(main), { requestId: main.lastRequest().requestId, ok: true, result: snapshot });
    await expect(next).resolves.toMatchObject({ ok: true });
  });
});
