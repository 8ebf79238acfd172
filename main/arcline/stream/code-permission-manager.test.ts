/*
 * Checks what updateCodePermissions does to viewers who are already watching, once through a real
 * media server and once peer-to-peer. The media-server case uses the manager, signaling recorder
 * and code map set up in beforeAll, which builds the worker program before the media server starts
 * from it. The peer-to-peer case builds its own manager on a worker stub whose broadcast rejects.
 * Both take permission A away and expect the first row to end while the second goes on.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MediaServerManager } from "../media-server/media-server-manager.js";
import { ArclineStreamManager } from "./arcline-stream-manager.js";
import type { ArclineCodeBookPort, ArclineCodeRecord } from "./arcline-stream-types.js";
import type { ArclineRow } from "./stream-list-rules.js";
import { RecordingSignaling, recordingStreamWorker, viewer } from "./test-support/stream-fakes.js";

// A permission change on a code whose viewers watch through the real forwarding worker.

const CAPS = { codecs: [{ mimeType: "video/H264", clockRate: 90000, parameters: { "packetization-mode": 1, "profile-level-id": "42e01f", "level-asymmetry-allowed": 1 } }] };
/**
 * Handed to the media server as its sole interface, so the test does not depend on the host's
 * network adapters.
 */
const loopback = { address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" } as const;
/**
 * Order matters: the expectations below rely on A covering the first row and B the second.
 */
const ROWS: ArclineRow[] = [
  { id: "row-ndi-1", type: "ndi", config: { arclineEnabled: true, ndiSourceName: "CAM 1" } },
  { id: "row-ndi-2", type: "ndi", config: { arclineEnabled: true, ndiSourceName: "CAM 2" } },
];

let media: MediaServerManager;
let manager: ArclineStreamManager;
let signaling: RecordingSignaling;
const codes = new Map<string, ArclineCodeRecord>();

const codeBook: ArclineCodeBookPort = {
  getCode: (code) => codes.get(code),
  isGlobalForceTestCard: () => false,
  updateCodePermissions: (code, rowPermissions) => {
    const record = codes.get(code)!;
    // Merges key by key: a record with A and B true that receives A false ends with A false and B
    // true.
    record.rowPermissions = { ...record.rowPermissions, ...rowPermissions };
  },
  revokeCode: () => {},
};

/**
 * Asks the media server itself rather than the manager, so the tests see what is really being
 * forwarded. Sorting keeps the comparisons independent of the order in which consumers are
 * returned.
 */
const consumed = (clientId: string) => media.getConsumersByClient(clientId).map((consumer) => consumer.producerLogicalId).sort();

beforeAll(async () => {
  const { buildSfuWorker, SFU_WORKER_DIR, SFU_LAUNCHER_NAME } = await import("../../../workers/sfu-worker/build-worker.mjs");
  // A separate output folder keeps this build apart from other builds under target.
  const outDir = join(SFU_WORKER_DIR, "target", "unit-test");
  await buildSfuWorker({ outDir });
  media = new MediaServerManager({ workerProgram: join(outDir, SFU_LAUNCHER_NAME), interfaces: () => ({ lo: [loopback] }) });
  await media.initialize();
  manager = new ArclineStreamManager({ worker: recordingStreamWorker(), mediaServer: media, platform: "linux" });
  // The row loader, the signaling and the master switch are all in place before the first row is
  // enabled.
  manager.setRowDataLoader(() => ROWS);
  signaling = new RecordingSignaling();
  manager.attachSignaling(signaling, codeBook);
  manager.setMasterArclineEnabled(true);
  for (const row of ROWS) await manager.enableStream(row.id);
});

afterAll(async () => {
  // Optional because beforeAll may fail before either is assigned. The manager goes first, since
  // it works on the media server.
  await manager?.shutdown();
  await media?.cleanup();
});

describe("a row taken from a code its viewer watches through the media server", () => {
  it("closes the viewer's consumer of that row, keeps the other rows', and refuses a new consume of it", async () => {
    codes.set("CODE", { code: "CODE", rowPermissions: { A: true, B: true } });
    const watcher = { ...viewer("watcher", { A: true, B: true }), code: "CODE" };
    // The control viewer: same row, different code. Its consumer must survive the change to CODE.
    const other = { ...viewer("other", { A: true }), code: "OTHER" };
    codes.set("OTHER", { code: "OTHER", rowPermissions: { A: true } });
    signaling.clients.push(watcher, other);
    const sfu = manager.getSfuManager();
    for (const client of [watcher, other]) {
      // Each viewer has joined and has a transport before a consumer is requested for it below.
      await manager.handleClientJoined(client);
      expect(await media.createWebRtcTransport(client.clientId)).toBeDefined();
    }
    for (const producer of ["row-ndi-1:video", "row-ndi-2:video"]) expect(await sfu.createConsumer("watcher", producer, CAPS)).toMatchObject({ success: true });
    expect(await sfu.createConsumer("other", "row-ndi-1:video", CAPS)).toMatchObject({ success: true });

    // The watcher's list shrinks from both rows to row-ndi-2, so row-ndi-1 is the one removed.
    await manager.updateCodePermissions("CODE", { A: false });

    expect(signaling.messages).toContainEqual({ clientId: "watcher", message: { type: "stream-removed", streamId: "row-ndi-1" } });
    expect(consumed("watcher")).toEqual(["row-ndi-2:video"]);
    // The colon in the prefix covers every kind of producer of this row without matching an id
    // such as row-ndi-10.
    expect(sfu.getClientSubscriptions("watcher").some((name) => name.startsWith("row-ndi-1:"))).toBe(false);
    expect(consumed("other")).toEqual(["row-ndi-1:video"]);
    // Closing the consumer would not be enough if the client could simply ask again. The check
    // after this one shows that the refused request left nothing behind.
    expect(await sfu.createConsumer("watcher", "row-ndi-1:video", CAPS)).toEqual({ success: false, error: "forbidden" });
    expect(consumed("watcher")).toEqual(["row-ndi-2:video"]);
  });
});

describe("a row taken from a code in SFU mode whose row its viewer watches peer-to-peer", () => {
  it("ends the viewer's peer session of that row only", async () => {
    // The worker cannot broadcast, so neither row's encoder starts and the fallback serves both peer-to-peer.
    const noBroadcast = { ...recordingStreamWorker(), createSfuBroadcast: async () => Promise.reject(new Error("no broadcast")) };
    const fallback = new ArclineStreamManager({ worker: noBroadcast, platform: "linux" });
    const rows: ArclineRow[] = [
      { id: "row-srt-1", type: "srt", config: { arclineEnabled: true } },
      { id: "row-srt-2", type: "srt", config: { arclineEnabled: true } },
    ];
    fallback.setRowDataLoader(() => rows);
    const book = new Map<string, ArclineCodeRecord>([["P2P", { code: "P2P", rowPermissions: { A: true, B: true } }]]);
    const recording = new RecordingSignaling();
    // Object.assign changes the book's record in place. The watcher below gets its own permissions
    // object, so its old rights can still be compared with the new ones; with a shared object, A
    // would already be false on both sides and no row would count as removed.
    fallback.attachSignaling(recording, { ...codeBook, getCode: (code) => book.get(code), updateCodePermissions: (code, changes) => Object.assign(book.get(code)!.rowPermissions!, changes) });
    try {
      fallback.setMasterArclineEnabled(true);
      for (const row of rows) await fallback.enableStream(row.id);
      const watcher = { ...viewer("p2p-watcher", { A: true, B: true }), code: "P2P" };
      recording.clients.push(watcher);
      await fallback.handleClientJoined(watcher);
      // Read anew at each call; undefined when the row has no peer manager or the manager has no
      // session for this viewer.
      const session = (rowId: string) => fallback.getPeerSessionManager(rowId)?.getSession("p2p-watcher");
      // Both sessions must exist first, otherwise the false expected after the update would prove
      // nothing.
      expect(rows.map((row) => session(row.id) !== undefined)).toEqual([true, true]);

      await fallback.updateCodePermissions("P2P", { A: false });

      expect(recording.messages).toContainEqual({ clientId: "p2p-watcher", message: { type: "stream-removed", streamId: "row-srt-1" } });
      expect(rows.map((row) => session(row.id) !== undefined)).toEqual([false, true]);
    } finally {
      // Runs after a failed expectation too, so this manager does not outlive its test.
      await fallback.shutdown();
    }
  });
});
