/*
 * Runs the native GStreamer binding on real pipelines built from launch strings, and checks what
 * it answers, when it calls back and what it releases. The binding is loaded once, and a failed
 * load throws before any test is registered. Its count of live objects is shared by the tests, so
 * each test stops what it builds, and most then wait for the count to fall to zero; a pipeline
 * left over from one test would fail the later ones. Much of the work happens on GStreamer's own
 * threads, which is why the helpers poll with a limit.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { loadGstBinding, type GstBinding, type GstElement, type GstPipeline } from "../native-worker/src/gst-binding.js";
import { GST_BINDING_ADDON } from "./build-binding.mjs";

const loaded = loadGstBinding();
if (!loaded.success) throw new Error(loaded.error);
const binding: GstBinding = loaded.binding;
const live = () => binding.liveObjects!();
const run = promisify(execFile);

/**
 * These intersections name the extra methods a test calls on what findChild returns. They are
 * casts and check nothing at run time.
 */
type Describing = GstElement & { factoryName(): string | undefined; propertyFlags(name: string): Record<string, boolean> | undefined };
type Pullable = GstElement & { pull(callback: (buffer: Buffer | null) => void): void };

const LIVE_SOURCE = "videotestsrc is-live=true ! video/x-raw,width=64,height=48,framerate=25/1";

/** Plays the pipeline (its running time from `startSeconds` when given) and answers once it reports playing. */
function playing(pipeline: GstPipeline, startSeconds?: number): Promise<void> {
  return new Promise((resolve) => {
    // The bus is watched before play, so the change to playing cannot pass unseen. Elements post
    // state changes as well; the source name picks out the pipeline itself, whose default name
    // starts with "pipeline". Nothing rejects here: a pipeline that never plays runs into the
    // test's time limit.
    pipeline.pollBus((message) => {
      if (message.type === "state-changed" && message["new-state"] === "GST_STATE_PLAYING" && String(message._src_element_name).startsWith("pipeline")) resolve();
    });
    pipeline.play(startSeconds);
  });
}

