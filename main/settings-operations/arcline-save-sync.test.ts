/*
 * Runs arclineSaveSync on small before and after row lists and compares the whole plan, so an
 * unexpected id in either list fails the case.
 */
import { describe, expect, it } from "vitest";
import { arclineSaveSync } from "./arcline-save-sync.js";

/**
 * Holds just the fields the plan looks at; the type matters for file rows alone.
 */
const row = (id: string, arclineEnabled: boolean, type = "srt") => ({ id, type, config: { arclineEnabled } });

describe("arclineSaveSync", () => {
  // The third value lists the streams already running, which may disagree with the rows: in the
  // first case the switch was turned on but "a" already runs, so nothing is enabled.
  it.each([
    ["a switch turned on for a row already enabled", [row("a", false)], [row("a", true)], ["a"], true, { enable: [], disable: [] }],
    ["a switch turned on", [row("a", false)], [row("a", true)], [], true, { enable: ["a"], disable: [] }],
    ["a switch left on", [row("a", true)], [row("a", true)], [], true, { enable: [], disable: [] }],
    ["an enabled row removed", [row("a", true)], [], ["a"], true, { enable: [], disable: ["a"] }],
    ["an enabled file row while files may not be sources", [row("f", true, "file")], [row("f", true, "file")], ["f"], false, { enable: [], disable: ["f"] }],
    ["a file row switched on while files may not be sources", [row("f", false, "file")], [row("f", true, "file")], [], false, { enable: [], disable: [] }],
    ["a file row switched on while files may be sources", [row("f", false, "file")], [row("f", true, "file")], [], true, { enable: ["f"], disable: [] }],
  ])("%s", (_case, previous, next, enabled, allowFiles, plan) => {
    expect(arclineSaveSync(previous, next, enabled, allowFiles)).toEqual(plan);
  });
});
