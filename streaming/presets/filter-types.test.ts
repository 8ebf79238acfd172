/*
 * Pins the first six extended types to the engine's FilterType values, so further types belong
 * after them.
 */
import { describe, expect, it } from "vitest";
import { FilterType } from "../../media-model/streaming-engine/index.js";
import { EXTENDED_FILTER_TYPES } from "./filter-types.js";

describe("the extended filter types", () => {
  it("begin with the engine's basic filter types, in their order", () => {
    expect(EXTENDED_FILTER_TYPES.slice(0, 6)).toEqual(Object.values(FilterType));
  });
});
