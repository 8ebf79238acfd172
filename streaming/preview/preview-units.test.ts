/*
 * Checks the preview's building blocks without starting a child process: cutting JPEG images out
 * of a byte stream, the statistics, the pipeline arguments and the delivery to the page. Time is
 * passed in as plain numbers or through a fake clock, so the figures can be worked out by hand.
 * The page is replaced by a callback that collects what it is sent. One small hand-made JPEG
 * serves both the splitter and the transport tests.
 */
import { describe, expect, it } from "vitest";
import { JpegFrameSplitter } from "./jpeg-frame-splitter.js";
import { buildPreviewDescription } from "./preview-description.js";
import { PreviewStatsTracker } from "./preview-stats.js";
import { PreviewTransportManager } from "./preview-transport.js";
import { resolvePreviewConfig, type PreviewFrame } from "./preview-types.js";

/** A structurally whole JPEG whose table and scan hold bytes that look like an end marker. */
function fixtureJpeg(fill: number): Buffer {
  // The segment length 00 06 counts its own two bytes, which leaves four of payload: 00 FF D9 10.
  // A splitter that searched for FF D9 without honouring the length would cut the image here.
  const table = [0xff, 0xdb, 0x00, 0x06, 0x00, 0xff, 0xd9, 0x10];
  const scanHeader = [0xff, 0xda, 0x00, 0x04, 0x01, 0x00];
  // FF 00 is a stuffed data byte and FF D0 a restart marker; neither ends the scan.
  const scan = [fill, 0xff, 0x00, fill, 0xff, 0xd0, fill, 0x12];
  return Buffer.from([0xff, 0xd8, ...table, ...scanHeader, ...scan, 0xff, 0xd9]);
}

describe("JPEG frame splitting", () => {
  const a = fixtureJpeg(0x21);
  const b = fixtureJpeg(0x42);
  const both = Buffer.concat([a, b]);

  // The reads differ but the bytes of the two images do not, so each case must give the same two
  // frames. The cut at 7 falls right before the FF D9 inside the table; the cut at `a.length - 1`
  // splits the real end marker of the first image.
  it.each<[string, Buffer[]]>([
    ["one read holding two images", [both]],
    ["byte-by-byte reads", [...both].map((byte) => Buffer.from([byte]))],
    ["a cut inside the table", [both.subarray(0, 7), both.subarray(7)]],
    ["a cut between 0xFF and 0xD9", [both.subarray(0, a.length - 1), both.subarray(a.length - 1)]],
    ["noise before the first image", [Buffer.from("Setting pipeline to PAUSED ...\n"), both]],
  ])("cuts whole images from %s", (_name, reads) => {
    const splitter = new JpegFrameSplitter();
    // One splitter takes all reads in order, since it has to carry an unfinished image from one
    // `push` to the next.
    const frames = reads.flatMap((read) => splitter.push(read).frames);
    expect(frames).toEqual([a, b]);
  });

  it("drops a runaway image instead of growing without bound", () => {
    const splitter = new JpegFrameSplitter(64);
    // Without its end marker the image is 24 bytes, and 100 filler bytes bring it to 124, well
    // over the limit of 64.
    const result = splitter.push(Buffer.concat([a.subarray(0, a.length - 2), Buffer.alloc(100, 0x11)]));
    expect(result.frames).toEqual([]);
    expect(result.discardedBytes).toBeGreaterThan(64);
    // The same splitter must find the next whole image after the discard.
    expect(splitter.push(b).frames).toEqual([b]);
  });
});

