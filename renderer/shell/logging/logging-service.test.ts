/*
 * Drives `LoggingService` through a fake bridge, toaster, clock and timer, and checks what a push
 * can cause: an event to listeners, an entry in the log buffer and a toast. `setup` builds and
 * initialises a service and collects its toasts and events in arrays. A test then sends payloads
 * by channel method name and reads those arrays. Timers are collected instead of started, so
 * time-bound behaviour ends when the test says so.
 */
import { describe, expect, it } from "vitest";
import type { ToastOptions } from "../toasts/toast.js";
import { shortGStreamerMessage } from "./gstreamer-message.js";
import { LoggingService, type LoggingBridge } from "./logging-service.js";

type Kind = "success" | "error" | "plain";
/**
 * One call to the fake toaster. Missing options are stored as an empty object, so tests can read
 * fields without a check.
 */
interface RaisedToast {
  kind: Kind;
  message: unknown;
  options: ToastOptions;
}

/** A bridge whose pushes the test sends by channel method name. */
function fakeBridge(omit: string[] = []) {
  // Holds the current callback of each channel. Unsubscribing deletes it, after which `send` for
  // that channel does nothing.
  const handlers = new Map<string, (payload: unknown) => void>();
  const names = ["onLogEntry", "onStreamError", "onGStreamerError", "onEncoderMalfunction", "onMcpOperation", "onRuleViolation"];
  const bridge: Record<string, unknown> = {};
  // An omitted name is absent from the bridge object altogether, as on a bridge that does not
  // offer the method.
  for (const name of names.filter((n) => !omit.includes(n))) {
    bridge[name] = (callback: (payload: unknown) => void) => {
      handlers.set(name, callback);
      return () => handlers.delete(name);
    };
  }
  const send = (name: string, payload: unknown) => handlers.get(name)?.(payload);
  return { bridge: bridge as LoggingBridge, send, handlers };
}

async function setup(options: { omit?: string[] } = {}) {
  const toasts: RaisedToast[] = [];
  let counter = 0;
  // Answers the caller's id when one is given, otherwise "t1", "t2" and so on, so `toast-shown`
  // has an id to carry.
  const raise = (kind: Kind) => (message: unknown, opts?: ToastOptions) => {
    toasts.push({ kind, message, options: opts ?? {} });
    return opts?.id ?? `t${++counter}`;
  };
  // Callbacks wait here whatever delay was asked for, until `runTimers` calls them.
  const timers: (() => void)[] = [];
  // A fixed clock makes ages exact: an entry stamped `now - 60_000` is one minute old however
  // slowly the test runs.
  const now = Date.parse("2026-12-30T12:00:00Z");
  const { bridge, send, handlers } = fakeBridge(options.omit);
  const service = new LoggingService({
    bridge: () => bridge,
    toaster: { success: raise("success"), error: raise("error"), plain: raise("plain"), dismiss: () => {} },
    now: () => now,
    setTimer: (callback) => void timers.push(callback),
    log: () => {},
  });
  // Listeners are attached after this, so anything emitted during initialisation would not show up
  // in `events`.
  await service.initialize();
  const events: [string, unknown][] = [];
  // The events share one array, which keeps their order across names; the GStreamer tests rely on
  // that.
  for (const name of ["log-received", "gstreamer-error", "encoder-malfunction", "mcp-operation", "rule-violation", "toast-shown"]) {
    service.on(name, (payload: unknown) => events.push([name, payload]));
  }
  return {
    service,
    send,
    handlers,
    toasts,
    events,
    // `splice(0)` empties the list before the callbacks run, so none runs twice and a timer set by
    // a callback waits for the next call.
    runTimers: () => timers.splice(0).forEach((t) => t()),
  };
}

/**
 * Builds a GStreamer push with the same message in the log entry and in the bus message. The
 * `details` key is left out entirely when not given.
 */
const gstPush = (message: string, details?: object) => ({
  entry: { level: "error", message, timestamp: "2026-12-30T11:59:00Z", category: "gstreamer" },
  busMessage: { type: "error", source: "x", message, ...(details ? { details } : {}) },
});

