/*
 * Each test builds its own store, drives it through its setters and reads the state back. Times
 * are passed in as plain numbers, so the free-run anchor can be checked exactly. The cases cover
 * when that anchor restarts, how a pushed device timecode is merged and how connect requests are
 * tracked.
 */
import { describe, expect, it } from "vitest";
import { createTimecodeStore } from "./timecode-store.js";

describe("timecode store", () => {
  it("restarts the free-run count when the mode or the start timecode changes, and drops it in other modes", () => {
    const store = createTimecodeStore();
    const state = () => store.getState();
    state().setGlobalTcSettings({ mode: "freerun", fps: 25, startTc: "01:00:00:00" }, 1000);
    expect(state().freeRunAnchor).toEqual({ tc: "01:00:00:00", at: 1000 });
    // Only the rate changes, so the anchor keeps its time of 1000 and the count runs on.
    state().setGlobalTcSettings({ mode: "freerun", fps: 30, startTc: "01:00:00:00" }, 2000);
    expect(state().freeRunAnchor).toEqual({ tc: "01:00:00:00", at: 1000 });
    // Leaving out the start timecode counts as a change to 00:00:00:00, which restarts the count
    // at 3000.
    state().setGlobalTcSettings({ mode: "freerun", fps: 30 }, 3000);
    expect(state().freeRunAnchor).toEqual({ tc: "00:00:00:00", at: 3000 });
    state().setGlobalTcSettings({ mode: "ntp", fps: 30 }, 4000);
    expect(state().freeRunAnchor).toBeNull();
  });

  it("takes a device's pushed timecode and rate label, keeping what a push leaves out", () => {
    const store = createTimecodeStore();
    store.getState().setTentacleStatus({ available: true, scanning: false, devices: [{ id: "a", tc: "00:00:01:00", fpsLabel: "25" }, { id: "b" }] });
    store.getState().applyDeviceTimecode({ deviceId: "a", tc: "00:00:02:00" });
    store.getState().applyDeviceTimecode({ deviceId: "b", fpsLabel: "29.97DF" });
    // A push for an unknown device adds no entry to the list.
    store.getState().applyDeviceTimecode({ deviceId: "missing", tc: "00:00:09:00" });
    expect(store.getState().tentacleStatus.devices).toEqual([
      { id: "a", tc: "00:00:02:00", fpsLabel: "25" },
      { id: "b", tc: undefined, fpsLabel: "29.97DF" },
    ]);
  });

  it("tracks devices with a connect request in progress", () => {
    const store = createTimecodeStore();
    store.getState().setConnecting("a", true);
    store.getState().setConnecting("b", true);
    // Ending one request leaves the other one in progress.
    store.getState().setConnecting("a", false);
    expect([...store.getState().connectingTentacleIds]).toEqual(["b"]);
  });
});
