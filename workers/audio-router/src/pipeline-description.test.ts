/*
 * Checks the launch text that describePipeline writes, on two levels. Some tests split the text
 * into tokens and need no GStreamer; the others build a real pipeline from it and run only where
 * the binding loads. Two small plans feed them: plan covers panned, plain and mono routes, and
 * mixerChain covers nodes of different widths. Device names full of launch syntax are put through
 * both levels.
 */
import { describe, expect, it } from "vitest";
import { tokenizeGstLaunch } from "../../../streaming/pipeline-syntax/launch-tokenizer.js";
import { loadGstBinding } from "./gst-binding.js";
import { deviceElementName, describePipeline, levelName } from "./pipeline-description.js";
import type { DeviceNode, RoutingPlan } from "./routing-plan.js";

/**
 * The node name is the side plus 0, so a plan can hold one device per side, and routes refer to
 * them as in0 and out0.
 */
const device = (side: "in" | "out", deviceName: string): DeviceNode => ({
  node: `${side}0`,
  uniqueId: `pulse-${side === "in" ? "source" : "sink"}:${deviceName}`,
  element: side === "in" ? "pulsesrc" : "pulsesink",
  deviceName,
  channels: 2,
  exposed: 2,
  providesClock: side === "out",
});

/** A source into a stereo mixer with a pan, the mixer into an output, and a mono mixer fed straight from the source. */
const plan = (inName = "mic", outName = "spk"): RoutingPlan => ({
  inputs: [device("in", inName)],
  outputs: [device("out", outName)],
  mixers: [
    { node: "mx0", id: "a", channels: 2, gainDb: -6, muted: false },
    { node: "mx1", id: "b", channels: 1, gainDb: 0, muted: true },
  ],
  routes: [
    { node: "xp0", from: { node: "in0", channels: 2, ch: 1 }, to: { node: "mx0", channels: 2, ch: 0, stereoMixer: true }, gainDb: -3, muted: false, pan: 0.25 },
    { node: "xp1", from: { node: "mx0", channels: 2, ch: 1 }, to: { node: "out0", channels: 2, ch: 0, stereoMixer: false }, gainDb: -96, muted: false, pan: 0 },
    { node: "xp2", from: { node: "in0", channels: 2, ch: 0 }, to: { node: "mx1", channels: 1, ch: 0, stereoMixer: false }, gainDb: 12, muted: false, pan: 0 },
  ],
  sides: [],
  notCarried: [],
  clock: { kind: "system" },
});

/** A mono mixer feeding a stereo mixer, the stereo mixer feeding the last channel of a six-channel output. */
const mixerChain = (): RoutingPlan => ({
  inputs: [],
  outputs: [{ ...device("out", "desk6"), channels: 6, exposed: 6 }],
  mixers: [
    { node: "mx0", id: "mono", channels: 1, gainDb: 0, muted: false },
    { node: "mx1", id: "st", channels: 2, gainDb: 0, muted: false },
  ],
  routes: [
    { node: "xp0", from: { node: "mx0", channels: 1, ch: 0 }, to: { node: "mx1", channels: 2, ch: 0, stereoMixer: true }, gainDb: 0, muted: false, pan: -0.5 },
    { node: "xp1", from: { node: "mx1", channels: 2, ch: 1 }, to: { node: "out0", channels: 6, ch: 5, stereoMixer: false }, gainDb: 0, muted: false, pan: 0 },
  ],
  sides: [],
  notCarried: [],
  clock: { kind: "system" },
});

/**
 * Each name would add an element called trap if it left its quotes. The first closes the quote
 * itself, the second relies on spaces and an exclamation mark, and the third already has a
 * backslash before its quote and two in a row further on.
 */
const HOSTILE = [`mic" ! filesink location=/tmp/quillon-router-trap name="trap`, `desk a ! fakesink name=trap`, `a \\" ! filesink name=trap \\\\ b`];
const binding = loadGstBinding();

