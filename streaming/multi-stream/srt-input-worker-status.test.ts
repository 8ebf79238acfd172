/*
 * Runs RowMonitor over an SRT input row held by the media worker and checks the status it reports
 * after successive polls. A real record and WorkerSrtInput are used, while scripted tables stand
 * in for the worker's replies. Each sampleWorkerConsumers call moves the tables on by one entry
 * and updates the input's consumers and receive state, from which getStatus then builds the row's
 * status. The order of samples within a test therefore matters.
 */
import { describe, expect, it } from "vitest";
import { RowMonitor } from "./row-monitor.js";
import { createRowRuntime, type RowRuntime } from "./row-runtime.js";
import { type SourceRxAnswer, WorkerSrtInput } from "./srt-input-worker-carrier.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import type { ConsumerStatsAnswer } from "./worker-consumer-stats.js";

const srt = (slot: 1 | 2) => ({ slot, kind: "srt", enabled: true, mode: "listener", port: 20000 + slot });

/**
 * Fills the consumer map directly instead of through attach, so neither id counts as still being
 * added and evict may drop them.
 */
function workerRow(): { record: RowRuntime; input: WorkerSrtInput } {
  const record = createRowRuntime({ id: "S", type: "srt", outputs: [srt(1), srt(2)] } as unknown as StreamRowConfig);
  const input = new WorkerSrtInput("S", "srt://:9000?mode=listener", "", async () => {});
  input.consumers.set(1, "srt-in-S-g1-s1");
  input.consumers.set(2, "srt-in-S-g1-s2");
  record.srtInputRuntime = input;
  return { record, input };
}

/** A worker that answers from the tables it is given, one entry per poll. */
function monitorOf(record: RowRuntime, consumers: Record<string, ConsumerStatsAnswer[]>, rx: Array<SourceRxAnswer | undefined>): RowMonitor {
  // Starts before the first entry because the receive-counter question advances it. The tables
  // line up only while the monitor asks for the counter once per sample, and before it asks for
  // the consumers.
  let poll = -1;
  return new RowMonitor(
    { records: () => [record], emitStatus: () => {} },
    {
      // An unlisted id or an entry past the end gives undefined, which plays a worker that did not
      // answer.
      askConsumerStats: async (id) => consumers[id]?.[poll],
      askSourceRx: async () => {
        poll += 1;
        return rx[poll];
      },
    },
  );
}

/**
 * The single lost packet is what the droppedFrames figure of 1 is read from.
 */
const sending = (bytes: number, uptimeMs: number): ConsumerStatsAnswer => ({ uptimeMs, bytesSentTotal: bytes, packetsSentLost: 1, fpsApprox: 25, srtConnected: true });

describe("status of SRT input rows on the media worker", () => {
  // Slot 2 gets no answer for two polls and must stay connecting: silence is not the same as
  // notFound, which alone removes a consumer.
  it("reads each slot from its consumer, the input's flow from its receive counter, and drops a consumer the worker lost", async () => {
    const { record, input } = workerRow();
    const monitor = monitorOf(
      record,
      { "srt-in-S-g1-s1": [sending(1000, 1000), sending(500_000, 2000), { notFound: true }], "srt-in-S-g1-s2": [undefined, undefined, sending(9000, 3000)] },
      [{ found: true, rxBytesTotal: 10_000 }, { found: true, rxBytesTotal: 20_000 }, undefined],
    );

    await monitor.sampleWorkerConsumers();
    // Nothing flows yet despite 10,000 received bytes, because growth needs an earlier total to
    // compare with; the bitrate is 0 on the first sample too.
    expect(monitor.getStatus(record)).toMatchObject({ connectionStatus: "connected", connectionStatus1: "connected", connectionStatus2: "connecting", bitrate: 0, rxFlowing: false });

    await monitor.sampleWorkerConsumers();
    const second = monitor.getStatus(record)!;
    // The total went from 10,000 to 20,000, so the input counts as receiving.
    expect(second).toMatchObject({ connectionStatus1: "connected", rxFlowing: true, droppedFrames: 1 });
    expect(second.bitrate).toBeGreaterThan(0);

    // The worker lost slot 1 and did not answer the counter: the slot reads disconnected, the flow stays as last seen.
    await monitor.sampleWorkerConsumers();
    expect([...input.consumers.values()]).toEqual(["srt-in-S-g1-s2"]);
    expect(monitor.getStatus(record)).toMatchObject({ connectionStatus1: "disconnected", connectionStatus2: "connected", rxFlowing: true });
  });

  // The error holds while a reason is known and the total does not grow. It covers the row as a
  // whole, so the slots go on reading connecting.
  it("holds the row in error with the reason the worker gives while its input cannot receive, and clears it once bytes flow", async () => {
    const { record } = workerRow();
    const refused = "SRT passphrase is incorrect — check your passphrase matches the source";
    const waiting = (uptimeMs: number): ConsumerStatsAnswer => ({ uptimeMs, bytesSentTotal: 0, packetsSentLost: 0, fpsApprox: 0, srtConnected: false });
    // The totals run 0, 0, 5000: the second poll is no growth, the third is growth and brings no
    // reason, and either change is enough to lift the error.
    const monitor = monitorOf(
      record,
      { "srt-in-S-g1-s1": [waiting(1000), waiting(2000), sending(9000, 3000)], "srt-in-S-g1-s2": [waiting(1000), waiting(2000), sending(9000, 3000)] },
      [{ found: true, rxBytesTotal: 0, sourceError: refused }, { found: true, rxBytesTotal: 0, sourceError: refused }, { found: true, rxBytesTotal: 5000 }],
    );

    await monitor.sampleWorkerConsumers();
    await monitor.sampleWorkerConsumers();
    expect(monitor.getStatus(record)).toMatchObject({ connectionStatus: "error", connectionStatus1: "connecting", connectionStatus2: "connecting", hasError: true, lastError: refused });

    await monitor.sampleWorkerConsumers();
    expect(monitor.getStatus(record)).toMatchObject({ connectionStatus: "connected", hasError: false, rxFlowing: true });
    // The key has to vanish, not linger with an old reason.
    expect(monitor.getStatus(record)).not.toHaveProperty("lastError");
  });

  // Evicting both consumers empties the map, so the worker status is null and the idle figures
  // take over. The counter's found: false changes nothing by itself.
  it("shows the idle record once the worker knows none of the row's consumers", async () => {
    const { record } = workerRow();
    const monitor = monitorOf(record, { "srt-in-S-g1-s1": [{ notFound: true }], "srt-in-S-g1-s2": [{ notFound: true }] }, [{ found: false, rxBytesTotal: 0 }]);
    await monitor.sampleWorkerConsumers();
    expect(monitor.getStatus(record)).toEqual({
      isActive: false, connectionStatus: "disconnected", connectionStatus1: "disconnected", connectionStatus2: "disconnected", uptime: 0, hasError: false, rxFlowing: false,
    });
  });
});
