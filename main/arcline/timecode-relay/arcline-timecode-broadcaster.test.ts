/*
 * Drives the broadcaster with an event emitter as its store, a scripted clock and a sender that
 * collects the messages. The cases cover which timecode is chosen, how often the store is listened
 * to, and the exact text that goes out.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { TimecodeSnapshot } from "../../timecode/timecode-store.js";
import { ArclineTimecodeBroadcaster } from "./arcline-timecode-broadcaster.js";

class Store extends EventEmitter {
  appTc: string | null = null;
  settings = { fps: 25, mode: "ntp" };
  getAppTc(): string | null {
    return this.appTc;
  }
  getGlobalTcSettings() {
    return this.settings;
  }
}

/**
 * Returns a broadcaster that is already started. Each anchor built takes one value from the
 * scripted clock, so the first message carries 1000 and the second 2000; after that the clock
 * answers 0.
 */
function relay(clock = [1000, 2000]) {
  const store = new Store();
  const sent: unknown[] = [];
  const times = [...clock];
  // The comma expression drops the length that `push` returns and answers true, as the sender's
  // type asks.
  const broadcaster = new ArclineTimecodeBroadcaster({ sendTimecode: (text) => (sent.push(JSON.parse(text)), true) }, store, () => times.shift() ?? 0);
  broadcaster.start();
  return { store, sent, broadcaster };
}

const master = (tc: string, fps: number, source: string): TimecodeSnapshot => ({ master: { tc, fps, source, rowId: "row-1", rowName: "Row 1" }, rows: [] });
const noMaster: TimecodeSnapshot = { master: null, rows: [] };

describe("the timecode relay to viewers", () => {
  it.each([
    { name: "the master row at 29.97 from its SEI", snapshot: master("10:00:00:05", 29.97, "sei"), appTc: null, sent: [{ v: 1, tc: "10:00:00:05", fps: 29.97, source: "sei", anchorAtMs: 1000 }] },
    { name: "the application clock without a master", snapshot: noMaster, appTc: "11:22:33:04", sent: [{ v: 1, tc: "11:22:33:04", fps: 25, source: "ntp", anchorAtMs: 1000 }] },
    { name: "nothing without a master or a clock", snapshot: noMaster, appTc: null, sent: [] },
  ])("sends $name", ({ snapshot, appTc, sent }) => {
    const run = relay();
    // Set before the emit, because the broadcaster asks for the application timecode while it
    // handles the snapshot.
    run.store.appTc = appTc;
    run.store.emit("snapshot-updated", snapshot);
    expect(run.sent).toEqual(sent);
  });

  it("sends each snapshot, the same timecode twice with two anchor times, and listens once however often started", () => {
    const run = relay();
    // `relay` has started it once already. A second listener would send every snapshot twice, and
    // the anchor times would read 1000, 2000, 0, 0.
    run.broadcaster.start();
    run.store.emit("snapshot-updated", master("01:00:00:00", 25, "injected"));
    run.store.emit("snapshot-updated", master("01:00:00:00", 25, "injected"));
    expect(run.sent.map((message) => (message as { anchorAtMs: number }).anchorAtMs)).toEqual([1000, 2000]);
    expect(run.store.listenerCount("snapshot-updated")).toBe(1);
    run.broadcaster.stop();
    expect(run.store.listenerCount("snapshot-updated")).toBe(0);
  });

  it("builds its message in the member order viewers read", () => {
    const store = new Store();
    const texts: string[] = [];
    // Calls the handler directly, without a start. The sender answers false, and the message is
    // still handed over exactly once.
    new ArclineTimecodeBroadcaster({ sendTimecode: (text) => (texts.push(text), false) }, store, () => 5).onSnapshot(master("00:00:01:00", 25, "sei"));
    // Compared as text, since comparing parsed objects would not notice a changed member order.
    expect(texts).toEqual(['{"v":1,"tc":"00:00:01:00","fps":25,"source":"sei","anchorAtMs":5}']);
  });
});
