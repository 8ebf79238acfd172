/*
 * Covers how NDI source names are split and compared, and how one source's presence evolves over
 * discovery rounds. Each round feeds the previous presence record back in, so the tests depend on
 * the order of rounds and on the times given with them. A source counts as missing once the grace
 * period since its first miss has run out.
 */
import { describe, expect, it } from "vitest";
import {
  isNdiSourceMissing,
  ndiSourceHostName,
  ndiSourceInnerName,
  nextNdiPresence,
  similarNdiSourceNames,
  type NdiDiscoveryOutcome,
  type NdiPresence,
} from "./ndi-presence.js";

const CAMERA = "STUDIO-PC (Camera 1)";
const found = (...sources: string[]): NdiDiscoveryOutcome => ({ ok: true, sources });
const failed: NdiDiscoveryOutcome = { ok: false };

describe("splitting NDI source names", () => {
  // The split runs from the first "(" to a final ")", so "A (B) (C)" yields the source "B) (C".
  // Empty parentheses or text after the last one give neither part, while an empty machine part
  // still leaves the source readable.
  it.each([
    ["STUDIO-PC (Camera 1)", "STUDIO-PC", "Camera 1"],
    ["STUDIO-PC", undefined, undefined],
    ["(Camera 1)", undefined, "Camera 1"],
    ["A (B) (C)", "A", "B) (C"],
    ["EDIT-1   (Main)  ", "EDIT-1", "Main"],
    ["HOST ()", undefined, undefined],
    ["HOST (Cam) x", undefined, undefined],
  ])("%j has machine %j and source %j", (name, machine, source) => {
    expect(ndiSourceHostName(name)).toBe(machine);
    expect(ndiSourceInnerName(name)).toBe(source);
  });
});

describe("similarNdiSourceNames", () => {
  // The configured name itself is left out of the suggestions, although its source part matches.
  it("offers the same source on other machines, in discovery order", () => {
    const discovered = ["EDIT-1 (Camera 1)", "EDIT-1 (Camera 2)", CAMERA, "OB-VAN (Camera 1)"];
    expect(similarNdiSourceNames(CAMERA, discovered)).toEqual(["EDIT-1 (Camera 1)", "OB-VAN (Camera 1)"]);
  });

  it("offers nothing for a name without a source part", () => {
    expect(similarNdiSourceNames("STUDIO-PC", ["STUDIO-PC", "X (STUDIO-PC)"])).toEqual([]);
  });
});

describe("presence over discovery rounds", () => {
  // Folds the rounds into one record, starting with none, as a caller that stores the latest
  // presence would.
  const run = (rounds: [NdiDiscoveryOutcome, number][], name: string | undefined = CAMERA) => {
    let presence: NdiPresence | undefined;
    for (const [outcome, now] of rounds) presence = nextNdiPresence(name, outcome, presence, now);
    return presence;
  };

  // The failed round returns the previous record, and the miss at 5000 keeps the older timestamp.
  // The grace of 6000 ms thus counts from 0, and its boundary is inclusive: 5999 is not yet
  // missing, 6000 is.
  it("keeps the first miss through a failed round and counts the grace from it", () => {
    const presence = run([
      [found("EDIT-1 (Camera 1)", "EDIT-1 (Camera 2)", "OB-VAN (Camera 1)"), 0],
      [failed, 3000],
      [found("EDIT-1 (Camera 1)"), 5000],
    ]);
    expect(presence).toEqual({ kind: "missing", sinceMs: 0 });
    expect(isNdiSourceMissing(presence, 5999)).toBe(false);
    expect(isNdiSourceMissing(presence, 6000)).toBe(true);
  });

  // Being found replaces the missing record, so the next miss gets a fresh timestamp. At 12,000
  // just 5000 ms have passed since 7000.
  it("starts the grace again after the source came back", () => {
    const presence = run([
      [found(), 0],
      [found(CAMERA), 2000],
      [found(), 7000],
    ]);
    expect(presence).toEqual({ kind: "missing", sinceMs: 7000 });
    expect(isNdiSourceMissing(presence, 12_000)).toBe(false);
  });

  // Names are compared exactly, including case, and a first miss is stamped with the time passed
  // in, here 100.
  it.each([
    ["an exact match", found(CAMERA), undefined, { kind: "present" }],
    ["a match in another case", found("studio-pc (camera 1)"), undefined, { kind: "missing", sinceMs: 100 }],
    ["a failed first round", failed, undefined, { kind: "unknown" }],
    ["a failed round after presence", failed, { kind: "present" }, { kind: "present" }],
  ] as const)("%s", (_case, outcome, previous, next) => {
    expect(nextNdiPresence(CAMERA, outcome, previous, 100)).toEqual(next);
  });

  // The name is checked before the outcome, so an old missing record cannot survive clearing it,
  // even in a failed round.
  it.each([found(CAMERA), failed])("is unknown once the configured name is cleared (%j)", (outcome) => {
    expect(nextNdiPresence("", outcome, { kind: "missing", sinceMs: 0 }, 100)).toEqual({ kind: "unknown" });
  });

  it("never counts other records as missing", () => {
    expect(isNdiSourceMissing({ kind: "present" }, 1e9)).toBe(false);
    expect(isNdiSourceMissing(undefined, 1e9)).toBe(false);
  });
});
