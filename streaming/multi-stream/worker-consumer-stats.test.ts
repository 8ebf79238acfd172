/*
 * Checks the statistics store, the poll and the two row status functions with made-up replies.
 * Apart from the poll test, which stamps replies with the real clock, times are passed in as plain
 * numbers, so rates, ages and uptimes can be worked out by hand. Most tests feed replies through
 * beginPoll and accept, then read the result from entry or a status function. A rate needs two
 * accepted replies of the same consumer, which is why several tests send a first reply with 0
 * bytes.
 */
import { describe, expect, it } from "vitest";
import type { OutputSlotId } from "../output-slots/index.js";
import {
  FILE_OUTPUTS_LOST,
  nativeFileConsumersStatus,
  pollWorkerConsumers,
  WorkerConsumerStats,
  workerConsumersStatus,
  type ConsumerStatsAnswer,
  type ConsumerStatsReply,
} from "./worker-consumer-stats.js";

/**
 * Defaults to a connected consumer one second into its run. A follow-up reply must not have a
 * lower uptime or byte count than the one before, or it is taken for a restarted consumer.
 */
const reply = (bytesSentTotal: number, fields: Partial<ConsumerStatsReply> = {}): ConsumerStatsReply => ({
  uptimeMs: 1000,
  bytesSentTotal,
  packetsSentLost: 0,
  fpsApprox: 25,
  srtConnected: true,
  ...fields,
});

/** Two accepted replies of one consumer, `gapMs` apart; answers the second's rate. */
function rateOf(first: ConsumerStatsReply, second: ConsumerStatsReply, gapMs: number): number | undefined {
  // Generation 0 is right for both replies because the store is new and "c" was never reset.
  const stats = new WorkerConsumerStats();
  stats.accept("c", stats.beginPoll(), 0, first, 10_000);
  stats.accept("c", stats.beginPoll(), 0, second, 10_000 + gapMs);
  return stats.entry("c")?.bitrateBps;
}

