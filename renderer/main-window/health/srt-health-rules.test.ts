/*
 * Pins down the rules behind the SRT health icon: how long a result waits, when an apply stays
 * pending, which icon and texts appear, and which pushes are accepted. The rules are called as
 * plain functions with times and results passed in, so neither a clock nor a component is needed.
 * The expected strings are exact, including separators and rounding, so a change of wording shows
 * up here.
 */
import { describe, expect, it } from "vitest";
import {
  formatResultAge,
  formatStreamUptime,
  healthIconKind,
  healthTooltip,
  liveStatsToast,
  manualCheckToast,
  nextPendingAfterApply,
  outputEndpointView,
  readSrtHealthPush,
  resultShowDelayMs,
  type SrtHealthResult,
} from "./srt-health-rules.js";
import type { RowConfig } from "../rows/row-model.js";

/**
 * The fixed timestamp of 1,000,000 is the base for the ages below; a test that wants a result 30 s
 * old passes 1,030,000 as the current time.
 */
const result = (status: string, extra: Partial<SrtHealthResult> = {}): SrtHealthResult => ({ status, timestamp: 1_000_000, ...extra });

describe("result timing after a check", () => {
  // The checking state stays visible for 300 ms in these cases: after 100 ms a result waits the
  // remaining 200, after 400 ms there is nothing left to wait for.
  it.each([
    ["healthy 100 ms after checking waits 200 ms", 1000, 1100, 200],
    ["a result 400 ms after checking shows at once", 1000, 1400, 0],
    ["no checking before it shows at once", null, 5000, 0],
  ])("%s", (_name, since, now, wait) => {
    expect(resultShowDelayMs(since, now)).toBe(wait);
  });
});

describe("pending after apply", () => {
  // A refused or banned answer to an apply starts the hold. A healthy result ends it, and so does
  // the refused interval check. The manual timeout and the running check leave an existing hold in
  // place.
  it.each([
    [false, "refused", "apply", true],
    [false, "banned", "apply", true],
    [true, "refused", "interval", false],
    [true, "healthy", "interval", false],
    [true, "healthy", "apply", false],
    [true, "timeout", "manual", true],
    [false, "healthy", "manual", false],
    [true, "checking", "apply", true],
  ])("held %s, then %s from %s gives %s", (held, status, triggerSource, expected) => {
    expect(nextPendingAfterApply(held, { status, triggerSource })).toBe(expected);
  });
});

describe("icon", () => {
  // The first row shows that live wins over both a refused result and a pending apply. Pending
  // turns a timeout into the hourglass but does not hide a healthy result. A status the rules do
  // not know gets the muted link, not an alert.
  it.each([
    [true, result("refused"), true, "link-live"],
    [false, null, false, "link-muted"],
    [false, result("timeout"), true, "hourglass"],
    [false, result("healthy"), true, "link-healthy"],
    [false, result("checking"), false, "checking"],
    [false, result("unreachable"), false, "alert"],
    [false, result("banned"), false, "banned"],
    [false, result("expired"), false, "link-muted"],
    [false, result("something-new"), false, "link-muted"],
  ])("live %s with %j, pending %s: %s", (live, shown, pending, kind) => {
    expect(healthIconKind(live, shown, pending)).toBe(kind);
  });
});

describe("endpoints of the output lines", () => {
  // Both outputs have an empty URL and the row has one, so the two expectations differ only
  // through the slot. Falling back for output 2 as well would test the endpoint of output 1 under
  // the wrong name.
  it("output 2 without its own URL is not usable even with a row URL; output 1 uses the row URL", () => {
    const config = { url: "srt://10.0.0.5:9000", outputs: [{ slot: 1, kind: "srt", mode: "caller", url: "" }, { slot: 2, kind: "srt", mode: "caller", url: "" }] } as RowConfig;
    expect(outputEndpointView(config, 1)).toMatchObject({ usable: true, endpoint: { url: "srt://10.0.0.5:9000", mode: "caller" } });
    expect(outputEndpointView(config, 2)).toMatchObject({ usable: false, endpoint: { url: "" } });
  });

  // The URL comes back as an empty string, not undefined, since a listener is described by its
  // address and port. Connecting already counts as live, before the stream is up.
  it("a listener is usable with its ip and port alone; a connecting output is live", () => {
    const config = { outputs: [{ slot: 1, kind: "srt", mode: "listener", ip: "0.0.0.0", port: 20011, status: "connecting" }] } as RowConfig;
    expect(outputEndpointView(config, 1)).toEqual({ live: true, usable: true, endpoint: { mode: "listener", url: "", ip: "0.0.0.0", port: 20011 } });
  });
});

