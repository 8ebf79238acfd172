/*
 * Drives the Arcline stream and card-input channels through a fake registrar, the way a window
 * would invoke them, with the manager and the source registries replaced by small recorders. The
 * cases cover stopping all rows, enabling and disabling single rows, and looking up a card row's
 * stream info. Apart from the answers, they pin which source consumers are registered or released
 * and in what order, since a failing source must not keep a row off Arcline while an enable that
 * fails must not leave a consumer behind.
 */
import { describe, expect, it } from "vitest";
import { registerArclineStreamChannels, type ArclineStreamOperationDeps } from "./arcline-stream-operations.js";
import { registerCardRowArclineChannels, type ArclineCardRegistry } from "./card-row-arcline-operations.js";
import type { ArclineStreamManager } from "./arcline-stream-manager.js";
import { FakeRegistrar } from "../../windows/test-support/fake-registrar.js";
import { RowSourceConsumers, type ArclineFileSources } from "./row-source-consumers.js";

function registrar() {
  const ipc = new FakeRegistrar();
  return { ipc, invoke: (channel: string, ...args: unknown[]) => ipc.invoke(channel, ...args) };
}

/**
 * Two rows have Arcline on and one has it off, so stopping all must count 2 and leave row-ext-3
 * alone.
 */
const rows = [
  { id: "row-srt-1", type: "srt", config: { arclineEnabled: true } },
  { id: "row-gen-2", type: "gen", config: { arclineEnabled: true } },
  { id: "row-ext-3", type: "ext", config: { arclineEnabled: false } },
];

describe("stopping every Arcline row", () => {
  // With row-gen-2 failing, one of the two stops succeeds: the count is 1, success is false, and
  // the error names the failed row with its cause.
  it.each([
    [[], { success: true, count: 2 }],
    [["row-gen-2"], { success: false, count: 1, error: "Failed to stop 1 of 2 Arcline stream(s): row-gen-2 (encoder busy)" }],
  ])("with %j failing answers %j and still tries every row", async (failing, answer) => {
    const tried: string[] = [];
    const manager = {
      disableStream: async (rowId: string) => {
        // Noted before the throw, so a row whose stop fails still shows as tried.
        tried.push(rowId);
        if ((failing as string[]).includes(rowId)) throw new Error("encoder busy");
      },
    } as unknown as ArclineStreamManager;
    const { ipc, invoke } = registrar();
    registerArclineStreamChannels(ipc, { manager: () => manager, loadRows: () => rows } as unknown as ArclineStreamOperationDeps);
    expect(await invoke("arcline:stop-all-streams")).toEqual(answer);
    expect(tried).toEqual(["row-srt-1", "row-gen-2"]);
  });
});

describe("card-input rows on Arcline", () => {
  // Capture cards are not on this machine: the registry stands at the worker boundary.
  function cardRow(enable: () => Promise<unknown>) {
    // Holds the consumers registered at the moment, so a leftover one is visible after the call.
    const consumers = new Set<string>();
    const cards: ArclineCardRegistry = {
      registerConsumer: async (deviceNumber, consumerId) => {
        consumers.add(consumerId);
        return { consumerId, deviceNumber, videoPort: 5000, audioPort: 5002 };
      },
      unregisterConsumer: async (consumerId) => void consumers.delete(consumerId),
      listConsumers: async () => [...consumers].map((consumerId) => ({ consumerId })),
    };
    const { ipc, invoke } = registrar();
    // The manager needs just these two methods here; the enable passed in decides whether the row
    // succeeds.
    registerCardRowArclineChannels(ipc, { manager: () => ({ enableStream: enable, disableStream: async () => undefined }), loadRows: () => rows, cards: () => cards });
    return { consumers, invoke };
  }

  it("a failed enable releases the consumer it registered and reports the failure", async () => {
    const { consumers, invoke } = cardRow(async () => { throw new Error("Could not start the shared encoder"); });
    expect(await invoke("ext:enable-arcline-stream", "row-ext-3")).toEqual({ success: false, error: "Could not start the shared encoder" });
    // The registration came before the failed enable, so it has to be undone for the set to be
    // empty.
    expect([...consumers]).toEqual([]);
  });

  it("a working enable keeps its consumer and answers its ports", async () => {
    const { consumers, invoke } = cardRow(async () => undefined);
    // The row's config names no device, and the answer shows device 0. The ports are those the
    // registry returned, and the row id doubles as the consumer id.
    expect(await invoke("ext:enable-arcline-stream", "row-ext-3")).toEqual({ success: true, endpoint: { consumerId: "row-ext-3", deviceNumber: 0, videoPort: 5000, audioPort: 5002 } });
    expect([...consumers]).toEqual(["row-ext-3"]);
  });
});

