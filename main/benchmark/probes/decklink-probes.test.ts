/*
 * Exercises the DeckLink probes, mostly without real hardware or programs. Caps parsing and colour
 * classification get plain text, while the loop capture mostly runs against a scripted
 * gst-launch-1.0 on the PATH, whose output and exit code a test sets and whose arguments it reads
 * back. The output probe needs just an object with streamsStatus. Logs go to one temporary
 * directory, under a different file name per test, and are deleted at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { classifyDeckLinkColorimetry, lastLockedCaps, probeDeckLinkLoopCapture, probeDeckLinkOutput } from "./decklink-probes.js";
import { StandInPrograms, type StandInRule } from "./test-support/stand-in-programs.js";

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "quillon-decklink-probes-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The cases append their fields to this prefix, which carries the video/x-raw text that the parser
 * requires before a width and height.
 */
const SRC = "/GstPipeline:pipeline0/GstDeckLinkVideoSrc:decklinkvideosrc0.GstPad:src: caps = video/x-raw";
/**
 * This line and the next hold the two sizes, 720x576 and 720x486, that lastLockedCaps passes over
 * as no lock.
 */
const SD_FALLBACK = `${SRC}, format=(string)UYVY, width=(int)720, height=(int)576, interlace-mode=(string)interleaved, framerate=(fraction)25/1, colorimetry=(string)bt601`;
const NTSC_FALLBACK = `${SRC}, format=(string)UYVY, width=(int)720, height=(int)486, framerate=(fraction)30000/1001`;
const LOCKED_PQ = `${SRC}, format=(string)v210, width=(int)3840, height=(int)2160, interlace-mode=(string)progressive, colorimetry=(string)bt2100-pq, framerate=(fraction)50/1`;
/**
 * 640 is the width that the probe's own pipeline scales its picture to, so this line must not be
 * taken for the card's format.
 */
const SCALED = "/GstPipeline:pipeline0/GstCapsFilter:capsfilter0.GstPad:src: caps = video/x-raw, format=(string)RGB, width=(int)640, height=(int)360, framerate=(fraction)50/1";

describe("classifyDeckLinkColorimetry", () => {
  // Transfer and primaries are looked up separately: "bt2100-pq" gives its transfer through "-pq"
  // and its primaries through "2100". The bt601 and srgb rows have a transfer but no entry among
  // the primaries, and the purely numeric forms match neither table.
  it.each([
    ["bt2100-pq", "smpte2084", "bt2020"],
    ["BT2100-HLG", "arib-std-b67", "bt2020"],
    ["bt709", "bt709", "bt709"],
    ["bt2020", "bt2020-10", "bt2020"],
    ["bt601", "bt601", null],
    ["smpte170m", "bt601", null],
    ["2:4:16:4", null, null],
    ["srgb", "srgb", null],
    ["1:1:5:1", null, null],
    ["", null, null],
  ])("%j is transfer %s, primaries %s", (text, transfer, primaries) => {
    expect(classifyDeckLinkColorimetry(text)).toEqual({ transfer, primaries });
  });
});

describe("lastLockedCaps", () => {
  // The scaled line comes last in the first two rows, so a parser that simply kept the last video
  // line would answer 640x360.
  it.each([
    ["only the SD fallback", [SD_FALLBACK, NTSC_FALLBACK, SCALED], null],
    ["the native format after the fallback", [SD_FALLBACK, LOCKED_PQ, SCALED], { width: 3840, height: 2160, fps: 50, colorimetry: "bt2100-pq" }],
    ["a format without rate or colorimetry", [`${SRC}, width=(int)1920, height=(int)1080`], { width: 1920, height: 1080, fps: null, colorimetry: null }],
    ["the last of two native formats", [`${SRC}, width=(int)1280, height=(int)720`, `${SRC}, width=(int)1920, height=(int)1080, framerate=(fraction)30000/1001`], { width: 1920, height: 1080, fps: 30000 / 1001, colorimetry: null }],
    ["audio caps and other text", ["Setting pipeline to PLAYING ...", "caps = audio/x-raw, rate=(int)48000"], null],
  ])("%s", (_name, lines, caps) => {
    expect(lastLockedCaps(lines.join("\n"))).toEqual(caps);
  });
});

