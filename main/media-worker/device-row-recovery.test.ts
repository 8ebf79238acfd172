// NDI and card capture rows after the worker process carrying them died. This machine has neither NDI
// nor cards: a stand-in worker program takes their consumer commands, and is killed as a crash would.
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import { MultiStreamManager } from "../../streaming/multi-stream/index.js";
import type { StreamRowConfig } from "../../streaming/multi-stream/stream-row-config.js";
import { listenerOutput } from "../../streaming/multi-stream/test-support/generator-rows.js";
import type { CardSourceRegistry } from "../../streaming/services/card-source-registry-services.js";
import { createStreamingServices } from "../../streaming/services/streaming-services.js";
import { AJASource } from "../../streaming/sources/kinds/aja-source.js";
import { DeckLinkSource } from "../../streaming/sources/kinds/decklink-source.js";
import { setGstFallbackDisabled } from "../../streaming/stream-unit/gst-fallback-policy.js";
import { AjaSourceRegistryClass } from "../aja/aja-source-registry.js";
import { DeckLinkSourceRegistryClass } from "../decklink/decklink-source-registry.js";
import { FakeTaps } from "../decklink/test-support/fake-capture-worker.js";
import { mainWorkerParts } from "../streaming-services.js";
import { CaptureWorkerRecovery } from "./capture-worker-recovery.js";
import { NdiSourceRegistryClass } from "./ndi-source-registry-client.js";
import type { WorkerClientLog } from "./worker-client-log.js";
import { MainWorkerRecovery, type RecoveryLog } from "./worker-crash-recovery.js";
import { writeDeviceWorkerStandIn, type DeviceWorkerStandIn } from "./test-support/device-worker-stand-in.js";

/**
 * Worker clients and recoveries get loggers that drop everything, so a failing test is judged by
 * outcomes and row states, not by log text.
 */
const quiet: WorkerClientLog = { info: () => {}, warn: () => {}, error: () => {}, workerLine: () => {} };
const log: RecoveryLog = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Rejects for whichever channel a recovery invokes. The tests still expect the outcome "restored"
 * with it, so bringing rows back must not depend on these calls succeeding.
 */
const noArcline = async (channel: string): Promise<unknown> => {
  throw new Error(`IPC handler not found: ${channel}`);
};

/**
 * Both are made once and shared by all tests in the file; the clients, rows and recoveries further
 * down are new for each test.
 */
let dir: string;
let standIn: DeviceWorkerStandIn;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-device-row-recovery-"));
  standIn = writeDeviceWorkerStandIn(dir);
  // An NDI output that the worker refuses fails, rather than going to a gst-launch child.
  setGstFallbackDisabled(true);
});

