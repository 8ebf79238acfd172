/*
 * Checks how a launch fragment splits into arguments, comparing whole token lists.
 */
import { describe, expect, it } from "vitest";
import { tokenizeGstLaunch } from "./launch-tokenizer.js";

describe("tokenizeGstLaunch", () => {
  // In `a "b c` the quote never closes, so it vanishes and the space after `b` still splits.
  it.each([
    ["x264enc  tune=zerolatency   bitrate=5000", ["x264enc", "tune=zerolatency", "bitrate=5000"]],
    ['a "b c', ["a", "b", "c"]],
    ['x=" q \\" r "y', ['x=" q \\" r "y']],
    ['ndisink ndi-name="Cam 1" sync=false', ["ndisink", 'ndi-name="Cam 1"', "sync=false"]],
    ["", []],
    [" \t\n ", []],
    ['name="tab\there" !', ['name="tab\there"', "!"]],
  ])("%j gives %j", (fragment, expected) => {
    expect(tokenizeGstLaunch(fragment)).toEqual(expected);
  });
});