describe("logging service life", () => {
  it("fails to initialise without a page bridge and stays unready", async () => {
    const service = new LoggingService({ bridge: () => null, log: () => {} });
    await expect(service.initialize()).rejects.toThrow(/bridge/i);
    expect(service.isReady()).toBe(false);
  });

  it("skips a subscription the bridge does not offer and installs the others once", async () => {
    const { service, handlers, send, events } = await setup({ omit: ["onMcpOperation"] });
    expect(service.isReady()).toBe(true);
    expect([...handlers.keys()]).not.toContain("onMcpOperation");
    // Initialising again must not double the delivery: the one push below is expected to give one
    // event.
    await service.initialize();
    send("onLogEntry", { level: "info", message: "hello", timestamp: 1, category: "app" });
    expect(events).toEqual([["log-received", expect.objectContaining({ message: "hello", category: "app" })]]);
  });

  it("gives one instance per page", () => {
    expect(LoggingService.getInstance()).toBe(LoggingService.getInstance());
  });
});

describe("log buffer", () => {
  it("keeps the newest 1000 entries, oldest first", async () => {
    const { service, send } = await setup();
    // One entry more than the limit pushes out m0, so m1 is the oldest left. The last 100 then run
    // from m901 to m1000.
    for (let i = 0; i < 1001; i++) send("onLogEntry", { level: "info", message: `m${i}`, timestamp: i, category: "app" });
    const recent = service.getRecentLogs(100);
    expect(service.getRecentLogs()[0].message).toBe("m1");
    expect(recent[0].message).toBe("m901");
    expect(recent.at(-1)?.message).toBe("m1000");
  });

  it("never toasts for a log entry, whatever its level", async () => {
    const { send, toasts } = await setup();
    // Even an error in the gstreamer category stays quiet on this channel; GStreamer toasts come
    // from `onGStreamerError`.
    send("onLogEntry", { level: "error", message: "bad", timestamp: 1, category: "gstreamer" });
    expect(toasts).toEqual([]);
  });

  it("records a stream error push as an error entry with a fallback text", async () => {
    const { service, send, events } = await setup();
    // The push has no message, so the fallback text is used. Its ISO time, 11:00, must be kept as
    // a `Date` and not be replaced by the clock's 12:00.
    send("onStreamError", { timestamp: "2026-12-30T11:00:00.000Z" });
    const entry = service.getRecentLogs(1)[0];
    expect(entry).toMatchObject({ level: "error", message: "Stream error occurred", category: "streaming" });
    expect(entry.timestamp.toISOString()).toBe("2026-12-30T11:00:00.000Z");
    expect(events.at(-1)?.[0]).toBe("log-received");
  });

  it("filters by level and category, and counts recent errors", async () => {
    const { service, send } = await setup();
    const now = Date.parse("2026-12-30T12:00:00Z");
    send("onLogEntry", { level: "error", message: "old", timestamp: now - 60_000, category: "gstreamer" });
    send("onLogEntry", { level: "error", message: "new", timestamp: now - 1000, category: "app" });
    send("onLogEntry", { level: "debug", message: "d", timestamp: now, category: "app" });
    // Without arguments the filter lets errors through and holds back the debug entry.
    expect(service.getFilteredLogs().map((e) => e.message)).toEqual(["old", "new"]);
    expect(service.getFilteredLogs({ category: ["app"] }).map((e) => e.message)).toEqual(["new"]);
    // An explicit `undefined` level lifts the default level filter, so "d" appears, while the
    // excluded category removes "old".
    expect(service.getFilteredLogs({ level: undefined, excludeCategories: ["gstreamer"] }).map((e) => e.message)).toEqual(["new", "d"]);
    // Against the fixed clock "new" is 1 second old and falls within the 10 seconds, while "old"
    // at 60 seconds does not. Without a window both count.
    expect(service.getErrorCount(10_000)).toBe(1);
    expect(service.getErrorCount()).toBe(2);
    expect(service.getGStreamerErrorCount()).toBe(1);
    // The export ignores the default level filter: the debug entry is in it.
    expect(JSON.parse(service.exportLogs()).map((e: { message: string }) => e.message)).toEqual(["old", "new", "d"]);
    service.clearLogs();
    expect(service.getRecentLogs()).toEqual([]);
  });
});

