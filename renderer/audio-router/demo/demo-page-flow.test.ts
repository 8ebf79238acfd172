/*
 * Runs the demo engine through the same data flow the router page uses, then reads the stores and
 * the meter bus to see what arrived. Time is faked, so the fault timeline is stepped through by
 * hand. A second test sends key events to a stand-alone event target and follows them to the
 * history listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryKey } from "../../../bridge/audio-router-bridge.js";
import { startRouterDataFlow } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore } from "../state/stores.js";
import { meterBus } from "../meters/meter-bus.js";
import { createDemoEngine } from "./demo-engine.js";
import { CARD_A } from "./demo-ids.js";
import { parseDemoOptions } from "./demo-options.js";

beforeEach(() => {
  // Starting the clock at 0 makes the sums of the advanced times below the engine's absolute
  // times.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the router page on the demo engine", () => {
  it("takes the demo's pushes as it takes the core's, fault timeline included", async () => {
    // A fixed random value keeps the meter levels repeatable, and the null key target means no
    // page is needed to listen for keys.
    const engine = createDemoEngine(parseDemoOptions("http://page.invalid/?demo=1&fault=1"), { random: () => 0.5, keyTarget: null });
    const stop = startRouterDataFlow(engine);
    // Device sides open 400 ms after they start opening, so at 600 ms the card and the monitor are
    // already open, while room 4823 is still in its failed state.
    await vi.advanceTimersByTimeAsync(600);
    const side = routerConfigStore.getState();
    expect(side.config?.rooms.map((room) => room.name)).toEqual(["PL1 Director", "Camera Ops", "Stage Manager"]);
    expect(side.companies.map((company) => company.name)).toEqual(["Acme Productions", "Northlight Live"]);
    expect(side.projects.map((project) => project.name)).toEqual(["Summer Tour 26", "Awards Night"]);
    expect(side.inventory?.length).toBeGreaterThan(0);
    let live = routerLiveStore.getState();
    expect(live.engine).toMatchObject({ state: "running", protocol: 3 });
    expect(live.rooms.get(4823)).toMatchObject({ state: "failed", reason: "join: connection reset by peer" });
    expect(live.devices.get(CARD_A.uniqueId)?.in).toEqual({ state: "open", channels: 64 });
    expect(live.monitor).toEqual({ state: "open", channels: 2 });
    expect(meterBus.get("room:4821:mix")).toBeTypeOf("number");

    // This brings the clock to 8100 ms. By then the failed room has recovered, and the card has
    // been lost and taken the clock with it.
    await vi.advanceTimersByTimeAsync(7500);
    // The state is fetched again so that the checks read the store as it stands after the second
    // advance.
    live = routerLiveStore.getState();
    expect(live.rooms.get(4823)?.state).toBe("live");
    expect(live.devices.get(CARD_A.uniqueId)?.in?.state).toBe("lost");
    expect(live.clock).toEqual({ kind: "system", reason: "clock device lost" });
    stop();
  });

  it("hears Ctrl+Z on the page as undo while a history listener is subscribed", () => {
    const page = new EventTarget();
    const engine = createDemoEngine(parseDemoOptions("http://page.invalid/?demo=1"), { keyTarget: page });
    const heard: HistoryKey[] = [];
    const stop = engine.onHistoryKey!((key) => heard.push(key));
    const press = () => {
      // A plain Event with the key fields added does without a KeyboardEvent class. It must be
      // cancelable, or defaultPrevented would stay false even after the engine handles the key.
      const event = Object.assign(new Event("keydown", { cancelable: true }), { key: "z", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false, repeat: false });
      page.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press()).toBe(true);
    stop();
    // With no listener left the engine must leave the keystroke to the page, and the list below
    // must not grow.
    expect(press()).toBe(false);
    expect(heard).toEqual(["undo"]);
  });
});