// The fallback switch is module-wide state, so it is put back for whatever else runs in the same
// process.
afterAll(() => {
  setGstFallbackDisabled(false);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The second output of each case's row. With the listener in slot 1 a row has two consumers, which
 * is where the counts of 4 for two rows come from.
 */
const ndiOut = { slot: 2, kind: "ndi", enabled: true, outputName: "Out" };

/**
 * One kind of row and the worker client that carries it. The device number also picks the listener
 * port: devices 0, 1 and 2 give 47100, 47101 and 47102, so rows running together do not collide.
 */
interface Case {
  kind: string;
  worker: "main" | "capture";
  row(id: string, device: number): StreamRowConfig;
}

/**
 * The order matters: the last test takes the NDI, AJA and DeckLink cases from this list by
 * position.
 */
const cases: Case[] = [
  {
    kind: "NDI",
    worker: "main",
    row: (id, device) => ({ id, type: "ndi", ndiSourceName: `HOST (Cam ${device})`, useTestCardFallback: false, outputs: [listenerOutput(1, 47_100 + device), ndiOut] }) as unknown as StreamRowConfig,
  },
  {
    kind: "AJA",
    worker: "main",
    row: (id, device) => ({ id, type: "hardware", hardwareType: "aja", ajaDeviceNumber: device, outputs: [listenerOutput(1, 47_100 + device), ndiOut] }) as unknown as StreamRowConfig,
  },
  {
    kind: "DeckLink",
    worker: "capture",
    row: (id, device) => ({ id, type: "hardware", hardwareType: "decklink", deckLinkDeviceNumber: device, outputs: [listenerOutput(1, 47_100 + device), ndiOut] }) as unknown as StreamRowConfig,
  },
];

let main: NdiSourceRegistryClass;
let capture: NdiSourceRegistryClass;
let rows: MultiStreamManager;
let recoveries: { main: MainWorkerRecovery; capture: CaptureWorkerRecovery };

beforeEach(() => {
  standIn.takeAllAdds();
  vi.spyOn(AJASource, "isAJAAvailable").mockResolvedValue(true);
  vi.spyOn(DeckLinkSource, "isDeckLinkAvailable").mockResolvedValue(true);
  main = new NdiSourceRegistryClass(undefined, { binaryPath: () => standIn.path, environment: () => ({ ...process.env }), log: quiet });
  capture = new NdiSourceRegistryClass("gst-registry-decklink-worker-msvc.bin", { binaryPath: () => standIn.path, environment: () => ({ ...process.env }), log: quiet });
  // The DeckLink registry is wired to the capture client and the AJA registry to the main client.
  // This must agree with the worker named in each case, because the tests crash that client and
  // look for the row's consumers there.
  const decklink = new DeckLinkSourceRegistryClass({ worker: capture, taps: new FakeTaps(), readings: new SourceColourReadings(), deviceStatuses: async () => [], tapMode: () => false, colourWaitTimeoutMs: 50 });
  const aja = new AjaSourceRegistryClass({ worker: main, taps: new FakeTaps(), readings: new SourceColourReadings() });
  const cardSources = { decklink: decklink as unknown as CardSourceRegistry, aja: aja as unknown as CardSourceRegistry };
  // The card registries stand after the spread, so they win over an entry of the same name from
  // the main worker's parts.
  rows = new MultiStreamManager({ services: createStreamingServices({ ...mainWorkerParts(main), cardSources }), isNdiAvailable: async () => true });
  // Both recoveries see the same row manager, so each has to pick out the rows its own worker
  // carried. The last test checks exactly that.
  recoveries = {
    main: new MainWorkerRecovery({ worker: main, getMultiStreamManager: () => rows, invoke: noArcline, log }),
    capture: new CaptureWorkerRecovery({ worker: capture, getMultiStreamManager: () => rows, invoke: noArcline, log }),
  };
  recoveries.main.install();
  recoveries.capture.install();
});

// The recoveries are detached first, so that the worker exits caused by this cleanup do not set
// off another respawn.
afterEach(async () => {
  recoveries.main.uninstall();
  recoveries.capture.uninstall();
  await rows.stopAll();
  // A client that never started in this test is skipped. The kill is the fallback for when the
  // graceful request answers false.
  for (const client of [main, capture]) if (client.isWorkerRunning() && !(await client.requestGracefulRecovery("test done"))) client.killForRecovery("test done");
  vi.restoreAllMocks();
});

const client = (which: Case["worker"]) => (which === "main" ? main : capture);

/**
 * Asks the worker process itself rather than the row manager, so leftovers the manager has
 * forgotten would show. The ids are sorted so that comparisons do not depend on the order of
 * creation.
 */
const consumersOn = async (which: Case["worker"]) =>
  ((await client(which).sendCommand({ command: "list-consumers" })) as { consumers: Array<{ consumerId: string }> }).consumers.map((entry) => entry.consumerId).sort();

/** Kills a worker; answers its recovery's outcome once the respawn and the rows' restores ended. */
async function crash(which: Case["worker"], meanwhile: () => Promise<void> = async () => {}): Promise<unknown> {
  // Both listeners are attached before the kill; attached later, they could miss an event and
  // leave the test waiting until it times out.
  const finished = new Promise((resolve) => recoveries[which].once("recovery-finished", resolve));
  const exited = once(client(which), "subprocess-exited");
  process.kill(client(which).getWorkerPid()!, "SIGKILL");
  await exited;
  // Runs after the old process is gone but before the recovery's outcome is awaited, which is the
  // window in which a user may stop a row. The outcome is kept by the promise even if it arrives
  // during this step.
  await meanwhile();
  return finished;
}

describe.each(cases)("$kind rows after a crash of the worker carrying them", ({ worker: which, row }) => {
  it("makes the consumers of every row it carried again on the new process, and leaves a row stopped meanwhile stopped", async () => {
    await rows.startStream(row("A", 0));
    await rows.startStream(row("B", 1));
    await rows.startStream(row("S", 2));
    // Row S is left out on purpose: it is stopped during the crash and must not count among the
    // restored consumers.
    const carried = [...rows.getRowConsumerIds("A"), ...rows.getRowConsumerIds("B")];
    expect(carried).toHaveLength(4);
    const epoch = client(which).getProcessEpoch();

    const outcome = await crash(which, () => rows.stopStream("S"));
    // One respawn raises the process number by exactly one. S is reported as superseded, not as
    // failed, since it was stopped by request.
    expect(outcome).toMatchObject({ outcome: "restored", processEpoch: epoch + 1, rows: { restarted: ["A", "B"], failed: [], superseded: ["S"] } });
    // The ids are read again because the restored rows may have been given new ones; the
    // comparison with the worker's list below then also proves that nothing of S was made again.
    const restored = [...rows.getRowConsumerIds("A"), ...rows.getRowConsumerIds("B")];
    expect(restored).toHaveLength(4);
    expect(await consumersOn(which)).toEqual(restored.sort());
    expect(rows.getRowIds()).toEqual(["A", "B"]);
    expect(rows.getStatus("A")).toMatchObject({ hasError: false });
  });

  it("shows a row whose second output the new process refuses as failed, and leaves nothing of it there", async () => {
    await rows.startStream(row("F", 0));
    // Set after the row has started, so the first start succeeds and just the restore meets the
    // refusal. The suffix matches the NDI output in slot 2, not the listener.
    standIn.refuseAddsEndingWith("-add-ndi-consumer");
    const outcome = await crash(which);
    // The outcome describes the worker, which did come back; the row's own failure is listed under
    // rows. Both consumer lists must end empty, so the output that was accepted has to be taken
    // down again too.
    expect(outcome).toMatchObject({ outcome: "restored", rows: { restarted: [], failed: [{ id: "F", error: expect.stringContaining("refused by the stand-in worker") }] } });
    expect(rows.getStatus("F")).toMatchObject({ hasError: true, lastError: expect.stringMatching(/^Could not restore the row after the media worker restarted: .*refused by the stand-in worker/) });
    expect(rows.getRowConsumerIds("F")).toEqual([]);
    expect(await consumersOn(which)).toEqual([]);
  });
});

it("restores after a crash of one worker only the rows it carried, leaving the other worker's consumers as they were", async () => {
  const [ndi, aja, decklink] = cases;
  await rows.startStream(ndi.row("N", 0));
  await rows.startStream(aja.row("J", 1));
  await rows.startStream(decklink.row("K", 2));
  // Taken before the capture worker dies, as the state the main worker must still have afterwards.
  const onMain = await consumersOn("main");
  const mainEpoch = main.getProcessEpoch();

  expect(await crash("capture")).toMatchObject({ rows: { restarted: ["K"], failed: [] } });
  // An unchanged process number shows that the main worker was not restarted, which equal consumer
  // ids alone would not prove.
  expect(main.getProcessEpoch()).toBe(mainEpoch);
  expect(await consumersOn("main")).toEqual(onMain);
  const onCapture = await consumersOn("capture");
  expect(onCapture).toEqual([...rows.getRowConsumerIds("K")].sort());

  // The same check the other way round: the capture worker, already on its second process, must
  // keep K's consumers while N and J are restored on the main one.
  expect(await crash("main")).toMatchObject({ rows: { restarted: ["N", "J"], failed: [] } });
  expect(await consumersOn("capture")).toEqual(onCapture);
  expect(await consumersOn("main")).toEqual([...rows.getRowConsumerIds("N"), ...rows.getRowConsumerIds("J")].sort());
});
