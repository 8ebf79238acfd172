/*
 * Checks how pushed readings and a requested snapshot are merged into one state. Both carry a
 * revision, and the tests expect an older one to be dropped whichever way it arrives. The fake
 * bridge lets each test choose the order of pushes and answer, which is what the merging depends
 * on.
 */
import { describe, expect, it } from "vitest";
import { subscribeSourceColourReadings, type SourceColourReadingsBridge, type SourceColourReadingsState } from "./source-colour-readings.js";

const reading = (sourceKey: string, generation: number) => ({ version: 1, sourceKey, generation, state: "present", observedAt: 0, fields: {}, raw: { source: "ndi" } });

/** A bridge whose pushes the test sends and whose snapshot answer the test releases. */
function fakeBridge() {
  let listener: ((value: unknown) => void) | null = null;
  // Does nothing until the snapshot is requested; from then on it holds that promise's resolver.
  let answer: (value: unknown) => void = () => {};
  const bridge = {
    onSourceColourReadings: (callback: (value: unknown) => void) => {
      listener = callback;
      return () => (listener = null);
    },
    getSourceColourReadings: () => new Promise((resolve) => (answer = resolve)),
  } as unknown as SourceColourReadingsBridge;
  // The wrappers read the variables when called. Returning the resolver directly would hand out
  // the initial empty function.
  return { bridge, push: (value: unknown) => listener?.(value), answer: (value: unknown) => answer(value), listening: () => listener !== null };
}

describe("source colour readings", () => {
  it("keeps a held reading of the same source with a later generation, drops detached rows, ignores older revisions", async () => {
    const fake = fakeBridge();
    const seen: SourceColourReadingsState[] = [];
    subscribeSourceColourReadings(fake.bridge, (state) => seen.push(state));
    fake.push({ revision: 3, rowIds: ["a"], readings: { a: reading("ndi:cam", 5), b: reading("srt:x", 1) } });
    // Row a has the same source but generation 2, below the held 5, so the held reading stays. The
    // null for b removes it.
    fake.push({ revision: 4, rowIds: ["a", "b"], readings: { a: reading("ndi:cam", 2), b: null } });
    expect(seen.at(-1)).toEqual({ revision: 4, readings: { a: reading("ndi:cam", 5) } });
    fake.push({ revision: 2, rowIds: ["a"], readings: { a: reading("ndi:other", 9) } });
    fake.answer({ revision: 1, readings: { a: reading("ndi:old", 1) } });
    // Lets the promise callbacks of the answer run before the states are counted.
    await Promise.resolve();
    await Promise.resolve();
    // Revisions 3 and 4 each gave a state; the push at 2 and the snapshot at 1 gave none.
    expect(seen).toHaveLength(2);
  });

  it("a snapshot newer than anything held is taken; a new source replaces the held reading", async () => {
    const fake = fakeBridge();
    const seen: SourceColourReadingsState[] = [];
    subscribeSourceColourReadings(fake.bridge, (state) => seen.push(state));
    fake.push({ revision: 1, readings: { a: reading("ndi:cam", 5) } });
    // Generation 1 is lower than 5 but belongs to another source key, so the generations are not
    // compared.
    fake.answer({ revision: 2, readings: { a: reading("ndi:new", 1) } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen.at(-1)).toEqual({ revision: 2, readings: { a: reading("ndi:new", 1) } });
  });

  it("after unsubscribing, pushes and the late answer are ignored and the push subscription is gone", async () => {
    const fake = fakeBridge();
    const seen: SourceColourReadingsState[] = [];
    const stop = subscribeSourceColourReadings(fake.bridge, (state) => seen.push(state));
    stop();
    // The request was already under way when the subscription stopped, so its answer still
    // arrives.
    fake.answer({ revision: 1, readings: { a: reading("ndi:cam", 1) } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    expect(fake.listening()).toBe(false);
  });

  it("a bridge without the operations gives an unsubscribe that does nothing", () => {
    expect(() => subscribeSourceColourReadings({}, () => {})()).not.toThrow();
    expect(() => subscribeSourceColourReadings(null, () => {})()).not.toThrow();
  });
});
