/*
 * Checks the in-process pipeline wrapper against a fake binding, so no GStreamer is needed.
 * `fakeBinding` gives the wrapper a binding that remembers the pipelines it creates, and a test
 * then drives such a pipeline by emitting events on it or by setting an error for its next start
 * or stop. `record` collects what the wrapper emits, in order, for comparison.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { GstBridge, GstBridgePipeline } from "./pipeline-wrapper-binding.js";
import { NativeGStreamerPipeline } from "./pipeline-wrapper-native.js";

/** Stands in for the in-process binding, which this machine does not have. */
class FakeBridgePipeline extends EventEmitter {
  /**
   * While set, these make `start` or `stop` reject; they are read at call time, so a test can set
   * them after the pipeline was created.
   */
  startError: Error | null = null;
  stopError: Error | null = null;
  stops = 0;
  constructor(readonly description: string) {
    super();
  }
  async start(): Promise<void> {
    if (this.startError) throw this.startError;
  }
  async stop(): Promise<void> {
    // Counted before the possible throw, so a failed stop is counted too.
    this.stops++;
    if (this.stopError) throw this.stopError;
  }
}

function fakeBinding(prepare: (pipeline: FakeBridgePipeline) => void = () => {}) {
  const created: FakeBridgePipeline[] = [];
  const binding: GstBridge = {
    createPipeline(description: string) {
      const pipeline = new FakeBridgePipeline(description);
      // `prepare` runs before the wrapper receives the pipeline, which is the only chance to make
      // its very first start fail.
      prepare(pipeline);
      created.push(pipeline);
      return pipeline as unknown as GstBridgePipeline;
    },
    version: "1.24.0",
  };
  return { binding, created };
}

function record(wrapper: NativeGStreamerPipeline): unknown[][] {
  const events: unknown[][] = [];
  // Must be called before `start`, or "started" would be missed. Each entry is the event name
  // followed by its arguments, as in ["state-changed", "paused", "playing"].
  for (const name of ["started", "stopped", "end", "error", "state-changed"]) wrapper.on(name, (...args: unknown[]) => events.push([name, ...args]));
  return events;
}

describe("NativeGStreamerPipeline", () => {
  it("starts, forwards the pipeline's events and stops", async () => {
    const { binding, created } = fakeBinding();
    const wrapper = new NativeGStreamerPipeline("videotestsrc ! fakesink", { binding });
    const events = record(wrapper);
    await wrapper.start();
    expect(wrapper.isRunning()).toBe(true);

    const pipeline = created[0];
    pipeline.emit("state-changed", "paused", "playing");
    pipeline.emit("error", new Error("Internal data stream error"));
    pipeline.emit("eos");
    // Neither an error nor the end of the stream makes the wrapper inactive; only `stop` does that
    // here.
    expect(wrapper.isRunning()).toBe(true);

    await wrapper.stop();
    expect(wrapper.isRunning()).toBe(false);
    expect(events.map(([name]) => name)).toEqual(["started", "state-changed", "error", "end", "stopped"]);
    expect(events[1]).toEqual(["state-changed", "paused", "playing"]);
    expect((events[2][1] as Error).message).toBe("Internal data stream error");
  });

  it("refuses a second start while running", async () => {
    const { binding } = fakeBinding();
    const wrapper = new NativeGStreamerPipeline("fakesrc ! fakesink", { binding });
    await wrapper.start();
    await expect(wrapper.start()).rejects.toThrow("Pipeline is already running");
    await wrapper.stop();
  });

  it("stays inactive when the binding's start fails, and releases the half-made pipeline", async () => {
    const { binding, created } = fakeBinding((pipeline) => {
      pipeline.startError = new Error("no element \"nosuchsink\"");
    });
    const wrapper = new NativeGStreamerPipeline("fakesrc ! nosuchsink", { binding });
    const events = record(wrapper);
    await expect(wrapper.start()).rejects.toThrow('no element "nosuchsink"');
    expect(wrapper.isRunning()).toBe(false);
    expect(events).toEqual([]);
    // Lets one turn of the event loop pass, so a release that the rejected `start` did not wait
    // for has reached the fake's `stop`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(created[0].stops).toBe(1);
  });

  it("stays active when the binding's stop fails", async () => {
    const { binding, created } = fakeBinding();
    const wrapper = new NativeGStreamerPipeline("fakesrc ! fakesink", { binding });
    await wrapper.start();
    created[0].stopError = new Error("state change failed");
    await expect(wrapper.stop()).rejects.toThrow("state change failed");
    expect(wrapper.isRunning()).toBe(true);
  });

  it("does nothing when stopped before it started", async () => {
    const { binding } = fakeBinding();
    const wrapper = new NativeGStreamerPipeline("fakesrc ! fakesink", { binding });
    const events = record(wrapper);
    await wrapper.stop();
    expect(events).toEqual([]);
  });

  it("survives a pipeline error when its owner listens for nothing", async () => {
    const { binding, created } = fakeBinding();
    const wrapper = new NativeGStreamerPipeline("fakesrc ! fakesink", { binding });
    await wrapper.start();
    // An EventEmitter throws when "error" is emitted without a listener. This passes only if the
    // wrapper listens on the pipeline and also copes with having no listener of its own. The
    // payload is a plain string, not an Error.
    expect(() => created[0].emit("error", "bus error")).not.toThrow();
    await wrapper.stop();
  });

  it("hands the binding the secret values in place of their placeholders", async () => {
    const { binding, created } = fakeBinding();
    const wrapper = new NativeGStreamerPipeline('srtsrc uri="srt://h:1" passphrase="@@QSECRET0@@" ! fakesink', { binding, secrets: ['pl"um-orchard'] });
    await wrapper.start();
    // The quote inside the value arrives with one backslash before it, so it does not close the
    // quoted property. The wrapper's own `description` keeps the placeholder.
    expect(created[0].description).toBe('srtsrc uri="srt://h:1" passphrase="pl\\"um-orchard" ! fakesink');
    expect(wrapper.description).toContain("@@QSECRET0@@");
    await wrapper.stop();
  });
});
