/*
 * Checks how a raw state answer is reduced to rows by ID and a PIN flag, and how that reduced
 * state is then read as a slot status and a row dot. The state helper builds an accepted answer
 * with one streaming row, and its argument adds or replaces fields of the state.
 */
import { describe, expect, it } from "vitest";
import { reduceLiveState, rowLiveDot, slotLiveStatus } from "./live-state.js";

const state = (extra: Record<string, unknown>) => ({ ok: true, state: { rows: [{ id: "r1", active: true, status: "streaming", bitrate: 8, hasError: false, slots: [{ slot: 1, status: "connected", bitrate: 8, fps: 50 }] }], ...extra } });

describe("live state", () => {
  // Only an explicit pinRequired of false, together with enabled control, lifts the PIN; a missing
  // flag counts as PIN needed.
  it.each([
    [{ controlEnabled: true, pinRequired: false }, true],
    [{ controlEnabled: true, pinRequired: true }, false],
    [{ controlEnabled: false, pinRequired: false }, false],
    [{ controlEnabled: true }, false],
    [{}, false],
  ])("with %j no PIN is needed: %s", (flags, noPinNeeded) => expect(reduceLiveState(state(flags))?.noPinNeeded).toBe(noPinNeeded));

  it("keys the rows by ID", () => {
    const reduced = reduceLiveState(state({}));
    expect(reduced?.rows.r1).toEqual({ id: "r1", active: true, status: "streaming", bitrate: 8, fps: undefined, hasError: false, slots: [{ slot: 1, status: "connected", bitrate: 8, fps: 50 }] });
  });

  // Null tells the caller to keep what it has, which differs from a valid state with no rows.
  it.each([
    ["a refusal", { ok: false, error: "Fleet API HTTP 500" }],
    ["ok without a state", { ok: true }],
    ["a state without ok", { state: { rows: [] } }],
    ["nothing", null],
  ])("ignores %s", (_name, answer) => expect(reduceLiveState(answer)).toBeNull());

  // Slot 2 is missing from a known row and the last call has no row at all; both must read idle.
  it("counts a slot without a live state as idle", () => {
    const row = reduceLiveState(state({}))!.rows.r1;
    expect(slotLiveStatus(row, 1)).toBe("connected");
    expect(slotLiveStatus(row, 2)).toBe("idle");
    expect(slotLiveStatus(undefined, 1)).toBe("idle");
  });

  it.each([
    [{ id: "r", active: true, hasError: true, status: "error", slots: [] }, "error", false, "live: error"],
    [{ id: "r", active: true, hasError: false, status: "streaming", slots: [] }, "success", true, "live: streaming"],
    [{ id: "r", active: false, hasError: false, status: "connecting", slots: [] }, "warning", false, "live: connecting"],
    [undefined, "neutral", false, "live: idle"],
  ])("row dot of %j", (row, tone, pulse, title) => expect(rowLiveDot(row)).toEqual({ tone, pulse, title }));
});
