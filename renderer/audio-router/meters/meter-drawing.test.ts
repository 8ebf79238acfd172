/*
 * Runs the drawing functions against a real `MeterBus` and records their writes, so no DOM is
 * needed. Each expected list is exact: a redundant write fails a test just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import { HOT_TOOLTIP } from "./level-texts.js";
import { MeterBus } from "./meter-bus.js";
import { clickClearsHot, drawEdgeGlow, drawGlowStep, drawIndicator, drawMeterBar, type MeterBarSurface } from "./meter-drawing.js";
import { levelStep } from "./level-scale.js";

const PORT = "dev:desk-1:in:0";

/**
 * Spells out `undefined` as words, so hiding the marker and removing the tooltip show up in the
 * record.
 */
function recordingBar() {
  const calls: string[] = [];
  const surface: MeterBarSurface = {
    setFillInset: (percent) => calls.push(`fill ${percent}`),
    setPeak: (percent) => calls.push(`peak ${percent ?? "hidden"}`),
    setHot: (hot, tooltip) => calls.push(`hot ${hot} ${tooltip ?? "no tooltip"}`),
  };
  return { calls, surface };
}

describe("a level bar", () => {
  it("draws the current level on mount, then only what a notification changes", () => {
    const bus = new MeterBus();
    bus.set({ [PORT]: -30 }, 0);
    const { calls, surface } = recordingBar();
    drawMeterBar(bus, PORT, surface);
    bus.set({ [PORT]: -6 }, 100);
    bus.set({ [PORT]: -60 }, 200);
    bus.set({}, 300);
    bus.clearHot();
    // −6 clips 10% and latches HOT. At −60 only the fill changes, since the peak is still held 100
    // ms later. The empty batch leaves the fill at 100 and hides the marker, because a port
    // without a level shows no peak.
    expect(calls).toEqual([
      "fill 50", "peak 50", "hot false no tooltip",
      "fill 10", "peak 10", `hot true ${HOT_TOOLTIP}`,
      "fill 100",
      "peak hidden",
      "hot false no tooltip",
    ]);
  });

  it("empties and unlatches on an engine restart", () => {
    const bus = new MeterBus();
    bus.set({ [PORT]: -2 }, 0);
    const { calls, surface } = recordingBar();
    drawMeterBar(bus, PORT, surface);
    // Drops the mount's writes so that only those caused by `clear` are compared.
    calls.length = 0;
    bus.clear();
    expect(calls).toEqual(["fill 100", "peak hidden", "hot false no tooltip"]);
  });

  it("uses a click to clear a latched port only, and stops drawing once unmounted", () => {
    const bus = new MeterBus();
    bus.set({ [PORT]: -2, "dev:desk-1:in:1": -2 }, 0);
    const { calls, surface } = recordingBar();
    const unmount = drawMeterBar(bus, PORT, surface);
    expect(clickClearsHot(bus, PORT)).toBe(true);
    expect(bus.state("dev:desk-1:in:1")?.hot).toBe(true);
    expect(clickClearsHot(bus, PORT)).toBe(false);
    unmount();
    // Counted after unmounting, so the writes from the mount and the cleared latch are left out.
    const drawn = calls.length;
    bus.set({ [PORT]: -1 }, 100);
    expect(calls.slice(drawn)).toEqual([]);
  });
});

describe("glow and indicators", () => {
  it("starts a handle at step 0 and writes a step only when it changes", () => {
    const bus = new MeterBus();
    bus.set({ [PORT]: -3 }, 0);
    const written: number[] = [];
    drawGlowStep(bus, (batch) => levelStep(batch[PORT]), (fraction) => written.push(fraction));
    for (const level of [-30, -31, -30, -60]) bus.set({ [PORT]: level }, 0);
    bus.clear();
    // The −3 set before mounting is not drawn, as glow waits for the next batch. −30 and −31 both
    // give step 6, written as 6/12, and the final `clear` repeats step 0.
    expect(written).toEqual([0, 0.5, 0]);
  });

  it("writes an indicator only when it changes", () => {
    const bus = new MeterBus();
    const written: boolean[] = [];
    // A port missing from the batch counts as −120, hence unlit.
    drawIndicator(bus, (batch) => (batch[PORT] ?? -120) > -50, (lit) => written.push(lit));
    for (const level of [-40, -45, -55]) bus.set({ [PORT]: level }, 0);
    expect(written).toEqual([false, true, false]);
  });
});

describe("edge glow", () => {
  const normal = { tone: "normal", sourceMixerMuted: false } as const;
  it("follows its source port after gain, glowing from step 3, and ignores other ports", () => {
    const bus = new MeterBus();
    const written: string[] = [];
    drawEdgeGlow(bus, { from: PORT, gainDb: -10, muted: false }, normal, () => false, (step, glowing) => written.push(`${step}${glowing ? " glowing" : ""}`));
    bus.set({ [PORT]: -55 }, 0);
    bus.set({ [PORT]: -37.5 }, 0);
    bus.set({ [PORT]: -37.6 }, 0);
    bus.set({ [PORT]: -37.6, "dev:desk-1:in:1": 0 }, 0);
    // With −10 dB of gain, −37.5 becomes −47.5, exactly step 3, and −37.6 falls to step 2. The
    // first batch stays at step 0 and the last changes only another port, so neither writes.
    expect(written).toEqual(["0", "3 glowing", "2"]);
  });

  // The source is at 0 dBFS, which would otherwise give step 12. The muted-all edge does listen
  // but computes 0; the other two tones never subscribe.
  it.each([
    ["under confirmed MUTE ALL", normal, true],
    ["when selected", { tone: "selected", sourceMixerMuted: false } as const, false],
    ["when muted", { tone: "muted", sourceMixerMuted: false } as const, false],
  ])("stays at step 0 %s", (_case, edge, allMuted) => {
    const bus = new MeterBus();
    const written: number[] = [];
    drawEdgeGlow(bus, { from: PORT, gainDb: 0, muted: false }, edge, () => allMuted, (step) => written.push(step));
    bus.set({ [PORT]: 0 }, 0);
    expect(written).toEqual([0]);
  });
});