describe("GStreamer errors", () => {
  // After the tag and its colon, the text up to the next colon is skipped as a label, and the rest
  // counts up to the first full stop. "ERROR: from element /pipe: Could not open resource . More
  // text" thus gives "Could not open resource". A line without that shape comes back whole.
  it.each([
    ["a tagged line with a label", "gst-launch: WARNING: erroneous pipeline: no element x264enc", "no element x264enc"],
    ["a sentence ending in a full stop", "ERROR: from element /pipe: Could not open resource . More text", "Could not open resource"],
    ["any letter case", "error: bus: Internal data stream error.", "Internal data stream error"],
    ["no tag at all", "something odd happened", "something odd happened"],
    ["a tag without a following colon", "ERROR only this", "ERROR only this"],
  ])("short form of %s", (_case, message, short) => {
    expect(shortGStreamerMessage(message)).toBe(short);
  });

  it("records and toasts the short form in red for 1500 ms", async () => {
    const { service, send, toasts, events } = await setup();
    // The first "ERROR" has no colon right after it and so is no tag; the match starts at
    // "WARNING:". The service puts "GStreamer: " before the short form.
    const push = gstPush("GStreamer: ERROR - WARNING: erroneous pipeline: no element x264enc");
    send("onGStreamerError", push);
    expect(events[0]).toEqual(["gstreamer-error", push]);
    expect(service.getRecentLogs(1)[0]).toMatchObject({ level: "error", message: "GStreamer: no element x264enc", category: "gstreamer", gstreamerBusMessage: push.busMessage });
    expect(toasts).toEqual([
      expect.objectContaining({ kind: "error", message: "GStreamer: no element x264enc", options: expect.objectContaining({ icon: "⚠️", duration: 1500 }) }),
    ]);
    // An entry is recorded, yet no `log-received` is expected: a GStreamer push announces itself
    // by its own event, which comes before the toast.
    expect(events.map(([name]) => name)).toEqual(["gstreamer-error", "toast-shown"]);
  });

  it("during suppression raises no toast and writes no entry, while a rule violation still toasts", async () => {
    const { service, send, toasts, runTimers } = await setup();
    // The 2000 ms do not pass in real time; suppression lasts until `runTimers` below fires the
    // collected callback.
    service.suppressToasts(2000);
    send("onGStreamerError", gstPush("ERROR: x: broken"));
    send("onRuleViolation", { rule: "Error detection after run", details: { message: "Found 1 GStreamer errors during execution" } });
    // The GStreamer push left no entry, unlike the rule violation. The violation's text is built
    // from the rule's name, and `details.message` does not appear in it.
    expect(service.getRecentLogs().map((e) => e.message)).toEqual(["Rule Violation: Error detection after run"]);
    expect(toasts.map((t) => t.message)).toEqual(["Rule Violation: Error detection after run"]);
    expect(toasts[0]).toMatchObject({ kind: "plain", options: { icon: "📋", duration: 1500 } });
    runTimers();
    send("onGStreamerError", gstPush("ERROR: x: broken"));
    expect(toasts.at(-1)?.message).toBe("GStreamer: broken");
  });

  it("stays quiet when the GStreamer switch is off, and rule violations when theirs is", async () => {
    const { service, send, toasts, events } = await setup();
    service.updateFilter({ showGStreamerErrors: false, showRuleViolations: false });
    send("onGStreamerError", gstPush("ERROR: x: broken"));
    send("onRuleViolation", { rule: "r", details: {} });
    expect(toasts).toEqual([]);
    // The switches silence the toasts but not the events, so other listeners still hear of both
    // pushes.
    expect(events.map(([name]) => name)).toEqual(["gstreamer-error", "rule-violation"]);
  });
});

