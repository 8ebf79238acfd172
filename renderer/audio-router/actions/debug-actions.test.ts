import { afterEach, describe, expect, it } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { confirmDesk, deskWithRoutes, xp } from "../confirmations/confirm-desk.js";
import { answer, asked, openPage, settle, toastText } from "../confirmations/flow-harness.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { setMode } from "../state/ui-actions.js";
import { confirmDropRoom, confirmMixerTone, confirmRoomTone, runDebugCommand, stopMixerTone, stopRoomTone, type DebugBridge, type DebugCommand } from "./debug-actions.js";

const DROP_INTERVAL_MS = 10_000;

/**
 * The core's side of the debug operation as far as these tests need it: joined rooms, configured
 * mixers and the drop rate limit, on a clock the test moves.
 */
function debugCore(desk: () => AudioRouterConfig) {
  const received: unknown[] = [];
  let clock = 0;
  let lastDrop: number | null = null;
  const bridge: DebugBridge = {
    debug: async (command) => {
      received.push(command);
      const config = desk();
      if (command.type === "debug-mix-tone") return (config.mixers ?? []).some((mixer) => mixer.id === command.mixerId) ? { ok: true } : { ok: false, error: "mixer not found" };
      if (!config.rooms.some((room) => room.roomId === command.roomId)) return { ok: false, error: "room not joined" };
      if (command.type === "debug-drop-room") {
        if (lastDrop !== null && clock - lastDrop < DROP_INTERVAL_MS) return { ok: false, error: "drop rate limited" };
        lastDrop = clock;
      }
      return { ok: true };
    },
  };
  return { bridge, received, wait: (ms: number) => void (clock += ms) };
}

let page: Awaited<ReturnType<typeof openPage>> | null = null;
afterEach(() => {
  page?.stop();
  page = null;
});
const open = async (desk: AudioRouterConfig) => {
  page = await openPage(desk);
  return { core: page.core, debug: debugCore(page.core.config) };
};
const toast = () => {
  const shown = routerUiStore.getState().toast;
  return shown ? { text: shown.text, bad: shown.bad } : null;
};

describe("running a debug command", () => {
  const command: DebugCommand = { type: "debug-tone", roomId: 5, hz: 1000 };
  it.each<[string, DebugBridge["debug"], { text: string; bad: boolean }]>([
    ["an accepted command shows the success text", async () => ({ ok: true }), { text: "Tone into Studio", bad: false }],
    ["a refusal shows its error in red", async () => ({ ok: false, error: "engine busy" }), { text: "engine busy", bad: true }],
    ["a refusal without an error says the command failed", async () => ({ ok: false }) as never, { text: "debug command failed", bad: true }],
    ["an answer of the wrong shape counts as a failure", async () => "yes" as never, { text: "debug command failed", bad: true }],
    ["a rejected request shows the rejection", async () => Promise.reject(new Error("bridge closed")), { text: "bridge closed", bad: true }],
  ])("%s", async (_case, debug, shown) => {
    await open(confirmDesk());
    await runDebugCommand({ debug }, command, "Tone into Studio");
    expect(toast()).toEqual(shown);
  });
});

