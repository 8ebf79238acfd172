/*
 * Checks the grading steps in the order data passes through them: a live status and a tracked row
 * become metrics, metrics become graded entries with an overall level, and graded rows are summed
 * per protocol. The cases sit on or near the thresholds, so a changed limit or comparison shows up
 * here. Exact values and messages are checked as well, which fixes the rounding and the wording.
 */
import { describe, expect, it } from "vitest";
import { assessStreamHealth, buildProtocolHealth, buildStreamHealthMetrics, type StreamHealthMetrics, type TrackedStream } from "./stream-health-grading.js";

const srtRow: TrackedStream = { protocol: "srt", targetBitrateBps: 8_000_000, srtOverrides: {}, ndiOverrides: {} };
/**
 * The zero target stands for a row with no bitrate to be measured against.
 */
const ndiRow: TrackedStream = { protocol: "ndi", targetBitrateBps: 0, srtOverrides: {}, ndiOverrides: {} };

/**
 * Gives undefined when a metric was left out, which some tests expect.
 */
function metric(health: ReturnType<typeof assessStreamHealth>, name: string) {
  return health.metrics.find((m) => m.metric === name);
}

/**
 * With zero bitrates and no supplied measurements, these defaults yield a single green
 * dropped_frames metric. Anything else in a result therefore comes from the overrides.
 */
function base(overrides: Partial<StreamHealthMetrics> = {}): StreamHealthMetrics {
  return {
    stream_id: "row-1",
    protocol: "srt",
    dropped_frames: 0,
    total_frames: 1000,
    target_bitrate_bps: 0,
    actual_bitrate_bps: 0,
    connection_status: "connected",
    ...overrides,
  };
}

describe("row metrics from live status", () => {
  it("counts total frames from fps, uptime and drops", () => {
    const m = buildStreamHealthMetrics("row-1", srtRow, { fps: 30, uptime: 100, droppedFrames: 40, bitrate: 5.5, connectionStatus: "connected" });
    // 30 fps × 100 s gives 3000 delivered frames, and the 40 drops are added to make 3040. The
    // bitrate of 5.5 Mbps becomes 5,500,000 bits per second.
    expect(m).toMatchObject({ dropped_frames: 40, total_frames: 3040, target_bitrate_bps: 8_000_000, actual_bitrate_bps: 5_500_000 });
  });

  it("treats a row that just started as one frame with nothing dropped", () => {
    const m = buildStreamHealthMetrics("row-1", srtRow, { fps: 0, uptime: 0, droppedFrames: 0, connectionStatus: "connecting" });
    // The sum is 0 × 0 + 0, raised to 1 so that the dropped share never divides by zero.
    expect(m.total_frames).toBe(1);
    expect(assessStreamHealth("row-1", m)).toMatchObject({ overall: "green" });
  });

  it("clamps negative and non-numeric readings to zero", () => {
    // Each bad reading counts as 0 on its own, which again leaves the minimum of one frame. The
    // absent connection status is reported as "unknown".
    const m = buildStreamHealthMetrics("row-1", srtRow, { fps: -5, uptime: "x", droppedFrames: Number.NaN, bitrate: -1 });
    expect(m).toMatchObject({ dropped_frames: 0, total_frames: 1, actual_bitrate_bps: 0, connection_status: "unknown" });
  });

  // Both conditions are needed: a connected status and an active row.
  it.each([
    ["connected and active", { connectionStatus: "connected", isActive: true }, true],
    ["connected but not active", { connectionStatus: "connected", isActive: false }, false],
    ["connecting", { connectionStatus: "connecting", isActive: true }, false],
  ])("derives the NDI source connection when %s", (_name, status, expected) => {
    expect(buildStreamHealthMetrics("row-n", ndiRow, status).ndi_source_connected).toBe(expected);
  });

  it("lets supplied measurements win but never renames the row", () => {
    // The error status alone would give a disconnected source, so the true below must come from
    // the override. The stream_id override is there to be discarded, and SRT overrides apply to an
    // NDI row too.
    const row: TrackedStream = { ...ndiRow, srtOverrides: { srt_rtt_ms: 20, stream_id: "other" }, ndiOverrides: { ndi_source_connected: true, ndi_frame_drops: 7 } };
    const m = buildStreamHealthMetrics("row-n", row, { connectionStatus: "error", droppedFrames: 3 });
    expect(m).toMatchObject({ stream_id: "row-n", protocol: "ndi", srt_rtt_ms: 20, ndi_source_connected: true, ndi_frame_drops: 7 });
  });
});

