/*
 * Runs the whole demo engine through its public interface and checks what it pushes and when. Fake
 * timers start at time 0 and each push is stamped with Date.now(), so the expected numbers are
 * milliseconds since the engine was created. A test advances the clock, calls an operation,
 * advances again and then compares the recorded pushes. Operations that answer through a timer
 * must be called first and awaited after the clock has moved; awaiting them at once would hang the
 * test. The tests depend on the delays and participant counts of the simulation, so changing one
 * of those changes the expected tables here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { RouterPush } from "../../../bridge/audio-router-bridge.js";
import { createDemoEngine, DEMO_STOPPED } from "./demo-engine.js";
import { CARD_A, HEADSET } from "./demo-ids.js";
import { parseDemoOptions } from "./demo-options.js";
import { demoParticipants } from "./demo-participants.js";

type Stamped = RouterPush & { at: number };

/**
 * Creates an engine with a constant random source, so levels do not vary between runs, and
 * attaches one listener, which is what sets off the start. The returned helpers all work on the
 * same list of pushes, which keeps growing over a stop and a restart.
 */
function startEngine(query: string) {
  const engine = createDemoEngine(parseDemoOptions(`http://page.invalid/audio-router.html?demo=1&${query}`), { random: () => 0.5, keyTarget: null });
  const pushes: Stamped[] = [];
  const listener = (push: RouterPush) => pushes.push({ ...push, at: Date.now() });
  let stop = engine.onState(listener);
  // Fields are compared with ===, so the filter suits ids, states and flags but does not match
  // arrays or objects such as participants.
  const of = (type: string, match: Record<string, unknown> = {}) => pushes.filter((push) => push.type === type && Object.entries(match).every(([key, value]) => push[key] === value));
  return {
    engine,
    pushes,
    of,
    // Wrapped in a function because restart replaces the variable; a copy of the first stop
    // function would remove the wrong subscription.
    stop: () => stop(),
    restart: () => (stop = engine.onState(listener)),
    config: async () => (await engine.getConfig()).config,
  };
}

/**
 * Turns pushes into rows of time and chosen fields. A field the push does not have shows as
 * undefined, and an empty field list leaves just the time.
 */
const at = (pushes: Stamped[], fields: string[]) => pushes.map((push) => [push.at, ...fields.map((field) => push[field])]);

