/*
 * Checks the values and wordings that the confirmation dialogs are built from: built-in device
 * detection, rooms that hear themselves through the computer, the choice of monitor output, and
 * short texts. Detection feeds the loop check, which joins it with the configured routes and the
 * monitor. The monitor cases first turn an inventory into candidates with refusals, then pick from
 * those candidates. Most cases start from the same small desk and change only the part under test.
 */
import { describe, expect, it } from "vitest";
import { confirmDesk, deskWithRoutes, listed, xp } from "./confirm-desk.js";
import { countText, pageOnMac } from "./confirm-texts.js";
import { hideChannelsTitle } from "./device-guards.js";
import { feedbackRooms, isBuiltInMic, isBuiltInSpeakers, newFeedbackRoom } from "./feedback-rooms.js";
import { defaultMonitorPick, monitorCandidates, monitorRefusalText, preferredMonitorOutput } from "./monitor-choice.js";
import { autoPairRefusalText } from "./pair-guards.js";
import { routeEndpoints } from "./route-guards.js";

const MIC = "dev:BuiltInMicrophoneDevice:in:0";

describe("built-in microphone and speakers", () => {
  // A known transport settles the question: `usb` overrules even the built-in id. Without an
  // inventory or a transport, the id or the name decides. The id must match in exact letter case,
  // while the name may be in any case but needs the computer's model first and as a whole word.
  it.each([
    ["the built-in id", { uniqueId: "BuiltInMicrophoneDevice", name: "Input" }, null, true],
    ["the id in another letter case", { uniqueId: "builtinmicrophonedevice", name: "Input" }, null, false],
    ["a laptop microphone's name", { uniqueId: "x1", name: "MacBook Air Microphone" }, null, true],
    ["a desktop's name in lower case", { uniqueId: "x1", name: "imac microphone" }, null, true],
    ["the words in the wrong order", { uniqueId: "x1", name: "Microphone of MacBook" }, null, false],
    ["a word that only starts with MacBook", { uniqueId: "x1", name: "MacBookish Microphone" }, null, false],
    ["an inventory that lists it as built in", { uniqueId: "x1", name: "MacBook Pro Microphone" }, [listed("x1", "", 0, { transport: "bltn" })], true],
    ["an inventory without its transport", { uniqueId: "x1", name: "MacBook Pro Microphone" }, [listed("x1", "", 0, { transport: undefined })], true],
    ["an inventory that lists it on USB", { uniqueId: "BuiltInMicrophoneDevice", name: "x" }, [listed("BuiltInMicrophoneDevice", "", 0, { transport: "usb" })], false],
  ])("microphone: %s", (_name, device, inventory, expected) => {
    expect(isBuiltInMic(device, inventory)).toBe(expected);
  });

  // Both "Speaker" and "Speakers" are accepted, but a microphone's name on the same kind of
  // computer must not match.
  it.each([
    [{ uniqueId: "BuiltInSpeakerDevice", name: "Out" }, true],
    [{ uniqueId: "x", name: "MacBook Pro Speakers" }, true],
    [{ uniqueId: "x", name: "iMac Speaker" }, true],
    [{ uniqueId: "x", name: "MacBook Pro Microphone" }, false],
  ])("speakers: %o", (device, expected) => {
    expect(isBuiltInSpeakers(device, null)).toBe(expected);
  });
});

