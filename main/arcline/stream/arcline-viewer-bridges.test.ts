/*
 * Checks that a viewer served without a media server loses its session at the sink signaller once
 * the watched row is hidden from it. The real stream manager runs against a fake signaller that
 * records the messages it gets and the sessions that end. Each case joins a viewer to two rows,
 * hides one or both, and compares the ended sessions with the hidden rows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ArclineStreamManager } from "./arcline-stream-manager.js";
import type { ArclineCodeBookPort, ArclineCodeRecord } from "./arcline-stream-types.js";
import type { ArclineRow } from "./stream-list-rules.js";
import { FakeSinkSignaller, listing } from "./test-support/sink-signaller.js";
import { RecordingSignaling, recordingStreamWorker, viewer } from "./test-support/stream-fakes.js";

// Without a media server a viewer watches a row through its own session at the local sink signaller.

const ROWS: ArclineRow[] = [
  { id: "row-srt-1", type: "srt", config: {} },
  { id: "row-srt-2", type: "srt", config: {} },
];
const PRODUCERS = ["row-srt-1:video", "row-srt-2:video"];

const fake = new FakeSinkSignaller();
let manager: ArclineStreamManager | null = null;

afterEach(async () => {
  await manager?.shutdown();
  manager = null;
  await fake.stop();
});

describe("a row that stops being visible to a viewer watching it through the local sink signaller", () => {
  it.each([
    { how: "the master switch goes off", hide: async (streams: ArclineStreamManager) => streams.setMasterArclineEnabled(false), gone: ["p0", "p1"] },
    { how: "its code loses the row", hide: (streams: ArclineStreamManager) => streams.updateCodePermissions("CODE", { A: false }), gone: ["p0"] },
  ])("ends the viewer's session on that row when $how", async ({ hide, gone }) => {
    // The outer variable is set as well, so `afterEach` can shut the manager down even when an
    // expectation fails.
    const streams = (manager = new ArclineStreamManager({ worker: recordingStreamWorker(), sinkSignallerUrl: await fake.start(listing(PRODUCERS)), platform: "linux" }));
    streams.setRowDataLoader(() => ROWS);
    const codes = new Map<string, ArclineCodeRecord>([["CODE", { code: "CODE", rowPermissions: { A: true, B: true } }]]);
    const codeBook: ArclineCodeBookPort = {
      getCode: (code) => codes.get(code),
      isGlobalForceTestCard: () => false,
      // The change is merged into the stored permissions, so `{ A: false }` leaves B granted and
      // just p0 has to end.
      updateCodePermissions: (code, rowPermissions) => void (codes.get(code)!.rowPermissions = { ...codes.get(code)!.rowPermissions, ...rowPermissions }),
      revokeCode: () => {},
    };
    const signaling = new RecordingSignaling();
    streams.attachSignaling(signaling, codeBook);
    streams.setMasterArclineEnabled(true);
    for (const row of ROWS) await streams.enableStream(row.id);
    const watcher = viewer("watcher", { A: true, B: true });
    // The viewer has to be listed before its join is handled, because the manager takes a viewer
    // the signalling server no longer holds as having left.
    signaling.clients.push(watcher);
    await streams.handleClientJoined(watcher);
    expect(fake.received.filter((message) => message.type === "startSession").map((message) => message.producerId).sort()).toEqual(["p0", "p1"]);

    await hide(streams);
    await streams.updateAllClientStreams();

    // Polled, because the refresh does not wait for the signaller to see a session end.
    await expect.poll(() => [...fake.ended].sort(), { timeout: 5000, message: "the sessions of the hidden rows to end" }).toEqual(gone.map((producer) => `watcher/${producer}`));
  });
});