beforeEach(() => {
  // Starting at 0 makes the stamps read as elapsed time. It also fixes the phase of the hot-port
  // meters, which follow Date.now().
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the demo engine's start", () => {
  it("pushes the desk, the account and the engine one turn after the first listener, then the rooms live and the devices opening", async () => {
    const demo = startEngine("");
    // Nothing may arrive while onState is still running, so that a caller has its stop function
    // before the first push.
    expect(demo.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(demo.pushes.slice(0, 3).map((push) => push.type)).toEqual(["config", "account", "engine"]);
    expect(demo.of("account")[0]).toMatchObject({ signedIn: true });
    // The participant counts are 3 plus the room's index, so the three rooms have 3, 4 and 5.
    expect(at(demo.of("room-state"), ["roomId", "state", "participants"])).toEqual([
      [0, 4821, "live", demoParticipants(3, 4821)],
      [0, 4822, "live", demoParticipants(4, 4822)],
      [0, 4823, "live", demoParticipants(5, 4823)],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // Each side opens 400 ms after it reports opening. The channels are those of the device
    // itself: card A reports 64 although the desk uses 16 each way. The monitor comes last because
    // the start sequence applies its rule after opening the devices.
    expect(at(demo.of("device-state"), ["side", "uniqueId", "state", "channels"])).toEqual([
      [0, "in", CARD_A.uniqueId, "opening", undefined],
      [0, "out", CARD_A.uniqueId, "opening", undefined],
      [0, "in", HEADSET.uniqueId, "opening", undefined],
      [0, "out", HEADSET.uniqueId, "opening", undefined],
      [0, "monitor", "BuiltInHeadphoneOutputDevice", "opening", undefined],
      [400, "in", CARD_A.uniqueId, "open", 64],
      [400, "out", CARD_A.uniqueId, "open", 64],
      [400, "in", HEADSET.uniqueId, "open", 1],
      [400, "out", HEADSET.uniqueId, "open", 2],
      [400, "monitor", "BuiltInHeadphoneOutputDevice", "open", 2],
    ]);
    expect(demo.of("device-state", { side: "monitor" })[0]).toMatchObject({ roomId: 4822, revision: 0 });
    expect(at(demo.of("clock"), ["kind", "uniqueId", "reason"])).toEqual([[500, "device", CARD_A.uniqueId, undefined]]);
  });

  // The last case has NDI and mixers together: NDI decides the protocol number, yet both mixers
  // still report. The pairs option in the second case changes nothing, since the mixers desk takes
  // no additions.
  it.each([
    ["the base desk", "", 3, false, []],
    ["mixers", "mixers=1&pairs=1", 4, false, ["mx1", "mx2"]],
    ["NDI with mixers", "ndi=1&mixers=1", 5, true, ["mx1", "mx2"]],
  ])("reports the engine of %s", async (_case, query, protocol, ndi, mixers) => {
    const demo = startEngine(query);
    await vi.advanceTimersByTimeAsync(600);
    expect(demo.of("engine")).toEqual([expect.objectContaining({ state: "running", protocol, ndi })]);
    expect(demo.of("mixer-state").map((push) => [push.id, push.state, push.tone, push.error])).toEqual(mixers.map((id) => [id, "open", 0, null]));
    // Presence is pushed 450 ms after the start when NDI is on, even though the mixers desk
    // contains no NDI device.
    expect(at(demo.of("ndi-presence"), ["missing", "unpublished"])).toEqual(ndi ? [[450, [], ["ndi-out:Router out"]]] : []);
  });

  it("sends the headset's uid, colons and all, whole in its device states", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(500);
    // Sides are kept under keys such as in:uid, and this uid has colons of its own. Splitting a
    // key at each colon would cut the uid short and leave this filter empty. The four pushes are
    // the two sides opening and then open.
    expect(demo.of("device-state", { uniqueId: "AppleUSBAudioEngine:Jabra:Evolve2 65:0021:1,2" }).map((push) => push.side)).toEqual(["in", "out", "in", "out"]);
  });

  it("starts again after the last listener left, with the revision and the desk it had, and its meters resume", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(300);
    const config = await demo.config();
    // The routes of room 4823 must go together with the room, otherwise the change is refused for
    // a crosspoint to a room that is not joined.
    const answer = demo.engine.setConfig({ ...config, rooms: config.rooms.slice(0, 2), crosspoints: config.crosspoints.filter((xp) => !xp.from.includes("4823") && !xp.to.includes("4823")) }, 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toMatchObject({ ok: true, rev: 1 });
    demo.stop();
    const before = demo.pushes.length;
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds with no listener add no push, which shows that the stop ended the repeating
    // meter timer as well.
    expect(demo.pushes.length).toBe(before);
    demo.restart();
    await vi.advanceTimersByTimeAsync(250);
    const again = demo.pushes.slice(before);
    // The revision continues at 1. Starting again from 0 would make the page's copy of the desk
    // look newer than the engine's.
    expect(again.slice(0, 3).map((push) => [push.type, push.rev])).toEqual([
      ["config", 1],
      ["account", undefined],
      ["engine", undefined],
    ]);
    expect(again.filter((push) => push.type === "room-state").map((push) => [push.roomId, push.state])).toEqual([
      [4821, "live"],
      [4822, "live"],
    ]);
    // Frames come every 100 ms, so 250 ms after the restart there are two. Three or more would
    // mean that an old meter timer had survived.
    expect(again.filter((push) => push.type === "meters")).toHaveLength(2);
  });

  // The start is put off by one turn, so a stop within that turn has to cancel it.
  it("leaves a listener that is removed before the start turn without a start", async () => {
    const demo = startEngine("");
    demo.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(demo.pushes).toEqual([]);
  });
});

describe("the fault timeline", () => {
  it("fails the third room at start, then takes card A's inputs, the clock and the monitor away and gives them back", async () => {
    const demo = startEngine("fault=1");
    // 33 seconds cover one whole cycle. It begins at 8 s; the inputs reopen 5 s later, the clock
    // returns at 8 + 15 = 23 s, and the monitor is lost at 8 + 20 = 28 s and reopens at 32 s. Each
    // reopening takes another 400 ms.
    await vi.advanceTimersByTimeAsync(33_000);
    // The reason stays with the room while it is connecting and is cleared once it is live.
    // Connecting lasts 1600 ms, from 6000 to 7600.
    expect(at(demo.of("room-state", { roomId: 4823 }), ["state", "reason"])).toEqual([
      [0, "failed", "join: connection reset by peer"],
      [6000, "connecting", "join: connection reset by peer"],
      [7600, "live", null],
    ]);
    // A rejoined room gets 2 + roomId mod 4 participants, a different rule from the start. For
    // 4823 that is 2 + 3 = 5, the same number by coincidence.
    expect(demo.of("room-state", { roomId: 4823 }).at(-1)?.participants).toEqual(demoParticipants(2 + (4823 % 4), 4823));
    expect(at(demo.of("device-state", { side: "in", uniqueId: CARD_A.uniqueId }), ["state"])).toEqual([
      [0, "opening"],
      [400, "open"],
      [8000, "lost"],
      [13_000, "opening"],
      [13_400, "open"],
    ]);
    expect(at(demo.of("clock"), ["kind", "uniqueId", "reason"])).toEqual([
      [500, "device", CARD_A.uniqueId, undefined],
      [8000, "system", undefined, "clock device lost"],
      [23_000, "device", CARD_A.uniqueId, "returned"],
    ]);
    expect(at(demo.of("device-state", { side: "monitor" }), ["state"])).toEqual([
      [0, "opening"],
      [400, "open"],
      [28_000, "lost"],
      [32_000, "opening"],
      [32_400, "open"],
    ]);
  });

  it("runs again 40 s after it began", async () => {
    const demo = startEngine("fault=1");
    await vi.advanceTimersByTimeAsync(48_500);
    // The second loss comes at 8000 + 40,000 ms. The 48,500 ms advanced take in that one but not a
    // third.
    expect(at(demo.of("device-state", { side: "in", uniqueId: CARD_A.uniqueId, state: "lost" }), [])).toEqual([[8000], [48_000]]);
  });

  // The scale desk runs on the system clock, so losing card A's inputs must not produce a clock
  // push. The inputs themselves still drop out at 8 s.
  it("with a scale fails no room and never moves the system clock", async () => {
    const demo = startEngine("fault=1&scale=1");
    await vi.advanceTimersByTimeAsync(33_000);
    expect(demo.of("room-state", { state: "failed" })).toEqual([]);
    expect(demo.of("device-state", { side: "in", uniqueId: CARD_A.uniqueId, state: "lost" }).map((push) => push.at)).toEqual([8000]);
    expect(at(demo.of("clock"), ["kind", "reason"])).toEqual([[500, "system", undefined]]);
  });
});

describe("configuration changes", () => {
  it("answers an old revision with a push of the current desk, then stale", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(10);
    const config = await demo.config();
    const answer = demo.engine.setConfig(config, 7).then((result) => {
      // The answer is recorded in the same list as the pushes, which lets the test check their
      // order: the page must have the current desk before it learns that its own change was stale.
      demo.pushes.push({ type: "answer", at: Date.now(), result });
      return result;
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ ok: false, error: "stale" });
    expect(demo.pushes.slice(-2).map((push) => [push.type, push.rev])).toEqual([
      ["config", 0],
      ["answer", undefined],
    ]);
  });

  const withRoute = (config: AudioRouterConfig, from: string, to: string) => ({ ...config, crosspoints: [...config.crosspoints, { from, to, gainDb: 0, muted: false }] });
  // Each edit breaks one rule. The scale 2 desk is already at its limit of 1024 routes, room 9999
  // is not on the desk, and mx1 already feeds mx2, so the added route closes the loop.
  it.each([
    ["a 1025th route at scale 2", "scale=2", (config: AudioRouterConfig) => withRoute(config, "room:5001:mix", "room:5002:return"), "too many crosspoints"],
    ["a route to a room that is not joined", "", (config: AudioRouterConfig) => withRoute(config, "room:4821:mix", "room:9999:return"), "crosspoint room:4821:mix → room:9999:return: port not exposed or room not joined"],
    ["a feedback loop between the two mixers", "mixers=1", (config: AudioRouterConfig) => withRoute(config, "mix:mx2:out:0", "mix:mx1:in"), "Feedback loop"],
  ])("refuses %s and keeps the desk", async (_case, query, edit, error) => {
    const demo = startEngine(query);
    await vi.advanceTimersByTimeAsync(10);
    const config = await demo.config();
    const answer = demo.engine.setConfig(edit(config), 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ ok: false, error });
    // The revision is still 0, so a refused change leaves nothing behind and the page can try
    // again with the same number.
    expect((await demo.engine.getConfig()).rev).toBe(0);
  });

  it("adopts a change, pushes it and joins a new room 1200 ms later, live at 2800 ms", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(1000);
    const config = await demo.config();
    const answer = demo.engine.setConfig({ ...config, rooms: [...config.rooms, { roomId: 4824, name: "Lighting" }] }, 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ ok: true, rev: 1, saved: true });
    expect(demo.of("config").at(-1)).toMatchObject({ rev: 1, at: 1000 });
    await vi.advanceTimersByTimeAsync(3000);
    // The change is made at 1000 ms, so the join starts at 1000 + 1200 = 2200 and the room is live
    // 1600 ms later. It has 2 + 4824 mod 4 = 2 participants.
    expect(at(demo.of("room-state", { roomId: 4824 }), ["state", "revision", "participants"])).toEqual([
      [2200, "connecting", 1, []],
      [3800, "live", 1, demoParticipants(2, 4824)],
    ]);
  });

  it("drops the monitor of a room that leaves, and reports a virtual monitor output as an error after the desk", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(1000);
    const config = await demo.config();
    const before = demo.pushes.length;
    const answer = demo.engine.setConfig({ ...config, monitorDevice: { uniqueId: "BlackHole2ch_UID", name: "BlackHole 2ch" } }, 0);
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    // The desk has to arrive before the monitor's error, because the page drops its monitor state
    // when a new configuration moves the monitor; an error sent first would be lost.
    expect(demo.pushes.slice(before).map((push) => [push.type, push.side, push.state, push.error])).toEqual([
      ["config", undefined, undefined, undefined],
      ["device-state", "monitor", "error", "monitor output is a virtual or aggregate device"],
    ]);
    const next = await demo.config();
    // This second change gives revision 1, as the first one raised it. The desk still names 4822
    // as its monitor, and the engine itself clears that.
    const without = demo.engine.setConfig({ ...next, rooms: next.rooms.filter((room) => room.roomId !== 4822), crosspoints: next.crosspoints.filter((xp) => !xp.from.includes("4822") && !xp.to.includes("4822")) }, 1);
    await vi.advanceTimersByTimeAsync(1);
    await without;
    expect((await demo.config()).monitor).toBeNull();
  });

  it("opens a new device, and the outputs of one whose output count changed while its inputs stay", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(1000);
    const config = await demo.config();
    // Card A goes from 16 inputs to 8 and from 16 outputs to 24. A changed output count reopens
    // the outputs, while inputs reopen only when the count was 0 before or the device is new.
    const devices = [...config.devices.map((device) => (device.uniqueId === CARD_A.uniqueId ? { ...device, inCount: 8, outCount: 24 } : device)), { uniqueId: "BuiltInMicrophoneDevice", name: "MacBook Pro Microphone", inCount: 1, outCount: 0 }];
    const answer = demo.engine.setConfig({ ...config, devices, clock: { kind: "system" } }, 0);
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    await vi.advanceTimersByTimeAsync(500);
    expect(at(demo.of("device-state").filter((push) => push.at >= 1000), ["side", "uniqueId", "state", "channels"])).toEqual([
      [1000, "out", CARD_A.uniqueId, "opening", undefined],
      [1000, "in", "BuiltInMicrophoneDevice", "opening", undefined],
      [1400, "out", CARD_A.uniqueId, "open", 64],
      [1400, "in", "BuiltInMicrophoneDevice", "open", 1],
    ]);
    // A changed clock is pushed 300 ms after the change, so 1000 becomes 1300.
    expect(at(demo.of("clock"), ["kind"]).at(-1)).toEqual([1300, "system"]);
  });
});