describe("probeDeckLinkLoopCapture", () => {
  const withStandIn = async (rules: StandInRule[], run: (tools: StandInPrograms) => Promise<void>) => {
    const tools = new StandInPrograms();
    tools.install("gst-launch-1.0", rules);
    const restore = tools.onPath();
    try {
      await run(tools);
    } finally {
      restore();
      tools.remove();
    }
  };

  // The fallback arrives on stdout and the locked format on stderr, so the result depends on both
  // streams being read.
  it("reads the locked format, colorimetry and embedded audio of the loop", async () => {
    await withStandIn(
      [
        { when: "decklinkaudiosrc", exitCode: 0 },
        { when: "pngenc", stdout: `Setting pipeline to PAUSED ...\n${SD_FALLBACK}\n`, stderr: `${LOCKED_PQ}\n${SCALED}\n`, exitCode: 0 },
      ],
      async (tools) => {
        // The space in the file name shows that the path reaches gst-launch as one quoted location
        // value.
        const png = join(work, "loop frame.png");
        const log = join(work, "loop.log");
        const probe = await probeDeckLinkLoopCapture(2, true, png, log);

        expect(probe).toMatchObject({
          capturedFrames: 90,
          width: 3840,
          height: 2160,
          fpsObserved: 50,
          colorTransferObserved: "smpte2084",
          colorPrimariesObserved: "bt2020",
          audioCodecObserved: "sdi-embedded",
        });
        const [video, audio] = tools.calls("gst-launch-1.0");
        expect(video).toEqual([
          "-v", "decklinkvideosrc", "device-number=2", "connection=auto", "mode=auto", "num-buffers=90", "!", "videoconvert", "!", "videoscale", "!",
          "video/x-raw,width=640,pixel-aspect-ratio=1/1", "!", "pngenc", "snapshot=false", "!", "multifilesink", `location="${png}"`,
        ]);
        expect(audio).toEqual([
          "decklinkvideosrc", "device-number=2", "connection=auto", "mode=auto", "num-buffers=90", "!", "fakesink", "sync=false",
          "decklinkaudiosrc", "device-number=2", "num-buffers=30", "!", "fakesink", "sync=false", "silent=true",
        ]);
        expect(readFileSync(log, "utf8")).toContain("\n--- decklink-loop capture (device 2): frames=90 caps=3840x2160@50 audio=sdi-embedded ---\n");
      },
    );
  });

  // No audio rule is needed, as a single launch is expected. Unset sizes and rate appear as "?" in
  // the log line, and the frame count is still 90 because it follows the exit code and not the
  // caps.
  it("leaves the size unset when only the SD fallback was seen, and skips audio when not wanted", async () => {
    await withStandIn([{ stderr: `${SD_FALLBACK}\n${SCALED}\n`, exitCode: 0 }], async (tools) => {
      const log = join(work, "loop-sd.log");
      const probe = await probeDeckLinkLoopCapture(0, false, join(work, "sd.png"), log);
      expect(probe).toMatchObject({ capturedFrames: 90, width: null, height: null, fpsObserved: null, audioCodecObserved: null });
      expect(tools.calls("gst-launch-1.0")).toHaveLength(1);
      expect(readFileSync(log, "utf8")).toContain("--- decklink-loop capture (device 0): frames=90 caps=?x?@? audio=n/a ---");
    });
  });

  // The cast lets text through the type check, so the refusal has to happen at run time. The empty
  // call list proves that it comes before the first launch.
  it.each([
    ["a number that is not finite", Number.NaN],
    ["text posing as a number", "1 ! filesink location=/tmp/x" as unknown as number],
  ])("refuses %s as the card number without running anything", async (_name, device) => {
    await withStandIn([{ exitCode: 0 }], async (tools) => {
      await expect(probeDeckLinkLoopCapture(device, true, join(work, "x.png"), join(work, "refused.log"))).rejects.toThrow("Refusing a gst-launch value that is not a number");
      expect(tools.calls("gst-launch-1.0")).toEqual([]);
    });
  });

  it("fails cleanly on this machine's real GStreamer, which has no card", async () => {
    const probe = await probeDeckLinkLoopCapture(0, true, join(work, "real.png"), join(work, "real.log"));
    expect(probe).toMatchObject({ capturedFrames: 0, width: null, height: null, audioCodecObserved: null });
    expect(readFileSync(join(work, "real.log"), "utf8")).toContain("=== decklink-loop-video: gst-launch-1.0 -v decklinkvideosrc device-number=0 ");
  });
});

describe("probeDeckLinkOutput", () => {
  it("keeps the row's own frame rate and slot state and logs them", async () => {
    const log = join(work, "out.log");
    // A hold of 1 s plus a probe of 0 s gives a sampling window of about one second. How many
    // polls fit in it depends on timing, hence the loose sample count in the log pattern.
    const host = { streamsStatus: async () => ({ status: { fps: 50, connectionStatus: "connected", connectionStatus1: "connected" } }) };
    const probe = await probeDeckLinkOutput(host, "sut-1", 1, 0, log);
    expect(probe).toMatchObject({ quillonFps: 50, quillonConnectionStatus: "connected", quillonBitrateKbps: null, notes: [] });
    expect(readFileSync(log, "utf8")).toMatch(/\n--- decklink-out health: fps=50 status=connected \(\d+ samples\) ---\n/);
  });

  it("notes failed polls and a window without samples", async () => {
    const host = {
      streamsStatus: async () => {
        throw new Error("no such row");
      },
    };
    const probe = await probeDeckLinkOutput(host, "sut-1", 1, 0, join(work, "out-none.log"));
    expect(probe.quillonFps).toBeNull();
    expect(probe.notes.at(-1)).toBe("no SUT status samples");
    // The number of failed polls varies with timing, so the notes before the last are collapsed
    // into a set: at least one poll must have failed, and all with the same message.
    expect(new Set(probe.notes.slice(0, -1))).toEqual(new Set(["status poll: no such row"]));
  });
});