describe("preview statistics", () => {
  it("times every unit but counts only frames of 100 bytes or more", () => {
    const stats = new PreviewStatsTracker(200);
    stats.recordUnit(5000, 1000);
    // Comes 100 ms after the first unit, which is within the target of 200, so the result has no
    // warning. At 40 bytes it adds to the timing but not to the frames or the bandwidth.
    const small = stats.recordUnit(40, 1100);
    expect(small).toEqual({ isFrame: false, unitNumber: 2 });
    // `fps` is not compared, because this tracker reads the real clock, against which an arrival
    // time of 1000 is long past.
    expect(stats.snapshot()).toMatchObject({ totalFrames: 1, currentLatency: 100, averageLatency: 100, bandwidth: 5000 });
  });

  it.each([
    [250, { current: 250, target: 200 }],
    [150, undefined],
  ])("a unit %i ms after the previous one warns: %j", (gap, warning) => {
    const stats = new PreviewStatsTracker(200);
    // The first unit only sets the starting point; an interval needs two.
    stats.recordUnit(500, 0);
    expect(stats.recordUnit(500, gap).latencyWarning).toEqual(warning);
  });

  it("keeps the mean of the last 30 intervals and the frames of the last second", () => {
    let t = 0;
    const stats = new PreviewStatsTracker(10_000, () => t);
    stats.recordUnit(500, t);
    // Fills the interval window with 30 values of 1000 ms, which the next loop must push out
    // completely.
    for (let i = 0; i < 30; i++) stats.recordUnit(500, (t += 1000));
    for (let i = 0; i < 30; i++) stats.recordUnit(500, (t += 100));
    // The clock stands at 33000, so frames at 32000 or earlier are out. Those from 32100 to 33000
    // remain, which makes 10.
    expect(stats.snapshot()).toMatchObject({ averageLatency: 100, fps: 10 });
  });

  it.each([
    ["while frames still arrive", 0, 10],
    ["half a second after the last frame", 500, 5],
    ["a second after the last frame", 1000, 0],
  ])("counts only the frames of the last second when read %s", (_label, after, fps) => {
    let t = 0;
    const stats = new PreviewStatsTracker(10_000, () => t);
    // Frames arrive at 100, 200, up to 1000.
    for (let i = 0; i < 10; i++) stats.recordUnit(500, (t += 100));
    // Only the clock moves on, with no new frame. At 1500 the frames from 600 to 1000 are left,
    // which is 5; at 2000 even the one at 1000 is exactly a second old and drops out.
    t += after;
    expect(stats.snapshot().fps).toBe(fps);
    expect(stats.takePeriod().fps).toBe(fps);
  });

  it("reports each period's bytes once and keeps totals across a reset", () => {
    const stats = new PreviewStatsTracker(200);
    for (let i = 0; i < 10; i++) stats.recordUnit(5000, i * 100);
    expect(stats.takePeriod().bandwidth).toBe(50_000);
    stats.recordUnit(1234, 1100);
    // Only the bytes since the previous `takePeriod` are reported, not 51,234.
    expect(stats.takePeriod().bandwidth).toBe(1234);
    stats.resetWindows();
    // The gap of 3900 ms since the last unit gives no warning, because the reset also forgot when
    // that unit came. Numbering starts again at 1.
    expect(stats.recordUnit(500, 5000)).toEqual({ isFrame: true, unitNumber: 1 });
    // Ten frames, then one, then one after the reset.
    expect(stats.snapshot().totalFrames).toBe(12);
  });
});