describe("rooms that hear themselves through the computer", () => {
  const speakers = { uniqueId: "BuiltInSpeakerDevice", name: "MacBook Pro Speakers" };
  // Takes the built-in speakers off the desk's device list, so only the monitor can bring a room's
  // sound to them.
  const withoutSpeakers = (overrides = {}) => confirmDesk({ devices: confirmDesk().devices.filter((device) => device.uniqueId !== speakers.uniqueId), ...overrides });

  // A room counts only when both halves exist: the microphone reaches its return, and its mix
  // reaches the speakers. Either half may pass through a mixer: in the second case the microphone
  // enters mx1, mx1 feeds room 6, and room 6 plays on the speakers, giving [6]. Being the
  // monitored room on built-in speakers also serves as the second half. A mute does not take a
  // route out of the check.
  it.each([
    ["mic into the room and its mix onto the speakers", deskWithRoutes(xp(MIC, "room:5:return"), xp("room:5:mix", "dev:BuiltInSpeakerDevice:out:1")), [5]],
    ["the same through a mixer on both sides", deskWithRoutes(xp(MIC, "mix:mx1:in"), xp("mix:mx1:out:0", "room:6:return"), xp("room:6:mix", "dev:BuiltInSpeakerDevice:out:0")), [6]],
    ["the mic feeds the room but its mix goes elsewhere", deskWithRoutes(xp(MIC, "room:5:return"), xp("room:5:mix", "dev:box:out:0")), []],
    ["the monitored room on speakers used as the monitor", withoutSpeakers({ crosspoints: [xp(MIC, "room:6:return")], monitor: 6, monitorDevice: speakers }), [6]],
    ["a monitor on headphones", withoutSpeakers({ crosspoints: [xp(MIC, "room:6:return")], monitor: 6, monitorDevice: { uniqueId: "hp", name: "Headphones" } }), []],
    ["a muted route still carries the risk", deskWithRoutes(xp(MIC, "room:5:return", { muted: true }), xp("room:5:mix", "dev:BuiltInSpeakerDevice:out:0")), [5]],
    ["a mic with no inputs exposed", confirmDesk({ devices: confirmDesk().devices.map((device) => (device.uniqueId.startsWith("BuiltInMic") ? { ...device, inCount: 0, outCount: 1 } : device)) }), []],
  ])("%s", (_name, config, rooms) => {
    expect(feedbackRooms(config, null).map((room) => room.roomId)).toEqual(rooms);
  });

  it("a change that keeps a loop already there brings no new room; one that adds a room names it", () => {
    // Room 5 loops in all three configurations. `kept` only adds a second speaker channel to it,
    // so no room is new; `added` also closes a loop for room 6, the one room that `kept` did not
    // have.
    const before = deskWithRoutes(xp(MIC, "room:5:return"), xp("room:5:mix", "dev:BuiltInSpeakerDevice:out:0"));
    const kept = { ...before, crosspoints: [...before.crosspoints, xp("room:5:mix", "dev:BuiltInSpeakerDevice:out:1")] };
    const added = { ...kept, crosspoints: [...kept.crosspoints, xp(MIC, "room:6:return"), xp("room:6:mix", "dev:BuiltInSpeakerDevice:out:0")] };
    expect(newFeedbackRoom(before, kept, null)).toBeNull();
    expect(newFeedbackRoom(kept, added, null)).toEqual({ roomId: 6, roomName: "Gallery" });
  });
});

