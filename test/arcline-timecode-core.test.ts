// The project timecode in the core started headless in this process: each snapshot of the timecode store reaches
// a joined viewer as `timecode-update` through the signalling server and the media server's timecode channel
// through the relay; Arcline's stop ends the relay and its next start brings it back.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TimecodeStore } from "../main/timecode/timecode-store.js";
import { SignalViewer } from "./helpers/arcline-signal-viewer.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeTcpPort } from "./helpers/ports.js";

/**
 * Read before the setup overwrites it, so the teardown can put it back.
 */
const priorSignalPort = process.env.ARCLINE_SIGNAL_PORT;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let signalPort = 0;
const viewers: SignalViewer[] = [];

/**
 * Polls the core's own statistics, since Arcline may still be coming up when the call before it
 * has returned.
 */
const arclineStarted = () => pollUntil(() => invokeAsPage("arcline:get-stats") as Promise<{ isStarted: boolean }>, (stats) => stats.isStarted, "Arcline to start");

async function joinedViewer(deviceId: string): Promise<SignalViewer> {
  const { code } = (await invokeAsPage("arcline:generate-code", `Timecode ${deviceId}`)) as { code: string };
  const viewer = new SignalViewer(signalPort);
  // Registered before joining, so the teardown also ends a viewer whose join failed.
  viewers.push(viewer);
  await viewer.join(code, deviceId);
  // Takes the welcome off first, so that callers can wait for the frames that follow it.
  await viewer.next("welcome");
  return viewer;
}

beforeAll(async () => {
  signalPort = await freeTcpPort();
  // Has to be set before the core starts, so that its signalling server and the viewers agree on
  // the port.
  process.env.ARCLINE_SIGNAL_PORT = String(signalPort);
  core = await startCoreInProcess("quillon-arcline-timecode-core-", { arclineMasterEnabled: true });
  await arclineStarted();
}, 120_000);

afterAll(async () => {
  for (const viewer of viewers) viewer.end();
  await core?.quit();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (priorSignalPort === undefined) delete process.env.ARCLINE_SIGNAL_PORT;
  else process.env.ARCLINE_SIGNAL_PORT = priorSignalPort;
});

describe("the project timecode to Arcline viewers", () => {
  it("sends a joined viewer each snapshot of the timecode store, with the master and every row", async () => {
    const viewer = await joinedViewer("tc-1");
    // With a single row in the store, that row is also the master, so the snapshot repeats its
    // timecode there and its drift is 0 frames.
    TimecodeStore.getInstance().updateRow({ rowId: "row-srt-7", rowName: "row-srt-7", tc: "10:11:12:13", fps: 25, source: "sei" });
    const update = await viewer.next("timecode-update");
    expect(update.timecodeSnapshot).toMatchObject({
      master: { tc: "10:11:12:13", fps: 25, source: "sei", rowId: "row-srt-7" },
      rows: [{ rowId: "row-srt-7", tc: "10:11:12:13", driftFrames: 0, source: "sei" }],
    });
  });

  it("relays the snapshots to the media server's timecode channel while Arcline runs, and not after its stop", async () => {
    const { timecodeRelay, mediaServer, stream } = core.parts.arcline;
    const server = mediaServer.server!;
    expect(server.isTimecodeChannelReady()).toBe(true);
    // The spy records calls and still passes them on, so the channel keeps working.
    const sent = vi.spyOn(server, "sendTimecode");
    const store = TimecodeStore.getInstance();

    store.updateRow({ rowId: "row-srt-7", rowName: "row-srt-7", tc: "10:11:13:00", fps: 25, source: "sei" });
    await pollUntil(async () => sent.mock.calls.length, (count) => count > 0, "the relay's anchor");
    expect(JSON.parse(sent.mock.calls[0]![0])).toMatchObject({ v: 1, tc: "10:11:13:00", fps: 25, source: "sei" });

    await stream.stop();
    expect(timecodeRelay.running).toBe(false);
    // Forgets the calls so far but leaves the spy in place, so the checks below see only what
    // comes after the stop.
    sent.mockClear();
    // Subscribed before the update so the event cannot be missed. Waiting for it shows that the
    // store did publish a snapshot, which gives the absence of a relay call its meaning.
    const snapshotOut = new Promise((resolve) => store.once("snapshot-updated", resolve));
    store.updateRow({ rowId: "row-srt-7", rowName: "row-srt-7", tc: "10:11:14:00", fps: 25, source: "sei" });
    await snapshotOut;
    expect(sent).not.toHaveBeenCalled();

    await stream.start();
    await arclineStarted();
    expect(timecodeRelay.running).toBe(true);
    const viewer = await joinedViewer("tc-2");
    store.updateRow({ rowId: "row-srt-7", rowName: "row-srt-7", tc: "10:11:15:00", fps: 25, source: "sei" });
    // Skips frames with other content, since a new viewer may first be sent a snapshot with an
    // older timecode.
    await viewer.frameWhere((frame) => frame.type === "timecode-update" && JSON.stringify(frame.timecodeSnapshot).includes("10:11:15:00"));
    // The spy sits on the server object from before the stop, so this also shows that the
    // restarted relay sends to that same server. Other timecodes may be among the calls, so only
    // membership is checked.
    expect(sent.mock.calls.map(([text]) => (JSON.parse(text) as { tc: string }).tc)).toContain("10:11:15:00");
  }, 60_000);
});
