/*
 * Checks that the counts per port cover both ends of a crosspoint, muted or not, and that they are
 * cached by configuration object.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig } from "../../../media-model/audio-router/index.js";
import { portRouteCounts } from "./route-counts.js";

describe("portRouteCounts", () => {
  it("counts a port once per crosspoint that starts or ends there", () => {
    const config = {
      ...defaultConfig(),
      crosspoints: [
        { from: "dev:a:in:0", to: "room:1:return", gainDb: 0, muted: false },
        { from: "dev:a:in:0", to: "dev:b:out:1", gainDb: 0, muted: true },
        { from: "room:1:mix", to: "dev:b:out:1", gainDb: 0, muted: false },
      ],
    };
    // Three crosspoints have six ends, so the counts add up to 6.
    expect(Object.fromEntries(portRouteCounts(config))).toEqual({ "dev:a:in:0": 2, "room:1:return": 1, "dev:b:out:1": 2, "room:1:mix": 1 });
    expect(portRouteCounts(defaultConfig()).size).toBe(0);
  });

  it("counts each configuration once", () => {
    const config = defaultConfig();
    // The check is for identity: the second call must return the very same map, not an equal one.
    expect(portRouteCounts(config)).toBe(portRouteCounts(config));
  });
});