describe("MUTE ALL", () => {
  it("acknowledges muting and unmuting once each, and nothing while unmuted", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(1000);
    const on = demo.engine.setMuteAll(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(await on).toEqual({ ok: true, rev: 1, saved: true });
    const off = demo.engine.setMuteAll(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await off).toEqual({ ok: true, rev: 2, saved: true });
    const config = await demo.config();
    // This change leaves the desk unmuted as it was, so it must add no third acknowledgement to
    // the two expected below.
    void demo.engine.setConfig({ ...config, labels: {} }, 2);
    await vi.advanceTimersByTimeAsync(100);
    // 9 routes and 3 + 4 + 5 participants
    expect(at(demo.of("mute-all"), ["on", "revision", "pads"])).toEqual([
      [1050, true, 1, 21],
      [1150, false, 2, 21],
    ]);
  });

  it("acknowledges every change while muted, and silences the rooms' levels", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(1000);
    void demo.engine.setMuteAll(true);
    await vi.advanceTimersByTimeAsync(100);
    const config = await demo.config();
    void demo.engine.setConfig({ ...config, labels: {} }, 1);
    await vi.advanceTimersByTimeAsync(100);
    // The second change touches only labels, yet it is acknowledged with its own revision, because
    // any change adopted while muted applies the mute rule again. Each acknowledgement follows 50
    // ms after its change.
    expect(at(demo.of("mute-all"), ["on", "revision"])).toEqual([
      [1050, true, 1],
      [1150, true, 2],
    ]);
    const levels = demo.of("meters").at(-1)!.levels as Record<string, number>;
    // Both directions of the room read -120 while muted.
    expect([levels["room:4821:mix"], levels["room:4821:return"]]).toEqual([-120, -120]);
  });

  it("refuses a value that is not a boolean", async () => {
    const demo = startEngine("");
    // The cast gets a string past the type check. The refusal arrives without the clock being
    // advanced.
    expect(await demo.engine.setMuteAll("yes" as unknown as boolean)).toEqual({ ok: false, error: "bad mute" });
  });
});