describe("the stream info of a card-input row", () => {
  function withConsumers(listing: () => Promise<Array<{ consumerId: string; deviceNumber?: number }>>) {
    const { ipc, invoke } = registrar();
    const cards: ArclineCardRegistry = { registerConsumer: async () => { throw new Error("unused"); }, unregisterConsumer: async () => undefined, listConsumers: listing };
    // There is no manager in these cases: the lookup depends on the card registry alone.
    registerCardRowArclineChannels(ipc, { manager: () => null, loadRows: () => rows, cards: () => cards });
    return invoke;
  }

  // The three cases are a listed consumer, an unlisted one, and an id that is not a string; the
  // last two answer null rather than an error.
  it.each([
    ["row-ext-3", { consumerId: "row-ext-3", deviceNumber: 1 }],
    ["row-ext-9", null],
    [42, null],
  ])("for %j answers %j", async (consumerId, answer) => {
    // The wanted consumer is second in the list, so answering with the first entry would fail.
    const invoke = withConsumers(async () => [{ consumerId: "row-ext-1", deviceNumber: 0 }, { consumerId: "row-ext-3", deviceNumber: 1 }]);
    expect(await invoke("ext:get-stream-info", consumerId)).toEqual(answer);
  });

  // A listing that rejects is answered like an unknown row, and the error does not reach the
  // caller.
  it("answers null when the card worker cannot list its consumers", async () => {
    const invoke = withConsumers(async () => { throw new Error("card worker not running"); });
    expect(await invoke("ext:get-stream-info", "row-ext-3")).toBeNull();
  });
});

