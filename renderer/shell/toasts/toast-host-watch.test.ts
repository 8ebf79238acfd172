import { describe, expect, it } from "vitest";
import { EventEmitter } from "../logging/event-emitter.js";
import type { ToastOptions } from "./toast.js";
import { DETAILS_DELAY_MS, PILE_UP_CHECK_MS, watchServiceForToastHost } from "./toast-host-watch.js";

/** Timers that run only when the test says so. */
function manualTimers() {
  let next = 1;
  const timeouts = new Map<number, { callback: () => void; ms: number }>();
  const intervals = new Map<number, { callback: () => void; ms: number }>();
  return {
    setTimeout: (callback: () => void, ms: number) => (timeouts.set(next, { callback, ms }), next++),
    clearTimeout: (id: unknown) => void timeouts.delete(id as number),
    setInterval: (callback: () => void, ms: number) => (intervals.set(next, { callback, ms }), next++),
    clearInterval: (id: unknown) => void intervals.delete(id as number),
    runTimeouts() {
      const due = [...timeouts.entries()];
      timeouts.clear();
      for (const [, t] of due) t.callback();
    },
    tickIntervals() {
      for (const t of [...intervals.values()]) t.callback();
    },
    timeouts,
    intervals,
  };
}

function setup() {
  const service = new EventEmitter();
  const timers = manualTimers();
  const toasts: { kind: string; message: unknown; options?: ToastOptions }[] = [];
  const lines: string[] = [];
  const watch = watchServiceForToastHost(service, {
    error: (message, options) => (toasts.push({ kind: "error", message, options }), "e"),
    plain: (message, options) => (toasts.push({ kind: "plain", message, options }), "p"),
    log: (line) => lines.push(String(line)),
    ...timers,
  });
  const gstError = (details?: object) => service.emit("gstreamer-error", { entry: {}, busMessage: details ? { details } : { type: "error" } });
  const gstLogEntry = () => service.emit("log-received", { level: "error", category: "gstreamer", message: "x", timestamp: new Date() });
  return { service, timers, toasts, lines, watch, gstError, gstLogEntry };
}

describe("toast host watch", () => {
  it("counts a GStreamer error once as a log entry and once as a push", () => {
    const { watch, gstError, gstLogEntry, service } = setup();
    gstLogEntry();
    gstError();
    service.emit("log-received", { level: "warn", category: "gstreamer" });
    service.emit("log-received", { level: "error", category: "streaming" });
    expect(watch.errorCount()).toBe(2);
  });

  it.each([
    [7, false],
    [10, true],
    [5, true],
    [0, false],
  ])("with %i errors the pile-up warning shows: %s", (count, shows) => {
    const { timers, toasts, gstError } = setup();
    for (let i = 0; i < count; i++) gstError();
    timers.tickIntervals();
    const warnings = toasts.filter((t) => String(t.message).includes("GStreamer errors detected"));
    expect(warnings).toEqual(shows ? [{ kind: "plain", message: `⚠️ ${count} GStreamer errors detected - Check logs`, options: { duration: 1500, icon: "📊" } }] : []);
  });

  it("restarts its one 30 s timer on every new error", () => {
    const { timers, gstError } = setup();
    gstError();
    gstError();
    expect([...timers.intervals.values()].map((t) => t.ms)).toEqual([PILE_UP_CHECK_MS]);
  });

  it("shows bus error details a second later, and nothing for a push without them", () => {
    const { timers, toasts, gstError } = setup();
    gstError();
    gstError({ element: "x264enc", errorCode: 3 });
    expect([...timers.timeouts.values()].map((t) => t.ms)).toEqual([DETAILS_DELAY_MS]);
    expect(toasts).toEqual([]);
    timers.runTimeouts();
    expect(toasts).toEqual([{ kind: "error", message: 'Details: {"element":"x264enc","errorCode":3}', options: { duration: 1500, icon: "🔍" } }]);
  });

  it.each([
    ["the error detection rule", "Error detection after run", [{ kind: "plain", message: "Rule Compliance: Found 3 GStreamer errors during execution", options: { duration: 1500, icon: "📋" } }]],
    ["another rule", "Other rule", []],
  ])("a violation of %s", (_case, rule, expected) => {
    const { service, toasts } = setup();
    service.emit("rule-violation", { rule, details: { message: "Found 3 GStreamer errors during execution" } });
    expect(toasts).toEqual(expected);
  });

  it("logs each toast the service shows", () => {
    const { service, lines } = setup();
    service.emit("toast-shown", { id: "t1", entry: { category: "gstreamer", level: "error" } });
    expect(lines).toEqual(["Toast shown: t1 for gstreamer - error"]);
  });

  it("removes its listeners and timers when disposed, leaving other subscribers", () => {
    const { service, timers, watch, gstError } = setup();
    const seen: unknown[] = [];
    service.on("gstreamer-error", (push: unknown) => seen.push(push));
    gstError({ element: "x" });
    watch.dispose();
    expect([...timers.intervals.keys(), ...timers.timeouts.keys()]).toEqual([]);
    gstError();
    expect(watch.errorCount()).toBe(1);
    expect(seen).toEqual([expect.anything(), expect.anything()]);
  });
});