describe("debug commands", () => {
  // The last two cases name a joined room, because the room is checked before the command type;
  // with an unknown room they would get the "not joined" error instead.
  it.each([
    ["a tone on a mixer that is not configured", {}, { type: "debug-mix-tone", mixerId: "mx9", hz: 440 }, { ok: false, error: "mixer mx9 not configured" }],
    ["a command for a room that is not joined", {}, { type: "debug-tone", roomId: 9999, hz: 440 }, { ok: false, error: "room 9999 not joined" }],
    ["a listen request", {}, { type: "debug-listen", roomId: 4821 }, { ok: false, error: "replaced by the monitor" }],
    ["a command of no known type", {}, { type: "debug-reboot", roomId: 4821 }, { ok: false, error: "bad debug command" }],
  ])("refuses %s", async (_case, _unused, command, answer) => {
    const demo = startEngine("mixers=1");
    await vi.advanceTimersByTimeAsync(10);
    expect(await demo.engine.debug(command)).toEqual(answer);
  });

  it("plays a room's 1000 Hz tone for 60 s, whatever frequency was asked, and stops it on 0 Hz", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(1000);
    expect(await demo.engine.debug({ type: "debug-tone", roomId: 4822, hz: 440 })).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await demo.engine.debug({ type: "debug-tone", roomId: 4822, hz: 440 })).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(30_000);
    await demo.engine.debug({ type: "debug-tone", roomId: 4822, hz: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    // The first tone ends by itself at 1000 + 60,000 ms. The second, begun at 62,000, is stopped
    // at 92,000, and no further push follows although the clock runs past 122,000, when its timer
    // would have ended. The slice leaves out the push of the start.
    expect(at(demo.of("room-state", { roomId: 4822 }).slice(1), ["tone"])).toEqual([[1000, 1000], [61_000, 0], [62_000, 1000], [92_000, 0]]);
  });

  it("plays a mixer's tone and ends it after 60 s", async () => {
    const demo = startEngine("mixers=1");
    await vi.advanceTimersByTimeAsync(1000);
    // The frequency only has to be above 0, so 1 Hz gives the same 1000 Hz tone. The first row
    // below is the silent state pushed at the start.
    expect(await demo.engine.debug({ type: "debug-mix-tone", mixerId: "mx2", hz: 1 })).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at(demo.of("mixer-state", { id: "mx2" }), ["tone"])).toEqual([[0, 0], [1000, 1000], [61_000, 0]]);
  });

  it("drops a room with no participants and rejoins it 2 s later", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(1000);
    expect(await demo.engine.debug({ type: "debug-drop-room", roomId: 4821 })).toEqual({ ok: true });
    await vi.advanceTimersByTimeAsync(4000);
    // The room fails at once with an empty list, connects 2000 ms later and is live after another
    // 1600 ms. It then has 2 + 4821 mod 4 = 3 participants.
    expect(at(demo.of("room-state", { roomId: 4821 }).slice(1), ["state", "reason", "participants"])).toEqual([
      [1000, "failed", "debug-drop-room", []],
      [3000, "connecting", "debug-drop-room", []],
      [4600, "live", null, demoParticipants(3, 4821)],
    ]);
  });
});

