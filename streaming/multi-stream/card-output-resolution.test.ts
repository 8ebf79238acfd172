/*
 * Exercises card output resolution against a fake environment whose platform, device list and
 * readings store are set per test. Off macOS the cases check which fixed requests are answered
 * without listing devices and which are refused. On macOS they follow one decision through device
 * choice, the start on a first accepted format, the wait for a reading and the generator's
 * configured signal. Timer counts, listener counts and recorded events show whether a wait took
 * place and was cleaned up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeckLinkOutputDevice } from "../../media-model/colour/decklink-output-settings.js";
import type { IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";
import {
  CARD_DEVICE_UNAVAILABLE,
  configuredGeneratorReading,
  resolveCardOutput,
  type CardOutputEnvironment,
  type CardOutputSlotFields,
  type CardRow,
} from "./card-output-resolution.js";
import { projectFpsToFraction } from "./output-targets.js";
import type { StreamRowConfig } from "./stream-row-config.js";

/**
 * Passed to toThrow as a string, so it only has to occur within the error's message.
 */
const REFUSAL = "Auto and Full EXT output require native card probing on this platform";

/**
 * The fixed id "R" is also the row id that the reading tests attach to the store and expect in
 * events.
 */
function row(type: StreamRowConfig["type"], extra: Partial<StreamRowConfig> = {}): CardRow {
  return { id: "R", config: { id: "R", type, ...extra } };
}

const slot = (fields: Partial<CardOutputSlotFields> = {}): CardOutputSlotFields => ({ slot: 2, kind: "decklink", ...fields });

/**
 * All four requests have to be spelled out: a slot without them falls back to 1080p25, 8 bits and
 * limited range, and only the pixel encoding would default to auto.
 */
const AUTO = { videoModeRequest: "auto", bitDepthRequest: "auto", pixelEncodingRequest: "auto", rangeRequest: "auto" } as const;

/** A card whose first format of its first mode the policy refuses (10-bit RGB needs a measured device). */
const card = (deviceNumber: number, persistentId: number): DeckLinkOutputDevice => ({
  deviceNumber,
  persistentId,
  capabilities: {
    connections: ["sdi"],
    configuredConnection: "sdi",
    modes: {
      "1080p50": [
        { encoding: "rgb444", bitDepth: 10 },
        { encoding: "ycbcr422", bitDepth: 10 },
        { encoding: "ycbcr422", bitDepth: 8 },
      ],
      "1080p25": [{ encoding: "ycbcr422", bitDepth: 8 }],
    },
    embeddedAudio: true,
    audioChannels: [2],
  },
});

interface Fake {
  environment: CardOutputEnvironment;
  readings: SourceColourReadings;
  events: Array<[string, unknown]>;
  listed: () => number;
}

/**
 * Each call builds its own store, event list and counter, so no reading or event leaks between
 * cases. Without a devices argument the machine has no cards.
 */
function environment(platform: NodeJS.Platform, devices: () => Promise<DeckLinkOutputDevice[]> = async () => []): Fake {
  const readings = new SourceColourReadings();
  const events: Array<[string, unknown]> = [];
  let listed = 0;
  return {
    readings,
    events,
    // A function, because a plain number would be copied while it is still 0 and would not follow
    // later listings.
    listed: () => listed,
    environment: {
      platform,
      // The comma expression counts the call before the devices function runs, so a listing that
      // rejects is counted as well.
      listOutputDevices: () => ((listed += 1), devices()),
      readings,
      emit: (event, payload) => events.push([event, payload]),
    },
  };
}

/**
 * Describes 1920x1080 progressive at 25/1 with 8-bit YCbCr, which corresponds to the fake card's
 * "1080p25" entry. The caller supplies the key and generation so that they agree with what the
 * store attached.
 */
