/*
 * Checks MediaServerTransportManager with a fake router and a clock that moves only when a test
 * advances it. setup() builds a new set for each test, so no records or recorded requests carry
 * over.
 */
import { describe, expect, it } from "vitest";
import { MediaServerTransportManager, type PlainTransportCreator } from "./transport-lifecycle.js";

function setup() {
  let clock = 1_000_000;
  const asked: Array<{ listenIp: string; announcedIp: string; rtcpMux: boolean; comedia: boolean }> = [];
  const router: PlainTransportCreator = {
    createPlainTransport: async (options) => {
      asked.push(options);
      // The request is recorded first, so numbering starts at 1: t1 on port 40001, then t2 on
      // 40002.
      return { transportId: `t${asked.length}`, port: 40000 + asked.length };
    },
  };
  // The closure reads `clock` at each call, so advance() also affects records created earlier.
  const tracker = new MediaServerTransportManager(() => clock);
  return { tracker, router, asked, advance: (ms: number) => (clock += ms) };
}

describe("MediaServerTransportManager", () => {
  it("counts restarts per producer and asks for loopback-announced, multiplexed, sender-learning transports", async () => {
    const { tracker, router, asked } = setup();
    await tracker.createPlainTransport(router, { logicalId: "row-1:video" });
    await tracker.createPlainTransport(router, { logicalId: "row-1:video" }, { listenIp: "127.0.0.1" });
    // The first creation counts as 0 restarts and the second as 1, because the record was not
    // removed in between.
    expect(tracker.getLifecycle("row-1:video")).toMatchObject({ restartCount: 1, active: true, ssrc: 0, lastRtpTimestamp: 0 });
    expect(asked).toEqual([
      { listenIp: "0.0.0.0", announcedIp: "127.0.0.1", rtcpMux: true, comedia: true },
      { listenIp: "127.0.0.1", announcedIp: "127.0.0.1", rtcpMux: true, comedia: true },
    ]);
  });

  // The baseline is 3000. A step to 33000 is exactly 30000 ticks and passes, while 33001 is one
  // tick too far. The last case lands on -42000, a jump of -45000 ticks, reported as -500.0 ms.
  it.each([
    ["within a third of a second", 3000 + 30000, { valid: true }],
    ["forward beyond it", 3000 + 30001, { valid: false, jump: 30001 }],
    ["backward beyond it", 3000 - 45000, { valid: false, jump: -45000 }],
  ])("RTP timestamp %s", async (_name, next, expected) => {
    const { tracker, router } = setup();
    await tracker.createPlainTransport(router, { logicalId: "row-1:video" });
    // A new record holds 0, meaning no timestamp yet, so 3000 is accepted and becomes the
    // baseline.
    expect(tracker.validateRtpTimestamp("row-1:video", 3000)).toEqual({ valid: true });
    const check = tracker.validateRtpTimestamp("row-1:video", next);
    expect(check).toMatchObject(expected);
    if (!check.valid) expect(check.warning).toContain(`${((check.jump / 90000) * 1000).toFixed(1)} ms`);
    // The new timestamp is stored even when the check rejects it.
    expect(tracker.getLifecycle("row-1:video")?.lastRtpTimestamp).toBe(next);
  });

  it("asks for a restart after 24 hours", async () => {
    const { tracker, router, advance } = setup();
    await tracker.createPlainTransport(router, { logicalId: "row-1:video" });
    advance(24 * 3_600_000);
    // The age limit is exclusive: exactly 24 hours still passes, and one millisecond more asks for
    // the restart.
    expect(tracker.shouldRestart("row-1:video")).toEqual({ restart: false });
    advance(1);
    expect(tracker.shouldRestart("row-1:video")).toEqual({ restart: true, reason: "Transport older than 24 hours" });
  });

  it("keeps SSRCs, inactivity and removal per producer", async () => {
    const { tracker, router } = setup();
    await tracker.createPlainTransport(router, { logicalId: "a:video" });
    await tracker.createPlainTransport(router, { logicalId: "b:video" });
    tracker.updateSsrc("a:video", 7);
    tracker.updateSsrc("a:video", 8);
    tracker.markInactive("b:video");
    // "b:video" is left out as inactive but stays on record, which gives cleanup() something to
    // remove below.
    expect(tracker.getActiveLifecycles().map((record) => [record.logicalId, record.ssrc])).toEqual([["a:video", 8]]);
    tracker.removeLifecycle("a:video");
    expect(tracker.getLifecycle("a:video")).toBeUndefined();
    tracker.cleanup();
    expect(tracker.getLifecycle("b:video")).toBeUndefined();
  });
});