describe("meters", () => {
  it("reports no inputs of devices still opening, and quiet unused inputs once open", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(500);
    const [first] = demo.of("meters");
    // The first frame comes at 100 ms, while the devices stay in the opening state until 400 ms,
    // so it has no device ports at all.
    expect(Object.keys(first!.levels as object).filter((port) => port.startsWith("dev:"))).toEqual([]);
    const levels = demo.of("meters").at(-1)!.levels as Record<string, number>;
    // Port 15 is the sixteenth input, which no route on the base desk uses. Port 0 carries a route
    // to room 4821, so both it and the room's return are above the quiet level.
    expect(levels[`dev:${CARD_A.uniqueId}:in:15`]).toBe(-110);
    expect(levels[`dev:${CARD_A.uniqueId}:in:0`]).toBeGreaterThan(-100);
    expect(levels["room:4821:return"]).toBeGreaterThan(-100);
  });

  // Ports run hot for the first second of every five. The frame at 5100 ms is 100 ms into such a
  // period, and the one at 7000 ms is two seconds in.
  it.each([
    ["inside the first second of five", 5100, -2],
    ["outside it", 7000, "not hot"],
  ])("with hot ports reads -2 dBFS on card A's first input and the first room's mix %s", async (_case, time, expected) => {
    const demo = startEngine("hot=1");
    await vi.advanceTimersByTimeAsync(time);
    const levels = demo.of("meters").at(-1)!.levels as Record<string, number>;
    const hot = [levels[`dev:${CARD_A.uniqueId}:in:0`], levels["room:4821:mix"]];
    if (expected === -2) expect(hot).toEqual([-2, -2]);
    else expect(hot.every((level) => level! < -2)).toBe(true);
  });

  it("gives a mixer's outputs its loudest input after route gain", async () => {
    const demo = startEngine("mixers=1");
    await vi.advanceTimersByTimeAsync(500);
    const levels = demo.of("meters").at(-1)!.levels as Record<string, number>;
    // Repeats the mixer's rule: each source plus its route gain, and then the maximum, not a sum.
    // Only the talkback input has a gain, -6 dB. Pan has no effect, which is why both outputs are
    // expected to be equal.
    const show = Math.max(levels["room:4821:mix"]!, levels["room:4822:mix"]!, levels["dev:BuiltInMicrophoneDevice:in:0"]!, levels[`dev:${CARD_A.uniqueId}:in:5`]! - 6);
    expect([levels["mix:mx1:out:0"], levels["mix:mx1:out:1"]]).toEqual([show, show]);
    // The director mix takes the show mix at unity and the talkback at -6 dB, so it needs the show
    // mix level to be worked out first.
    expect(levels["mix:mx2:out:0"]).toBe(Math.max(show, levels[`dev:${CARD_A.uniqueId}:in:5`]! - 6));
  });
});