describe("grading one row", () => {
  it("grades 40 dropped of 3040 frames yellow with a two-decimal share", () => {
    const health = assessStreamHealth("row-1", base({ dropped_frames: 40, total_frames: 3040 }));
    // 40 / 3040 is 1.3158%, rounded to 1.32 in both the value and the message.
    expect(metric(health, "dropped_frames")).toEqual({ metric: "dropped_frames", level: "yellow", value: 1.32, message: "40 dropped of 3040 frames (1.32%)" });
  });

  it("grades 5.5 of 8 Mbit/s yellow at 68.8 and reports 69% of the 8.0 Mbps target", () => {
    const health = assessStreamHealth("row-1", base({ target_bitrate_bps: 8_000_000, actual_bitrate_bps: 5_500_000 }));
    // 5.5 / 8 is 68.75%. The value keeps one decimal, 68.8, while the message rounds to a whole
    // 69%.
    expect(metric(health, "bitrate_adherence")).toEqual({
      metric: "bitrate_adherence",
      level: "yellow",
      value: 68.8,
      message: "Encoding at 69% of the 8.0 Mbps target",
    });
  });

  it("leaves bitrate adherence out when nothing is encoded", () => {
    // A target alone is not enough: an actual bitrate of 0 gives no metric rather than a bad
    // grade.
    expect(metric(assessStreamHealth("row-1", base({ target_bitrate_bps: 8_000_000, actual_bitrate_bps: 0 })), "bitrate_adherence")).toBeUndefined();
  });

  it("makes a pipeline error red whatever else is fine", () => {
    const health = assessStreamHealth("row-1", base({ connection_status: "error" }));
    // The pipeline entry comes first, and its red outweighs the green dropped frames in the
    // overall level.
    expect(health.metrics[0]).toEqual({ metric: "pipeline", level: "red", value: 0, message: "Pipeline reported an error" });
    expect(health.overall).toBe("red");
  });

  // The drop counts are shares of 1000 frames, so 6, 21 and 51 mean 0.6%, 2.1% and 5.1%. Limits
  // for loss and round trip belong to the better grade: 0.5% loss is green and 0.51% is yellow.
  // Bitrate stays orange even at 0.1% of the target, so a low rate alone does not turn a row red.
  it.each([
    ["dropped share", { dropped_frames: 1, total_frames: 1000 }, "dropped_frames", "green"],
    ["dropped share", { dropped_frames: 6, total_frames: 1000 }, "dropped_frames", "yellow"],
    ["dropped share", { dropped_frames: 21, total_frames: 1000 }, "dropped_frames", "orange"],
    ["dropped share", { dropped_frames: 51, total_frames: 1000 }, "dropped_frames", "red"],
    ["bitrate ratio", { target_bitrate_bps: 1000, actual_bitrate_bps: 499 }, "bitrate_adherence", "orange"],
    ["bitrate ratio", { target_bitrate_bps: 1000, actual_bitrate_bps: 750 }, "bitrate_adherence", "green"],
    ["bitrate ratio", { target_bitrate_bps: 1000, actual_bitrate_bps: 1 }, "bitrate_adherence", "orange"],
    ["packet loss", { srt_packet_loss_percent: 0.5 }, "srt_packet_loss", "green"],
    ["packet loss", { srt_packet_loss_percent: 0.51 }, "srt_packet_loss", "yellow"],
    ["packet loss", { srt_packet_loss_percent: 1.5 }, "srt_packet_loss", "orange"],
    ["packet loss", { srt_packet_loss_percent: 3.01 }, "srt_packet_loss", "red"],
    ["round trip", { srt_rtt_ms: 50 }, "srt_rtt", "green"],
    ["round trip", { srt_rtt_ms: 120 }, "srt_rtt", "yellow"],
    ["round trip", { srt_rtt_ms: 151 }, "srt_rtt", "orange"],
    ["round trip", { srt_rtt_ms: 301 }, "srt_rtt", "red"],
  ] as const)("grades %s %o as %s → %s", (_name, fields, name, level) => {
    expect(metric(assessStreamHealth("row-1", base(fields)), name)?.level).toBe(level);
  });

  // The level depends on the absolute offset, so -41 grades as 41 would, while value and message
  // keep the sign to show the direction.
  it.each([
    [-41, "yellow", "A/V offset -41 ms"],
    [81, "orange", "A/V offset 81 ms"],
    [-161, "red", "A/V offset -161 ms"],
    [40, "green", "A/V offset 40 ms"],
  ] as const)("grades an NDI A/V offset of %d ms on its size, keeping the sign", (offset, level, message) => {
    const health = assessStreamHealth("row-n", base({ protocol: "ndi", ndi_audio_video_offset_ms: offset }));
    expect(metric(health, "ndi_av_sync")).toMatchObject({ level, value: offset, message });
  });

  it("grades a disconnected NDI source red and ignores NDI fields on SRT rows", () => {
    expect(metric(assessStreamHealth("row-n", base({ protocol: "ndi", ndi_source_connected: false })), "ndi_connection")).toEqual({
      metric: "ndi_connection",
      level: "red",
      value: 0,
      message: "NDI source disconnected",
    });
    // Both NDI fields would grade badly on an NDI row; on an SRT row they add no metric at all.
    const srt = assessStreamHealth("row-1", base({ ndi_source_connected: false, ndi_audio_video_offset_ms: 500 }));
    expect(srt.metrics.map((m) => m.metric)).toEqual(["dropped_frames"]);
  });

  it("ignores supplied measurements that are not finite numbers", () => {
    // The cast gets a string past the type checker. Numeric text is not converted, so "2" is
    // dropped just like NaN.
    const health = assessStreamHealth("row-1", base({ srt_rtt_ms: Number.NaN, srt_packet_loss_percent: "2" as unknown as number }));
    expect(health.metrics.map((m) => m.metric)).toEqual(["dropped_frames"]);
  });

  it("lists the metrics in grading order", () => {
    const health = assessStreamHealth(
      "row-n",
      base({ protocol: "ndi", connection_status: "error", target_bitrate_bps: 10, actual_bitrate_bps: 10, srt_packet_loss_percent: 0, srt_rtt_ms: 1, ndi_source_connected: true, ndi_audio_video_offset_ms: 0 }),
    );
    expect(health.metrics.map((m) => m.metric)).toEqual(["pipeline", "dropped_frames", "bitrate_adherence", "srt_packet_loss", "srt_rtt", "ndi_connection", "ndi_av_sync"]);
  });
});

describe("protocol summary", () => {
  it("sums rows per protocol with green for an empty list", () => {
    const red = assessStreamHealth("a", base({ connection_status: "error" }));
    const green = assessStreamHealth("b", base());
    const summary = buildProtocolHealth([
      { protocol: "srt", health: green },
      { protocol: "srt", health: red },
    ]);
    expect(summary.ndi).toEqual({ overall: "green", streams: [] });
    // One red row outweighs a green one, and the rows keep their input order instead of being
    // sorted by level.
    expect(summary.srt.overall).toBe("red");
    expect(summary.srt.streams.map((s) => s.stream_id)).toEqual(["b", "a"]);
  });
});
