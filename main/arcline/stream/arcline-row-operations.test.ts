import { describe, expect, it } from "vitest";
import { registerArclineStreamChannels, type ArclineStreamOperationDeps } from "./arcline-stream-operations.js";
import { registerCardRowArclineChannels, type ArclineCardRegistry } from "./card-row-arcline-operations.js";
import type { ArclineStreamManager } from "./arcline-stream-manager.js";
import { FakeRegistrar } from "../../windows/test-support/fake-registrar.js";

function registrar() {
  const ipc = new FakeRegistrar();
  return { ipc, invoke: (channel: string, ...args: unknown[]) => ipc.invoke(channel, ...args) };
}

const rows = [
  { id: "row-srt-1", type: "srt", config: { arclineEnabled: true } },
  { id: "row-gen-2", type: "gen", config: { arclineEnabled: true } },
  { id: "row-ext-3", type: "ext", config: { arclineEnabled: false } },
];

describe("stopping every Arcline row", () => {
  it.each([
    [[], { success: true, count: 2 }],
    [["row-gen-2"], { success: false, count: 1, error: "Failed to stop 1 of 2 Arcline stream(s): row-gen-2 (encoder busy)" }],
  ])("with %j failing answers %j and still tries every row", async (failing, answer) => {
    const tried: string[] = [];
    const manager = {
      disableStream: async (rowId: string) => {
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
    registerCardRowArclineChannels(ipc, { manager: () => ({ enableStream: enable, disableStream: async () => undefined }), loadRows: () => rows, cards: () => cards });
    return { consumers, invoke };
  }

  it("a failed enable releases the consumer it registered and reports the failure", async () => {
    const { consumers, invoke } = cardRow(async () => { throw new Error("Could not start the shared encoder"); });
    expect(await invoke("ext:enable-arcline-stream", "row-ext-3")).toEqual({ success: false, error: "Could not start the shared encoder" });
    expect([...consumers]).toEqual([]);
  });

  it("a working enable keeps its consumer and answers its ports", async () => {
    const { consumers, invoke } = cardRow(async () => undefined);
    expect(await invoke("ext:enable-arcline-stream", "row-ext-3")).toEqual({ success: true, endpoint: { consumerId: "row-ext-3", deviceNumber: 0, videoPort: 5000, audioPort: 5002 } });
    expect([...consumers]).toEqual(["row-ext-3"]);
  });
});

describe("the stream info of a card-input row", () => {
  function withConsumers(listing: () => Promise<Array<{ consumerId: string; deviceNumber?: number }>>) {
    const { ipc, invoke } = registrar();
    const cards: ArclineCardRegistry = { registerConsumer: async () => { throw new Error("unused"); }, unregisterConsumer: async () => undefined, listConsumers: listing };
    registerCardRowArclineChannels(ipc, { manager: () => null, loadRows: () => rows, cards: () => cards });
    return invoke;
  }

  it.each([
    ["row-ext-3", { consumerId: "row-ext-3", deviceNumber: 1 }],
    ["row-ext-9", null],
    [42, null],
  ])("for %j answers %j", async (consumerId, answer) => {
    const invoke = withConsumers(async () => [{ consumerId: "row-ext-1", deviceNumber: 0 }, { consumerId: "row-ext-3", deviceNumber: 1 }]);
    expect(await invoke("ext:get-stream-info", consumerId)).toEqual(answer);
  });

  it("answers null when the card worker cannot list its consumers", async () => {
    const invoke = withConsumers(async () => { throw new Error("card worker not running"); });
    expect(await invoke("ext:get-stream-info", "row-ext-3")).toBeNull();
  });
});