describe("the monitor output choice", () => {
  const config = confirmDesk();
  // The order matters: `hp` stands before `spk`, which makes it the first acceptable output in the
  // picker cases below.
  const inventory = [
    listed("box", "Box", 8),
    listed("vd", "Virtual Out", 2, { transport: "virt" }),
    listed("mic-only", "USB Mic", 0, { inChannels: 1 }),
    listed("dvs", "Dante Virtual Soundcard", 8),
    listed("hp", "Headphones", 2),
    listed("spk", "Studio Speakers", 2),
  ];

  it("lists every device with outputs, each with its refusal", () => {
    // `mic-only` has no outputs, so it is left out instead of being listed with a refusal. The
    // others keep the inventory's order, and a null refusal means the device may be used.
    expect(monitorCandidates(inventory, config).map(({ device, refusal }) => [device.uniqueId, refusal])).toEqual([
      ["box", "routed device"],
      ["vd", "virtual or aggregate device"],
      ["dvs", "network device"],
      ["hp", null],
      ["spk", null],
    ]);
    expect(monitorCandidates(null, config)).toEqual([]);
  });

  // A refusal with no wording of its own passes through unchanged, so the user still sees some
  // reason.
  it.each([
    ["routed device", "it’s already routed on the desk"],
    ["virtual or aggregate device", "it’s a virtual device"],
    ["loopback device", "it’s a loopback device"],
    ["network device", "it’s a network device"],
    ["no outputs", "it has no outputs"],
    ["something new", "something new"],
  ])("refusal %s reads %s", (refusal, text) => {
    expect(monitorRefusalText(refusal)).toBe(text);
  });

  it.each([
    ["the default output when acceptable", "hp", { device: "hp" }],
    ["why a routed default output cannot be used", "box", { reason: "Box can’t be the monitor: it’s already routed on the desk. Pick another output, or plug in headphones." }],
    ["a plain request without a default output", null, { reason: "Pick where to hear it on this computer." }],
  ])("the default pick gives %s", (_name, fallback, expected) => {
    const candidates = monitorCandidates(
      inventory.map((device) => ({ ...device, isDefaultOutput: device.uniqueId === fallback })),
      config,
    );
    const pick = defaultMonitorPick(candidates, false);
    // The pick holds either a device or a reason. A device is cut down to its id so that the table
    // can compare it.
    expect("device" in pick ? { device: pick.device.uniqueId } : pick).toEqual(expected);
  });

  // The order of preference is the current output, then the default one, then the first acceptable
  // in the list. With neither of the first two, `box`, `vd` and `dvs` are passed over as refused
  // and `hp` is chosen.
  it.each([
    ["the current output", "spk", "hp", "spk"],
    ["the default output when the current one is refused", "box", "hp", "hp"],
    ["the first acceptable one without a default", null, null, "hp"],
  ])("the picker starts on %s", (_name, current, fallback, expected) => {
    const candidates = monitorCandidates(
      inventory.map((device) => ({ ...device, isDefaultOutput: device.uniqueId === fallback })),
      config,
    );
    expect(preferredMonitorOutput(candidates, current)?.uniqueId).toBe(expected);
  });

  it("the picker has nothing to start on when no output is acceptable", () => {
    expect(preferredMonitorOutput(monitorCandidates([listed("box", "Box", 8)], config), null)).toBeNull();
  });
});

describe("texts", () => {
  // Only exactly 1 takes the singular, so 0 reads as a plural.
  it.each([
    [1, "route", "1 route"],
    [3, "route", "3 routes"],
    [0, "route", "0 routes"],
    [2, "room", "2 rooms"],
  ])("countText(%i, %s) is %s", (n, word, text) => {
    expect(countText(n, word)).toBe(text);
  });

  // The hidden channels run from count + 1 to the current number, counted from 1. Going from 8
  // down to 6 hides 7–8; going down to 7 hides just 8, so a single number is shown instead of a
  // range.
  it.each([
    ["out", 7, 8, "Hide out 8?"],
    ["out", 6, 8, "Hide out 7–8?"],
    ["in", 0, 2, "Hide in 1–2?"],
  ] as const)("hiding %s down to %i of %i asks %s", (side, count, current, title) => {
    expect(hideChannelsTitle(side, count, current)).toBe(title);
  });

  // Only the first conflict is spelled out and the rest are counted: three conflicts give "a
  // (+2)".
  it.each([
    [["ch 2 is used by A"], "Auto-pair refused: ch 2 is used by A"],
    [["a", "b", "c"], "Auto-pair refused: a (+2)"],
  ])("a refused auto-pair reads %o", (conflicts, text) => {
    expect(autoPairRefusalText(conflicts)).toBe(text);
  });

  it.each([
    ["MacIntel", true],
    ["Linux x86_64", false],
    [undefined, false],
  ])("platform %s is macOS: %s", (platform, mac) => {
    // The page's globals are passed in as an object, so the platform can be set per case; an
    // undefined platform counts as not macOS.
    expect(pageOnMac({ navigator: { platform } })).toBe(mac);
  });
});

it("route endpoints list device channels, then rooms, then mixers", () => {
  // Unequal channel counts show that the sides stay apart: two inputs become two sources, one
  // output becomes one destination. Mixer mx1 offers a source per output channel but a single
  // input as destination.
  const config = confirmDesk({ devices: [{ uniqueId: "a", name: "A", inCount: 2, outCount: 1 }] });
  expect(routeEndpoints(config)).toEqual({
    from: ["dev:a:in:0", "dev:a:in:1", "room:5:mix", "room:6:mix", "mix:mx1:out:0", "mix:mx1:out:1"],
    to: ["dev:a:out:0", "room:5:return", "room:6:return", "mix:mx1:in"],
  });
});