describe("preview description", () => {
  it("previews the live SMPTE pattern at 1920×1080/30 without a source, with defaults for zero values", () => {
    // The width of 0 and the missing height, frame rate and source all take the fallback path.
    const { args, secrets } = buildPreviewDescription(resolvePreviewConfig({ previewWidth: 0 }));
    expect(args.join(" ")).toBe(
      "-q videotestsrc pattern=smpte is-live=true ! video/x-raw,format=I420,width=1920,height=1080,framerate=30/1 ! videoscale ! video/x-raw,width=320,height=180 ! videorate ! video/x-raw,framerate=15/1 ! videoconvert ! jpegenc quality=75 ! queue max-size-buffers=1 max-size-bytes=0 max-size-time=0 leaky=downstream ! fdsink fd=1 sync=false",
    );
    expect(secrets).toEqual([]);
  });

  it("keeps a quote inside the uri value and the passphrase out of the arguments", () => {
    const { args, secrets } = buildPreviewDescription(
      resolvePreviewConfig({ sourceUrl: 'srt://127.0.0.1:9000?mode=caller&streamid=a"b&passphrase=orchard-secret-99' }),
    );
    // Index 0 is `-q`, so the slice starts at the source element. The closing `!` shows that the
    // element has no further properties.
    expect(args.slice(1, 5)).toEqual(["srtsrc", 'uri="srt://127.0.0.1:9000?mode=caller&streamid=a%22b"', 'passphrase="@@QSECRET0@@"', "!"]);
    expect(args.join(" ")).not.toContain("orchard-secret-99");
    expect(secrets).toEqual(["orchard-secret-99"]);
  });

  it("escapes a quote of a URL without a passphrase inside the uri value", () => {
    const { args } = buildPreviewDescription(resolvePreviewConfig({ sourceUrl: 'srt://127.0.0.1:9000?streamid=a" ! filesink location=x' }));
    // With no passphrase to split off, the quote keeps its place and gets a backslash instead of
    // becoming %22. Everything after it, the `!` included, stays inside one argument.
    expect(args[2]).toBe('uri="srt://127.0.0.1:9000?streamid=a\\" ! filesink location=x"');
  });

  it.each([["file:///etc/passwd"], ["not a url"]])("refuses the source %j", (sourceUrl) => {
    expect(() => buildPreviewDescription(resolvePreviewConfig({ sourceUrl }))).toThrow(/not a valid SRT URL/);
  });

  // These get past the general URL check and fail in the later port and passphrase checks, whose
  // messages name the field. `short` has 5 characters where at least 10 are needed.
  it.each([
    ["srt://127.0.0.1:99999999999", /Invalid SRT port for the preview source/],
    ["srt://127.0.0.1:70000", /Invalid SRT port for the preview source/],
    ["srt://127.0.0.1:0x10", /Invalid SRT port for the preview source/],
    ["srt://127.0.0.1:9000?passphrase=short", /Invalid SRT passphrase for the preview source: must be 10 to 79 characters/],
  ])("refuses the source %j before any child", (sourceUrl, error) => {
    expect(() => buildPreviewDescription(resolvePreviewConfig({ sourceUrl }))).toThrow(error);
  });

  it("hands a passphrase with URL escapes to the source exactly as decoded", () => {
    const { args, secrets } = buildPreviewDescription(resolvePreviewConfig({ sourceUrl: "srt://127.0.0.1:9000?passphrase=a%2526b%2523c-long" }));
    // Decoded exactly once: %25 becomes %, so `%2526` turns into `%26`. A second decoding would
    // give `a&b#c-long`, a different passphrase.
    expect(secrets).toEqual(["a%26b%23c-long"]);
    expect(args).toContain('passphrase="@@QSECRET0@@"');
  });

  it("refuses a size that is not a whole number of pixels", () => {
    // 1e9 is finite and not 0, so the defaults leave it alone and the upper bound of 7680 has to
    // refuse it.
    expect(() => buildPreviewDescription(resolvePreviewConfig({ previewWidth: 1e9 }))).toThrow(/out of range/);
  });
});

describe("preview transport", () => {
  // The number also fills the scan bytes, so each frame has a picture of its own.
  function frame(n: number, data = fixtureJpeg(n)): PreviewFrame {
    return { id: `f${n}`, timestamp: n, width: 320, height: 180, data, format: "jpeg", frameNumber: n };
  }

  it("sends frames and statistics to the page and keeps the last five frames", async () => {
    const sent: Array<[string, unknown]> = [];
    const transport = new PreviewTransportManager("page-bridge");
    await transport.initialize({ send: (channel, payload) => sent.push([channel, payload]) });
    for (let n = 1; n <= 7; n++) await transport.sendFrame(frame(n));
    transport.sendStats({ fps: 15, averageLatency: 66, currentLatency: 66, droppedFrames: 0, totalFrames: 7, bandwidth: 100, isActive: true });
    // Seven frames went in and five are kept, so f1 and f2 are gone from the list although both
    // were sent.
    expect(transport.getRecentFrames().map((f) => f.id)).toEqual(["f3", "f4", "f5", "f6", "f7"]);
    expect(sent[0]).toEqual(["preview-frame", expect.objectContaining({ id: "f1", dataUrl: `data:image/jpeg;base64,${fixtureJpeg(1).toString("base64")}` })]);
    expect(sent.at(-1)).toEqual(["preview-stats-update", expect.objectContaining({ fps: 15, totalFrames: 7 })]);
  });

  it("drops a frame that is not a whole JPEG image", async () => {
    const sent: string[] = [];
    const transport = new PreviewTransportManager();
    await transport.initialize({ send: (channel) => sent.push(channel) });
    // 200 bytes of 7 have neither JPEG marker. The awaited call must still resolve, with nothing
    // sent.
    await transport.sendFrame(frame(1, Buffer.alloc(200, 7)));
    expect(sent).toEqual([]);
  });

  it("sends nothing to the page for the WebRTC placeholder or an unknown method", async () => {
    for (const method of ["webrtc", "carrier-pigeon"]) {
      const sent: string[] = [];
      const transport = new PreviewTransportManager(method);
      await transport.initialize({ send: (channel) => sent.push(channel) });
      await transport.sendFrame(frame(1));
      expect(sent).toEqual([]);
    }
  });
});
