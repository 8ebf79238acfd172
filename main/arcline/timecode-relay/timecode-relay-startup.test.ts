/*
 * Checks when the core's relay runs and that its stop fully undoes its start. Listener counts on a
 * real emitter show a subscription that was doubled or left behind, and the fake media server
 * collects what was sent.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { TimecodeSnapshot } from "../../timecode/timecode-store.js";
import { TimecodeRelayStartup } from "./timecode-relay-startup.js";

class Store extends EventEmitter {
  getAppTc(): string | null {
    return null;
  }
  getGlobalTcSettings() {
    return { fps: 25, mode: "freerun" };
  }
}

/**
 * It has a master, so a running relay sends a message for it and silence means that nothing is
 * listening.
 */
const snapshot: TimecodeSnapshot = { master: { tc: "10:00:00:00", fps: 25, source: "sei", rowId: "row-1", rowName: "Row 1" }, rows: [] };

function mediaServer(ready: boolean) {
  const sent: string[] = [];
  return { sent, isTimecodeChannelReady: () => ready, sendTimecode: (text: string) => (sent.push(text), true) };
}

describe("the core's timecode relay", () => {
  it("relays only beside a media server whose timecode channel is up", () => {
    const store = new Store();
    // The store is given as a function, which is called only when a relay is really built; the two
    // refused starts below never reach it.
    const relay = new TimecodeRelayStartup(() => store);
    relay.start(null);
    relay.start(mediaServer(false));
    expect({ running: relay.running, listeners: store.listenerCount("snapshot-updated") }).toEqual({ running: false, listeners: 0 });
  });

  it("undoes its start with its stop, and relays again after a later start", () => {
    const store = new Store();
    const server = mediaServer(true);
    const relay = new TimecodeRelayStartup(() => store);
    relay.start(server);
    // Must return early: a second broadcaster would replace the first in the field, and the later
    // stop could no longer detach the first one's listener.
    relay.start(server);
    expect(store.listenerCount("snapshot-updated")).toBe(1);

    relay.stop();
    store.emit("snapshot-updated", snapshot);
    expect({ running: relay.running, listeners: store.listenerCount("snapshot-updated"), sent: server.sent }).toEqual({ running: false, listeners: 0, sent: [] });

    relay.start(server);
    store.emit("snapshot-updated", snapshot);
    // A single entry shows that the snapshot emitted while stopped was neither sent nor held back
    // for later.
    expect(server.sent.map((text) => JSON.parse(text).tc)).toEqual(["10:00:00:00"]);
  });
});
