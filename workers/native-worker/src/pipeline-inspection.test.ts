/*
 * Exercises reading and changing element properties against plain objects that stand in for
 * GStreamer elements, so no pipeline runs. The helpers build an element and a consumer entry; the
 * tests then go from reading, through converting typed text, to applying overrides. Those last
 * ones check both the returned report and, where it matters, the value left on the element.
 */
import { describe, expect, it } from "vitest";
import type { ConsumerPipelineEntry } from "./consumer-pipeline-table.js";
import type { GstElement, GstPropertyFlags } from "./gst-binding.js";
import { applyOverrides, readElement, typedOverrideValue } from "./pipeline-inspection.js";

const RW: GstPropertyFlags = { readable: true, writable: true, constructOnly: false };

/** An element as the binding hands it out: its properties as own keys, its flags and factory on the prototype. */
function element(factory: string, values: Record<string, unknown>, flags: Record<string, GstPropertyFlags> = {}): GstElement {
  // Methods sit on the prototype because readElement lists properties with Object.keys; as own
  // keys they would show up as settings.
  const described = Object.create({
    factoryName: () => factory,
    propertyFlags: (name: string) => (name in values ? (flags[name] ?? RW) : undefined),
  }) as GstElement;
  // Values are copied onto the new object, so an override changes the element and not the literal
  // passed in.
  return Object.assign(described, values);
}

function entry(elements: Record<string, GstElement>): ConsumerPipelineEntry {
  // Holds just the members the inspection code touches, hence the cast. The elementNames must
  // match the keys, since applyOverrides checks them before it calls findChild.
  return { consumerId: "gen-row-a-s1", label: "SRT output", elementNames: Object.keys(elements), pipeline: { findChild: (name: string) => elements[name] } } as unknown as ConsumerPipelineEntry;
}

describe("reading a consumer's elements", () => {
  it("tells the factory and how each property may be changed; an SRT latency only by a rebuild", () => {
    // No flags are given for latency, so it defaults to RW; the constructOnly: true expected below
    // comes from the factory name starting with "srt".
    const sink = element("srtsink", { latency: 120, stats: "{}", passphrase: "hidden", "poll-timeout": 1000 }, { stats: { readable: true, writable: false, constructOnly: false } });
    expect(readElement("consumer-srt-out", sink)).toEqual({
      name: "consumer-srt-out",
      factory: "srtsink",
      properties: [
        { name: "latency", value: 120, writable: true, constructOnly: true },
        { name: "stats", value: "{}", writable: false, constructOnly: false },
        { name: "passphrase", value: "***", writable: true, constructOnly: false },
        { name: "poll-timeout", value: 1000, writable: true, constructOnly: false },
      ],
    });
  });

  it("reads an element of a binding that tells no flags as names and values only", () => {
    expect(readElement("queue", { "max-size-buffers": 200 })).toEqual({ name: "queue", properties: [{ name: "max-size-buffers", value: 200 }] });
  });
});

describe("a value typed as text", () => {
  // Columns are the current value, the value given and the result. The current value's type picks
  // the conversion: " 2500 " is trimmed to the number 2500, "fast" is no number and stays text,
  // and 3000 is returned at once because it isn't text.
  it.each([
    [2000, "2500", 2500],
    [2000, " 2500 ", 2500],
    [2000, "fast", "fast"],
    [2000, "", ""],
    [true, "FALSE", false],
    [false, "true", true],
    [false, "yes", "yes"],
    ["zerolatency", "fastdecode", "fastdecode"],
    [2000, 3000, 3000],
  ])("set on a property reading %j, %j becomes %j", (current, value, typed) => {
    expect(typedOverrideValue(current, value)).toEqual(typed);
  });
});

describe("applying overrides", () => {
  it("sets a numeric property from its text and reports what it was and became", () => {
    const encoder = element("x264enc", { bitrate: 2000 });
    const applied = applyOverrides(entry({ "consumer-encoder": encoder }), [{ element: "consumer-encoder", property: "bitrate", value: "2500" }]);
    // The same readings appear twice, as previous/value and as old/new; the outer changed counts
    // the overrides that moved a value.
    expect(applied).toEqual({
      results: [{ element: "consumer-encoder", property: "bitrate", applied: true, previous: 2000, value: 2500, old: 2000, new: 2500, changed: true }],
      changed: 1,
    });
    expect(encoder.bitrate).toBe(2500);
  });

  it("reports the same value again as no change", () => {
    // "2000" becomes the number 2000 before it is compared, so the override counts as applied
    // without counting as changed.
    const applied = applyOverrides(entry({ "consumer-encoder": element("x264enc", { bitrate: 2000 }) }), [{ element: "consumer-encoder", property: "bitrate", value: "2000" }]);
    expect(applied).toMatchObject({ results: [{ applied: true, changed: false, old: 2000, new: 2000 }], changed: 0 });
  });

  it("leaves a property that only a rebuild changes as it runs, and says so", () => {
    const sink = element("srtsink", { latency: 120 });
    const applied = applyOverrides(entry({ "consumer-srt-out": sink }), [{ element: "consumer-srt-out", property: "latency", value: "500" }]);
    // This path returns before the write, so there is no previous or value, and old and new come
    // from a single reading.
    expect(applied).toEqual({ results: [{ element: "consumer-srt-out", property: "latency", applied: false, changed: false, constructOnly: true, old: 120, new: 120 }], changed: 0 });
    expect(sink.latency).toBe(120);
  });

  it.each([
    ["x264enc", "dump-yuv", "out.yuv"],
    ["x264enc", "multipass-cache-file", "cache.log"],
    ["x265enc", "option-string", "csv=stats.csv"],
    ["queue2", "temp-template", "spillXXXXXX"],
  ])("refuses %s %s, which writes a file, and leaves it as it was", (factory, property, value) => {
    const target = element(factory, { [property]: "" });
    const applied = applyOverrides(entry({ "consumer-x": target }), [{ element: "consumer-x", property, value }]);
    // The pattern fixes just the start of the message because two checks can refuse: option-string
    // and multipass-cache-file match the fixed names, while dump-yuv and temp-template fall to the
    // per-factory list, whose message goes on to name the factory.
    expect(applied).toEqual({ results: [{ element: "consumer-x", property, applied: false, changed: false, error: expect.stringMatching(`^${property} may not be changed by an override`) }], changed: 0 });
    expect(target[property]).toBe("");
  });

  it("reports a value the element would not take as an error, unchanged", () => {
    // A text the property cannot read leaves the element as it was, as GObject does.
    const encoder = element("x264enc", { bitrate: 2000 });
    // The empty setter swallows the write; without one the assignment would throw and give the
    // "could not set" error instead. The property has to be enumerable to be found through
    // Object.keys.
    Object.defineProperty(encoder, "bitrate", { get: () => 2000, set: () => {}, enumerable: true });
    const applied = applyOverrides(entry({ "consumer-encoder": encoder }), [{ element: "consumer-encoder", property: "bitrate", value: "lots" }]);
    // "lots" stays text, the property still reads 2000, and the two differ, so applied is false.
    expect(applied).toMatchObject({ results: [{ applied: false, changed: false, old: 2000, new: 2000, error: "consumer-encoder.bitrate kept 2000" }], changed: 0 });
  });
});