describe("stuck encoders", () => {
  it("replaces the toast of the same element and joins cause and suggestion", async () => {
    const { service, send, toasts } = await setup();
    send("onEncoderMalfunction", { sourceName: "CAM (1)", element: "vtenc_h264", errorCode: -12902, likelyCause: "GPU busy." });
    send("onEncoderMalfunction", { element: "vtenc_h264", likelyCause: "GPU busy.", suggestion: "Restart the row." });
    // The toast id is built from the element, so a repeated report updates one toast instead of
    // piling up new ones.
    expect(toasts.map((t) => t.options.id)).toEqual(["encoder-malfunction-vtenc_h264", "encoder-malfunction-vtenc_h264"]);
    expect(toasts[0].message).toBe("Encoder stuck: vtenc_h264 on CAM (1) (-12902) — GPU busy.");
    // The second push lacks a source and a code, so "unknown source" and "encoder-error" fill in.
    // Cause and suggestion follow the dash, joined by a space.
    expect(toasts[1].message).toBe("Encoder stuck: vtenc_h264 on unknown source (encoder-error) — GPU busy. Restart the row.");
    expect(toasts[1]).toMatchObject({ kind: "error", options: { duration: 15000, icon: "🚨", style: expect.objectContaining({ maxWidth: 480 }) } });
    expect(service.getRecentLogs(1)[0]).toMatchObject({ level: "error", category: "encoding" });
  });

  it("falls back for every missing field and records even while suppressed", async () => {
    const { service, send, toasts } = await setup();
    service.suppressToasts();
    send("onEncoderMalfunction", {});
    // With neither cause nor suggestion the dash goes too. Unlike a GStreamer error, a stuck
    // encoder is written to the buffer even during suppression.
    expect(service.getRecentLogs(1)[0].message).toBe("Encoder stuck: encoder on unknown source (encoder-error)");
    expect(toasts).toEqual([]);
  });
});

describe("agent operations", () => {
  it("a read-only tool raises nothing and writes nothing, but is announced", async () => {
    const { service, send, toasts, events } = await setup();
    send("onMcpOperation", { tool: "quillon.rows.list", ok: true, durationMs: 3, args: {}, ts: 1 });
    expect(toasts).toEqual([]);
    expect(service.getRecentLogs()).toEqual([]);
    // The event goes out although nothing is recorded or shown, so a listener can still follow
    // read-only calls.
    expect(events.map(([name]) => name)).toEqual(["mcp-operation"]);
  });

  it("a successful call toasts its tool and target and records the duration", async () => {
    const { service, send, toasts } = await setup();
    send("onMcpOperation", { tool: "quillon.streams.startRow", ok: true, durationMs: 42, args: { rowId: "row-ndi-1" }, ts: 5 });
    expect(toasts).toEqual([
      {
        kind: "success",
        message: "MCP → quillon.streams.startRow (row-ndi-1)",
        options: expect.objectContaining({ id: "mcp-quillon.streams.startRow", duration: 2500, icon: "🤖", style: expect.objectContaining({ maxWidth: 380 }) }),
      },
    ]);
    // The duration belongs to the record; the toast text above leaves it out.
    expect(service.getRecentLogs(1)[0]).toMatchObject({ level: "info", message: "MCP → quillon.streams.startRow (row-ndi-1) — 42 ms", category: "mcp" });
  });

  // With `streamId` 7 and `consumerId` "c-1" the target shown is "c-1". A missing error text
  // becomes "error" and a missing tool name "unknown".
  it.each([
    ["without an error text", { tool: "quillon.rows.delete", ok: false }, "MCP failed: quillon.rows.delete\nerror"],
    ["with a target and an error", { tool: "quillon.rows.update", ok: false, error: "No such row", args: { streamId: 7, consumerId: "c-1" } }, "MCP failed: quillon.rows.update (c-1)\nNo such row"],
    ["without a tool name", { ok: false }, "MCP failed: unknown\nerror"],
  ])("a failed call %s", async (_case, push, text) => {
    const { send, toasts } = await setup();
    send("onMcpOperation", push);
    expect(toasts[0]).toMatchObject({ kind: "error", message: text, options: { duration: 6000, icon: "🤖❌" } });
    // Failures have their own id prefix, so a failed call does not take the place of the success
    // toast of the same tool.
    expect(toasts[0].options.id).toBe(`mcp-err-${(push as { tool?: string }).tool ?? "unknown"}`);
  });

  it("an empty push or a suppressed window raises nothing", async () => {
    const { service, send, toasts } = await setup();
    // Sent before suppression starts, so the empty payload alone must account for the silence; the
    // next push tests suppression.
    send("onMcpOperation", null);
    service.suppressToasts();
    send("onMcpOperation", { tool: "quillon.rows.delete", ok: true });
    expect(toasts).toEqual([]);
  });
});