describe("a row's source consumers around its Arcline enable and disable", () => {
  // The file worker and the card worker stand at their registries' boundary; the calls they get are recorded.
  function operations(rowList: Array<{ id: string; type: string; config: Record<string, unknown> }>, options: { mediaServer?: boolean; failing?: string[]; fileConsumers?: string[]; cardConsumers?: string[]; delivery?: { reason: string; peerToPeer: boolean } } = {}) {
    // One list for the manager and both registries, so the order between them can be asserted as
    // well.
    const calls: string[] = [];
    // Called after the attempt is recorded, so a refused call still appears in the list. The names
    // in failing must match these strings exactly.
    const fail = (what: string) => {
      if (options.failing?.includes(what)) throw new Error(`${what} unavailable`);
    };
    const fileConsumers = new Set(options.fileConsumers ?? []);
    const cardConsumers = new Set(options.cardConsumers ?? []);
    const files: ArclineFileSources = {
      // Answers from the preset list, which decides whether enabling registers a file consumer or
      // just notes the mode on the existing one.
      hasConsumer: (id) => fileConsumers.has(id),
      noteRequestedLowLatency: (id, lowLatency) => calls.push(`file mode ${id} ${lowLatency}`),
      registerConsumer: async (path, id, _audio, _video, _audioPort, lowLatency) => {
        calls.push(`file register ${id} ${path} ${lowLatency}`);
        fail("file register");
      },
      sendLoopCommand: async (id, loop) => void calls.push(`file loop ${id} ${loop}`),
    };
    const cards: ArclineCardRegistry = {
      registerConsumer: async (device, id, video, mode, audio, channels, needsAudio) => {
        calls.push(`card register ${id} ${device} ${video} ${mode} ${audio} ${channels} ${needsAudio}`);
        fail("card register");
        return { consumerId: id, deviceNumber: device, videoPort: 5000 };
      },
      unregisterConsumer: async (id) => {
        calls.push(`card release ${id}`);
        fail("card release");
      },
      // Stands for consumers the card worker already holds; registering in this fake does not add
      // to it.
      listConsumers: async () => [...cardConsumers].map((consumerId) => ({ consumerId })),
    };
    const manager = {
      arclineRefusal: async () => null,
      enableStream: async (id: string) => void calls.push(`enable ${id}`),
      disableStream: async (id: string) => void calls.push(`disable ${id}`),
      // Null means the shared encoder has no problem to report; a delivery option simulates an
      // encoder that could not start.
      deliveryProblem: () => options.delivery ?? null,
    } as unknown as ArclineStreamManager;
    const { ipc, invoke } = registrar();
    // The real class is used, so the cases cover its decisions together with the channel handlers.
    const sourceConsumers = new RowSourceConsumers({ fileSources: async () => files, cards: () => cards, usesMediaServer: () => options.mediaServer === true });
    registerArclineStreamChannels(ipc, { manager: () => manager, loadRows: () => rowList, pushToWindows: () => {}, sourceConsumers } as unknown as ArclineStreamOperationDeps);
    return { calls, invoke };
  }

  const fileRow = { id: "row-file-4", type: "file", config: { filePath: "/media/clip.mp4", fileLowLatency: true, fileLoop: true } };
  // Names just a device and a mode. The expected "2 auto 1080p25 embedded 2 true" shows what is
  // filled in: video connection auto, embedded audio, 2 channels, and audio needed.
  const cardRow = { id: "row-ext-5", type: "ext", config: { deckLinkDeviceNumber: 2, deckLinkVideoMode: "1080p25" } };

  // In each case the source calls come before the enable. After a failed file registration no loop
  // command is sent, yet the row is still enabled; with the media server in use the card registry
  // is not called at all.
  it.each([
    { name: "a file row registers its file consumer with its mode and loop", row: fileRow, options: {}, calls: ["file register row-file-4 /media/clip.mp4 true", "file loop row-file-4 true", "enable row-file-4"] },
    { name: "a file row whose consumer exists only tells its mode", row: fileRow, options: { fileConsumers: ["row-file-4"] }, calls: ["file mode row-file-4 true", "file loop row-file-4 true", "enable row-file-4"] },
    { name: "a file row whose consumer cannot be made still goes on Arcline", row: fileRow, options: { failing: ["file register"] }, calls: ["file register row-file-4 /media/clip.mp4 true", "enable row-file-4"] },
    { name: "a card row without the media server registers its card with the row's defaults filled", row: cardRow, options: {}, calls: ["card register row-ext-5 2 auto 1080p25 embedded 2 true", "enable row-ext-5"] },
    { name: "a card row with no card on the machine still goes on Arcline", row: cardRow, options: { failing: ["card register"] }, calls: ["card register row-ext-5 2 auto 1080p25 embedded 2 true", "enable row-ext-5"] },
    { name: "a card row with the media server leaves its card to it", row: cardRow, options: { mediaServer: true }, calls: ["enable row-ext-5"] },
  ])("enable: $name", async ({ row, options, calls }) => {
    const ops = operations([row], options);
    // A source that could not be registered leaves no trace in the answer, which is a plain
    // success.
    expect(await ops.invoke("arcline:enable-stream", row.id)).toEqual({ success: true });
    expect(ops.calls).toEqual(calls);
  });

  // Both rows are enabled first and judged afterwards. With the peer-to-peer fallback the row
  // stays on and the answer carries a warning; without it the row is disabled again and its card
  // released, so the refusal leaves nothing running.
  it.each([
    {
      name: "served peer-to-peer says so",
      delivery: { reason: "no direct input", peerToPeer: true },
      answer: { success: true, delivery: "p2p", warning: "row-ext-5 reaches its viewers peer-to-peer: its shared encoder could not start (no direct input)" },
      calls: ["card register row-ext-5 2 auto 1080p25 embedded 2 true", "enable row-ext-5"],
    },
    {
      name: "that nothing would reach is refused and taken off again",
      delivery: { reason: "no direct input", peerToPeer: false },
      answer: { success: false, error: "Could not put row-ext-5 on Arcline: its shared encoder could not start (no direct input) and peer-to-peer fallback is off" },
      calls: ["card register row-ext-5 2 auto 1080p25 embedded 2 true", "enable row-ext-5", "disable row-ext-5", "card release row-ext-5"],
    },
  ])("enable of a row whose shared encoder could not start: $name", async ({ delivery, answer, calls }) => {
    const ops = operations([cardRow], { delivery });
    expect(await ops.invoke("arcline:enable-stream", cardRow.id)).toEqual(answer);
    expect(ops.calls).toEqual(calls);
  });

  // Now an srt row, but it still carries its earlier card settings under _extConfig, which is what
  // makes a leftover card consumer possible.
  const formerCardRow = { id: "row-srt-6", type: "srt", config: { _extConfig: { deckLinkDeviceNumber: 1 } } };
  // The row is disabled before its card is released, so the source is still there while the stream
  // is taken down. A present card row is released without a listed consumer, a former one only
  // when the registry lists it.
  it.each([
    { name: "a card row releases its card consumer", row: cardRow, options: {}, calls: ["disable row-ext-5", "card release row-ext-5"] },
    { name: "a card row whose release fails still answers success", row: cardRow, options: { failing: ["card release"] }, calls: ["disable row-ext-5", "card release row-ext-5"] },
    { name: "a former card row releases the consumer it kept", row: formerCardRow, options: { cardConsumers: ["row-srt-6"] }, calls: ["disable row-srt-6", "card release row-srt-6"] },
    { name: "a former card row without a consumer releases nothing", row: formerCardRow, options: {}, calls: ["disable row-srt-6"] },
    { name: "a file row touches no card", row: fileRow, options: {}, calls: ["disable row-file-4"] },
  ])("disable: $name", async ({ row, options, calls }) => {
    const ops = operations([row], options);
    // The answer is the same when the release fails, since the row itself is already off Arcline.
    expect(await ops.invoke("arcline:disable-stream", row.id)).toEqual({ success: true });
    expect(ops.calls).toEqual(calls);
  });
});
