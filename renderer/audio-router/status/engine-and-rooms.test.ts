/*
 * Pins down how the engine's state, the account and the rooms' own reports combine into the
 * header's health, a room's badge, the rooms pill and the jump to the next room that is not live.
 * The fixture supplies a running engine and a signed-in account, so a row overrides just what its
 * case is about; the summary row with the engine down starts from the default state instead. Times
 * are passed in as plain numbers, which lets the rows hit a limit to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { deskRecord } from "../../../media-model/audio-router/test-support/desk-record.js";
import { defaultLiveState } from "../state/stores.js";
import type { EngineState } from "../state/router-types.js";
import { engineHealth } from "./engine-health.js";
import { liveWith, roomsIn } from "./live-fixture.js";
import { ROOM_STATE_LABELS, nextRoomNotLive, roomView, roomsSummary, roomsSummaryText } from "./room-status.js";

/**
 * The since value matters only to the restarting rows of engineHealth, which measure the length of
 * the restart from it.
 */
const engine = (state: EngineState["state"], since = 0): EngineState => ({ state, since, protocol: 5, ndi: false });

describe("engineHealth", () => {
  // The rows sit on both sides of each limit: a restart of 10000 ms is already down, while meters
  // 1000 ms old still pass and 1001 ms is stale. Without a live room the age of the meters does
  // not count, so 900000 ms still reads as running.
  it.each([
    ["before the first report", engine("unknown"), {}, 50_000, 0, "unknown"],
    ["restarting for 9999 ms", engine("restarting", 1000), {}, 10_999, 0, "restarting"],
    ["restarting for 10000 ms", engine("restarting", 1000), {}, 11_000, 0, "down"],
    ["running, a live room, meters 1001 ms old", engine("running"), { 1: "live" }, 6001, 5000, "meters-stale"],
    ["running, a live room, meters 1000 ms old", engine("running"), { 1: "live" }, 6000, 5000, "running"],
    ["running, no live room, meters never seen", engine("running"), { 1: "connecting", 2: "failed" }, 900_000, 0, "running"],
  ] as const)("%s", (_case, state, rooms, now, lastAt, health) => {
    expect(engineHealth(liveWith({ engine: state, rooms: roomsIn(rooms) }), now, lastAt)).toBe(health);
  });
});

describe("room views", () => {
  // The first rows prove the precedence: the room itself says live in each of them, yet the engine
  // or the account decides the badge, and a restarting engine wins even over being signed out.
  it.each([
    ["the engine restarting, even signed out", { engine: engine("restarting"), signedIn: false }, "live", "NO ENGINE"],
    ["signed out", { signedIn: false }, "live", "SIGNED OUT"],
    ["the engine state unknown", { engine: engine("unknown") }, "live", "UNKNOWN"],
    ["the account state unknown", { signedIn: null }, "live", "UNKNOWN"],
    ["a room the engine has not reported", {}, undefined, "JOINING"],
    ["a live room", {}, "live", "LIVE"],
    ["a connecting room", {}, "connecting", "CONNECTING"],
    ["a failed room", {}, "failed", "FAILED"],
  ] as const)("with %s the badge reads %s", (_case, overrides, state, label) => {
    // A row without a state gets an empty map, which is how a joined room looks before its first
    // report.
    const live = liveWith({ ...overrides, rooms: state ? roomsIn({ 77: state }) : new Map() });
    expect(ROOM_STATE_LABELS[roomView(77, live)]).toBe(label);
  });
});

describe("rooms summary", () => {
  const three = deskRecord({ rooms: [{ roomId: 1, name: "A" }, { roomId: 2, name: "B" }, { roomId: 3, name: "C" }] });
  // Rooms behind a signed-out account or a restarting engine count in the total alone, so the
  // counts need not add up to it. An unreported room counts as connecting, which is C in the row
  // with one failed.
  it.each([
    ["no joined rooms", deskRecord({ rooms: [] }), liveWith(), { live: 0, total: 0, failed: 0, connecting: 0, dot: "live" }, "Rooms 0/0 live"],
    ["every room live", three, liveWith({ rooms: roomsIn({ 1: "live", 2: "live", 3: "live" }) }), { live: 3, total: 3, failed: 0, connecting: 0, dot: "live" }, "Rooms 3/3 live"],
    ["one connecting, one not reported", three, liveWith({ rooms: roomsIn({ 1: "live", 2: "connecting" }) }), { live: 1, total: 3, failed: 0, connecting: 2, dot: "warn" }, "Rooms 1/3 live · 2 connecting"],
    ["one failed", three, liveWith({ rooms: roomsIn({ 1: "failed", 2: "live" }) }), { live: 1, total: 3, failed: 1, connecting: 1, dot: "fail" }, "Rooms 1/3 live · 1 failed · 1 connecting"],
    ["signed out", three, liveWith({ signedIn: false, rooms: roomsIn({ 1: "live" }) }), { live: 0, total: 3, failed: 0, connecting: 0, dot: "warn" }, "Rooms 0/3 live"],
    ["the engine down", three, { ...defaultLiveState(), engine: engine("restarting") }, { live: 0, total: 3, failed: 0, connecting: 0, dot: "warn" }, "Rooms 0/3 live"],
  ])("%s", (_case, config, live, summary, text) => {
    expect(roomsSummary(config, live)).toEqual(summary);
    expect(roomsSummaryText(roomsSummary(config, live))).toBe(text);
  });

  // B is the sole candidate, so each starting point must lead to 2, even B itself after a full
  // turn.
  const onlyBNotLive = liveWith({ rooms: roomsIn({ 1: "live", 2: "connecting", 3: "live" }) });
  it.each([
    ["after A", onlyBNotLive, 1, 2],
    ["after C, wrapping", onlyBNotLive, 3, 2],
    ["after B itself, which comes last", onlyBNotLive, 2, 2],
    ["with no room given", onlyBNotLive, null, 2],
    ["after a room that is not joined", onlyBNotLive, 99, 2],
    ["with every room live", liveWith({ rooms: roomsIn({ 1: "live", 2: "live", 3: "live" }) }), 1, null],
  ])("the next room not live %s", (_case, live, from, next) => {
    expect(nextRoomNotLive(three, live, from)).toBe(next);
  });

  // With an empty list the search takes no step, so it never computes an index modulo 0.
  it("has no next room without rooms", () => {
    expect(nextRoomNotLive(deskRecord({ rooms: [] }), liveWith(), null)).toBeNull();
  });
});