describe("describePipeline", () => {
  it.each(HOSTILE)("keeps the device name %j one quoted property value", (name) => {
    // Blanks every device value, so two descriptions can be compared on everything except the
    // names.
    const devicesMasked = (deviceName: string) =>
      tokenizeGstLaunch(describePipeline(plan(deviceName, deviceName), false, new Set()).description).map((token) => (token.startsWith("device=") ? "device=" : token));
    const tokens = tokenizeGstLaunch(describePipeline(plan(name, name), false, new Set()).description);
    expect(tokens.filter((token) => token.startsWith("device=")).every((token) => /^device=".*"$/.test(token))).toBe(true);
    // A name that broke out of its quotes would add or change tokens, and the list would differ
    // from the one for the plain name mic.
    expect(devicesMasked(name)).toEqual(devicesMasked("mic"));
  });

  it("refuses a device name the launch syntax cannot quote", () => {
    // The name is mic followed by one backslash, which would stand right before the closing quote.
    expect(() => describePipeline(plan("mic\\"), false, new Set())).toThrow(/ends in a backslash/);
  });

  it("writes each mix matrix as one quoted value", () => {
    const matrices = tokenizeGstLaunch(describePipeline(plan(), false, new Set()).description).filter((token) => token.startsWith("matrix="));
    // Route xp0 goes into a stereo mixer, so its matrix has one output row, which picks the second
    // of two input channels; the pan spreads it afterwards.
    expect(matrices).toContain('matrix="< < 0.0, 1.0 > >"');
    // Route xp1 takes the second channel of mx0 to the first of out0: row one picks it, row two
    // stays silent.
    expect(matrices).toContain('matrix="< < 0.0, 1.0 >, < 0.0, 0.0 > >"');
    for (const token of matrices) expect(token).toMatch(/^matrix="<[^"]*>"$/);
  });

  it.each([
    ["mono mixer", "mx0", 1],
    ["stereo mixer", "mx1", 2],
    ["six-channel output", "out0", 6],
  ])("fixes the channels of the %s right after its audiomixer", (_, node, channels) => {
    const tokens = tokenizeGstLaunch(describePipeline(mixerChain(), false, new Set()).description);
    // In the launch text the name follows the factory, so the token before it is the element type,
    // and the token after the next link is the caps.
    const at = tokens.indexOf(`name=${node}`);
    expect(tokens[at - 1]).toBe("audiomixer");
    expect(tokens[tokens.indexOf("!", at) + 1]).toBe(`audio/x-raw,format=F32LE,rate=48000,layout=interleaved,channels=${channels}`);
  });

  it.runIf(binding.success).each(HOSTILE)("GStreamer reads the device name %j back as given and builds no element from it", (name) => {
    if (!binding.success) return;
    const pipeline = new binding.binding.Pipeline(describePipeline(plan(name, name), false, new Set()).description);
    try {
      // Reading the property back shows that quoting and GStreamer's own unquoting cancel out
      // exactly.
      expect(pipeline.findChild(deviceElementName("in0"))?.device).toBe(name);
      expect(pipeline.findChild(deviceElementName("out0"))?.device).toBe(name);
      expect(pipeline.findChild("trap")).toBeUndefined();
    } finally {
      pipeline.stop();
    }
  });

  it.runIf(binding.success)("builds a pipeline whose elements hold the values of the controls it lists", () => {
    if (!binding.success) return;
    // Mute-all is on, and the tone set holds the mixer id a, not its node name mx0, so only that
    // mixer's tone has a volume above 0.
    const described = describePipeline(plan(), true, new Set(["a"]));
    const pipeline = new binding.binding.Pipeline(described.description);
    try {
      for (const control of described.controls) {
        const value = pipeline.findChild(control.element)?.[control.property];
        // Decibel values become fractions, such as -6 dB to about 0.501, so numbers are compared
        // to six decimals and booleans exactly.
        if (typeof control.value === "boolean") expect(value, `${control.element}.${control.property}`).toBe(control.value);
        else expect(value, `${control.element}.${control.property}`).toBeCloseTo(control.value, 6);
      }
    } finally {
      pipeline.stop();
    }
    // No route in the plan is muted by itself, so all three true values come from mute-all. The xp
    // filter leaves out the mixers' own mute controls.
    expect(described.controls.filter((control) => control.property === "mute" && control.element.startsWith("xp")).map((control) => control.value)).toEqual([true, true, true]);
  });

  it.runIf(binding.success)("runs a mono mixer into a stereo mixer without a negotiation error", async () => {
    if (!binding.success) return;
    const plan = mixerChain();
    // Without outputs the pipeline opens no sound device. The second route has to go too, since it
    // leads to the removed out0.
    plan.outputs = [];
    plan.routes = plan.routes.slice(0, 1);
    const pipeline = new binding.binding.Pipeline(describePipeline(plan, false, new Set()).description);
    try {
      const measured = new Set<string>();
      const errors: string[] = [];
      await new Promise<void>((resolve) => {
        pipeline.pollBus((message) => {
          if (message.type === "error") errors.push(`${message._src_element_name}: ${message.message}`);
          else if (message.type === "element" && message.name === "level") measured.add(message._src_element_name ?? "");
          // Ends on the first error or once both mixers have reported a level, which shows that
          // sound passed through each. If neither happens, the promise stays open until the test
          // times out.
          if (errors.length > 0 || (measured.has(levelName("mx0")) && measured.has(levelName("mx1")))) resolve();
        });
        pipeline.play();
      });
      expect(errors).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation does not leave the pipeline running.
      pipeline.stop();
    }
  });
});
