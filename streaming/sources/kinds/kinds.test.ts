import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CardDiscovery } from "../family/card-discovery.js";
import type { SourceConfig } from "../family/source-config.js";
import { AJASource } from "./aja-source.js";
import { CameraSource } from "./camera-source.js";
import { DeckLinkSource } from "./decklink-source.js";
import { MediaFileSource } from "./media-file-source.js";
import { NDISource } from "./ndi-source.js";
import { ScreenSource } from "./screen-source.js";
import { SyphonSource } from "./syphon-source.js";
import { TextOverlaySource } from "./text-overlay-source.js";

/**
 * The smallest configuration shared by the kinds. Its full size, zero position and opacity of 1
 * add no scaling or alpha stage to the AJA, NDI, DeckLink and Syphon texts below; `extra`
 * overrides single fields.
 */
const base = (extra: Partial<SourceConfig> = {}): SourceConfig => ({
  id: "k1", name: "Kind", enabled: true, position: { x: 0, y: 0 }, size: { width: 1920, height: 1080 }, opacity: 1, ...extra,
});

const folder = mkdtempSync(join(tmpdir(), "qsrc-kinds-"));
const clip = join(folder, "clip.mp4");
// The content is no real video. These tests need a file that exists, lies in the folder and has
// the right extension.
beforeAll(() => writeFileSync(clip, "not really a film"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Writes a shell script that prints the given JSON and returns its path, to be run in place of the
 * system profiler. The quotes around the END marker stop the shell from expanding anything in the
 * JSON, and the random name keeps the scripts of different tests apart.
 */
const profiler = (json: unknown): string => {
  const path = join(folder, `profiler-${Math.random().toString(36).slice(2)}`);
  writeFileSync(path, `#!/bin/sh\ncat <<'END'\n${JSON.stringify(json)}\nEND\n`);
  // The script is run as a command, so it needs the execute permission.
  chmodSync(path, 0o755);
  return path;
};

describe("element chains", () => {
  // Each row holds a title, a function that builds the source, and the expected text. Building is
  // delayed because the table is evaluated while tests are being collected, before `beforeAll` has
  // written the clip, and because a constructor that throws then fails only its own row.
  it.each([
    [
      "AJA on channel 1",
      () => new AJASource({ ...base(), deviceNumber: 0, channel: 1, videoFormat: "auto", bufferSize: 5 }),
      "ajavideosrc device-number=0 channel=1 buffer-size=5 do-timestamp=true ! videoconvert",
    ],
    [
      "a placed, translucent screen",
      () => new ScreenSource({ ...ScreenSource.createConfig("k1", "Screen", "display-0"), position: { x: 100, y: 0 }, size: { width: 960, height: 540 }, opacity: 0.5 }),
      "avfvideosrc capture-screen=true device-index=0 capture-cursor=true ! video/x-raw,width=1920,height=1080,framerate=30/1 ! videoscale ! video/x-raw,width=960,height=540 ! alpha method=0 alpha=0.5",
    ],
    [
      "NDI with a time-out of 0 and an unknown bandwidth",
      () => new NDISource({ ...base(), sourceName: 'CAM "1" ! filesink', timeout: 0, bandwidth: "normal" }),
      'ndisrc ndi-name="CAM \\"1\\" ! filesink" timeout=5000 ! video/x-raw,format=UYVY,framerate=30/1 ! videoconvert',
    ],
    [
      "NDI with a bandwidth named like a property every record inherits",
      () => new NDISource({ ...base(), sourceName: "CAM", bandwidth: "constructor" }),
      'ndisrc ndi-name="CAM" timeout=5000 ! video/x-raw,format=UYVY,framerate=30/1 ! videoconvert',
    ],
    [
      "NDI at the lowest bandwidth",
      () => new NDISource({ ...base(), sourceName: "CAM", bandwidth: "lowest", colorFormat: "BGRA", timeout: 100 }),
      'ndisrc ndi-name="CAM" bandwidth=0 timeout=100 ! video/x-raw,format=BGRA,framerate=30/1 ! videoconvert',
    ],
    [
      "DeckLink with auto connection and mode",
      () => new DeckLinkSource({ ...base(), deviceNumber: 2 }),
      "decklinkvideosrc device-number=2 buffer-size=5 do-timestamp=true ! videoconvert",
    ],
    [
      "DeckLink with a connection, a mode and dropped no-signal frames",
      () => new DeckLinkSource({ ...base(), deviceNumber: 0, videoConnection: "sdi", videoMode: "1080p25", dropNoSignalFrames: true }),
      "decklinkvideosrc device-number=0 connection=sdi mode=1080p25 buffer-size=5 do-timestamp=true drop-no-signal-frames=true ! videoconvert",
    ],
    [
      "Syphon with both names",
      () => new SyphonSource({ ...base(), serverName: "Timeline Output", appName: "NLE" }),
      'syphonsrc server-name="Timeline Output" app-name="NLE" ! video/x-raw,format=RGBA,framerate=30/1 ! videoconvert',
    ],
    [
      "a camera never listed",
      () => new CameraSource(CameraSource.createConfig("k1", "Cam", "FaceTime", { width: 1280, height: 720 }, 25)),
      "avfvideosrc device-index=0 ! video/x-raw,width=1280,height=720,framerate=25/1",
    ],
    [
      "a media file with only loop set",
      () => new MediaFileSource({ ...MediaFileSource.createConfig("k1", "Clip", clip, true) }, { mediaFolders: [folder] }),
      `filesrc location="${clip}" ! decodebin ! videoconvert ! videoscale ! video/x-raw,width=1920,height=1080`,
    ],
    [
      "a media file with a start time",
      () => new MediaFileSource({ ...MediaFileSource.createConfig("k1", "Clip", clip, false, 2) }, { mediaFolders: [folder] }),
      `filesrc location="${clip}" ! decodebin ! queue ! videoconvert ! videoscale ! video/x-raw,width=1920,height=1080`,
    ],
    [
      "a text overlay with escaped text",
      () => new TextOverlaySource(TextOverlaySource.createConfig("k1", "Lower third", 'say "hi"\\\nnow\t!')),
      'videotestsrc pattern=solid-color foreground-color=0x000000 ! video/x-raw,width=400,height=100,framerate=30/1 ! textoverlay text="say \\"hi\\"\\\\\\nnow\\t!" font-desc="Arial 24" color=-1 halignment=center valignment=center ! videoconvert',
    ],
  ])("%s", (_what, make, chain) => {
    // Several rows pin a fallback. An NDI time-out of 0 is written as 5000, and an unknown
    // bandwidth is left out. The bandwidth "constructor" must count as unknown too, though a plain
    // object lookup would find an inherited member of that name. A camera that was never listed
    // gets index 0. The text overlay row shows quotes, backslash, line break and tab each written
    // as an escape.
    expect(make().getGStreamerElement()).toBe(chain);
  });

  it("writes the empty text for a disabled source of any kind", () => {
    // The configurations are otherwise valid, so the empty text can only come from `enabled` being
    // false.
    const off = base({ enabled: false });
    const sources = [
      new AJASource({ ...off, deviceNumber: 0 }),
      new NDISource({ ...off, sourceName: "x" }),
      new TextOverlaySource({ ...TextOverlaySource.createConfig("k1", "t", "x"), enabled: false }),
      new MediaFileSource({ ...MediaFileSource.createConfig("k1", "c", "relative/path.mp4"), enabled: false }),
    ];
    // The media file has a relative path and no folder options, yet nothing is thrown: a disabled
    // source gives the empty text and no error.
    for (const source of sources) expect(source.getGStreamerElement()).toBe("");
  });

  // Each value would change the meaning of the pipeline text or reach a file outside the permitted
  // folder. A connection of "sdi ! filesink", for example, would add a second element if it were
  // written as given.
  it.each([
    ["a connection that is not a word", () => new DeckLinkSource({ ...base(), deviceNumber: 0, videoConnection: "sdi ! filesink" }), /DeckLink video connection/],
    ["a colour format that is not a word", () => new NDISource({ ...base(), sourceName: "x", colorFormat: "UYVY,width=1" }), /NDI colour format/],
    ["a media path outside the media folders", () => new MediaFileSource(MediaFileSource.createConfig("k1", "c", "/etc/passwd"), { mediaFolders: [folder] }), /outside the allowed media folders/],
    ["a media path with a line break", () => new MediaFileSource(MediaFileSource.createConfig("k1", "c", `${folder}/a\nb.mp4`), { mediaFolders: [folder] }), /control characters/],
    ["a media path that ends in a backslash", () => new MediaFileSource(MediaFileSource.createConfig("k1", "c", `${folder}/a\\`), { mediaFolders: [folder] }), /backslash/],
  ])("refuses %s and writes no chain", (_what, make, message) => {
    // Building and writing both happen inside the expectation, so the test holds wherever the
    // refusal occurs. The DeckLink constructor accepts any connection text, and the error comes
    // only when the chain is written.
    expect(() => make().getGStreamerElement()).toThrow(message);
  });
});

describe("text overlay values", () => {
  // The colour is a signed 32-bit number made of alpha, red, green and blue bytes. Opaque white is
  // FFFFFFFF, which reads as -1, and blue without an alpha is FF0000FF, or -16776961. An alpha of
  // 0.5 becomes 128, hex 80, giving 80FFFFFF, or -2130706433. The red row shows that an alpha of 0
  // is written as FF, like a missing one.
  it.each([
    [{ r: 1, g: 1, b: 1, a: 1 }, -1],
    [{ r: 1, g: 0, b: 0, a: 0 }, -65536],
    [{ r: 0, g: 0, b: 1 }, -16776961],
    [{ r: 1, g: 1, b: 1, a: 0.5 }, -2130706433],
  ])("text colour %o is written as %i", (color, value) => {
    const overlay = new TextOverlaySource({ ...TextOverlaySource.createConfig("k1", "t", "x"), color });
    // The spaces on both sides make the whole number match, so -1 can't pass as the start of a
    // longer value.
    expect(overlay.getGStreamerElement()).toContain(` color=${value} `);
  });

  it("writes the background bytes and the font description", () => {
    const overlay = new TextOverlaySource({
      ...TextOverlaySource.createConfig("k1", "t", "x"),
      backgroundColor: { r: 0.5, g: 1, b: 0, a: 0.2 },
      font: { family: "Arial", size: 24, weight: "bold", style: "normal" },
    });
    // The red part 0.5 becomes 80, green 1 becomes ff and blue 0 becomes 00; the background's
    // alpha does not appear in the number. The bold weight stands between family and size, while
    // the "normal" style is left out.
    expect(overlay.getGStreamerElement()).toMatch(/foreground-color=0x80ff00 .* font-desc="Arial bold 24"/);
  });
});

describe("configuration checks", () => {
  // Each row breaks one field of an otherwise valid configuration, so the message shows which
  // check refused it. The `undefined as never` casts get past the type checker to reach the checks
  // made at run time.
  it.each([
    [() => new CameraSource({ ...CameraSource.createConfig("k1", "c", "cam"), framerate: 0 }), "Framerate must be between 1 and 60"],
    [() => new CameraSource({ ...CameraSource.createConfig("k1", "c", "cam"), resolution: undefined as never }), "Valid resolution is required"],
    [() => new CameraSource({ ...CameraSource.createConfig("k1", "c", "") }), "Camera device ID is required"],
    [() => new ScreenSource({ ...ScreenSource.createConfig("k1", "s", "display-0", { x: 0, y: 0, width: 0, height: 10 }) }), "Valid capture area is required"],
    [() => new AJASource({ ...base(), deviceNumber: 0, channel: 8 }), "AJA channel must be between 0 and 7"],
    [() => new AJASource({ ...base(), deviceNumber: 0, audioChannels: 4 }), "AJA audio channels must be 2, 8, or 16"],
    [() => new DeckLinkSource({ ...base(), deviceNumber: 0, audioChannels: 4 }), "DeckLink audio channels must be 2, 8, or 16"],
    [() => new DeckLinkSource({ ...base(), deviceNumber: -1 }), "DeckLink device number must be non-negative"],
    [() => new MediaFileSource({ ...MediaFileSource.createConfig("k1", "m", clip), startTime: -1 }), "Start time cannot be negative"],
    [() => new SyphonSource({ ...base(), serverName: "" }), "Syphon server name is required"],
    [() => new TextOverlaySource({ ...TextOverlaySource.createConfig("k1", "t", "x"), font: { family: "Arial", size: 0 } }), "Font size must be positive"],
    [() => new TextOverlaySource({ ...TextOverlaySource.createConfig("k1", "t", "x"), color: undefined as never }), "Text color is required"],
    [() => new TextOverlaySource({ ...TextOverlaySource.createConfig("k1", "", "x") }), "Source name is required"],
  ])("refuses with %s", (make, message) => {
    // The function is passed uncalled, because `toThrow` has to call it to catch the constructor's
    // error.
    expect(make).toThrow(message);
  });

  it("clamps the camera frame rate when set", () => {
    const camera = new CameraSource(CameraSource.createConfig("k1", "c", "cam"));
    // The setter corrects a 0, whereas the constructor refuses the same value, as the table above
    // shows.
    camera.framerate = 0;
    expect(camera.framerate).toBe(1);
    camera.framerate = 120;
    expect(camera.framerate).toBe(60);
  });

  it("reports optional fields only when set", () => {
    // Asks for the key itself to be absent, which a key present with the value undefined could
    // miss.
    expect(new SyphonSource({ ...base(), serverName: "s" }).getConfiguration()).not.toHaveProperty("appName");
    expect(new NDISource({ ...base(), sourceName: "s", sourceUrl: "ndi://x" }).getConfiguration()).toHaveProperty("sourceUrl", "ndi://x");
  });
});

describe("listings", () => {
  it("switches a camera missing from a non-empty list to the first device", async () => {
    // The second entry has no `_name`, so its label has to come from the model field.
    const command = profiler({ SPCameraDataType: [{ _name: "Desk Cam" }, { spcamera_model: "Room Cam" }] });
    const camera = new CameraSource(CameraSource.createConfig("k1", "c", "Room Cam"), { profiler: { command } });
    await camera.initialize();
    expect(camera.deviceId).toBe("Room Cam");
    // "Room Cam" is second in the listing, so initialising has to turn index 0 into 1.
    expect(camera.getGStreamerElement()).toMatch(/^avfvideosrc device-index=1 /);
    const other = new CameraSource(CameraSource.createConfig("k2", "c", "Gone"), { profiler: { command } });
    await other.initialize();
    // "Gone" is not in the list, so the source moves to the first camera reported.
    expect(other.deviceId).toBe("Desk Cam");
  });

  it("gives an empty camera list where the profiler cannot run", async () => {
    // A command that doesn't exist makes the reading fail, and the caller gets an empty list, not
    // an error.
    expect(await CameraSource.getAvailableDevices({ profiler: { command: join(folder, "missing") } })).toEqual([]);
  });

  it("gives the single main display when the profiler cannot run or finds nothing", async () => {
    // The fallback display expected both when the command can't run and when it reports no
    // displays.
    const main = [{ id: "display-0", name: "Main Display", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, isPrimary: true }];
    expect(await ScreenSource.getAvailableDisplays({ profiler: { command: join(folder, "missing") } })).toEqual(main);
    expect(await ScreenSource.getAvailableDisplays({ profiler: { command: profiler({ SPDisplaysDataType: [] }) } })).toEqual(main);
    const two = await ScreenSource.getAvailableDisplays({
      profiler: { command: profiler({ SPDisplaysDataType: [{ _name: "Studio", spdisplays_pixelwidth: "2560" }, {}] }) },
    });
    // The first display gives its width as the text "2560" and no height, so it becomes 2560 by
    // 1080. The empty second entry gets 1920 by 1080 and a made-up name. Ids count from 0 but
    // names from 1, and only the first display is primary.
    expect(two.map((d) => [d.id, d.name, d.bounds.width, d.bounds.height, d.isPrimary])).toEqual([
      ["display-0", "Studio", 2560, 1080, true],
      ["display-1", "Display 2", 1920, 1080, false],
    ]);
  });

  it("lists no NDI sources and no Syphon servers where the plug-ins are missing", async () => {
    expect(await new NDISource({ ...base(), sourceName: "x" }).listSources()).toEqual([]);
    expect(await new SyphonSource({ ...base(), serverName: "x" }).listServers()).toEqual([]);
  });

  it("maps card devices and survives a failing discovery", async () => {
    // One object covers both outcomes: its DeckLink calls answer, while its AJA calls fail.
    const discovery: CardDiscovery = {
      isDeckLinkPluginAvailable: async () => true,
      isAJAPluginAvailable: async () => { throw new Error("probe broke"); },
      discoverDeckLinkDevices: async () => [
        { deviceNumber: 0, name: "DeckLink", displayName: "DeckLink Input 1", supportsInput: true, supportsOutput: false, supportedVideoModes: ["1080p25"], supportedVideoConnections: ["sdi"] },
      ],
      discoverAJADevices: async () => { throw new Error("no driver"); },
    };
    const decklink = new DeckLinkSource({ ...base(), deviceNumber: 0 }, { discovery });
    // The name comes from `displayName`, and the mode and connection lists arrive under shorter
    // field names.
    expect(await decklink.listDevices()).toEqual([
      { deviceNumber: 0, name: "DeckLink Input 1", supportsInput: true, supportsOutput: false, supportedModes: ["1080p25"], supportedConnections: ["sdi"] },
    ]);
    // The discovery rejects with "no driver", which the shared card base turns into an empty list.
    expect(await new AJASource({ ...base(), deviceNumber: 0 }, { discovery }).listDevices()).toEqual([]);
    expect(await AJASource.isAJAAvailable(discovery)).toBe(false);
    expect(await NDISource.isNDIAvailable()).toBe(false);
  });
});

describe("media file playback", () => {
  it("adjusts an end time before the start time to the duration at initialise", async () => {
    // The last two arguments are a start time of 10 and an end time of 5, an order that can't be
    // played.
    const source = new MediaFileSource({ ...MediaFileSource.createConfig("k1", "Clip", clip, false, 10, 5) }, { mediaFolders: [folder] });
    await source.initialize();
    // The end time moves to the duration, which is 3600 for the dummy clip.
    expect(source.endTime).toBe(3600);
  });

  // The first path lies inside a permitted folder but doesn't exist; the second lies outside the
  // permitted folder. The patterns tell the two refusals apart.
  it.each([
    [join(tmpdir(), "qsrc-no-such-file.mp4"), [tmpdir()], /^Media file not found: /],
    ["/etc/hostname", ["/tmp/qsrc-elsewhere"], /^Refusing the media file \/etc\/hostname: That path is outside the allowed media folders\./],
  ])("refuses %s at initialise", async (path, mediaFolders, message) => {
    const source = new MediaFileSource(MediaFileSource.createConfig("k1", "Clip", path), { mediaFolders });
    await expect(source.initialize()).rejects.toThrow(message);
    // A failed initialise must not leave the source marked as ready.
    expect(source.isInitialized).toBe(false);
  });

  it("seeks only while running, clamped to the duration, and ends its clock at stop", async () => {
    const source = new MediaFileSource(MediaFileSource.createConfig("k1", "Clip", clip), { mediaFolders: [folder] });
    // The source has not been started, so seeking has to reject before any position changes.
    await expect(source.seek(5)).rejects.toThrow("Media file source must be running to seek");
    await source.initialize();
    const states: string[] = [];
    source.on("state-changed", ({ state }) => states.push(state));
    await source.start();
    await source.seek(99999);
    // 99999 lies beyond the end and is cut to the duration of 3600.
    expect(source.currentTime).toBe(3600);
    await source.stop();
    expect(states).toEqual(["playing", "stopped"]);
    // The format is taken from the file name, since the content is not a film.
    expect(await source.getMediaInfo()).toMatchObject({ duration: 3600, format: "mp4" });
  });

  it("stops once when the end time and the duration are reached on the same tick", async () => {
    // Set before the source starts, so that its playback clock runs on the fake timers.
    vi.useFakeTimers();
    try {
      const source = new MediaFileSource({ ...MediaFileSource.createConfig("k1", "Clip", clip, false, 10, 5) }, { mediaFolders: [folder] });
      await source.initialize();
      // Confirms the setup: end time and duration are now equal, so a single tick can reach both
      // limits.
      expect(source.endTime).toBe(source.duration);
      const seen: string[] = [];
      source.on("state-changed", ({ state }) => seen.push(state));
      source.on("stopped", () => seen.push("stopped event"));
      source.on("time-update", () => seen.push("time-update"));
      await source.start();
      // Puts the position 0.05 before the end, so that the next tick passes both limits.
      await source.seek(source.duration - 0.05);
      await vi.advanceTimersByTimeAsync(1000);
      // A full second goes by on the fake timers, yet there is one update and one stop. A clock
      // that kept running, or a second stop for the second limit, would add entries.
      expect(seen).toEqual(["playing", "time-update", "stopped", "stopped event"]);
      expect(source.isRunning).toBe(false);
    } finally {
      // In `finally`, so a failed expectation doesn't leave later tests waiting on fake timers.
      vi.useRealTimers();
    }
  });

  it("answers validateFile by place and extension", async () => {
    const upper = join(folder, "CLIP.MOV");
    writeFileSync(upper, "x");
    expect(await MediaFileSource.validateFile(upper, { mediaFolders: [folder] })).toBe(true);
    // The upper-case extension is accepted above, and here the format keeps the case of the file
    // name: "MOV" for this file, "mp4" for the clip.
    expect(await new MediaFileSource(MediaFileSource.createConfig("k1", "Clip", upper)).getMediaInfo()).toMatchObject({ format: "MOV" });
    expect(await MediaFileSource.validateFile(clip, { mediaFolders: [folder] })).toBe(true);
    // The same clip was accepted a line earlier, so only the folder list can turn the answer to
    // false.
    expect(await MediaFileSource.validateFile(clip, { mediaFolders: ["/nowhere"] })).toBe(false);
  });
});

describe("text overlay animations", () => {
  it("refuse to run on a stopped overlay and step the values when running", async () => {
    const overlay = new TextOverlaySource(TextOverlaySource.createConfig("k1", "t", "a"));
    // Neither animation may start before the overlay runs; both calls reject and leave the overlay
    // usable for the steps below.
    await expect(overlay.animateText("a", "b", 10)).rejects.toThrow("Text overlay must be running to animate");
    await expect(overlay.fadeOut(10)).rejects.toThrow("Text overlay must be running to fade");
    await overlay.initialize();
    await overlay.start();
    const texts: string[] = [];
    overlay.on("text-changed", ({ text }) => texts.push(text));
    await overlay.animateText("one", "two", 4, 4);
    // Four steps write five values, counting the start. The text changes at the halfway point:
    // steps 0 and 1 give "one", steps 2, 3 and 4 give "two".
    expect(texts).toEqual(["one", "one", "two", "two", "two"]);
    await overlay.fadeOut(2, 2);
    // The fade has to end on exactly 0, with no rounding remainder.
    expect(overlay.opacity).toBe(0);
    await overlay.destroy();
  });
});

describe("card availability", () => {
  // Builds a discovery whose two availability probes are the same given function. The listings are
  // empty because these tests only ask about availability.
  const failing = (probe: () => Promise<boolean>): CardDiscovery => ({
    isDeckLinkPluginAvailable: probe,
    isAJAPluginAvailable: probe,
    discoverDeckLinkDevices: async () => [],
    discoverAJADevices: async () => [],
  });

  // The first function throws before a promise exists, the second returns a promise that rejects,
  // and the third answers with a text. The three need different handling, and all must end in
  // false.
  it.each([
    ["throws before it answers", () => { throw new Error("no inspector"); }],
    ["rejects", async () => { throw new Error("probe broke"); }],
    ["answers something other than a boolean", async () => "yes" as never],
  ])("answers false when the probe %s", async (_what, probe) => {
    // The cast is needed because the first function returns no promise as far as the types can
    // tell.
    expect(await DeckLinkSource.isDeckLinkAvailable(failing(probe as () => Promise<boolean>))).toBe(false);
    expect(await AJASource.isAJAAvailable(failing(probe as () => Promise<boolean>))).toBe(false);
  });
});

describe("settings records", () => {
  it("hold the fixed values", () => {
    expect(NDISource.getAvidSettings()).toEqual({ bandwidth: "highest", colorFormat: "UYVY", timeout: 0, robustMode: true });
    // The recommended DeckLink buffer is 5, so 8 shows that the loopback settings override it.
    expect(DeckLinkSource.getAvidLoopbackSettings().bufferSize).toBe(8);
    // The key must be missing altogether, not merely false.
    expect(AJASource.getAvidLoopbackSettings()).not.toHaveProperty("dropNoSignalFrames");
  });
});
