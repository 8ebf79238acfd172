/*
 * Checks how the selection follows a new configuration and how the page's start recovers from a
 * failed first request. The selection cases call reconcileAfterConfig directly, while the start
 * cases run the whole flow on a fake bridge whose first answer fails. They push an engine record
 * to trigger the second request and let pending promises finish before reading the stores.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { route } from "../../../media-model/audio-router/test-support/desk-record.js";
import { edgeIdOf } from "../canvas/geometry/node-ids.js";
import { reconcileAfterConfig } from "./data-flow.js";
import type { Selection } from "./router-types.js";
import { defaultLiveState, defaultUiState } from "./stores.js";

describe("selection after a new configuration", () => {
  // The rows pass either this configuration or a copy with one part replaced.
  const before: AudioRouterConfig = { ...defaultConfig(), rooms: [{ roomId: 3, name: "Three" }], crosspoints: [route("room:3:mix", "room:3:return")], monitor: 3 };

  // The monitor row with no rooms still keeps its selection, because the monitor setting goes on
  // naming room 3.
  it.each<[string, Selection, AudioRouterConfig, boolean]>([
    ["a wire selected by its canvas id", { kind: "edge", id: edgeIdOf("room:3:mix", "room:3:return") }, before, true],
    ["a wire whose route was removed", { kind: "edge", id: edgeIdOf("room:3:mix", "room:3:return") }, { ...before, crosspoints: [] }, false],
    ["the monitor while a monitor room is set", { kind: "monitor" }, { ...before, rooms: [] }, true],
    ["the monitor once no room is monitored", { kind: "monitor" }, { ...before, monitor: null }, false],
    ["a room that was left", { kind: "room", id: "3" }, { ...before, rooms: [] }, false],
  ])("%s stays selected: %s", (_case, selection, next, kept) => {
    const update = reconcileAfterConfig(before, next, { ...defaultUiState(), selection }, defaultLiveState(), 1);
    // The update has no selection key when the selection may stay, so a missing key stands for the
    // old selection and a null for a cleared one.
    expect("selection" in update.ui ? update.ui.selection : selection).toEqual(kept ? selection : null);
  });
});

/** Starts the page's data flow on a bridge of the given answers, on fresh stores; `push` sends it a push of the core. */
async function startFlowOn(answers: { getConfig(): Promise<unknown>; listDevices(): Promise<unknown> }) {
  const { routerConfigStore, routerLiveStore, routerUiStore, defaultConfigSide } = await import("./stores.js");
  const { startRouterDataFlow } = await import("./data-flow.js");
  // Replaced by the flow's own listener once startRouterDataFlow subscribes.
  let push: (message: unknown) => void = () => {};
  const bridge = {
    ...answers,
    onState: (listener: (message: unknown) => void) => {
      push = listener;
      return () => {};
    },
  } as unknown as Parameters<typeof startRouterDataFlow>[0];
  // The stores are shared module state, so what an earlier case left is reset before the flow
  // starts.
  routerConfigStore.setState(defaultConfigSide());
  routerLiveStore.setState(defaultLiveState());
  routerUiStore.setState(defaultUiState());
  const stop = startRouterDataFlow(bridge);
  return { push: (message: unknown) => push(message), stop, routerConfigStore, routerUiStore };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so the fake answers have
 * reached the stores by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the device list at the start", () => {
  it("asks again without a red toast once the engine that was still starting runs", async () => {
    const inventory = [{ uniqueId: "pulse-sink:desk-b", name: "desk-b", inChannels: 0, outChannels: 2, transport: "virt", isDefaultOutput: false }];
    let asked = 0;
    const { push, stop, routerConfigStore, routerUiStore } = await startFlowOn({
      getConfig: async () => ({ config: defaultConfig(), rev: 1 }),
      listDevices: async () => {
        asked += 1;
        // The engine is not running yet, which is the condition under which the first failure
        // raises no toast.
        if (asked === 1) throw new Error("engine not running");
        return inventory;
      },
    });
    try {
      await settle();
      expect(routerUiStore.getState().toast).toBeNull();
      expect(routerConfigStore.getState().inventory).toBeNull();
      // The step from not running to running asks again, and only because the inventory is still
      // null.
      push({ type: "engine", state: "running", protocol: 5 });
      await settle();
      expect(asked).toBe(2);
      expect(routerConfigStore.getState().inventory).toEqual(inventory);
      expect(routerUiStore.getState().toast).toBeNull();
    } finally {
      stop();
    }
  });
});

describe("the configuration at the start", () => {
  it("asks again once the engine runs when the first request was refused and no push brought one", async () => {
    let asked = 0;
    const { push, stop, routerConfigStore } = await startFlowOn({
      getConfig: async () => {
        asked += 1;
        // Leaves the queue without a configuration, which the engine's start then takes as the
        // reason to ask again.
        if (asked === 1) throw new Error("audio-router:get-config: refused, not the router page");
        return { config: defaultConfig(), rev: 4 };
      },
      listDevices: async () => [],
    });
    try {
      await settle();
      expect(routerConfigStore.getState().config).toBeNull();
      push({ type: "engine", state: "running", protocol: 5 });
      await settle();
      // One request came from the start and one from the engine record.
      expect(asked).toBe(2);
      expect(routerConfigStore.getState()).toMatchObject({ config: defaultConfig(), rev: 4 });
    } finally {
      stop();
    }
  });
});
