/*
 * Checks how the capability tool's JSON lines are read and how the result is used. A valid base
 * line is varied one field at a time to show which faults discard a line and which only lose a
 * field. Parsed capabilities then go into an output device, against which requested settings are
 * accepted or refused and ownership by running rows is decided.
 */
import { describe, expect, it } from "vitest";
import { validateDeckLinkOutputSettings, type DeckLinkOutputSettingsRequest } from "../../media-model/colour/decklink-output-settings.js";
import {
  markDeckLinkOutputsOwnedByQuillon, parseDeckLinkDeviceStatuses, parseDeckLinkOutputCapabilities,
  type DeckLinkOutputDevice,
} from "./decklink-output-capabilities.js";

/**
 * The base line is valid by itself, so when a case is skipped, the override is the cause.
 */
const line = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    deviceNumber: 0,
    persistentId: 77,
    connections: ["hdmi"],
    embeddedAudio: true,
    maxAudioChannels: 8,
    modes: { "1080p25": [{ encoding: "ycbcr422", bitDepth: 8 }, { encoding: "ycbcr422", bitDepth: 10 }] },
    ...overrides,
  });

describe("the capability tool's lines", () => {
  it("keeps good lines around broken ones and offers the channel counts embedded audio allows", () => {
    // The CRLF joins and the empty entry check that line endings and blank lines do no harm to the
    // lines around them.
    const text = [line(), "not json", "", line({ deviceNumber: 1, persistentId: 78, embeddedAudio: false, playbackBusy: "maybe" })].join("\r\n");
    const parsed = parseDeckLinkOutputCapabilities(text);
    // A limit of 8 channels offers 2 and 8, and no embedded audio offers none. The unreadable
    // playbackBusy becomes undefined without costing the line.
    expect(parsed.map((p) => [p.deviceNumber, p.capabilities.audioChannels, p.capabilities.playbackBusy])).toEqual([
      [0, [2, 8], undefined],
      [1, [], undefined],
    ]);
  });

  it.each([
    ["a modesByConnection without the sdi table of a listed sdi", { connections: ["sdi", "hdmi"], modesByConnection: { hdmi: { "1080p25": [{ encoding: "rgb444", bitDepth: 8 }] } } }],
    ["rgb444 12-bit without its native pixel format", { modes: { "2160p60": [{ encoding: "rgb444", bitDepth: 12 }] } }],
    ["a native pixel format on another format", { modes: { "2160p60": [{ encoding: "rgb444", bitDepth: 10, nativePixelFormat: "R12L" }] } }],
    ["a repeated encoding and depth", { modes: { "1080p25": [{ encoding: "rgb444", bitDepth: 8 }, { encoding: "rgb444", bitDepth: 8 }] } }],
    ["a capture mode name", { modes: { "4k2160p25": [{ encoding: "rgb444", bitDepth: 8 }] } }],
    ["a configured connection that is not listed", { configuredConnection: "sdi" }],
    ["repeated connections", { connections: ["hdmi", "hdmi"] }],
    ["a null modesByConnection", { modesByConnection: null }],
    ["a negative persistent id", { persistentId: -1 }],
  ])("skips a line with %s", (_what, overrides) => {
    // Each fault drops the whole line; no partly read capabilities come back.
    expect(parseDeckLinkOutputCapabilities(line(overrides))).toEqual([]);
  });

  it("reads statuses, dropping an unknown persistent id and skipping lines without captureBusy", () => {
    const text = [
      JSON.stringify({ deviceNumber: 0, persistentId: -1, captureBusy: true, playbackBusy: null }),
      JSON.stringify({ deviceNumber: 1, playbackBusy: false }),
      JSON.stringify({ deviceNumber: 2, persistentId: 5, captureBusy: false, playbackBusy: true }),
    ].join("\n");
    // A null playbackBusy is kept as unknown, while an id of -1 is left out. Device 1 vanishes
    // because captureBusy is required.
    expect(parseDeckLinkDeviceStatuses(text)).toEqual([
      { deviceNumber: 0, captureBusy: true, playbackBusy: null },
      { deviceNumber: 2, persistentId: 5, captureBusy: false, playbackBusy: true },
    ]);
  });
});

describe("card output checks on the parsed capabilities", () => {
  // Parsed while the suite is being set up, so if the base line stopped being valid, this whole
  // group would fail and not a single test.
  const [parsed] = parseDeckLinkOutputCapabilities(line({ playbackBusy: true }));
  const device: DeckLinkOutputDevice = { deviceNumber: 0, name: "Out", displayName: "Out", supportsOutput: true, persistentId: 77, capabilities: parsed.capabilities };

  it.each([
    [{ videoMode: "1080p25", bitDepth: 10, pixelEncoding: "rgb444" }, "1080p25 rgb444 10-bit is unsupported by the selected EXT output device"],
    [{ videoConnection: "sdi" }, "SDI is unavailable on the selected EXT output device"],
    [{ persistentId: 99, deviceNumber: 0 }, "Selected EXT output device is unavailable"],
    [{ audioEnabled: true, audioChannels: 16 }, "Selected EXT output audio channels are unsupported"],
    [{ videoMode: "constructor" }, "constructor ycbcr422 8-bit is unsupported by the selected EXT output device"],
  ] as Array<[DeckLinkOutputSettingsRequest, string]>)("refuses %j", (settings, message) => {
    // The case's settings are spread last and may replace the device number. Id 99 is refused
    // although device 0 exists, so a matching number does not rescue a wrong id. The mode
    // "constructor" checks that a property every object inherits is not taken for a listed mode.
    expect(() => validateDeckLinkOutputSettings({ deviceNumber: 0, ...settings }, [device])).toThrow(message);
  });

  it("accepts the default format and asks for a scan when capabilities are missing", () => {
    // No pixel encoding is given, so ycbcr422 applies, which the base line lists at 10 bits for
    // 1080p25.
    expect(() => validateDeckLinkOutputSettings({ deviceNumber: 0, videoMode: "1080p25", bitDepth: 10 }, [device])).not.toThrow();
    const bare = { ...device, capabilities: undefined };
    expect(() => validateDeckLinkOutputSettings({ deviceNumber: 0 }, [bare])).toThrow("Selected EXT output capabilities are unavailable; scan again");
  });

  it("marks an output as ours only when the card reports playback busy and a running row plays on it", () => {
    // The copy keeps playbackBusy true, but no running row names id 78, so being busy is not
    // enough to make it ours.
    const idle = { ...device, deviceNumber: 1, persistentId: 78 };
    // The first output matches a row by persistent id. The third has a row for device 2 but no
    // capabilities to report playback as busy, so it stays unmarked.
    const marked = markDeckLinkOutputsOwnedByQuillon([device, idle, { ...device, deviceNumber: 2, persistentId: 79, capabilities: undefined }], [{ persistentId: 77 }, { deviceNumber: 2 }]);
    expect(marked.map((d) => d.inUseByQuillon)).toEqual([true, false, false]);
  });
});