describe("worker consumer statistics", () => {
  // The figures: 312,500 bytes × 8 over 1 s is 2,500,000 bit/s. In the second case 1000 bytes × 8
  // over the 0.05 s floor gives 160,000, where the real 10 ms gap would have given 800,000. In the
  // third both uptime and bytes fall, so no rate is formed.
  it.each([
    ["the bytes sent between two replies over the time between them", reply(0), reply(312_500, { uptimeMs: 2000 }), 1000, 2_500_000],
    ["never over less than 50 ms", reply(0), reply(1000, { uptimeMs: 1010 }), 10, 160_000],
    ["0 once the consumer's counters went back (a restarted consumer)", reply(900_000, { uptimeMs: 9000 }), reply(1000, { uptimeMs: 500 }), 1000, 0],
  ])("measures the rate as %s", (_case, first, second, gapMs, rate) => {
    expect(rateOf(first, second, gapMs)).toBe(rate);
  });

  it("keeps a newer poll's reply against an older one and drops a reply for a consumer reset meanwhile", () => {
    const stats = new WorkerConsumerStats();
    // Both polls begin before either is answered, numbered 1 and 2, which lets the replies arrive
    // in reverse order.
    const [older, newer] = [stats.beginPoll(), stats.beginPoll()];
    expect(stats.accept("c", newer, 0, reply(5000), 1000)).toBe("stored");
    expect(stats.accept("c", older, 0, reply(1), 1100)).toBe("dropped");
    // Read before the reset, as a poll does before it asks; the reset raises the generation from 0
    // to 1, so the reply is dropped although its poll is the newest.
    const generation = stats.generation("c");
    stats.reset("c");
    expect(stats.accept("c", stats.beginPoll(), generation, reply(7000), 1200)).toBe("dropped");
    expect(stats.entry("c")).toBeUndefined();
  });

  it("polls every id, survives a failed ask, reports ids the worker no longer knows and forgets ids no row holds", async () => {
    const stats = new WorkerConsumerStats();
    // Gives the store an id outside the polled list, so that the clean-up at the end of the poll
    // has something to forget.
    stats.accept("gone", stats.beginPoll(), 0, reply(10), 1000);
    const notFound: string[] = [];
    const answers: Record<string, () => Promise<ConsumerStatsAnswer>> = {
      a: async () => reply(100),
      b: () => Promise.reject(new Error("worker command timed out")),
      c: async () => ({ notFound: true as const }),
    };
    await pollWorkerConsumers(stats, ["a", "b", "c"], (id) => answers[id]!(), (id) => notFound.push(id));

    expect(notFound).toEqual(["c"]);
    // "b" has no entry because its rejected ask becomes an undefined answer, which is dropped; "c"
    // has none because a not-found answer deletes it.
    expect([stats.entry("a")?.prevBytesSent, stats.entry("b"), stats.entry("c"), stats.entry("gone")]).toEqual([100, undefined, undefined, undefined]);
    // Forgetting goes through reset, so the generation rises and a late reply for "gone" would
    // still be dropped.
    expect(stats.generation("gone")).toBe(1);
  });

  it("shows a row on two consumers connected when one is, with each one's measured rate and their sum, and the first slot's counted frame rate", () => {
    const stats = new WorkerConsumerStats();
    const consumers = new Map<OutputSlotId, string>([[1, "s1"], [2, "s2"]]);
    // The first replies at time 0 only set the baseline; the rates come from the second pair, one
    // second later.
    stats.accept("s1", stats.beginPoll(), 0, reply(0, { srtConnected: false, packetsSentLost: 1 }), 0);
    stats.accept("s2", stats.beginPoll(), 0, reply(0, { packetsSentLost: 2 }), 0);
    stats.accept("s1", stats.beginPoll(), 0, reply(312_500, { srtConnected: false, packetsSentLost: 1, uptimeMs: 2000, tc: "10:00:00:26", fpsNum: 30000, fpsDen: 1001 }), 1000);
    stats.accept("s2", stats.beginPoll(), 0, reply(156_250, { packetsSentLost: 2, uptimeMs: 2000 }), 1000);

    // Slot 1 has 2.5 Mbps and slot 2 has 1.25, together 3.75, and the losses 1 and 2 add up to 3.
    // Uptime is 2 from slot 1's own 2000 ms, not 1 from the 1500 ms since the start. 30000/1001
    // rounds to 29.97 at three decimals.
    expect(workerConsumersStatus(consumers, stats, 0, 1500)).toStrictEqual({
      isActive: true,
      connectionStatus: "connected",
      connectionStatus1: "connecting",
      connectionStatus2: "connected",
      bitrate: 3.75,
      bitrate1: 2.5,
      bitrate2: 1.25,
      droppedFrames: 3,
      fps: 25,
      uptime: 2,
      hasError: false,
      timecode: "10:00:00:26",
      timecodeSource: "sei",
      tcFps: 29.97,
    });
  });

  it("gives no frame rate while the worker counted none", () => {
    const stats = new WorkerConsumerStats();
    stats.accept("s1", stats.beginPoll(), 0, reply(0, { fpsApprox: 0 }), 0);
    expect(workerConsumersStatus(new Map([[1, "s1"]]), stats, 0, 500)).not.toHaveProperty("fps");
  });

  it("never shows a consumer whose statistics went stale as connected with its last figures", () => {
    const stats = new WorkerConsumerStats();
    stats.accept("s1", stats.beginPoll(), 0, reply(0), 0);
    stats.accept("s1", stats.beginPoll(), 0, reply(625_000, { uptimeMs: 2000 }), 1000);

    // The last reply came at 1000 and is 6000 ms old, over the 5000 ms limit. Its bitrate and
    // frame rate are left out, and uptime falls back to the 7 s since the row's start instead of
    // the reply's 2 s.
    expect(workerConsumersStatus(new Map([[1, "s1"]]), stats, 0, 7000)).toStrictEqual({
      isActive: true,
      connectionStatus: "connecting",
      connectionStatus1: "connecting",
      connectionStatus2: "disconnected",
      uptime: 7,
      hasError: false,
      statsStale: true,
    });
  });

  it.each<[string, Array<[OutputSlotId, string]>, Record<string, string>, Record<string, unknown>]>([
    ["the failed output in error and the row with it when it was the only one", [[1, "s1"]], { s1: "Connection does not exist" }, { connectionStatus: "error", connectionStatus1: "error", hasError: true, lastError: "Connection does not exist" }],
    ["the row still connected through the output that works", [[1, "s1"], [2, "s2"]], { s2: "Internal data stream error." }, { connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "error", hasError: true, lastError: "Internal data stream error." }],
    ["nothing of a failure of a consumer the row does not hold", [[1, "s1"]], { other: "gone" }, { connectionStatus: "connected", connectionStatus1: "connected", hasError: false }],
  ])("shows %s", (_case, held, failed, expected) => {
    const stats = new WorkerConsumerStats();
    // Only s1 has a reply. The failed s2 reads error without any statistics, because a failure is
    // looked at before the connection state.
    stats.accept("s1", stats.beginPoll(), 0, reply(0), 0);
    const status = workerConsumersStatus(new Map(held), stats, 0, 500, new Map(Object.entries(failed)));
    expect(status).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of lastError needs its own check.
    if (!expected.hasError) expect(status).not.toHaveProperty("lastError");
  });

  // In the last case the first failure is noted after 1 reply and the connected reply is number 2,
  // so it counts as past. Once cleared, the second failure is noted at 2 replies, and reply 2 is
  // not later than that, so the output is in error again.
  it.each<[string, Array<"failed" | "connected" | "calling" | "cleared">, Record<string, unknown>]>([
    ["connected, its failure past, once a reply after the failure shows it connected", ["calling", "failed", "calling", "connected"], { connectionStatus: "connected", connectionStatus1: "connected", hasError: false }],
    ["in error while the replies after the failure show it still calling", ["connected", "failed", "calling", "calling"], { connectionStatus: "error", connectionStatus1: "error", hasError: true, lastError: "Nothing listens at 127.0.0.1:9000" }],
    ["in error with a new failure, though its reply from before it showed it connected", ["calling", "failed", "connected", "cleared", "failed"], { connectionStatus: "error", connectionStatus1: "error", hasError: true, lastError: "Nothing listens at 127.0.0.1:9000" }],
  ])("shows a caller output that calls again after its failure %s", (_case, steps, expected) => {
    const stats = new WorkerConsumerStats();
    const failures = new Map<string, string>();
    const consumers = new Map<OutputSlotId, string>([[1, "s1"]]);
    let now = 0;
    let status = workerConsumersStatus(consumers, stats, 0, now, failures);
    for (const step of steps) {
      now += 1000;
      if (step === "failed") failures.set("s1", "Nothing listens at 127.0.0.1:9000");
      else if (step === "cleared") failures.delete("s1");
      else stats.accept("s1", stats.beginPoll(), 0, reply(now, { srtConnected: step === "connected", uptimeMs: now }), now);
      // The status is computed after every step, not just at the end, because that call is what
      // notes when a failure was first seen and forgets one that was cleared.
      status = workerConsumersStatus(consumers, stats, 0, now, failures);
    }
    expect(status).toMatchObject(expected);
    if (!expected.hasError) expect(status).not.toHaveProperty("lastError");
  });

  it("gives the encoder bitrates the worker set for the outputs, beside the measured rate", () => {
    const stats = new WorkerConsumerStats();
    stats.accept("s1", stats.beginPoll(), 0, reply(0, { bitrateBpsConfigured: 7_000_000 }), 0);
    stats.accept("s2", stats.beginPoll(), 0, reply(0, { bitrateBpsConfigured: 2_500_000 }), 0);
    // 7 and 2.5 Mbps add up to 9.5, while the measured rate is 0 because each consumer has had a
    // single reply.
    expect(workerConsumersStatus(new Map([[1, "s1"], [2, "s2"]]), stats, 0, 500)).toMatchObject({ configuredBitrate: 9.5, bitrate: 0 });
    expect(workerConsumersStatus(new Map([[1, "s1"]]), new WorkerConsumerStats(), 0, 500)).not.toHaveProperty("configuredBitrate");
  });

  // A marked output is left out before the status is built, so it reads disconnected. Both a new
  // accepted reply and a reset remove the mark; after a reset the output has no figures yet and
  // reads connecting.
  it.each<[string, (stats: WorkerConsumerStats) => void, Record<string, unknown>]>([
    ["one output unknown to the file worker, the other live", (stats) => stats.markStale("file-R-s1"), { hasError: false, connectionStatus1: "disconnected", connectionStatus2: "connected" }],
    ["both outputs unknown to the file worker", (stats) => (stats.markStale("file-R-s1"), stats.markStale("file-R-s2")), { hasError: true, connectionStatus: "error", lastError: FILE_OUTPUTS_LOST }],
    ["an output known again after a new reply", (stats) => (stats.markStale("file-R-s1"), stats.markStale("file-R-s2"), stats.accept("file-R-s2", stats.beginPoll(), 0, reply(10), 10_000)), { hasError: false, connectionStatus2: "connected" }],
    ["an output started afresh under its id", (stats) => (stats.markStale("file-R-s1"), stats.markStale("file-R-s2"), stats.reset("file-R-s1")), { hasError: false, connectionStatus1: "connecting" }],
  ])("shows a native file row with %s", (_case, change, expected) => {
    const stats = new WorkerConsumerStats();
    // Only the second output gets statistics, and its reply is as old as the status time, so it is
    // fresh in every case that leaves it unmarked.
    stats.accept("file-R-s2", stats.beginPoll(), 0, reply(0), 10_000);
    change(stats);
    const consumers = new Map<OutputSlotId, string>([[1, "file-R-s1"], [2, "file-R-s2"]]);
    expect(nativeFileConsumersStatus(consumers, stats, 9_000, 10_000)).toMatchObject(expected);
  });
});