describe("toasts by level", () => {
  // Warnings have no toaster method of their own and go out as plain toasts told apart by their
  // icon. An unknown level such as "trace" is plain too, with the 📝 icon.
  it.each([
    ["error", "error", "❌"],
    ["warn", "plain", "⚠️"],
    ["info", "success", "ℹ️"],
    ["trace", "plain", "📝"],
  ])("%s", async (level, kind, icon) => {
    const { service, toasts, events } = await setup();
    const entry = { level, message: "m", timestamp: new Date(0), category: "c" };
    const id = service.showToast(entry, { duration: 900 });
    expect(toasts[0]).toMatchObject({ kind, options: { icon, duration: 900, position: "top-left" } });
    // The event carries the id the toaster answered, which lets a listener match it to the toast
    // on screen.
    expect(events.at(-1)).toEqual(["toast-shown", { id, entry }]);
  });

  it("uses the toast settings the host hands over", async () => {
    const { service, toasts } = await setup();
    // These settings are defaults for later toasts: the success toast lasts 3000 ms, while the
    // warning's own 10 ms wins over them.
    service.updateToastSettings({ position: "bottom-right", duration: 3000, style: { fontSize: 13 } });
    service.showSuccessToast("saved");
    service.showWarningToast("careful", { duration: 10 });
    expect(toasts[0]).toMatchObject({ kind: "success", options: { icon: "✅", duration: 3000, position: "bottom-right", style: { fontSize: 13 } } });
    expect(toasts[1]).toMatchObject({ kind: "plain", options: { icon: "⚠️", duration: 10 } });
  });
});

describe("health records", () => {
  it("records a stream's level once per change, and again after tracking is cleared", async () => {
    const { service } = await setup();
    service.recordStreamHealthTransition("row-ndi-1", "green", []);
    service.recordStreamHealthTransition("row-ndi-1", "green", []);
    service.recordStreamHealthTransition("row-ndi-1", "red", []);
    // Clearing forgets the last level, so the same "red" is recorded again, this time without the
    // "green →" part.
    service.clearAllStreamHealthTracking();
    service.recordStreamHealthTransition("row-ndi-1", "red", []);
    expect(service.getRecentLogs().map((e) => [e.level, e.message])).toEqual([
      ["info", "Stream row-ndi-1 health: green"],
      ["error", "Stream row-ndi-1 health: green → red"],
      ["error", "Stream row-ndi-1 health: red"],
    ]);
  });

  it("records system health changes and the inspector start once", async () => {
    const { service } = await setup();
    service.recordInspectorMonitoringStartedOnce();
    service.recordInspectorMonitoringStartedOnce();
    service.recordInspectorHealthTransition("orange");
    service.recordInspectorHealthTransition("orange");
    // An empty level leaves no entry, just like the repeated "orange" before it. System entries
    // name the new level alone, without the arrow used for streams.
    service.recordInspectorHealthTransition("");
    service.recordInspectorHealthTransition("green");
    expect(service.getRecentLogs().map((e) => [e.level, e.message, e.category])).toEqual([
      ["info", "System health inspector active", "inspector"],
      ["warn", "System health: orange", "inspector"],
      ["info", "System health: green", "inspector"],
    ]);
  });
});

describe("secrets in agent operations", () => {
  it("never keeps or shows a passphrase the agent sent", async () => {
    const { service, send, toasts } = await setup();
    // The passphrase sits in three places: the query of the URL in the error text, a nested field,
    // and a URL inside the nested config. All must be covered, as the push feeds both toast and
    // buffer.
    send("onMcpOperation", {
      tool: "quillon.rows.update",
      ok: false,
      error: "Could not reach srt://host:9000?passphrase=hunter22secret&latency=200",
      args: { rowId: "row-srt-1", config: { outputs: [{ passphrase: "hunter22secret", url: "srt://h:1?passphrase=hunter22secret" }] } },
    });
    expect(JSON.stringify(toasts)).not.toContain("hunter22secret");
    expect(service.exportLogs()).not.toContain("hunter22secret");
    // Masking stops at the "&", so the host and the latency stay readable for the operator.
    expect(toasts[0].message).toBe("MCP failed: quillon.rows.update (row-srt-1)\nCould not reach srt://host:9000?passphrase=********&latency=200");
  });
});
