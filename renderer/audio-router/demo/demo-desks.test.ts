/*
 * Checks the demo's fixtures without starting an engine: the desks that the options build, the
 * lists offered to the page, and the generated participant ids. Queries pass through
 * parseDemoOptions, so the option parsing and the precedence between options are tested along with
 * the desks. The desk builders do not validate their results, which makes the validateConfig cases
 * here the check that a changed fixture is still a legal configuration.
 */
import { describe, expect, it } from "vitest";
import { configHazard, validateConfig } from "../../../media-model/audio-router/index.js";
import { demoInventory, demoProjects, demoRooms } from "./demo-catalogue.js";
import { buildDemoConfig } from "./demo-desks.js";
import { CARD_A, CARD_B, HEADSET } from "./demo-ids.js";
import { parseDemoOptions } from "./demo-options.js";
import { demoParticipants } from "./demo-participants.js";

/**
 * The address is only parsed for its query, and the three helpers build a new desk on each call.
 */
const desk = (query: string) => buildDemoConfig(parseDemoOptions(`http://page.invalid/?demo=1&${query}`));
const roomIds = (query: string) => desk(query).rooms.map((room) => room.roomId);
const deviceIds = (query: string) => desk(query).devices.map((device) => device.uniqueId);

describe("the demo desks", () => {
  it.each([
    ["base", ""],
    ["pairs, speakers and NDI together", "pairs=1&speakers=1&ndi=1"],
    ["columns", "columns=1"],
    ["mixers", "mixers=1"],
    ["scale 1", "scale=1"],
    ["scale 2", "scale=2"],
    ["dense", "scale=3"],
  ])("the %s desk is a well-formed routing record", (_case, query) => {
    expect(validateConfig(desk(query))).toBeNull();
  });

  // Order matters in both lists. The queries name options in another order than they are applied,
  // as in ndi, speakers, pairs, and the cases with conflicting options show which one wins and
  // that the losers add nothing.
  it.each([
    ["the base desk", "", [4821, 4822, 4823], [CARD_A.uniqueId, HEADSET.uniqueId]],
    ["pairs", "pairs=1", [4821, 4822, 4823, 4825, 4826], [CARD_A.uniqueId, HEADSET.uniqueId]],
    ["pairs then speakers then NDI", "ndi=1&speakers=1&pairs=1", [4821, 4822, 4823, 4825, 4826], [CARD_A.uniqueId, HEADSET.uniqueId, "BuiltInMicrophoneDevice", "BuiltInSpeakerDevice", "ndi:DESK-MACBOOK (Premiere Pro)", "ndi-out:Router out"]],
    ["columns without additions", "columns=1&pairs=1&ndi=1", [4821, 4822, 4823, 4825], [CARD_A.uniqueId, HEADSET.uniqueId, "USBConsole_0"]],
    ["mixers without pairs", "mixers=1&pairs=1", [4821, 4822, 4823, 4825], [CARD_A.uniqueId, HEADSET.uniqueId, "USBConsole_0", "BuiltInMicrophoneDevice", "DirectorHeadphoneOutputDevice"]],
    ["mixers without NDI devices", "mixers=1&ndi=1", [4821, 4822, 4823, 4825], [CARD_A.uniqueId, HEADSET.uniqueId, "USBConsole_0", "BuiltInMicrophoneDevice", "DirectorHeadphoneOutputDevice"]],
    ["scale before mixers", "scale=1&mixers=1", [5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008], [CARD_A.uniqueId, CARD_B.uniqueId]],
  ])("%s: rooms and devices in order", (_case, query, rooms, devices) => {
    expect(roomIds(query)).toEqual(rooms);
    expect(deviceIds(query)).toEqual(devices);
  });

  it("fills the route limit at scale 2 with 32 rooms named Room 1 to Room 32", () => {
    const config = desk("scale=2");
    expect(config.rooms[0]).toEqual({ roomId: 5001, name: "Room 1" });
    expect(config.rooms.at(-1)).toEqual({ roomId: 5032, name: "Room 32" });
    expect(config.crosspoints).toHaveLength(1024);
    // Rooms 5001 and 5002 are both on the desk, so the added route is refused for the count alone:
    // it would be number 1025.
    expect(validateConfig({ ...config, crosspoints: [...config.crosspoints, { from: "room:5001:mix", to: "room:5002:return", gainDb: 0, muted: false }] })).toBe("too many crosspoints");
  });

  it("feeds each scale room from one card and sends it to the other, channels running on from room to room", () => {
    const routes = desk("scale=1").crosspoints.map((xp) => `${xp.from} > ${xp.to}`);
    // The first room takes its input from card A and goes out on card B; the second room does the
    // reverse.
    expect(routes.slice(0, 2)).toEqual([`dev:${CARD_A.uniqueId}:in:0 > room:5001:return`, `room:5001:mix > dev:${CARD_B.uniqueId}:out:0`]);
    // Entry 6 is where the second room begins, so each room before it used six routes. Its channel
    // is 3 and not 0, because numbering continues across rooms although the cards swap.
    expect(routes.slice(6, 8)).toEqual([`dev:${CARD_B.uniqueId}:in:3 > room:5002:return`, `room:5002:mix > dev:${CARD_A.uniqueId}:out:3`]);
  });

  // The samples cover the shared feeds (routes 5 and 6), the shared output (route 9) and the
  // room-to-room routes (10 and 12), where gain, mute and card vary with the room index.
  it.each([
    // room index t, route number (from 1), expected route
    [0, 5, { from: `dev:${CARD_A.uniqueId}:in:16`, to: "room:5001:return", gainDb: -12.5, muted: false }],
    [1, 5, { from: `dev:${CARD_B.uniqueId}:in:16`, to: "room:5002:return", gainDb: -6, muted: true }],
    [7, 5, { from: `dev:${CARD_B.uniqueId}:in:17`, to: "room:5008:return", gainDb: 0, muted: false }],
    [3, 6, { from: `dev:${CARD_B.uniqueId}:in:18`, to: "room:5004:return", gainDb: -6, muted: false }],
    [6, 6, { from: `dev:${CARD_A.uniqueId}:in:18`, to: "room:5007:return", gainDb: 3, muted: false }],
    [2, 9, { from: "room:5003:mix", to: `dev:${CARD_B.uniqueId}:out:8`, gainDb: -6, muted: false }],
    [6, 9, { from: "room:5007:mix", to: `dev:${CARD_B.uniqueId}:out:9`, gainDb: 0, muted: true }],
    [5, 10, { from: "room:5006:mix", to: "room:5005:return", gainDb: 0, muted: false }],
    [5, 12, { from: "room:5006:mix", to: "room:5002:return", gainDb: 0, muted: true }],
  ])("dense desk room %i, route %i", (t, n, expected) => {
    // Each room owns 12 consecutive routes and n counts from 1, so room index 7, route 5 is entry
    // 7 × 12 + 5 - 1 = 88.
    expect(desk("scale=3").crosspoints[t * 12 + n - 1]).toEqual(expected);
  });

  it("labels the dense desk's shared feeds", () => {
    // The comparison is exact, so a fifth label on this desk would fail the test too.
    expect(desk("scale=3").labels).toEqual({
      [`dev:${CARD_A.uniqueId}:in:16`]: "Director talkback",
      [`dev:${CARD_B.uniqueId}:in:16`]: "Stage announce",
      [`dev:${CARD_A.uniqueId}:in:18`]: "Program feed",
      [`dev:${CARD_B.uniqueId}:out:8`]: "Recorder mix bus left",
    });
  });

  it("lets the mixers desk's show mix reach the first room, which then hears itself", () => {
    // Room 4821 feeds the show mix, and the mix returns to the room at -12 dB. That is legal and
    // gives a warning, unlike a loop between mixers. Other hazards may be listed beside it.
    expect(configHazard(desk("mixers=1"))).toContainEqual(expect.objectContaining({ key: "mix-echo:4821", severity: "warn" }));
  });
});

