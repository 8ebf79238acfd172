// The core's Arcline row channels on the running application: a generator row put on Arcline by its start,
// seen in the statistics and on its loopback ports, left on by the row's stop and taken off by the Arcline switch.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getArclineSrtInternalRtpIngest } from "../streaming/multi-stream/arcline-rtp-ingest.js";
import { coreSetting, generatorSeedRow, invoke, listenerSlot, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { freeArclineRowIds, freeUdpPort, udpPortHeldByTree } from "./helpers/ports.js";

/**
 * Chosen when the module loads, because the row's ports below are worked out from its id alone.
 */
const [ROW] = (await freeArclineRowIds(1)) as [string];
const plan = getArclineSrtInternalRtpIngest(ROW);

let quillon: MainWindowApp;

/**
 * Only the fields of the statistics reply that these tests read.
 */
interface Stats {
  isStarted: boolean;
  enabledStreams: number;
}

const stats = () => invoke("arcline:get-stats") as Promise<Stats>;

/** The worker consumer that carries the row's Arcline RTP in the core's row orchestrator, if any. */
async function arclineConsumerOf(rowId: string): Promise<string | null> {
  // Gives null when the orchestrator, the row's runtime or the consumer is missing, so null alone
  // does not tell which of them is gone.
  return quillon.parts().rows.current?.getRuntime(rowId)?.workerGeneratorArclineConsumerId ?? null;
}


beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-arcline-stream-app-" });
  // The stored arclineEnabled is what puts the row on: the first test sends no enable call and
  // only waits for it.
  await seedRows(quillon.page(), [generatorSeedRow(ROW, [listenerSlot(await freeUdpPort())], { arclineEnabled: true, autoRetry: false, generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } })]);
}, 120_000);

afterAll(() => quitLeavingNothing(quillon));

describe("rows on Arcline in the running core", () => {
  it("puts the stored Arcline row on at start-up, feeding the media server on the row's own port", async () => {
    await pollUntil(stats, (now) => now.isStarted && now.enabledStreams === 1, "the row on Arcline");
    // An exact match, so a second row in the reply would fail. With no viewers the round-trip time
    // is null, not 0.
    expect(await invoke("arcline:get-all-stream-stats")).toEqual({ [ROW]: { streamId: ROW, viewerCount: 0, avgRttMs: null, totalPacketsLost: 0, totalPacketsSent: 0 } });
    expect(await invoke("arcline:get-stream-viewer-count", ROW)).toBe(0);
    // The row's encoded video reaches the media server through the worker's bridge on the row's SFU port.
    await pollUntil(async () => udpPortHeldByTree(plan.sfuVideoOnlyPort), (held) => held, "the bridge on the row's SFU port");
  });

  it("keeps a row on Arcline when its outputs stop and start, until the Arcline switch takes it off", async () => {
    // The tests share one row and run in order. Here it goes through start, stop, start, stop, and
    // enabledStreams is 1 whenever it is read, until the switch brings it to 0.
    expect(await invoke("quillon:start-stored-row", ROW)).toEqual({ success: true });
    expect(await invoke("quillon:stop-single-stream", ROW)).toEqual({ success: true });
    expect(await stats()).toMatchObject({ enabledStreams: 1 });
    expect(await invoke("quillon:start-stored-row", ROW)).toEqual({ success: true });
    expect(await stats()).toMatchObject({ enabledStreams: 1 });
    expect(await invoke("quillon:stop-single-stream", ROW)).toEqual({ success: true });
    expect(await invoke("arcline:disable-stream", ROW)).toEqual({ success: true });
    expect(await stats()).toMatchObject({ enabledStreams: 0 });
    // Polled, since the port may be let go a little after the disable call has answered.
    await pollUntil(async () => udpPortHeldByTree(plan.sfuVideoOnlyPort), (held) => !held, "the core to let go of the row's SFU port");
  });

  it("the Arcline switch puts a stopped row on with a runtime of its own and takes both away again", async () => {
    // The previous test left the row's outputs stopped and the row off Arcline, so this enable has
    // no running outputs to build on.
    expect(await invoke("arcline:enable-stream", ROW)).toEqual({ success: true });
    expect(await stats()).toMatchObject({ enabledStreams: 1 });
    // Polled for the exact consumer id, which is built from the row id, so a consumer under
    // another name would not pass.
    await pollUntil(() => arclineConsumerOf(ROW), (id) => id === `arcline-rtp-${ROW}`, "the row's runtime for its viewers");

    expect(await invoke("arcline:disable-stream", ROW)).toEqual({ success: true });
    expect(await stats()).toMatchObject({ enabledStreams: 0 });
    await pollUntil(() => arclineConsumerOf(ROW), (id) => id === null, "the viewers' runtime to stop");
    await pollUntil(async () => udpPortHeldByTree(plan.sfuVideoOnlyPort), (held) => !held, "the core to let go of the row's SFU port");
    // The expected count is 1 although enabledStreams has just read 0, so it is not the number of
    // rows on Arcline.
    expect(await invoke("arcline:stop-all-streams")).toEqual({ success: true, count: 1 });
  });

  // Each entry pairs a call, channel first and then its arguments, with the exact answer.
  // Disabling an unknown row also succeeds, and the reload count is 0 because no viewer is
  // connected.
  it.each([
    [["arcline:set-master-enabled", true], { success: true }],
    [["arcline:row-config-updated", ROW, { ndiSourceName: "" }, { ndiSourceName: "" }], { success: true }],
    [["arcline:request-clients-reload-for-stream", ROW], { success: true, count: 0 }],
    [["arcline:disable-stream", "row-gen-unknown"], { success: true }],
  ])("answers %j with %j", async ([channel, ...args], answer) => {
    expect(await invoke(channel as string, ...args)).toEqual(answer);
  });

  it("stores the master switch", async () => {
    // Runs last because it turns off the master switch for the shared core. The table above set it
    // to true, so false is a real change.
    expect(await invoke("arcline:set-master-enabled", false)).toEqual({ success: true });
    // Reads the setting back, since a success answer alone would not show that the value was
    // stored.
    expect(await coreSetting("arclineMasterEnabled")).toBe(false);
  });
});