describe("debug confirmations", () => {
  const stereoFeedingTwoRooms = deskWithRoutes(xp("mix:mx1:out:0", "room:5:return"), xp("mix:mx1:out:1", "room:6:return"), xp("mix:mx1:out:0", "dev:box:out:0"), xp("mix:mx1:out:1", "dev:box:out:0"));
  it.each<[string, AudioRouterConfig, (bridge: DebugBridge) => void, Partial<NonNullable<ReturnType<typeof asked>>>, DebugCommand, string]>([
    [
      "a tone into a room",
      confirmDesk(),
      (bridge) => confirmRoomTone(bridge, 5),
      { title: "Tone into Studio?", body: "Everyone in Studio hears a 1 kHz tone for up to 60 s.", list: [], okText: "Play tone" },
      { type: "debug-tone", roomId: 5, hz: 1000 },
      "Tone into Studio",
    ],
    [
      "a tone into a room without a name",
      confirmDesk({ rooms: [{ roomId: 9, name: "" }] }),
      (bridge) => confirmRoomTone(bridge, 9),
      { title: "Tone into room 9?", body: "Everyone in room 9 hears a 1 kHz tone for up to 60 s." },
      { type: "debug-tone", roomId: 9, hz: 1000 },
      "Tone into room 9",
    ],
    [
      "dropping a room",
      confirmDesk(),
      (bridge) => confirmDropRoom(bridge, 6),
      { title: "Drop this room’s connection?", body: "Debug only: simulates a network failure so you can watch it recover.", okText: "Drop" },
      { type: "debug-drop-room", roomId: 6 },
      "Room dropped",
    ],
    [
      "a tone into a stereo mixer that feeds two rooms and one output from both sides",
      stereoFeedingTwoRooms,
      (bridge) => confirmMixerTone(bridge, "mx1"),
      { title: "Tone into Talkback?", body: "Everyone Talkback feeds hears a 1 kHz tone for up to 60 s.", list: ["Studio return", "Gallery return", "Box out 1"], okText: "Play tone" },
      { type: "debug-mix-tone", mixerId: "mx1", hz: 1000 },
      "Tone into Talkback",
    ],
  ])("%s asks, then sends the command on OK", async (_case, desk, act, question, sent, success) => {
    const { debug } = await open(desk);
    act(debug.bridge);
    expect(asked()).toMatchObject({ danger: true, editOnly: true, ...question });
    expect(debug.received).toEqual([]);
    await answer(true);
    expect(debug.received).toEqual([sent]);
    expect(toast()).toEqual({ text: success, bad: false });
  });

  it("cancelling sends nothing", async () => {
    const { debug } = await open(confirmDesk());
    confirmRoomTone(debug.bridge, 5);
    await answer(false);
    expect(debug.received).toEqual([]);
  });

  it.each<[string, (bridge: DebugBridge) => void]>([
    ["a room tone without a configuration", (bridge) => confirmRoomTone(bridge, 5)],
    ["a mixer tone without a configuration", (bridge) => confirmMixerTone(bridge, "mx1")],
  ])("asks nothing for %s", async (_case, act) => {
    const { debug } = await open(confirmDesk());
    routerConfigStore.setState({ config: null });
    act(debug.bridge);
    expect(asked()).toBeNull();
  });

  it("asks nothing for a tone into a mixer that is not on the desk", async () => {
    const { debug } = await open(confirmDesk());
    confirmMixerTone(debug.bridge, "mx5");
    expect(asked()).toBeNull();
  });

  it("an OK that comes after the page went back to SHOW sends nothing, and going to SHOW closes the question", async () => {
    const { debug } = await open(confirmDesk());
    confirmDropRoom(debug.bridge, 5);
    const question = routerUiStore.getState().confirm!;
    setMode("show");
    expect(asked()).toBeNull();
    question.ok();
    await settle();
    expect(debug.received).toEqual([]);
  });

  it("a second drop within 10 s is refused in red; one after 10 s goes through", async () => {
    const { debug } = await open(confirmDesk());
    confirmDropRoom(debug.bridge, 5);
    await answer(true);
    debug.wait(4000);
    confirmDropRoom(debug.bridge, 6);
    await answer(true);
    expect(toast()).toEqual({ text: "drop rate limited", bad: true });
    debug.wait(6000);
    confirmDropRoom(debug.bridge, 6);
    await answer(true);
    expect(toast()).toEqual({ text: "Room dropped", bad: false });
  });

  it("a tone into a room that left the desk while the question was open is refused", async () => {
    const { core, debug } = await open(confirmDesk());
    confirmRoomTone(debug.bridge, 6);
    core.elsewhere((config) => ({ ...config, rooms: config.rooms.filter((room) => room.roomId !== 6) }));
    await settle();
    await answer(true);
    expect(toast()).toEqual({ text: "room not joined", bad: true });
  });
});

describe("stopping a tone", () => {
  it.each<[string, (bridge: DebugBridge) => Promise<void>, DebugCommand]>([
    ["of a room", (bridge) => stopRoomTone(bridge, 5), { type: "debug-tone", roomId: 5, hz: 0 }],
    ["of a mixer", (bridge) => stopMixerTone(bridge, "mx1"), { type: "debug-mix-tone", mixerId: "mx1", hz: 0 }],
  ])("%s asks nothing and says the tone is off", async (_case, stop, sent) => {
    const { debug } = await open(confirmDesk());
    setMode("show");
    await stop(debug.bridge);
    expect(asked()).toBeNull();
    expect(debug.received).toEqual([sent]);
    expect(toastText()).toBe("Tone off");
  });
});
