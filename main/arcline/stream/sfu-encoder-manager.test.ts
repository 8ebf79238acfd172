/*
 * Runs the shared encoders through a whole ArclineStreamManager, with a recording worker and a
 * fake signaller whose script decides which producers are listed. The row used has no input, so
 * its encoder shows the test card and its readiness hangs on that listing. managerOn builds the
 * manager and keeps it in a shared variable, from which the cleanup after each test shuts it down
 * before the signaller stops.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tapSocketFolder } from "../../../base/app/tap-socket-folder.js";
import { ArclineStreamManager } from "./arcline-stream-manager.js";
import type { ArclineStreamSettings } from "./arcline-stream-settings.js";
import { FakeSinkSignaller, listing, type SignallerScript } from "./test-support/sink-signaller.js";
import { RecordingSignaling, recordingStreamWorker, viewer } from "./test-support/stream-fakes.js";

// Without a media server a row's producer is a broadcast the worker publishes at the local sink signaller.
const ROW = "cam-1";
const PRODUCER = `${ROW}:video`;

const fake = new FakeSinkSignaller();
let manager: ArclineStreamManager | null = null;

afterEach(async () => {
  await manager?.shutdown();
  manager = null;
  await fake.stop();
});

/**
 * The signaller must be started first, as its address goes into the manager. Leaving out
 * producerWaitWithinMs keeps the manager's own waiting time.
 */
async function managerOn(script: SignallerScript, settings: Partial<ArclineStreamSettings> = {}, producerWaitWithinMs?: number): Promise<ArclineStreamManager> {
  manager = new ArclineStreamManager({ worker: recordingStreamWorker(), sinkSignallerUrl: await fake.start(script), readSettings: () => settings, producerWaitWithinMs });
  // A source row without its input is shown as the test card.
  manager.setRowDataLoader(() => [{ id: ROW, type: "srt", config: {} }]);
  return manager;
}

/** Lists the producer for the first request only, as if it went away after the prewarm. */
const listedOnce = (): SignallerScript => {
  // The counter belongs to one script: request 0 is answered with the producer, request 1 and
  // later with an empty list.
  let asked = 0;
  return (socket, message) => listing(asked++ === 0 ? [PRODUCER] : [])(socket, message);
};

describe("readiness of a producer broadcast at the local sink signaller", () => {
  it.each([
    ["a prewarmed producer it lists", true, true, () => listing([PRODUCER])],
    ["a prewarmed producer it listed while prewarming only", true, true, listedOnce],
    ["a prewarmed producer it never lists", false, true, () => listing(["cam-2:video"])],
    ["a producer a viewer's request makes, never listed", false, false, () => listing(["cam-2:video"])],
  ])("a viewer finds %s ready: %s", async (_what, ready, prewarm, script) => {
    // A producer never listed is given up after a short wait here.
    const streams = await managerOn(script(), {}, 600);
    // Enabling the row prewarms it and uses up the single listing of listedOnce, so the viewer's
    // answer below has to come from the readiness remembered then.
    if (prewarm) await streams.enableStream(ROW);
    expect(await streams.ensureSfuEncoderReadyForClient(ROW, { code: "CODE" })).toEqual({ ready, producerName: PRODUCER });
  }, 30_000);
});

describe("monitor taps of the shared encoders", () => {
  it.each([
    [true, [{ streamId: PRODUCER, sourceType: "testcard", tapPath: join(tapSocketFolder(), "quillon_sfu_cam-1_video_input"), audioEnabled: false }]],
    [false, []],
  ])("with the debug SFU taps %s the encoders have the taps %j", async (debugMonitorSfuTapsEnabled, taps) => {
    const streams = await managerOn(listing([PRODUCER]), { debugMonitorSfuTapsEnabled });
    await streams.enableStream(ROW);
    // With the taps off the expected list is empty, so the path compared here is undefined.
    expect(streams.getSfuTapPath(PRODUCER)).toBe(taps[0]?.tapPath);
    expect(streams.getSfuMonitorTaps()).toEqual(taps);
  });
});

describe("a full restart caught by the stop", () => {
  it.each([
    ["in its pause after sending the viewers off", true],
    ["while the prewarm waits for the signaller to list the producer", false],
  ])("ends %s, starts no encoder, and the next run restarts", async (_phase, withViewer) => {
    // The script reads this flag at each request, so the test can make the producer vanish while
    // the manager runs.
    let listed = true;
    const streams = await managerOn((socket, message) => listing(listed ? [PRODUCER] : [])(socket, message));
    const signaling = new RecordingSignaling();
    // A connected viewer makes the restart pause after the disconnect; without one it goes on to
    // the prewarm, where the second case catches it.
    if (withViewer) signaling.clients.push(viewer("v1", {}));
    streams.attachSignaling(signaling);
    await streams.start();
    await streams.enableStream(ROW);
    const completed: string[] = [];
    streams.on("sfu-restart-complete", ({ reason }) => completed.push(reason));

    listed = false;
    // Counted before the restart, so that the poll below sees a request which the restart itself
    // caused.
    const asked = fake.received.length;
    let firstEnded = false;
    // Not awaited, because the stop has to land while this restart is still under way.
    void streams.restartSfuForConnectedClients("first").then(() => (firstEnded = true));
    if (!withViewer) await expect.poll(() => fake.received.length > asked, { timeout: 5000 }).toBe(true);
    await streams.stop();
    await expect.poll(() => firstEnded, { timeout: 5000 }).toBe(true);
    expect(streams.getSfuManager().hasSharedEncoder(PRODUCER)).toBe(false);

    listed = true;
    streams.attachSignaling(signaling);
    await streams.start();
    await streams.restartSfuForConnectedClients("second");
    // Only the second reason appears: the restart cut short resolved without announcing
    // completion.
    expect(completed).toEqual(["second"]);
    expect(streams.getSfuManager().hasSharedEncoder(PRODUCER)).toBe(true);
  }, 30_000);
});
