/*
 * Covers the texts on room cards and on the monitor card: the tags of a room's second line, the
 * two lines of a failed room, and the monitor's room and output lines. The desk fixture supplies
 * names and routes, while live state, clock values and inventory are written out per case. Tag
 * order and left-out tags are part of what is checked, because whole lists are compared.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../../media-model/audio-router/test-support/desk-record.js";
import { portRouteCounts } from "../../status/route-counts.js";
import type { InventoryDevice } from "../../router-bridge.js";
import { failedRoomLines, HEARS_ITSELF_ROOM, monitorOutputLine, monitorRoomLine, roomSecondLine } from "./room-texts.js";

/**
 * A live room with nothing to report; cases spread it and switch on only what they need.
 */
const quiet = { tone: 0, listen: false, participants: [] as string[] };

describe("a room card's second line", () => {
  it("an empty room shows no people and its route counts", () => {
    // Two routes end on room 77's return and one starts at its mix, hence "in 2 · out 1". The
    // undefined live state below reads as nobody present.
    const desk = withRoutes(deskRecord(), route("room:4821:mix", "room:77:return"), route("mix:mx1:out:0", "room:77:return"), route("room:77:mix", "mix:mx2:in"));
    const tags = roomSecondLine(desk, 77, undefined, portRouteCounts(desk));
    expect(tags.map((tag) => tag.text)).toEqual(["0 people", "in 2 · out 1"]);
  });

  it("a room that hears itself through a mixer hides its route counts", () => {
    // The room's mix enters mx2 and an output of mx2 comes back to the room's return, which closes
    // the echo path.
    const desk = withRoutes(deskRecord(), route("room:77:mix", "mix:mx2:in"), route("mix:mx2:out:0", "room:77:return"));
    const tags = roomSecondLine(desk, 77, { ...quiet, tone: 1000, listen: true, participants: ["12-0123456789ab"] }, portRouteCounts(desk));
    expect(tags).toEqual([
      { key: "tone", text: "TONE", look: "warn" },
      { key: "listen", text: "DEBUG LISTEN", look: "warn" },
      { key: "echo", text: " HEARS ITSELF", look: "warn", title: HEARS_ITSELF_ROOM, icon: "warning" },
      { key: "people", text: "1 person", look: "plain", title: "user 12 · 012345" },
    ]);
  });

  // Both legs on channel 1 make a full pair. Input 1 with output 2 is a split, and the tag then
  // carries the output leg's channel, 2.
  it.each([
    ["a full pair", [route("dev:desk-1:in:0", "room:77:return"), route("room:77:mix", "dev:desk-1:out:0")], { text: "4W Desk 1 ", look: "ok", icon: "check" }],
    ["a split pair", [route("dev:desk-1:in:0", "room:77:return"), route("room:77:mix", "dev:desk-1:out:1")], { text: "4W Desk 2 · split", look: "split", title: "Split 4-wire: talkers may hear themselves" }],
    ["one leg", [route("dev:desk-1:in:1", "room:77:return")], { text: "4W Desk 2 · 1 leg", look: "one-leg" }],
  ])("the 4-wire tag of %s", (_case, routes, tag) => {
    const desk = withRoutes(deskRecord(), ...routes);
    expect(roomSecondLine(desk, 77, quiet, portRouteCounts(desk)).find((entry) => entry.key === "4w")).toEqual({ key: "4w", ...tag });
  });
});

describe("a failed room", () => {
  it("without a reason or a start counts from the moment it was drawn", () => {
    expect(failedRoomLines(undefined, 5_000, 5_000)).toEqual({ reason: "Connection lost", down: "re-joining · down 0:00" });
    // A start of 0 counts as no start, so the time runs from the moment of drawing: 6,200 − 5,000
    // = 1,200 ms, shown as 0:01.
    expect(failedRoomLines({ reason: null, since: 0 }, 6_200, 5_000)).toEqual({ reason: "Connection lost", down: "re-joining · down 0:01" });
  });

  it("with a reason counts from its live state's start", () => {
    // 126,000 − 1,000 = 125,000 ms, which is 2:05; counting from the drawing time would give 0:26
    // instead.
    expect(failedRoomLines({ reason: "join: connection reset by peer", since: 1_000 }, 126_000, 100_000)).toEqual({ reason: "join: connection reset by peer", down: "re-joining · down 2:05" });
  });
});

describe("the monitor card", () => {
  const headphones: InventoryDevice = { uniqueId: "hp", name: "Headphones", inChannels: 0, outChannels: 2, isDefaultOutput: true };

  it.each([
    ["on an engine that cannot route", false, false, "Studio (config only)"],
    ["under confirmed MUTE ALL", true, true, "Studio (muted)"],
    ["otherwise", true, false, "Studio"],
  ])("names the room %s", (_case, routes, allMuted, text) => {
    expect(monitorRoomLine(deskRecord(), 77, routes, allMuted)).toBe(text);
  });

  it("names a room that is not in the configuration by its id", () => {
    expect(monitorRoomLine(deskRecord(), 5, true, false)).toBe("room 5");
  });

  // The error case uses the same default output as the one before it: the error replaces the text,
  // while the tooltip still names the device.
  it.each([
    ["no output picked", null, null, { text: "No output picked", title: "" }],
    ["the system's default output", { uniqueId: "hp", name: "Headphones" }, null, { text: "Default output · stereo", title: "Headphones" }],
    ["an output in error", { uniqueId: "hp", name: "Headphones" }, { state: "error" as const, error: "device busy" }, { text: "device busy", title: "Headphones" }],
  ])("reads %s", (_case, monitorDevice, live, line) => {
    expect(monitorOutputLine(deskRecord({ monitorDevice }), live, [headphones])).toEqual(line);
  });
});
