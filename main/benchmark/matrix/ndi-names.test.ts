/*
 * Checks which discovered name is picked for a wanted one: the identical name first, then a name
 * ending in the same parenthesised source.
 */
import { describe, expect, it } from "vitest";
import { resolveNdiName } from "./ndi-names.js";

describe("resolveNdiName", () => {
  // Discovery order matters here: HOST-A's identical name wins although HOST-B is listed first,
  // but without an identical name the first suffix match is taken.
  it.each<[string, string, string[], string | null]>([
    ["the same name wins", "HOST-A (bench-output-3)", ["HOST-B (bench-output-3)", "HOST-A (bench-output-3)"], "HOST-A (bench-output-3)"],
    ["a bare source name is found by its parenthesised part", "bench-output-3", ["HOST (bench-output-30)", "HOST (bench-output-3)"], "HOST (bench-output-3)"],
    ["a longer source name does not match", "bench-output-3", ["HOST (bench-output-30)"], null],
    ["a full name not discovered matches another machine's source", "HOST-A (cam 1)", ["HOST-B (cam 1)", "HOST-C (cam 1)"], "HOST-B (cam 1)"],
    ["nothing discovered", "bench-output-3", [], null],
    ["the source name must end the discovered name", "bench-output-3", ["HOST (bench-output-3) copy"], null],
  ])("%s", (_name, wanted, discovered, found) => {
    expect(resolveNdiName(wanted, discovered)).toBe(found);
  });
});
