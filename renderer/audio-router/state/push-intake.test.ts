/*
 * Feeds single pushed records to `readPush` and checks the whole answer: the live fields to
 * replace and the effects to carry out. No store or engine is involved, since the live state and
 * the time are passed in as plain values. The tables cover records that must be ignored, times
 * that must be kept or restarted, and fields of the wrong type that fall back to a default.
 */
import { describe, expect, it } from "vitest";
import { readPush } from "./push-intake.js";
import { defaultLiveState } from "./stores.js";
import type { LiveState } from "./router-types.js";

/**
 * Differs from the `since` values 10 and 5 in `running`, so a result shows whether a time was kept
 * or started anew.
 */
const NOW = 1000;
const live = (overrides: Partial<LiveState> = {}): LiveState => ({ ...defaultLiveState(), ...overrides });
/**
 * Shared by several cases, which works because `readPush` answers with new maps and leaves the
 * state it was given unchanged.
 */
const running = live({ engine: { state: "running", since: 10, protocol: 5, ndi: true }, rooms: new Map([[4, { state: "live", reason: null, participants: [], tone: 0, listen: false, since: 5 }]]) });

describe("the router page's push intake", () => {
  // Each row fails at a different check. For example "four" becomes NaN and is no whole number,
  // while side "left" fails only after the device state itself was accepted.
  it.each([
    ["a record without a type", { state: "live" }, live(), null, []],
    ["an unknown type", { type: "joke" }, live(), null, []],
    ["a room state with a text room id", { type: "room-state", roomId: "four", state: "live" }, live(), null, []],
    ["a room state that is no room state", { type: "room-state", roomId: 4, state: "joining" }, live(), null, []],
    ["a device state of an unknown side", { type: "device-state", side: "left", uniqueId: "a", state: "open" }, live(), null, []],
    ["a device state of no known state", { type: "device-state", side: "in", uniqueId: "a", state: "broken" }, live(), null, []],
    ["a clock of no kind", { type: "clock", kind: "atomic" }, live(), null, []],
    ["a configuration without one", { type: "config", rev: 3 }, live(), null, []],
  ])("ignores %s", (_case, push, state, expectedLive, effects) => {
    expect(readPush(state, push, NOW)).toEqual({ live: expectedLive, effects });
  });

  // None of the pushes carries `ndi`, so a running engine falls to false even where it was true,
  // and a restarting one keeps the earlier value. The first row stays in the same state and keeps
  // `since` 10; the other two change state and get 1000.
  it.each([
    ["a second running engine keeps its time and wipes the engine's reports again", { type: "engine", state: "running", protocol: 5 }, running, { state: "running", since: 10, protocol: 5, ndi: false }],
    ["a restart without a protocol keeps the protocol and NDI", { type: "engine", state: "restarting" }, running, { state: "restarting", since: NOW, protocol: 5, ndi: true }],
    ["a start without a protocol clears it", { type: "engine", state: "running" }, live({ engine: { state: "restarting", since: 1, protocol: 4, ndi: true } }), { state: "running", since: NOW, protocol: null, ndi: false }],
  ])("reads engine records: %s", (_case, push, state, engine) => {
    const reading = readPush(state, push, NOW);
    // `running` holds room 4, so the empty `rooms` shows that a repeated "running" wipes the
    // reports as well.
    expect(reading.live).toMatchObject({ engine, rooms: new Map(), devices: new Map(), mixers: new Map(), monitor: null, clock: null, muteAck: null, routingRejected: null });
    expect(reading.effects).toEqual([{ kind: "meters-clear" }, { kind: "mute-wait-restart" }]);
  });

  // Room id "4" finds the entry stored under the number 4, which is how its `since` of 5 survives.
  // The participant 3 is dropped for not being text, and "yes" does not count as true for
  // `listen`.
  it.each([
    ["a room keeps its time in the same state", { type: "room-state", roomId: "4", state: "live", participants: ["a", 3], tone: 1000, listen: "yes" }, { state: "live", reason: null, participants: ["a"], tone: 1000, listen: false, since: 5 }],
    ["a room in a new state starts its time", { type: "room-state", roomId: 4, state: "failed", reason: "gone" }, { state: "failed", reason: "gone", participants: [], tone: 0, listen: false, since: NOW }],
  ])("reads room states: %s", (_case, push, room) => {
    expect(readPush(running, push, NOW).live?.rooms?.get(4)).toEqual(room);
  });

  it("reads device states by side, the monitor without a unique id, and asks to match an opened input", () => {
    // A monitor record has no `uniqueId` and must not be refused for that; it also asks for no
    // matching, although it is open with 2 channels.
    expect(readPush(live(), { type: "device-state", side: "monitor", state: "open", channels: 2 }, NOW)).toEqual({ live: { monitor: { state: "open", channels: 2 } }, effects: [] });
    const before = live({ devices: new Map([["a", { out: { state: "open" } }]]) });
    const reading = readPush(before, { type: "device-state", side: "in", uniqueId: "a", state: "open", channels: 2, rate: 48000, error: 5 }, NOW);
    // The input side is added next to the output side already known, and the error 5 is left out
    // because it is not text.
    expect(reading.live?.devices?.get("a")).toEqual({ out: { state: "open" }, in: { state: "open", channels: 2, rate: 48000 } });
    expect(reading.effects).toEqual([{ kind: "input-opened", uniqueId: "a", channels: 2 }]);
    // Guards the copy: writing into the old map would change a state others may still hold.
    expect(before.devices.get("a")).toEqual({ out: { state: "open" } });
  });

  // A refused route gets its toast from the `error` record with kind "routing-rejected"; a
  // `response` whose error starts with "routing rejected" stays silent.
  it.each([
    ["an engine error", { type: "error", message: "boom" }, null, [{ kind: "toast", text: "boom" }]],
    ["a routing refusal", { type: "error", kind: "routing-rejected", message: "no monitor" }, { routingRejected: "no monitor", monitor: null }, [{ kind: "toast", text: "no monitor" }]],
    ["an error without a message", { type: "error" }, null, [{ kind: "toast", text: "engine error" }]],
    ["a refused command", { type: "response", ok: false }, null, [{ kind: "toast", text: "engine rejected a command" }]],
    ["a refused route", { type: "response", ok: false, error: "routing rejected: loop" }, null, []],
    ["an accepted command", { type: "response", ok: true }, null, []],
  ])("turns %s into what the operator sees", (_case, push, expectedLive, effects) => {
    expect(readPush(live(), push, NOW)).toEqual({ live: expectedLive, effects });
  });

  // The `signed-in` effect belongs to the change, not the state: a repeated true updates the field
  // but asks for nothing more.
  it.each([
    ["signing in", live({ signedIn: false }), { type: "account", signedIn: true }, { signedIn: true }, [{ kind: "signed-in" }]],
    ["staying signed in", live({ signedIn: true }), { type: "account", signedIn: true }, { signedIn: true }, []],
    ["anything but true", live({ signedIn: null }), { type: "account", signedIn: "yes" }, { signedIn: false }, []],
  ])("reads the account: %s", (_case, state, push, expectedLive, effects) => {
    expect(readPush(state, push, NOW)).toEqual({ live: expectedLive, effects });
  });

  // A reason is required, so the last row is ignored although it names a kept file; a missing
  // `moveError` reads as null.
  it.each([
    ["a file kept aside", { type: "file-problem", reason: "not JSON", keptAs: "/u/audio-router.json.corrupt" }, { live: { fileProblem: { reason: "not JSON", keptAs: "/u/audio-router.json.corrupt", moveError: null } }, effects: [] }],
    ["a file that could not be moved", { type: "file-problem", reason: "invalid: bad device", keptAs: null, moveError: "EACCES" }, { live: { fileProblem: { reason: "invalid: bad device", keptAs: null, moveError: "EACCES" } }, effects: [] }],
    ["a report without a reason", { type: "file-problem", keptAs: "/u/x" }, { live: null, effects: [] }],
  ])("reads the router file's problem: %s", (_case, push, reading) => {
    expect(readPush(live(), push, NOW)).toEqual(reading);
  });

  it("reads the rest: presence lists, mixers, the clock, MUTE ALL and a configuration", () => {
    // A list that is null becomes an empty set, and the number 4 is dropped from the other one.
    expect(readPush(live(), { type: "ndi-presence", missing: ["ndi:a", 4], unpublished: null }, NOW).live).toEqual({ ndiMissing: new Set(["ndi:a"]), ndiUnpublished: new Set() });
    // For a mixer, an unknown state reads as "open" instead of the record being ignored, unlike
    // rooms and devices.
    expect(readPush(live(), { type: "mixer-state", id: "mx1", state: "weird", tone: "x" }, NOW).live?.mixers?.get("mx1")).toEqual({ state: "open", tone: 0, error: null });
    expect(readPush(live(), { type: "clock", kind: "device", uniqueId: "a", reason: 3 }, NOW).live).toEqual({ clock: { kind: "device", uniqueId: "a" } });
    // `on` must be the boolean true, so 1 reads as false, whereas the revision "7" is converted to
    // a number.
    expect(readPush(live(), { type: "mute-all", on: 1, revision: "7", pads: 2 }, NOW).live).toEqual({ muteAck: { on: false, revision: 7, pads: 2 } });
    expect(readPush(live(), { type: "rooms-cleared" }, NOW).live).toEqual({ rooms: new Map(), monitor: null });
    expect(readPush(live(), { type: "config", config: { version: 1 }, rev: "4" }, NOW).effects).toEqual([{ kind: "adopt", config: { version: 1 }, rev: 4 }]);
  });
});