/** Polls `done` until it holds, failing with `what` after `withinMs`. */
async function until(what: string, done: () => boolean, withinMs = 3000): Promise<void> {
  const deadline = Date.now() + withinMs;
  // The condition is asked before the first wait, so one that already holds returns at once.
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Waited ${withinMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Waits until the binding holds nothing; a pull woken by a stop answers on the loop shortly after it. */
async function freed(): Promise<void> {
  const nothing = { pipelines: 0, elements: 0, elementRefs: 0, busWatches: 0, pulls: 0 };
  // Comparing as strings depends on key order, toEqual does not: with the same counts in another
  // order, the loop would use up its 100 waits of 20 ms and the check would still pass. On a real
  // leak the check below shows which count stayed up.
  for (let tries = 0; tries < 100 && JSON.stringify(live()) !== JSON.stringify(nothing); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(live()).toEqual(nothing);
}

describe("the GStreamer binding", () => {
  it("tells how each property may be used and which factory made an element", () => {
    const pipeline = new binding.Pipeline("videotestsrc name=src num-buffers=1 ! x264enc name=enc ! fakesink name=sink");
    const encoder = pipeline.findChild("enc") as Describing;
    expect(encoder.factoryName()).toBe("x264enc");
    expect(encoder.propertyFlags("bitrate")).toEqual({ readable: true, writable: true, constructOnly: false });
    // An unknown property answers undefined instead of throwing, which sets it apart from a known
    // one that cannot be written, such as `stats` below.
    expect(encoder.propertyFlags("no-such-property")).toBeUndefined();
    expect((pipeline.findChild("sink") as Describing).propertyFlags("stats")).toEqual({ readable: true, writable: false, constructOnly: false });
    pipeline.stop();
  });

  it.each([
    ["built and never played", async () => {}],
    ["played with its bus watched", async (pipeline: GstPipeline) => playing(pipeline)],
    [
      "played with a pull waiting on a sink that gets nothing",
      async (pipeline: GstPipeline) => {
        await playing(pipeline);
        // Not awaited on purpose: the pull has to be open when the test stops the pipeline, since
        // a pull is one of the things freed counts.
        (pipeline.findChild("idle") as Pullable).pull(() => {});
      },
    ],
  ])("frees a pipeline %s, with its elements and what it handed out, at its stop", async (_label, use) => {
    const pipeline = new binding.Pipeline(`${LIVE_SOURCE} ! appsink name=frames max-buffers=1 drop=true  fakesrc num-buffers=0 ! appsink name=idle`);
    // Fetched before the stop, so that the check after it uses a wrapper whose pipeline is already
    // gone.
    const sink = pipeline.findChild("frames")!;
    await use(pipeline);
    pipeline.stop();
    await freed();
    // The old wrapper must answer without touching the released element: a property reads as
    // undefined, while play throws.
    expect(sink["max-buffers"]).toBeUndefined();
    expect(() => pipeline.play()).toThrow("the pipeline was stopped");
  });

  it("reads the caps of a sink's last sample without its buffer, and none before the first", async () => {
    // Two separate chains in one pipeline: `shown` receives pictures, while the source before
    // `empty` ends without a buffer, which gives the null case.
    const pipeline = new binding.Pipeline(
      "videotestsrc is-live=true ! video/x-raw,format=I420,width=64,height=48,framerate=25/1,colorimetry=bt709 ! fakesink name=shown  fakesrc num-buffers=0 ! fakesink name=empty",
    );
    const read = (name: string) => (pipeline.findChild(name) as GstElement & { lastSampleCaps(): Record<string, unknown> | null }).lastSampleCaps();
    try {
      await playing(pipeline);
      for (let tries = 0; tries < 100 && read("shown") === null; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
      // The caps hold more than the launch string asked for, because negotiation adds fields such
      // as the pixel aspect ratio and the interlace mode.
      expect(read("shown")).toEqual({ name: "video/x-raw", format: "I420", width: 64, height: 48, framerate: "25/1", colorimetry: "bt709", "pixel-aspect-ratio": "1/1", "interlace-mode": "progressive", "multiview-mode": "mono" });
      expect(read("empty")).toBeNull();
      // The full last-sample property does carry the buffer, and its caps have to agree with those
      // read without it.
      expect((pipeline.findChild("shown") as GstElement)["last-sample"]).toMatchObject({ buf: expect.any(Buffer), caps: read("shown") });
    } finally {
      pipeline.stop();
    }
    await freed();
  });

  it("answers a pull that waits when its pipeline stops with no sample", async () => {
    const pipeline = new binding.Pipeline("fakesrc num-buffers=0 ! appsink name=idle");
    await playing(pipeline);
    // The pull is opened before the stop and awaited after it, so a pull left hanging would show
    // as a timeout.
    const answer = new Promise((resolve) => (pipeline.findChild("idle") as Pullable).pull(resolve));
    pipeline.stop();
    await expect(answer).resolves.toBeNull();
    await freed();
  });

  it("delivers no message after a callback stops its own pipeline, and frees it", async () => {
    // The level interval is in nanoseconds, so 5000000 means a message every 5 ms. That makes it
    // likely that more are on their way when the callback stops the pipeline.
    const pipeline = new binding.Pipeline("audiotestsrc is-live=true ! level interval=5000000 post-messages=true ! fakesink");
    const after: string[] = [];
    let stopped = false;
    pipeline.pollBus((message) => {
      if (stopped) after.push(message.type);
      else if (message.type === "element") {
        // Set before the stop, so a message delivered from within the stop call would be recorded
        // too.
        stopped = true;
        pipeline.stop();
      }
    });
    pipeline.play();
    for (let tries = 0; tries < 100 && !stopped; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stopped).toBe(true);
    await freed();
    // Checked after freed, which gives late messages time to arrive on the event loop.
    expect(after).toEqual([]);
  });

  // The script builds the pipeline inside a function of its own, so no variable holds it once that
  // function returns. The registry's callback then ends the process with 0, and the 5 s timer both
  // keeps the process alive until then and ends it with 1 if nothing was collected.
  it("collects a stopped pipeline JavaScript no longer holds soon after the stop, where Node exposes its collection", async () => {
    // In a Node of its own, started as the media worker's launcher starts it.
    const script = `
      const binding = require(${JSON.stringify(GST_BINDING_ADDON)});
      const registry = new FinalizationRegistry(() => { console.log("collected"); process.exit(0); });
      (() => {
        const pipeline = new binding.Pipeline("videotestsrc ! fakesink");
        // Garbage enough for the young collections to move the wrapper to the old generation.
        for (let round = 0; round < 64; round++) new Array(256 * 1024).fill(round);
        registry.register(pipeline, "stopped");
        pipeline.stop();
      })();
      setTimeout(() => { console.log("not collected within 5 s"); process.exit(1); }, 5000);
    `;
    // execFile rejects on a non-zero exit. Taking stdout from the error lets the check below show
    // the script's own message instead of a general process failure.
    const { stdout } = await run(process.execPath, ["--expose-gc", "-e", script]).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? String(error) }));
    expect(stdout.trim()).toBe("collected");
  });

  it("watches more buses than libuv has pool threads while the pool still serves other work", async () => {
    // libuv's pool has four threads by default. If each watched bus held one, twelve pipelines
    // would use them all up.
    const pipelines = Array.from({ length: 12 }, () => new binding.Pipeline(`${LIVE_SOURCE} ! fakesink`));
    try {
      await Promise.all(pipelines.map((pipeline) => playing(pipeline)));
      // Reading a file goes through the same pool, so this would not finish while bus watches
      // blocked every thread.
      await expect(readFile(new URL(import.meta.url))).resolves.toBeInstanceOf(Buffer);
    } finally {
      for (const pipeline of pipelines) pipeline.stop();
    }
    await freed();
  });

  it("starts an element held back only once the first buffer has left another, and says when either is missing", async () => {
    // The gate stays shut until the test opens it; the witness shows the pipeline plays meanwhile.
    const pipeline = new binding.Pipeline(
      `${LIVE_SOURCE} ! valve name=gate drop=true ! identity name=first ! fakesink async=false ` +
        `audiotestsrc is-live=true name=held ! fakesink name=heard async=false ${LIVE_SOURCE} ! fakesink name=witness async=false`,
    );
    const counted = (name: string) => (pipeline.findChild(name) as GstElement & { countedBuffers(pad: string): number }).countedBuffers("sink");
    // Either name missing answers false. The pair that exists is tried last, so the two refusals
    // must leave nothing behind that hinders it.
    expect(pipeline.startAfter("held", "missing")).toBe(false);
    expect(pipeline.startAfter("missing", "first")).toBe(false);
    expect(pipeline.startAfter("held", "first")).toBe(true);
    // Called for its effect: a pad counts from the first ask, so both have to be asked before the
    // pipeline plays.
    for (const name of ["heard", "witness"]) counted(name);
    await playing(pipeline);
    // More than three pictures at 25 per second take over 100 ms of playing, time in which a
    // source not held back would have made sound.
    await until("the witness's pictures", () => counted("witness") > 3);
    expect(counted("heard")).toBe(0);
    // With the valve open, the next picture passes `first` and so releases the held source.
    Object.assign(pipeline.findChild("gate")!, { drop: false });
    await until("the held source's sound", () => counted("heard") > 0);
    pipeline.stop();
    await freed();
  });

  it("starts a held live source on the pipeline's times also when the first buffer leaves while the pipeline prerolls", async () => {
    // The first source here is not live: its buffer leaves on the way to paused, before the pipeline has its base time.
    for (let round = 0; round < 3; round++) {
      // Whether the buffer or the base time comes first depends on thread timing, so each round is
      // another chance to meet the bad order.
      const pipeline = new binding.Pipeline(
        `videotestsrc ! video/x-raw,width=64,height=48,framerate=25/1 ! identity name=first ! fakesink audiotestsrc is-live=true samplesperbuffer=480 name=held ! fakesink name=heard async=false`,
      );
      const heard = pipeline.findChild("heard") as GstElement & { countedSpan(pad: string): { buffers: number; newestPts: number } };
      // Called to start the count before anything flows. newestPts is in nanoseconds, which makes
      // the 10e9 below ten seconds.
      heard.countedSpan("sink");
      try {
        expect(pipeline.startAfter("held", "first")).toBe(true);
        await playing(pipeline);
        await until("ten sound buffers", () => heard.countedSpan("sink").buffers >= 10);
        // Running time, not the clock's own time: within the seconds the pipeline has played.
        expect(heard.countedSpan("sink").newestPts).toBeLessThan(10e9);
      } finally {
        pipeline.stop();
      }
    }
    await freed();
  });

  it("counts a pad's buffers together with the newest one's timestamp; a pad it lacks answers -1", async () => {
    type Spanning = GstElement & { countedSpan(pad: string): { buffers: number; newestPts: number } };
    // With sync=false the sink does not wait for the clock, so two seconds of pictures pass as
    // fast as they are made.
    const pipeline = new binding.Pipeline("videotestsrc num-buffers=50 ! video/x-raw,width=64,height=48,framerate=25/1 ! fakesink name=sink sync=false");
    const sink = pipeline.findChild("sink") as Spanning;
    // No buffer yet reads as 0 with the timestamp -1; a missing pad, below, also has -1 as its
    // count, so the two can be told apart.
    expect(sink.countedSpan("sink")).toEqual({ buffers: 0, newestPts: -1 });
    expect(sink.countedSpan("no-such-pad")).toEqual({ buffers: -1, newestPts: -1 });
    await playing(pipeline);
    await until("the fiftieth picture", () => sink.countedSpan("sink").buffers === 50);
    // At 25 pictures per second each lasts 40 ms and the first stands at 0, so the fiftieth stands
    // at 49 × 40 ms = 1.96 s.
    expect(sink.countedSpan("sink")).toEqual({ buffers: 50, newestPts: 49 * 40_000_000 });
    pipeline.stop();
    await freed();
  });

  it("flushes a paused live pipeline, whose source makes buffers again once it plays", async () => {
    const pipeline = new binding.Pipeline(`${LIVE_SOURCE} ! fakesink name=sink`);
    const counted = () => (pipeline.findChild("sink") as GstElement & { countedBuffers(pad: string): number }).countedBuffers("sink");
    await playing(pipeline);
    pipeline.pause();
    expect(pipeline.flush()).toBe(true);
    // Read after the flush, so buffers from the first stretch of playing do not count as new ones.
    const from = counted();
    pipeline.play();
    for (let tries = 0; tries < 100 && counted() <= from + 2; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    // Asking for at least three new buffers leaves room for one or two that were already under
    // way.
    expect(counted()).toBeGreaterThan(from + 2);
    pipeline.stop();
    expect(() => pipeline.flush()).toThrow("the pipeline was stopped");
    await freed();
  });

  describe("seeking", () => {
    type Seeking = GstPipeline & { seek(seconds: number, flags: number, rate?: number): boolean; queryPosition(): number };
    // Flags are combined as bits. Flush drops what is already queued, and accurate asks for the
    // exact time rather than a nearby point that is quicker to reach.
    const FLUSH_ACCURATE = 1 | 2;

    /** A paused 25 fps stream of ten seconds, its sink synchronised to the clock. */
    async function paused(): Promise<Seeking> {
      const pipeline = new binding.Pipeline("videotestsrc num-buffers=250 ! video/x-raw,width=64,height=48,framerate=25/1 ! fakesink sync=true") as Seeking;
      await new Promise<void>((resolve) => {
        // async-done says the sink has its first picture and the pause is complete; the callers
        // seek only after that.
        pipeline.pollBus((message) => message.type === "async-done" && resolve());
        pipeline.pause();
      });
      return pipeline;
    }

    // A flushing seek settles after the call returns, so the position is polled for about two
    // seconds. Running out does not throw: a caller that depends on the position has to check it.
    async function settledAt(pipeline: Seeking, seconds: number): Promise<void> {
      for (let tries = 0; tries < 100 && Math.abs(pipeline.queryPosition() - seconds) > 1e-6; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
    }

    it("lands between whole seconds, on the time asked", async () => {
      const pipeline = await paused();
      try {
        // 2.48 s is 62 pictures of 40 ms, a time that rounding to whole seconds would miss.
        expect(pipeline.seek(2.48, FLUSH_ACCURATE)).toBe(true);
        await settledAt(pipeline, 2.48);
        expect(pipeline.queryPosition()).toBeCloseTo(2.48, 6);
      } finally {
        pipeline.stop();
      }
      await freed();
    });

    it("plays at the rate asked: the stream moves on twice the clock's time at rate 2", async () => {
      const pipeline = await paused();
      // A live pipeline at normal rate serves as the clock, so both sides are measured with the
      // same position query.
      const clock = new binding.Pipeline("videotestsrc is-live=true ! fakesink") as Seeking;
      try {
        expect(pipeline.seek(1, FLUSH_ACCURATE, 2)).toBe(true);
        await settledAt(pipeline, 1);
        await playing(clock);
        pipeline.play();
        // Both positions are read together after play, so what either did before this point drops
        // out of the ratio.
        const [streamFrom, clockFrom] = [pipeline.queryPosition(), clock.queryPosition()];
        while (clock.queryPosition() - clockFrom < 1) await new Promise((resolve) => setTimeout(resolve, 50));
        const [streamMoved, clockMoved] = [pipeline.queryPosition() - streamFrom, clock.queryPosition() - clockFrom];
        // One second of clock should move the stream by about two, from 1 s to 3 s, well inside
        // its ten. The bounds of 1.7 and 2.3 leave 15 % either way for start-up and for the moment
        // between the two queries.
        expect(streamMoved / clockMoved).toBeGreaterThan(1.7);
        expect(streamMoved / clockMoved).toBeLessThan(2.3);
      } finally {
        pipeline.stop();
        clock.stop();
      }
      await freed();
    });

    it.each([
      ["a negative time", -1, 1],
      ["a time that is not a number", Number.NaN, 1],
      ["a rate of 0", 1, 0],
      ["a negative rate", 1, -2],
    ])("refuses %s", async (_what, seconds, rate) => {
      const pipeline = await paused();
      try {
        // A refusal is an answer of false, not an exception, and the pipeline must still stop and
        // be freed normally afterwards.
        expect(pipeline.seek(seconds, FLUSH_ACCURATE, rate)).toBe(false);
      } finally {
        pipeline.stop();
      }
      await freed();
    });
  });

  describe("handing an appsink's buffers to appsrcs of other pipelines", () => {
    type Relaying = GstElement & { relay(source: GstElement, onTime?: boolean): void; unrelay(source: GstElement): boolean; relayNewest(source: GstElement): boolean };
    type Counting = GstElement & { countedBuffers(pad: string): number };

    // Nothing pulls from this appsink. Holding one buffer and dropping the older keeps it from
    // blocking the source, and sync=false passes pictures on without waiting for the clock.
    const source = () => new binding.Pipeline(`${LIVE_SOURCE},format=I420 ! appsink name=out sync=false max-buffers=1 drop=true`);
    /** An output that takes the pictures in and counts those its sink gets; `refuse` makes it fail on their caps. */
    const output = (refuse = false) =>
      new binding.Pipeline(`appsrc name=in is-live=true format=time do-timestamp=true leaky-type=downstream max-buffers=1${refuse ? " ! video/x-raw,format=RGB" : ""} ! fakesink name=sink`);
    const counted = (pipeline: GstPipeline) => (pipeline.findChild("sink") as Counting).countedBuffers("sink");

    async function grows(pipeline: GstPipeline): Promise<void> {
      const from = counted(pipeline);
      // The starting count is read on entry, so only growth from here on satisfies it, however
      // much the output received earlier.
      for (let tries = 0; tries < 100 && counted(pipeline) <= from + 2; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(counted(pipeline)).toBeGreaterThan(from + 2);
    }

    function failed(pipeline: GstPipeline): Promise<string> {
      return new Promise((resolve) => {
        // The watch is set before play so that an early error is caught. An output that does not
        // fail leaves this promise open until the test's time limit.
        pipeline.pollBus((message) => message.type === "error" && resolve(String(message.message)));
        pipeline.play();
      });
    }

    it("feeds each output, goes on when one fails or stops without being told, and frees everything", async () => {
      const made = source();
      await playing(made);
      const sink = made.findChild("out") as Relaying;
      const [kept, failing, dropped] = [output(), output(true), output()];
      // The outputs are attached before they play, so the relay has to cope with targets that are
      // not running yet.
      for (const pipeline of [kept, failing, dropped]) sink.relay(pipeline.findChild("in")!);
      await Promise.all([playing(kept), playing(dropped)]);
      // The source sends I420 and this output accepts RGB with no converter between, so it fails
      // on the caps. The pattern allows for either wording of the error.
      await expect(failed(failing)).resolves.toMatch(/data stream error|negotiat/i);
      await grows(kept);
      // Neither output is detached first: the relay has to notice by itself that its targets are
      // gone and go on feeding the third.
      dropped.stop();
      failing.stop();
      await grows(kept);
      expect(sink.unrelay(kept.findChild("in")!)).toBe(true);
      // The first call removed the link, so the second finds none and answers false.
      expect(sink.unrelay(kept.findChild("in")!)).toBe(false);
      kept.stop();
      made.stop();
      await freed();
    });

    // One picture every 10 s: an output that got one has it from before, not the next.
    const slowSource = () => new binding.Pipeline("videotestsrc is-live=true ! video/x-raw,width=64,height=48,framerate=1/10,format=I420 ! appsink name=out sync=false max-buffers=1 drop=true");

    // The start decides whether an old picture still fits in the output's running time. One made a
    // second before play falls at about 19 s when the output starts at 20, but at about -1 s when
    // it starts at 0, and is then not handed over.
    it.each([
      { startSeconds: 20, handed: true, as: "hands an output that starts its running time far enough back the newest picture at once" },
      { startSeconds: undefined, handed: false, as: "hands an output that starts at 0 no picture made before it played" },
    ])("$as", async ({ startSeconds, handed }) => {
      const made = slowSource();
      await playing(made);
      const sink = made.findChild("out") as Relaying & Counting;
      // Starts the count on the source's side; an equal count later shows that the output's
      // picture was not a newly made one.
      const madeSoFar = sink.countedBuffers("sink");
      const fed = output();
      expect(counted(fed)).toBe(0);
      sink.relay(fed.findChild("in")!, true);
      // A live pipeline plays as soon as it is told to; it reports playing once its sink has a picture.
      const started = playing(fed, startSeconds);
      expect(sink.relayNewest(fed.findChild("in")!)).toBe(handed);
      // `started` is awaited in this branch alone: without a picture the other output does not
      // report playing, and the next one can be up to 10 s away.
      if (handed) {
        await started;
        await until("the output's first picture", () => counted(fed) === 1);
        // Handed once: the same picture is not handed again, and no later one came meanwhile.
        expect(sink.relayNewest(fed.findChild("in")!)).toBe(false);
        expect(sink.countedBuffers("sink")).toBe(madeSoFar);
      } else {
        expect(counted(fed)).toBe(0);
      }
      fed.stop();
      made.stop();
      await freed();
    });

    it("frees the outputs and the source when the source stops first", async () => {
      const made = source();
      await playing(made);
      const fed = output();
      (made.findChild("out") as Relaying).relay(fed.findChild("in")!);
      await playing(fed);
      // The reverse of the usual order: the source goes while its output is still attached and
      // playing, and neither may keep the other alive.
      made.stop();
      fed.stop();
      await freed();
    });

    it("refuses to hand buffers to anything but an appsrc", () => {
      const made = source();
      const sink = made.findChild("out") as Relaying;
      // A plain object, an element of the wrong kind and a pipeline: each has to be refused with a
      // TypeError before it is used as a native appsrc.
      for (const target of [{}, made.findChild("out")!, made]) expect(() => sink.relay(target as GstElement)).toThrow(TypeError);
      made.stop();
    });

    it("counts the buffers through a pad from its first ask, and answers -1 for a pad the element lacks", async () => {
      const pipeline = new binding.Pipeline(`${LIVE_SOURCE} ! fakesink name=sink`);
      const sink = pipeline.findChild("sink") as Counting;
      // This first ask starts the counting and so answers 0; the growth checked below builds on
      // it.
      expect(sink.countedBuffers("sink")).toBe(0);
      expect(sink.countedBuffers("nothing")).toBe(-1);
      await playing(pipeline);
      await grows(pipeline);
      pipeline.stop();
      await freed();
    });
  });
});

