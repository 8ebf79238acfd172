import { describe, expect, it } from "vitest";
import { nextLocalIpStep, retargetListenerOutputs } from "./local-ip.js";

describe("nextLocalIpStep", () => {
  it.each([
    ["an empty answer", "127.0.0.1", "", false, { kind: "keep" }],
    ["a non-text answer", "127.0.0.1", undefined, false, { kind: "keep" }],
    ["the same address", "10.0.0.5", "10.0.0.5", true, { kind: "keep" }],
    ["the first address after load", "127.0.0.1", "10.0.0.5", false, { kind: "adopt", ip: "10.0.0.5", announce: false }],
    ["a later change", "10.0.0.5", "10.0.0.9", true, { kind: "adopt", ip: "10.0.0.9", announce: true }],
  ])("%s", (_name, current, answer, seen, step) => {
    expect(nextLocalIpStep(current, answer, seen)).toEqual(step);
  });
});

describe("retargetListenerOutputs", () => {
  const rows = [
    {
      id: "row-ndi-1",
      config: {
        outputs: [
          { slot: 1, mode: "listener", ip: "127.0.0.1", port: 20011 },
          { slot: 2, kind: "srt", mode: "caller", ip: "203.0.113.7", port: 9000 },
        ],
      },
    },
    { id: "row-gui-1", config: { outputs: [{ slot: 1, kind: "ndi" }, { slot: 2, kind: "srt", mode: "listener", ip: "10.0.0.5" }] } },
  ];

  it("moves listener outputs to the new address and leaves callers and other kinds alone", () => {
    const next = retargetListenerOutputs(rows, "10.0.0.5");
    expect(next[0]!.config.outputs).toEqual([
      { slot: 1, mode: "listener", ip: "10.0.0.5", port: 20011 },
      { slot: 2, kind: "srt", mode: "caller", ip: "203.0.113.7", port: 9000 },
    ]);
    expect(next[1]).toBe(rows[1]);
  });

  it("answers the same list when every listener already has the address", () => {
    const once = retargetListenerOutputs(rows, "10.0.0.5");
    expect(retargetListenerOutputs(once, "10.0.0.5")).toBe(once);
  });
});