describe("the demo lists", () => {
  // The second query turns on each optional device. They come after the base five: second card,
  // speakers, console.
  it.each([
    ["the base inventory", "", [CARD_A.uniqueId, HEADSET.uniqueId, "BlackHole2ch_UID", "BuiltInMicrophoneDevice", "BuiltInHeadphoneOutputDevice"]],
    ["with scale, speakers and mixers", "scale=1&speakers=1&mixers=1", [CARD_A.uniqueId, HEADSET.uniqueId, "BlackHole2ch_UID", "BuiltInMicrophoneDevice", "BuiltInHeadphoneOutputDevice", CARD_B.uniqueId, "BuiltInSpeakerDevice", "USBConsole_0"]],
  ])("%s", (_case, query, uids) => {
    expect(demoInventory(parseDemoOptions(`http://page.invalid/?${query}`)).map((device) => device.uniqueId)).toEqual(uids);
  });

  it("marks the headphones as the default output and the loopback as virtual", () => {
    const inventory = demoInventory(parseDemoOptions("http://page.invalid/"));
    expect(inventory.find((device) => device.isDefaultOutput)).toMatchObject({ uniqueId: "BuiltInHeadphoneOutputDevice", name: "External Headphones", transport: "bltn" });
    expect(inventory.find((device) => device.name === "BlackHole 2ch")?.transport).toBe("virt");
  });

  it.each([
    [4, ["Summer Tour 26", "Awards Night"]],
    [7, ["Studio B"]],
    [99, []],
  ])("company %i has its projects", (companyId, names) => {
    // Company 99 has no entry and must give an empty list instead of throwing.
    expect(demoProjects(companyId).map((project) => project.name)).toEqual(names);
  });

  it("offers seven named rooms, or 32 numbered ones with a scale", () => {
    expect(demoRooms({ scale: 0 }).map((room) => room.id)).toEqual([4821, 4822, 4823, 4824, 4825, 4826, 4827]);
    expect(demoRooms({ scale: 0 })[3]).toEqual({ id: 4824, displayName: "Lighting" });
    // With a scale the ids start at 5001, so the last of 32 rooms is 5001 + 31 = 5032.
    expect(demoRooms({ scale: 3 }).at(-1)).toEqual({ id: 5032, displayName: "Room 32" });
  });
});

describe("demo participants", () => {
  it("are the same on every run, a user number and a 12-digit device part", () => {
    const ids = demoParticipants(3, 4821);
    // Two separate calls must agree, because the engine tests compare pushed participants with a
    // fresh call.
    expect(ids).toEqual(demoParticipants(3, 4821));
    // i = 0: 1000 + 4821 mod 8000; h = (3 × 2654435761 + 4821 × 40503) mod 2^32; 4821 = 0x12d5
    expect(ids[0]).toBe(`5821-${((3 * 2654435761 + 4821 * 40503) % 2 ** 32).toString(16).padStart(8, "0")}12d5`);
    // The 12 digits are 8 for the 32-bit hash and 4 for the room. Without the padding, a hash with
    // leading zeros would come out shorter.
    for (const id of ids) expect(id).toMatch(/^\d+-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(3);
  });
});