describe("texts", () => {
  // Zero seconds are left out, so 60 reads 1m. From an hour on the seconds are dropped: 3725 s is
  // 1 h 2 min 5 s and reads 1h 2m.
  it.each([
    [59, "59s"],
    [60, "1m"],
    [125, "2m 5s"],
    [3725, "1h 2m"],
  ])("uptime %i s reads %s", (seconds, text) => {
    expect(formatStreamUptime(seconds)).toBe(text);
  });

  // Ages are in milliseconds, unlike the uptimes above. Just under five seconds still reads as
  // just now, and 3,720,000 ms is 62 minutes.
  it.each([
    [4_999, "just now"],
    [12_000, "12s ago"],
    [120_000, "2m ago"],
    [125_000, "2m 5s ago"],
    [3_720_000, "1h 2m ago"],
  ])("a result %i ms old reads %s", (age, text) => {
    expect(formatResultAge(age)).toBe(text);
  });

  // The bitrate keeps one decimal, so 8.04 reads 8.0, and the frame rate is rounded to a whole
  // number. Figures of zero are omitted, and when none is left the general streaming text takes
  // over.
  it("the live tooltip lists the figures that apply, and falls back when there are none", () => {
    const stats = { bitrateMbps: 8.04, fps: 29.97, fpsKind: "nominal", droppedFrames: 3, srtPacketsLost: 2, statsStale: true, uptimeSec: 61, lastRttMs: 12 };
    expect(healthTooltip({ live: true, result: null, liveStats: stats, clickable: true, now: 0 })).toBe(
      "Live · 8.0 Mbps · 30 fps (nominal) · 3 dropped · 2 SRT packets lost · stats unavailable · 1m 1s · Last RTT 12 ms",
    );
    expect(healthTooltip({ live: true, result: null, liveStats: { bitrateMbps: 0, fps: 0, droppedFrames: 0, uptimeSec: 0 }, clickable: true, now: 0 })).toBe(
      "Streaming — click for stats",
    );
  });

  // The age is 1,030,000 minus 1,000,000 ms, which is 30 s. The warning follows after a line break
  // so that it stands apart from the result.
  it("the idle tooltip tells the result with its RTT and age, and the duplicate endpoint on a new line", () => {
    const shown = result("refused", { message: "Connection rejected", rttMs: 4 });
    expect(healthTooltip({ live: false, result: shown, clickable: true, now: 1_030_000, duplicateUrlWarning: "Same SRT endpoint as Row B" })).toBe(
      "RTT: 4 ms · Connection rejected · 30s ago\n⚠️ Same SRT endpoint as Row B",
    );
    // Without a result the text depends only on whether the icon can be clicked.
    expect(healthTooltip({ live: false, result: null, clickable: true, now: 0 })).toBe("Click to test connection");
    expect(healthTooltip({ live: false, result: null, clickable: false, now: 0 })).toBe("No SRT endpoint configured");
  });

  // Here 5.25 rounds up to 5.3, and the zero dropped frames do not appear in the detail. A setup
  // time of 1234 ms is told as 1.2s. A result without a message falls back to its raw status in
  // the title and has an empty detail.
  it("click toasts", () => {
    expect(liveStatsToast(1, { bitrateMbps: 5.25, fps: 25, droppedFrames: 0, uptimeSec: 75 }, 9)).toEqual({
      icon: "📊",
      title: "Output 1 · Live",
      detail: "5.3 Mbps · 25 fps · up 1m 15s · RTT 9 ms",
      durationMs: 4000,
    });
    expect(manualCheckToast(2, result("healthy", { rttMs: 3, latencyMs: 1234 }))).toEqual({
      icon: "🟢",
      title: "Output 2 · ✓ Reachable",
      detail: "RTT 3 ms · 1.2s setup",
      durationMs: 5000,
    });
    expect(manualCheckToast(1, result("unreachable"))).toMatchObject({ icon: "🔴", title: "Output 1 · ✗ unreachable", detail: "" });
  });
});

describe("pushes", () => {
  // The result must be nested under its own key: a push with the status at the top level gives
  // null, as does a null payload. The missing timings are listed as undefined, which toEqual
  // treats like absent fields.
  it("reads the core's push and ignores other shapes", () => {
    expect(readSrtHealthPush({ endpointId: "row-1-stream1", result: { status: "timeout", message: "No answer", timestamp: 5, triggerSource: "interval" } })).toEqual({
      endpointId: "row-1-stream1",
      result: { status: "timeout", message: "No answer", rttMs: undefined, latencyMs: undefined, timestamp: 5, triggerSource: "interval" },
    });
    expect(readSrtHealthPush({ endpointId: "row-1-stream1", status: "timeout" })).toBeNull();
    expect(readSrtHealthPush(null)).toBeNull();
  });
});
