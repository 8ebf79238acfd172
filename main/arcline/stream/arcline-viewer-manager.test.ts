/*
 * Checks that hiding a row really takes the viewer's media away, using a forwarding worker built
 * for the run instead of a fake. One media server and one stream manager are shared by all the
 * tests, so each test ends by making its viewers leave and restoring the stored rows. The tests
 * join a viewer, let it consume through the SFU manager, hide rows, and then compare three views:
 * the messages sent, the SFU subscriptions and the consumers the media server still holds. They
 * cover ordinary rows, the forced test card, and a consume that is still under way when its row is
 * hidden.
 */
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MediaServerManager } from "../media-server/media-server-manager.js";
import { ArclineStreamManager } from "./arcline-stream-manager.js";
import type { ArclineCodeBookPort, ArclineCodeRecord } from "./arcline-stream-types.js";
import { TESTCARD_PRODUCER } from "./producer-names.js";
import type { ArclineRow } from "./stream-list-rules.js";
import { RecordingSignaling, recordingStreamWorker, viewer } from "./test-support/stream-fakes.js";

// Every way a row stops being visible to a viewer that watches it through the real forwarding worker.

const CAPS = { codecs: [{ mimeType: "video/H264", clockRate: 90000, parameters: { "packetization-mode": 1, "profile-level-id": "42e01f", "level-asymmetry-allowed": 1 } }] };
/**
 * Handed to the media server as its whole list of interfaces, so the tests do not depend on the
 * machine's own network.
 */
