/*
 * Checks the text cleaning rules and then the router surface through its public methods, with
 * fakes for everything the surface depends on. Engine messages and events go in through feed, and
 * the results are read back from status or from the answers. The clock is a variable the tests
 * move by hand, so time limits are checked without waiting.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig } from "../../../media-model/audio-router/index.js";
import { createRouterSurface } from "./router-surface.js";
import { clean, oneLine, participantRef } from "./text-cleaning.js";

const JWT = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzIn0.c2ln";

describe("text cleaning", () => {
  // The address is replaced first and takes the token in its query with it, which is why the first
  // case shows one <token> and not two.
  it.each([
    ["an address with a token in its query, then a token", `could not join wss://rooms.example/rtc?access_token=${JWT} after ${JWT}`, "could not join <url> after <token>"],
    ["300 characters", "x".repeat(300), "x".repeat(200)],
  ])("cleans %s", (_, text, expected) => {
    expect(clean(text)).toBe(expected);
  });

  // The second and fourth cases fail the pattern, which wants twelve lower-case hex digits after
  // the dash. "0-0123456789ab" matches it but is refused because a user id must be above 0.
  it.each([
    ["1234-0123456789ab", { userId: 1234 }],
    ["3-bridge-abcdef", "other"],
    ["0-0123456789ab", "other"],
    ["12-0123456789AB", "other"],
    ["Olive", "other"],
  ])("takes the identity %s as %j", (identity, expected) => {
    expect(participantRef(identity)).toEqual(expected);
  });

  // The tab, newline, bell and blank form one run, so they become a single blank.
  it("makes names one line", () => {
    expect(oneLine("  Green\t\n\u0007 room  ")).toBe("Green room");
  });
});

describe("router surface", () => {
  // Shared by the tests below and not reset between them: the drop test moves it on by 10 s.
  // Expectations therefore use the variable, not a fixed number.
  let at = 1_000_000;
  const surface = (requests: unknown[] = []) =>
    createRouterSurface({
      config: () => ({ ...defaultConfig(), companyId: 7, projectId: 70, rooms: [{ roomId: 5, name: "Green room" }, { roomId: 6, name: "Blue" }] }),
      applyConfig: () => ({ ok: true }),
      request: async (command) => {
        // Recorded before the answer is made, so a drop that is the first request is refused as
        // "busy" and a later one succeeds.
        requests.push(command);
        return { type: "response", ok: command.type !== "debug-drop-room" || requests.length > 1 ? true : false, error: "busy" };
      },
      listRooms: async () => [],
      account: () => ({ userId: 3, epoch: 1 }),
      audit: () => {},
      window: () => undefined,
      captureData: () => ({ config: defaultConfig(), rev: 0, companies: [], projects: [], rooms: [], replay: [] }),
      now: () => at,
    });

  // Numbers start at 1, so of 300 events 1 to 44 fall out and 45 to 300 remain.
  it("keeps the last 256 events and says how many fell out", () => {
    const router = surface();
    for (let i = 0; i < 300; i++) router.feed.event({ kind: "action", reason: `event ${i}` });
    expect(router.status()).toMatchObject({ firstSeq: 45, nextSeq: 301, dropped: 44 });
    expect(router.status().events).toHaveLength(256);
    expect(router.status(300)).toMatchObject({ dropped: 0, events: [expect.objectContaining({ seq: 300 })] });
    expect(router.status(10)).toMatchObject({ dropped: 35 });
  });

  // The three repeats share sequence number 1 and keep the first text. The "running" event in
  // between ends the run, so revision 10 starts a new entry.
  it("counts repeats of an engine event that differ only in their revision", () => {
    const router = surface();
    for (const rev of [7, 8, 9]) router.feed.event({ kind: "engine", reason: `apply rev ${rev} not acked: engine timeout` });
    router.feed.message({ type: "ready", pid: 1, gst: "1.22" });
    router.feed.event({ kind: "engine", reason: "apply rev 10 not acked: engine timeout" });
    expect(router.status().events.map((event) => [event.seq, event.reason, event.count])).toEqual([
      [1, "apply rev 7 not acked: engine timeout", 3],
      [2, "running", undefined],
      [3, "apply rev 10 not acked: engine timeout", undefined],
    ]);
  });

  // 0.4 s rounds to 0 and is raised to 1; 90 s is cut to 60. The frequency of 20001 is refused
  // before any request, so only two are recorded.
  it("plays a tone of 1 to 60 s and refuses what it cannot send", async () => {
    const requests: unknown[] = [];
    const router = surface(requests);
    expect(await router.tone(5, 1000, 0.4, "agent")).toMatchObject({ ok: true, offAt: at + 1000 });
    expect(await router.tone(5, 1000, 90, "agent")).toMatchObject({ ok: true, offAt: at + 60_000 });
    expect(await router.tone(5, 20_001, 10, "agent")).toEqual({ ok: false, error: "bad debug command" });
    expect(requests).toEqual([
      { type: "debug-tone", roomId: 5, hz: 1000, seconds: 1 },
      { type: "debug-tone", roomId: 5, hz: 1000, seconds: 60 },
    ]);
  });

  // The engine's refusal still uses up the slot. At 9 s another room is limited, and that attempt
  // doesn't restart the wait; at exactly 10 s the drop goes through.
  it("allows one drop per 10 s across the router, a refused one included", async () => {
    const router = surface([]);
    expect(await router.drop(5, "fail", "agent")).toEqual({ ok: false, error: "busy" });
    at += 9000;
    expect(await router.drop(6, "fail", "agent")).toEqual({ ok: false, error: "drop rate limited" });
    at += 1000;
    expect(await router.drop(6, "fail", "agent")).toMatchObject({ ok: true, changed: true, nextAllowedAt: at + 10_000 });
  });

  it("shows a room never reported as pending, and forgets live state when the engine exits", () => {
    const router = surface();
    // Only the token is replaced, so the angle brackets already around it stay and the reason
    // reads "<<token>>".
    router.feed.message({ type: "room-state", revision: 2, roomId: 5, state: "failed", reason: `no <${JWT}>`, participants: ["1234-0123456789ab"], tone: 0 });
    expect(router.status().rooms.map((room) => [room.state, room.reason, room.participants, room.tone.hz, room.level])).toEqual([
      ["failed", "no <<token>>", ["user 1234"], 0, null],
      ["pending", null, [], 0, null],
    ]);
    // After the exit the room that had failed must read as pending again, as if never reported.
    router.feed.engine("restarting", 137);
    const status = router.status();
    expect(status.engine).toMatchObject({ state: "restarting", lastExit: { exitCode: 137, at } });
    expect([status.rooms[0]!.state, status.meters.ageMs, status.clock.actual]).toEqual(["pending", null, null]);
    expect(status.events.at(-1)).toMatchObject({ kind: "engine", reason: "exited (code 137)" });
  });
});
