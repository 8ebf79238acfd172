/*
 * Drives the router page's API over an in-memory message layer to pin down what becomes of state
 * pushed before anyone subscribes. The API has to be created before the first push, since the fake
 * layer drops a payload that has no listener.
 */
import { describe, expect, it } from "vitest";
import { AUDIO_ROUTER_CHANNELS, createAudioRouterApi, HELD_STATE_PUSHES, type RouterMessageLayer, type RouterPush } from "./audio-router-bridge.js";

type Listener = (event: unknown, ...args: unknown[]) => void;

/** A message layer whose pushes the test sends. */
function fakeLayer() {
  const listeners = new Map<string, Listener[]>();
  const layer = {
    invoke: () => Promise.resolve(undefined),
    on(channel: string, listener: Listener) {
      // Adding or removing builds a new array, so a listener that unsubscribes during a push
      // leaves the loop in `push` undisturbed.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return layer;
    },
    removeListener(channel: string, listener: Listener) {
      listeners.set(channel, (listeners.get(channel) ?? []).filter((each) => each !== listener));
      return layer;
    },
  } as unknown as RouterMessageLayer;
  const push = (payload: unknown) => {
    // Listeners run synchronously, which lets the tests assert straight after a push.
    for (const listener of listeners.get(AUDIO_ROUTER_CHANNELS.onState) ?? []) listener({ channel: AUDIO_ROUTER_CHANNELS.onState }, payload);
  };
  return { layer, push };
}

describe("the router page's state subscription", () => {
  it("hands the state pushed before the page subscribed to its first subscriber, in order, and then passes pushes on", () => {
    const { layer, push } = fakeLayer();
    const api = createAudioRouterApi(layer);
    push({ type: "config", rev: 1, config: {} });
    // Not a record, so it must reach no subscriber: `first` goes from "config" directly to
    // "account".
    push("not a record");
    push({ type: "account", signedIn: false });
    const first: RouterPush[] = [];
    const stop = api.onState((record) => first.push(record));
    expect(first.map((record) => record.type)).toEqual(["config", "account"]);
    push({ type: "safe-mode", on: true });
    const second: RouterPush[] = [];
    // Joins after "safe-mode" and gets no replay, so its list begins at "engine".
    api.onState((record) => second.push(record));
    push({ type: "engine", state: "running" });
    stop();
    push({ type: "clock" });
    expect(first.map((record) => record.type)).toEqual(["config", "account", "safe-mode", "engine"]);
    expect(second.map((record) => record.type)).toEqual(["engine", "clock"]);
  });

  it("keeps only the newest pushes while nobody has subscribed", () => {
    const { layer, push } = fakeLayer();
    const api = createAudioRouterApi(layer);
    // Indexes run from 0 to HELD_STATE_PUSHES + 4; the five oldest, 0 to 4, must be discarded.
    for (let index = 0; index < HELD_STATE_PUSHES + 5; index++) push({ type: "meters", index });
    const seen: RouterPush[] = [];
    api.onState((record) => seen.push(record));
    expect(seen).toHaveLength(HELD_STATE_PUSHES);
    expect([seen[0]?.index, seen.at(-1)?.index]).toEqual([5, HELD_STATE_PUSHES + 4]);
  });
});
