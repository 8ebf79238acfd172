/*
 * Pins the texts, colours and percentages that the card helpers compute for a viewer, and how
 * debug monitor settings from the core are laid over defaults. Time readings follow by arithmetic
 * from the fixed `NOW`, so no fake timers are needed.
 */
import { describe, expect, it } from "vitest";
import { AMBER, GREEN, GREY, RED, clockText, modeBadge, rowLetterOf, sinceText, statsItems, timeoutItems } from "./card-values.js";
import { debugSettingsOf, DEFAULT_DEBUG_MONITOR } from "./DebugMonitorControls.js";

const NOW = 1_800_000_000_000;
const limits = { inactivityEnabled: false, inactivityMinutes: 30, maxDurationEnabled: true, maxDurationMinutes: 60 };

describe("a viewer's figures on its card", () => {
  it.each([
    [{}, ["Row A", "Lat: —", "RTT: —", "Loss: 0.0%"], [undefined, GREY, GREY, GREEN]],
    [{ rttMs: 80, packetsLost: 3, packetsSent: 200 }, ["Row A", "Lat: 40ms", "RTT: 80ms", "Loss: 1.5%"], [undefined, GREEN, AMBER, AMBER]],
    [{ codec: "H264", width: 1280, height: 720, fps: 24.6, latencyMs: 600, rttMs: 120, packetsLost: 10, packetsSent: 100 }, ["Row A", "H264", "1280x720", "25fps", "Lat: 600ms", "RTT: 120ms", "Loss: 10.0%"], [undefined, undefined, undefined, GREEN, RED, RED, RED]],
    [{ width: 0, height: 720, fps: 12 }, ["Row A", "12fps", "Lat: —", "RTT: —", "Loss: 0.0%"], [undefined, RED, GREY, GREY, GREEN]],
  ])("statistics %j read %j", (stats, texts, colours) => {
    // In the second case no latency is reported, so it is half the round trip: 80 / 2 = 40 ms,
    // green below 100. The round trip itself is amber from 50 up to 100, and 3 lost of 200 sent is
    // 1.5%, amber from 1 up to 5.
    const items = statsItems("A", stats);
    expect(items.map((item) => item.text)).toEqual(texts);
    expect(items.map((item) => item.colour)).toEqual(colours);
  });

  it("names a row outside the stored list with a question mark", () => {
    expect(rowLetterOf([{ id: "row-a" }, { id: "row-b" }], "row-b")).toBe("B");
    expect(rowLetterOf([{ id: "row-a" }], "row-gone")).toBe("?");
  });

  it.each([
    [30, "Max duration: 0h:30m:00s", 50],
    [48, "Max duration: 0h:12m:00s", 80],
    [75, "Max duration: 0h:00m:00s", 100],
  ])("connected %i minutes under a 60-minute limit", (minutes, text, percent) => {
    // At 48 of 60 minutes the clock shows the 12 left while the percentage shows the 80 used; at
    // 75 both stop at their ends, zero and 100.
    const items = timeoutItems({ connectionStartTimestamp: NOW - minutes * 60_000, lastActivityTimestamp: NOW }, limits, NOW);
    const max = items.find((item) => item.label === "Max duration:")!;
    expect(`${max.label} ${max.text}`).toBe(text);
    expect(max.percent).toBe(percent);
    expect(items.map((item) => item.label)).toEqual(["Connected:", "Max duration:"]);
  });

  it("shows inactivity only while it is on and known, and no line without a start", () => {
    // The idle time needs no connection start: 247 s of 300 leaves 53 s on the clock.
    expect(timeoutItems({ lastActivityTimestamp: NOW - 247_000 }, { ...limits, inactivityEnabled: true, inactivityMinutes: 5 }, NOW)).toEqual([{ label: "Inactivity:", text: "0h:00m:53s", percent: (247 / 300) * 100 }]);
    expect(timeoutItems({}, { ...limits, inactivityEnabled: true }, NOW)).toEqual([]);
    expect(clockText(12 * 3_600_000)).toBe("12h:00m:00s");
  });

  it.each([
    [45_000, false, "45s ago"],
    [3_725_000, false, "1h 2m ago"],
    [50 * 3_600_000, true, "2d 2h ago"],
    [50 * 3_600_000, false, "50h 0m ago"],
    [-5000, false, "0s ago"],
  ])("%i ms before now reads (long %s) %s", (ago, long, text) => {
    // Days appear only with the long form and from 24 hours on; a time after `now` is held at 0
    // seconds.
    expect(sinceText(NOW - ago, NOW, long)).toBe(text);
  });

  it.each([
    [undefined, "ARC2"],
    ["default", "ARC2"],
    ["sfu", "ARC2"],
    ["p2p", "ZOR"],
  ])("mode %s gives the badge %s", (mode, text) => {
    expect(modeBadge(mode).text).toBe(text);
  });
});

describe("debug monitor settings from the core", () => {
  it("keeps a field only when it has its kind", () => {
    // A wrong field falls back to its default alone, without spoiling its valid neighbours.
    expect(debugSettingsOf({ sfuTapsEnabled: true, tapPoint: "sideways", tapShmSize: "big", tapQueueBuffers: 4 }, DEFAULT_DEBUG_MONITOR)).toEqual({ ...DEFAULT_DEBUG_MONITOR, sfuTapsEnabled: true, tapQueueBuffers: 4 });
    expect(debugSettingsOf(null, DEFAULT_DEBUG_MONITOR)).toEqual(DEFAULT_DEBUG_MONITOR);
  });
});