function liveReading(key: string, generation: number): IncomingColourReading {
  return {
    version: 1,
    sourceKey: key,
    generation,
    state: "present",
    observedAt: 1,
    fields: { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" },
    video: {
      state: "present",
      provenance: "source-pad",
      rawCaps: "",
      diagnostics: [],
      width: 1920,
      height: 1080,
      fps: { numerator: 25, denominator: 1 },
      interlace: "progressive",
      capturedBitDepth: 8,
      colourModel: "ycbcr",
    },
    raw: { source: "file" },
  };
}

afterEach(() => {
  // Several tests install fake timers and leave them on. The test that awaits a real setImmediate
  // depends on this reset.
  vi.useRealTimers();
});

describe("card output resolution without card probing", () => {
  it.each([
    ["a fixed mode and depth", { videoModeRequest: "1080p50", bitDepthRequest: 10 }, { mode: "1080p50", bitDepth: 10 }],
    ["the older mode and depth fields", { videoMode: "2160p5994", bitDepth: 8 }, { mode: "2160p5994", bitDepth: 8 }],
    ["nothing set", {}, { mode: "1080p25", bitDepth: 8 }],
    ["an explicit YCbCr and Video range", { videoModeRequest: "720p50", bitDepthRequest: 8, pixelEncodingRequest: "ycbcr422", rangeRequest: "limited" }, { mode: "720p50", bitDepth: 8 }],
  ])("answers %s at once, as YCbCr Video range", async (_case, fields, expected) => {
    // Platforms other than "darwin" share one branch, so both have to give the same answer.
    for (const platform of ["linux", "win32"] as const) {
      const fake = environment(platform);
      await expect(resolveCardOutput(row("srt"), slot(fields), undefined, fake.environment)).resolves.toEqual({
        status: "ready",
        ...expected,
        pixelEncoding: "ycbcr422",
        range: "limited",
        conversions: [],
      });
      // A count of zero shows that the answer came from the request alone, with no device listing.
      expect(fake.listed()).toBe(0);
    }
  });

  // Each case starts from 1080p50 at 10 bits and changes or adds one request, so the refusal can
  // be put down to that request.
  it.each([
    ["a Full range request", { videoModeRequest: "1080p50", bitDepthRequest: 10, rangeRequest: "full" }],
    ["an Auto range request", { videoModeRequest: "1080p50", bitDepthRequest: 10, rangeRequest: "auto" }],
    ["an Auto mode", { videoModeRequest: "auto", bitDepthRequest: 10 }],
    ["an Auto depth", { videoModeRequest: "1080p50", bitDepthRequest: "auto" }],
    ["a 12-bit depth", { videoModeRequest: "1080p50", bitDepthRequest: 12 }],
    ["RGB", { videoModeRequest: "1080p50", bitDepthRequest: 10, pixelEncodingRequest: "rgb444" }],
  ] as const)("refuses %s", async (_case, fields) => {
    const fake = environment("linux");
    await expect(resolveCardOutput(row("generator"), slot(fields), undefined, fake.environment)).rejects.toThrow(REFUSAL);
    // The event is raised only on the macOS path; a refusal here is just the thrown error.
    expect(fake.events).toEqual([]);
  });
});

describe("card output resolution on macOS", () => {
  // In the first case deviceNumber 0 would match the listed card, but persistent id 42 does not,
  // and a bound slot has no fallback to the number. In the last case the rejected listing is
  // treated as an empty list, so it ends in the same error.
  it.each([
    ["the bound card is no longer listed, though another has its device number", async () => [card(0, 7)], { persistentId: 42, deviceNumber: 0 }],
    ["the device number is not listed", async () => [card(0, 7)], { deviceNumber: 3 }],
    ["the listed card has no capabilities", async () => [{ deviceNumber: 0 }], {}],
    ["the device list cannot be read", () => Promise.reject(new Error("monitor failed")), {}],
  ])("refuses when %s", async (_case, devices, fields) => {
    const fake = environment("darwin", devices as () => Promise<DeckLinkOutputDevice[]>);
    // Mode and depth are fixed and offered by the fake card, which leaves the device lookup as the
    // cause of the failure.
    await expect(resolveCardOutput(row("srt"), slot({ ...fields, videoModeRequest: "1080p25", bitDepthRequest: 8 }), undefined, fake.environment)).rejects.toThrow(
      CARD_DEVICE_UNAVAILABLE,
    );
  });

  it("picks a bound card by its persistent id, whatever its device number", async () => {
    const fake = environment("darwin", async () => [card(0, 7), card(1, 42)]);
    // The string "42" is compared as the number 42, which selects card(1, 42) although
    // deviceNumber 0 names the other one.
    const resolved = await resolveCardOutput(row("srt"), slot({ persistentId: "42", deviceNumber: 0, videoModeRequest: "1080p25", bitDepthRequest: 8 }), undefined, fake.environment);
    expect(resolved).toMatchObject({ status: "ready", connection: "sdi", mode: "1080p25" });
  });

  it.each(["srt", "hardware", "ndi"] as const)("starts a %s row with all requests Auto and no reading on the card's first accepted format", async (type) => {
    vi.useFakeTimers();
    const fake = environment("darwin", async () => [card(0, 7)]);
    const resolved = await resolveCardOutput(row(type), slot(AUTO), undefined, fake.environment);
    // The card's first pair, 10-bit RGB, is refused by the policy, so the next pair of 1080p50 is
    // used: 10-bit YCbCr, which asks for limited range.
    expect(resolved).toEqual({ status: "ready", connection: "sdi", mode: "1080p50", pixelEncoding: "ycbcr422", bitDepth: 10, range: "limited", conversions: [] });
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.events).toEqual([]);
  });

  it("lets a file row wait 3000 ms for its reading, then fails with the policy's reason and tells the windows", async () => {
    vi.useFakeTimers();
    const fake = environment("darwin", async () => [card(0, 7)]);
    const subscribe = vi.spyOn(fake.readings, "subscribe");
    // Both handlers are attached before the clock moves, so the later rejection is already handled
    // when it occurs.
    const outcome = resolveCardOutput(row("file"), slot(AUTO), undefined, fake.environment).then(
      () => "resolved",
      (error: Error) => error.message,
    );
    // The async form also lets the device list's promise settle, which has to happen before the
    // wait sets its timer. At 2999 ms that timer is still pending, and the next millisecond fires
    // it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("Waiting for a live input video mode");
    expect(fake.events).toEqual([
      ["decklink-output-effective", { rowId: "R", slotId: 2, resolved: { status: "pending", reason: "Waiting for a live input video mode" } }],
    ]);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ends a file row's wait when its reading arrives, and keeps that reading on the result", async () => {
    const fake = environment("darwin", async () => [card(0, 7)]);
    // The reading published later has to carry the generation that attach returns here.
    const generation = fake.readings.attach("R", "file:R");
    let listeners = 0;
    const subscribe = fake.readings.subscribe.bind(fake.readings);
    // Wraps the store to count open subscriptions: up by one on subscribe, down by one on cancel.
    // The bind keeps the store as "this" for the real call.
    fake.environment.readings = {
      getForRow: (id) => fake.readings.getForRow(id),
      subscribe: (listener) => {
        listeners += 1;
        const cancel = subscribe(listener);
        return () => ((listeners -= 1), cancel());
      },
    };
    const pending = resolveCardOutput(row("file"), slot(AUTO), undefined, fake.environment);
    // Gives the device list's promise a turn to settle, so that the resolver has subscribed.
    // Publishing earlier would let it find the reading at once and never wait.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listeners).toBe(1);
    fake.readings.publish("file:R", generation, liveReading("file:R", generation));
    const resolved = await pending;
    expect(resolved).toMatchObject({ status: "ready", mode: "1080p25", pixelEncoding: "ycbcr422", bitDepth: 8, range: "limited" });
    expect(resolved.sourceReading).toMatchObject({ sourceKey: "file:R", generation, state: "present" });
    expect(listeners).toBe(0);
  });

  it("resolves a generator row without a live reading against its configured signal, with no source reading", async () => {
    vi.useFakeTimers();
    const fake = environment("darwin", async () => [card(0, 7)]);
    const resolved = await resolveCardOutput(row("generator", { generator: { framerate: 25 } }), slot(AUTO), undefined, fake.environment);
    expect(resolved).toMatchObject({ status: "ready", mode: "1080p25", pixelEncoding: "ycbcr422" });
    // The configured observation has no version, so it can decide the mode without being reported
    // as a store reading.
    expect(resolved).not.toHaveProperty("sourceReading");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("configured generator reading", () => {
  it("follows the generator's size and rate, and is absent for other rows", () => {
    // The 5 is passed as the current time and comes back as observedAt, which keeps the test
    // independent of the clock.
    const reading = configuredGeneratorReading(row("generator", { generator: { width: 1280, height: 720, framerate: 59.94 } }), 5);
    expect(reading).toMatchObject({ state: "present", observedAt: 5, video: { width: 1280, height: 720, fps: { numerator: 60000, denominator: 1001 }, interlace: "progressive" } });
    expect(configuredGeneratorReading(row("generator"))).toBeUndefined();
    expect(configuredGeneratorReading(row("srt", { generator: { framerate: 25 } }))).toBeUndefined();
  });

  // Inexact rates are snapped: 29.99 becomes 30000/1001, about 29.97, while 24.4 becomes 24/1. The
  // 0.4 case shows that the result does not drop to 0.
  it.each([
    [59.94, { num: 60000, den: 1001 }],
    [23.976, { num: 24000, den: 1001 }],
    [29.99, { num: 30000, den: 1001 }],
    [119.88, { num: 120000, den: 1001 }],
    [50, { num: 50, den: 1 }],
    [24.4, { num: 24, den: 1 }],
    [0.4, { num: 1, den: 1 }],
  ])("writes the frame rate %s as %o", (rate, fraction) => {
    expect(projectFpsToFraction(rate)).toEqual(fraction);
  });
});