describe("the other operations", () => {
  it("lists the device inventory at once, or after 1500 ms when refreshing", async () => {
    const demo = startEngine("speakers=1");
    expect((await demo.engine.listDevices(false)).map((device) => device.uniqueId)).toContain("BuiltInSpeakerDevice");
    let refreshed = false;
    // The flag is set when the list arrives, which lets the test see that the refresh is still
    // open at 1499 ms. The promise cannot be awaited before the clock moves.
    const refresh = demo.engine.listDevices(true).then((list) => ((refreshed = true), list));
    await vi.advanceTimersByTimeAsync(1499);
    expect(refreshed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await refresh).map((device) => device.uniqueId)).toContain("BuiltInSpeakerDevice");
  });

  it("answers a refresh that a stop cut short with a failure instead of leaving it waiting", async () => {
    const demo = startEngine("");
    const refresh = demo.engine.listDevices(true);
    demo.stop();
    // The stop removes the timer that would have answered, so the engine has to reject the waiting
    // promise itself.
    await expect(refresh).rejects.toThrow(DEMO_STOPPED);
  });

  it("answers the lists and pushes safe mode off", async () => {
    const demo = startEngine("");
    await vi.advanceTimersByTimeAsync(10);
    expect(await demo.engine.listCompanies()).toEqual([
      { id: 4, name: "Acme Productions" },
      { id: 7, name: "Northlight Live" },
    ]);
    // Company and project 99 do not exist, and the seven rooms come back all the same, because the
    // room list ignores both ids.
    expect(await demo.engine.listRooms(99, 99)).toHaveLength(7);
    expect(await demo.engine.listNdiSources!()).toEqual({ ok: true, sources: [expect.stringMatching(/^DESK-MACBOOK \(.+\)$/), expect.stringMatching(/^DESK-MACBOOK \(.+\)$/)] });
    await demo.engine.clearSafeMode();
    expect(demo.of("safe-mode")).toEqual([expect.objectContaining({ on: false })]);
  });
});

describe("the agent", () => {
  it("adds the lighting room after 15 s and takes it away 15 s later, while nothing routes it", async () => {
    const demo = startEngine("agent=1");
    await vi.advanceTimersByTimeAsync(30_100);
    // Room 4824 is not on the base desk, so the first turn adds it, and with no route to it the
    // second turn removes it. Each turn is a real change of configuration and raises the revision.
    expect(demo.of("config").map((push) => [push.at, push.rev, (push.config as AudioRouterConfig).rooms.map((room) => room.roomId)])).toEqual([
      [0, 0, [4821, 4822, 4823]],
      [15_000, 1, [4821, 4822, 4823, 4824]],
      [30_000, 2, [4821, 4822, 4823]],
    ]);
  });

  it("makes the page's next change stale", async () => {
    const demo = startEngine("agent=1");
    await vi.advanceTimersByTimeAsync(15_100);
    // The desk sent here was read just now, but the revision given is still 0, while the agent has
    // raised it to 1 at 15 s. The number decides, not the content.
    const answer = demo.engine.setConfig(await demo.config().then((config) => ({ ...config, labels: {} })), 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ ok: false, error: "stale" });
  });
});
