/*
 * Checks which slots a change of output settings restarts. Each case hands diffEnabledOutputSlots
 * one list of enabled slots from before and one from after, and compares the whole diff, so an id
 * in the wrong list fails as well as a missing one. The cases weigh changes of wording that leave
 * an SRT destination as it was against changes that move it.
 */
import { describe, expect, it } from "vitest";
import type { OutputSlot } from "../output-slots/index.js";
import { diffEnabledOutputSlots } from "./slot-sync.js";

/**
 * Slot 1 as an SRT listener on port 20011; the given fields are spread last, so a case states only
 * what differs.
 */
const listener = (fields: Record<string, unknown> = {}): OutputSlot => ({ slot: 1, kind: "srt", enabled: true, mode: "listener", port: 20011, bitrate: 2, ...fields }) as OutputSlot;

describe("the output slots a change restarts", () => {
  it.each([
    ["an empty passphrase where none was set", listener(), listener({ passphrase: "" }), []],
    ["an empty URL where none was set", listener({ url: "" }), listener(), []],
    ["a shown status only", listener({ status: "connected" }), listener({ status: "disconnected" }), []],
    ["a passphrase set", listener(), listener({ passphrase: "a-new-secret" }), [1]],
    ["another port", listener(), listener({ port: 20012 }), [1]],
    ["another bitrate", listener(), listener({ bitrate: 5 }), [1]],
    ["a listener's URL written out from its address and port", listener({ ip: "127.0.0.1", url: "" }), listener({ ip: "127.0.0.1", url: "srt://127.0.0.1:20011?mode=listener" }), []],
    ["a listener's stale URL beside a new port", listener({ url: "srt://:20011" }), listener({ url: "srt://:20011", port: 20012 }), [1]],
    ["a listener bound to another address", listener({ ip: "127.0.0.1" }), listener({ ip: "" }), [1]],
    ["a caller's passphrase moved from its URL to its field", listener({ mode: "caller", url: "srt://127.0.0.1:9000?passphrase=caller-secret-1" }), listener({ mode: "caller", url: "srt://127.0.0.1:9000", passphrase: "caller-secret-1" }), []],
    ["a caller sent elsewhere", listener({ mode: "caller", url: "srt://127.0.0.1:9000" }), listener({ mode: "caller", url: "srt://127.0.0.1:9001" }), [1]],
    ["a listener turned caller", listener(), listener({ mode: "caller", url: "srt://127.0.0.1:20011" }), [1]],
  ])("restarts the slots %4$j for %s", (_case, before, after, mutated) => {
    // Both row pipelines are undefined, so colorPipeline compares equal and the slot's own fields
    // decide the result.
    expect(diffEnabledOutputSlots([before], [after], undefined, undefined)).toEqual({ addedSlotIds: [], removedSlotIds: [], mutatedSlotIds: mutated });
  });

  it("adds and removes slots apart from the others", () => {
    expect(diffEnabledOutputSlots([listener()], [listener(), listener({ slot: 2, port: 20012 })], undefined, undefined)).toEqual({ addedSlotIds: [2], removedSlotIds: [], mutatedSlotIds: [] });
    // Slot 2 moves from index 1 to index 0 and is still unchanged, because slots are matched by id
    // and not by position.
    expect(diffEnabledOutputSlots([listener(), listener({ slot: 2 })], [listener({ slot: 2 })], undefined, undefined)).toEqual({ addedSlotIds: [], removedSlotIds: [1], mutatedSlotIds: [] });
  });
});