const loopback = { address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" } as const;
const ROWS: ArclineRow[] = [
  { id: "row-ndi-1", type: "ndi", config: { arclineEnabled: true, ndiSourceName: "CAM 1" } },
  { id: "row-ndi-2", type: "ndi", config: { arclineEnabled: true, ndiSourceName: "CAM 2" } },
];
const PRODUCERS = ["row-ndi-1:video", "row-ndi-2:video"];

let media: MediaServerManager;
let manager: ArclineStreamManager;
let signaling: RecordingSignaling;
/**
 * The row loader reads this variable at each call, so assigning another array is enough to change
 * what the next refresh finds.
 */
let stored: ArclineRow[] = ROWS;
const codes = new Map<string, ArclineCodeRecord>();

const codeBook: ArclineCodeBookPort = {
  getCode: (code) => codes.get(code),
  isGlobalForceTestCard: () => false,
  updateCodePermissions: (code, rowPermissions) => {
    const record = codes.get(code)!;
    // Merged, not replaced: `{ A: false }` on top of A and B leaves B granted, which is why that
    // case expects row-ndi-2 to stay.
    record.rowPermissions = { ...record.rowPermissions, ...rowPermissions };
  },
  revokeCode: () => {},
};

/**
 * Asks the media server itself, so a consumer left open there shows up even if the SFU manager has
 * forgotten the subscription. Sorted to compare with `PRODUCERS`, which is in the same order.
 */
const consumed = (clientId: string) => media.getConsumersByClient(clientId).map((consumer) => consumer.producerLogicalId).sort();
const removals = (clientId: string) => signaling.messages.filter((sent) => sent.clientId === clientId && sent.message.type === "stream-removed").map((sent) => (sent.message as { streamId: string }).streamId);

beforeAll(async () => {
  const { buildSfuWorker, SFU_WORKER_DIR, SFU_LAUNCHER_NAME } = await import("../../../workers/sfu-worker/build-worker.mjs");
  // A directory of its own under the worker's target keeps the test build apart from other builds
  // there.
  const outDir = join(SFU_WORKER_DIR, "target", "unit-test");
  await buildSfuWorker({ outDir });
  media = new MediaServerManager({ workerProgram: join(outDir, SFU_LAUNCHER_NAME), interfaces: () => ({ lo: [loopback] }) });
  await media.initialize();
  manager = new ArclineStreamManager({ worker: recordingStreamWorker(), mediaServer: media, platform: "linux" });
  manager.setRowDataLoader(() => stored);
  signaling = new RecordingSignaling();
  manager.attachSignaling(signaling, codeBook);
});

afterEach(async () => {
  // `splice(0)` empties the signalling list before the first leave is handled, so the manager
  // already sees these viewers as gone. The leave also clears their grants and transports, which
  // matters because the next case uses the same client id again.
  for (const client of signaling.clients.splice(0)) await manager.handleClientLeft({ clientId: client.clientId, code: client.code });
  signaling.messages.length = 0;
  stored = ROWS;
});

afterAll(async () => {
  // The manager goes first, while the media server it uses is still up. The optional calls cover a
  // `beforeAll` that failed half-way.
  await manager?.shutdown();
  await media?.cleanup();
});

describe("a row that stops being visible to a viewer watching it through the media server", () => {
  const ways: Array<{ how: string; hide: () => Promise<void>; gone: string[] }> = [
    {
      how: "the master switch goes off",
      hide: async () => {
        manager.setMasterArclineEnabled(false);
        await manager.updateAllClientStreams();
      },
      gone: ["row-ndi-1", "row-ndi-2"],
    },
    {
      how: "the row is taken out of the stored rows",
      hide: async () => {
        // With row-ndi-1 gone, row-ndi-2 moves up to first place. The viewer holds both A and B,
        // so it stays visible whichever letter its place gives it.
        stored = ROWS.slice(1);
        await manager.updateAllClientStreams();
      },
      gone: ["row-ndi-1"],
    },
    { how: "the row's Arcline share is turned off", hide: () => manager.disableStream("row-ndi-1"), gone: ["row-ndi-1"] },
    { how: "its code loses the row", hide: () => manager.updateCodePermissions("CODE", { A: false }), gone: ["row-ndi-1"] },
  ];

  it.each(ways)("is told stream-removed and loses its consumers of that row when $how", async ({ hide, gone }) => {
    manager.setMasterArclineEnabled(true);
    for (const row of ROWS) await manager.enableStream(row.id);
    codes.set("CODE", { code: "CODE", rowPermissions: { A: true, B: true } });
    const watcher = viewer("watcher", { A: true, B: true });
    signaling.clients.push(watcher);
    await manager.handleClientJoined(watcher);
    // The viewer needs a transport at the media server before a consumer can be made on it.
    expect(await media.createWebRtcTransport("watcher")).toBeDefined();
    const sfu = manager.getSfuManager();
    for (const producer of PRODUCERS) expect(await sfu.createConsumer("watcher", producer, CAPS)).toMatchObject({ success: true });

    await hide();

    expect(removals("watcher").sort()).toEqual(gone);
    // For `gone` = row-ndi-1, "row-ndi-1:video" is dropped and "row-ndi-2:video" remains. With
    // both rows gone the list is empty.
    const kept = PRODUCERS.filter((producer) => !gone.includes(producer.split(":")[0]!));
    expect(consumed("watcher")).toEqual(kept);
    expect(sfu.getClientSubscriptions("watcher").filter((name) => gone.some((row) => name.startsWith(`${row}:`)))).toEqual([]);
    // Closing the consumers is not enough: the list sent by the refresh must also have withdrawn
    // the grant, or the viewer could simply consume again.
    for (const row of gone) expect(await sfu.createConsumer("watcher", `${row}:video`, CAPS)).toMatchObject({ success: false });
    expect(consumed("watcher")).toEqual(kept);

    // A later refresh has nothing more to take away.
    signaling.messages.length = 0;
    // The first refresh worked from the subscriptions and the last list, and both have lost the
    // row by now, so nothing counts as removed a second time.
    await manager.updateAllClientStreams();
    expect(removals("watcher")).toEqual([]);
  });

  const emptied: Array<{ how: string; hide: () => Promise<void> }> = [
    {
      how: "the master switch goes off",
      hide: async () => {
        manager.setMasterArclineEnabled(false);
        await manager.updateAllClientStreams();
      },
    },
    { how: "its code loses its only row", hide: () => manager.updateCodePermissions("FORCED", { A: false }) },
  ];

  it.each(emptied)("loses the forced test card's consumer when $how, and may not consume it again", async ({ hide }) => {
    manager.setMasterArclineEnabled(true);
    for (const row of ROWS) await manager.enableStream(row.id);
    // The producer has to exist before the join, since the viewer is served the test card in place
    // of its row.
    expect(await manager.ensureSfuTestcardEncoder()).toBe(TESTCARD_PRODUCER);
    codes.set("FORCED", { code: "FORCED", rowPermissions: { A: true }, forceTestCard: true });
    const watcher = { ...viewer("forced", { A: true }), code: "FORCED" };
    signaling.clients.push(watcher);
    await manager.handleClientJoined(watcher);
    // The entry keeps the row's id while naming the test card's producer. That is why removals are
    // later expected under the row id and consumers under the test card's name.
    expect(signaling.lists.at(-1)).toMatchObject({ clientId: "forced", streams: [{ streamId: "row-ndi-1", producerName: TESTCARD_PRODUCER }] });
    expect(await media.createWebRtcTransport("forced")).toBeDefined();
    const sfu = manager.getSfuManager();
    expect(await sfu.createConsumer("forced", TESTCARD_PRODUCER, CAPS)).toMatchObject({ success: true });
    // A refresh that still lists the row keeps the test card, whatever it tells of the viewer's subscriptions.
    await manager.updateAllClientStreams();
    expect(consumed("forced")).toEqual([TESTCARD_PRODUCER]);
    // Drops what the refresh above has sent, so the removals checked below come from hiding the
    // row alone.
    signaling.messages.length = 0;

    await hide();

    expect(removals("forced")).toEqual(["row-ndi-1"]);
    expect(signaling.lists.at(-1)).toMatchObject({ clientId: "forced", streams: [] });
    expect(consumed("forced")).toEqual([]);
    // An empty list grants nothing, not even the test card, although the code still forces it.
    expect(await sfu.createConsumer("forced", TESTCARD_PRODUCER, CAPS)).toEqual({ success: false, error: "forbidden" });
    expect(consumed("forced")).toEqual([]);
  });

  it("leaves no consumer of a consume still being made when the row is hidden", async () => {
    manager.setMasterArclineEnabled(true);
    for (const row of ROWS) await manager.enableStream(row.id);
    codes.set("CODE", { code: "CODE", rowPermissions: { A: true, B: true } });
    const watcher = viewer("late", { A: true, B: true });
    signaling.clients.push(watcher);
    await manager.handleClientJoined(watcher);
    expect(await media.createWebRtcTransport("late")).toBeDefined();
    const sfu = manager.getSfuManager();
    // The consume is let through to the forwarding worker only once the refresh has hidden the row.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const hidden = new Promise<void>((resolve) => (release = resolve));
    // Bound to the media server, because the wrapper calls it as a plain function and `this` would
    // be lost.
    const create = media.createConsumer.bind(media);
    media.createConsumer = async (...args) => {
      await hidden;
      return create(...args);
    };
    try {
      // Not awaited: the consume starts while the row is granted and then waits at the gate. The
      // refresh therefore finds no consumer to close, and the refusal has to come from the consume
      // itself after the gate opens.
      const consuming = sfu.createConsumer("late", "row-ndi-1:video", CAPS);
      manager.setMasterArclineEnabled(false);
      await manager.updateAllClientStreams();
      release();
      expect(await consuming).toEqual({ success: false, error: "forbidden" });
    } finally {
      // The media server is shared, so the real method is put back even when an expectation fails.
      media.createConsumer = create;
    }
    expect(consumed("late")).toEqual([]);
    expect(sfu.getClientSubscriptions("late")).toEqual([]);
  });
});
