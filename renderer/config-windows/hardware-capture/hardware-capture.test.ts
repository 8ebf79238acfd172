/*
 * Pins the exact texts, refusals and stored shapes that the device and form modules produce. The
 * form tests run a row's configuration through loading, checking and building; the device tests
 * feed discovery data to the option, status and channel functions. Nothing is mocked, so the
 * shared option lists of the capture card library are exercised too, and changing one of those
 * lists can fail tests here.
 */
import { describe, expect, it } from "vitest";
import { deviceOption, devicesOf, fittedDeckLinkChannels, notDetectedOption, scanStatus, type CaptureDevice } from "./capture-devices.js";
import { buildHardwareSettings, DEFAULT_HARDWARE_FORM, hardwareFieldErrors, hardwareFormFromConfig, optionsWithCurrent, type HardwareForm } from "./hardware-form.js";

/**
 * Starts from the defaults, which pass every check, so a refusal in a test can only come from the
 * patched field.
 */
const form = (patch: Partial<HardwareForm> = {}): HardwareForm => ({ ...DEFAULT_HARDWARE_FORM, ...patch });
/**
 * The base device supports capture but reports neither signal nor use, which is the "Unknown
 * status" case until a patch says more.
 */
const device = (patch: Partial<CaptureDevice> = {}): CaptureDevice => ({ index: 0, name: "DeckLink Duo 2", supportsCapture: true, ...patch });

describe("card settings from the row and back", () => {
  it("loads the defaults for a missing configuration", () => {
    expect(hardwareFormFromConfig(undefined)).toEqual(DEFAULT_HARDWARE_FORM);
    // toMatchObject compares just the named fields: the stored vendor and channel survive, and the
    // missing channel count is filled with 2.
    expect(hardwareFormFromConfig({ hardwareType: "aja", ajaChannel: 3 })).toMatchObject({ vendor: "aja", ajaChannel: 3, ajaAudioChannels: 2 });
  });

  it("stores auto as the DeckLink video mode whatever the row had, and only the chosen vendor's fields", () => {
    // The row carries a fixed video mode and an AJA channel. The exact comparison below proves
    // that the mode is replaced by "auto" and that the AJA channel is left out.
    const deckLink = buildHardwareSettings(hardwareFormFromConfig({ hardwareType: "decklink", deckLinkVideoMode: "1080p25", deckLinkDeviceNumber: 1, deckLinkVideoConnection: "sdi", ajaChannel: 4 }));
    expect(deckLink).toEqual({ hardwareType: "decklink", deckLinkDeviceNumber: 1, deckLinkVideoConnection: "sdi", deckLinkVideoMode: "auto", deckLinkAudioConnection: "auto", deckLinkAudioChannels: 2 });
    expect(buildHardwareSettings(form({ vendor: "aja", ajaChannel: 7, ajaVideoFormat: "2160p-5000" }))).toEqual({
      hardwareType: "aja",
      ajaDeviceNumber: 0,
      ajaChannel: 7,
      ajaVideoFormat: "2160p-5000",
      ajaAudioSystem: "auto",
      ajaAudioChannels: 2,
    });
  });
});

describe("refusals of card settings", () => {
  // Device and SDI numbers are stored from zero but described from one, so 64 is the first device
  // refused and channel 8 would be a ninth SDI input. The const assertion keeps "aja" a literal
  // type that fits the form's vendor.
  it.each([
    ["a negative DeckLink device", { deckLinkDeviceNumber: -1 }, "deckLinkDeviceNumber", "The device number must be a whole number from 1 to 64"],
    ["a fractional DeckLink device", { deckLinkDeviceNumber: 1.5 }, "deckLinkDeviceNumber", "The device number must be a whole number from 1 to 64"],
    ["an unknown audio connection", { deckLinkAudioConnection: "optical" }, "deckLinkAudioConnection", "Choose one of the listed audio connections"],
    ["a DeckLink channel count not offered", { deckLinkAudioChannels: 6 }, "deckLinkAudioChannels", "The audio channel count must be 2, 8, 16"],
    ["an AJA device beyond the range", { vendor: "aja", ajaDeviceNumber: 64 }, "ajaDeviceNumber", "The device number must be a whole number from 1 to 64"],
    ["an SDI input beyond 8", { vendor: "aja", ajaChannel: 8 }, "ajaChannel", "The SDI input must be SDI 1 to SDI 8"],
    ["an unknown video format", { vendor: "aja", ajaVideoFormat: "1080p-9999" }, "ajaVideoFormat", "Choose one of the listed video formats"],
    ["an unknown audio system", { vendor: "aja", ajaAudioSystem: "audio-system-5" }, "ajaAudioSystem", "Choose Auto or Audio System 1 to 4"],
    ["an AJA channel count not offered", { vendor: "aja", ajaAudioChannels: 4 }, "ajaAudioChannels", "The audio channel count must be 2, 8 or 16"],
  ] as const)("refuses %s", (_what, patch, field, message) => {
    // Comparing the whole object also proves that no other field is refused along with the patched
    // one.
    expect(hardwareFieldErrors(form(patch))).toEqual({ [field]: message });
  });

  // Each form holds a bad value for the vendor that is not chosen. It must not block the window,
  // because that value is not written either.
  it("checks only the chosen vendor's fields", () => {
    expect(hardwareFieldErrors(form({ vendor: "decklink", ajaChannel: 12 }))).toEqual({});
    expect(hardwareFieldErrors(form({ vendor: "aja", deckLinkAudioChannels: 5 }))).toEqual({});
  });

  it("keeps a refused value visible in its select", () => {
    // Channel 9 is not offered, so it is appended with a mark and the valid option keeps its
    // place.
    expect(optionsWithCurrent([{ value: 0, label: "SDI 1" }], 9)).toEqual([
      { value: 0, label: "SDI 1" },
      { value: 9, label: "9 (not valid)" },
    ]);
  });
});

describe("device options", () => {
  // The rows follow the order of precedence in deviceOption. The double space after the dash is
  // part of the expected text: the template adds one space and each suffix starts with its own.
  it.each([
    ["an output-only card", device({ supportsCapture: false }), "🔴 DeckLink Duo 2 -  (output only)", true],
    ["a card another running row uses, busy or not", device({ inUseByRowLabel: "Row C", isBusy: true }), "🔴 DeckLink Duo 2 -  - In use - Row C", false],
    ["a busy card", device({ isBusy: true }), "🔴 DeckLink Duo 2 -  - In use", false],
    ["a card with a signal", device({ hasSignal: true, detectedFormat: "1080p25" }), "🟢 DeckLink Duo 2 -  1080p25 detected", false],
    ["a card without signal", device({ hasSignal: false }), "🟡 DeckLink Duo 2 -  No signal", false],
    ["a card of unknown state", device(), "⚪ DeckLink Duo 2 -  Unknown status", false],
    ["this row's card named among the labels of a push", device({ inUseByRowLabel: "Row A, Row D", isBusy: true }), "🔴 DeckLink Duo 2 -  - In use - Row D ✔ selected by this row", false],
    ["this row's card alone", device({ inUseByRowLabel: "Row A", isBusy: true }), "🟢 DeckLink Duo 2 -  ✔ selected by this row", false],
  ])("marks %s", (_what, entry, text, disabled) => {
    // The upper-case prefix matters: "ROW A" has to match the "Row A" in the entries for the last
    // two cases to be marked as selected.
    expect(deviceOption(entry, "ROW A")).toEqual({ text, disabled });
  });

  it("names a stored device that was not detected", () => {
    // The escape spells out the invisible variation selector after the warning sign, so the
    // expected text cannot lose it unnoticed. Stored number 2 is shown as Device 3.
    expect(notDetectedOption(2)).toBe("⚠\u{FE0F} Device 3 (not detected) - scan required");
  });

  it("reads a discovery answer, refusing a failed one", () => {
    // The entry without an index is dropped while its neighbour is kept, and fields that were not
    // reported are not invented.
    expect(devicesOf({ success: true, devices: [{ index: 1, name: "Kona 5", hasSignal: false }, { name: "no index" }] })).toEqual([{ index: 1, name: "Kona 5", hasSignal: false }]);
    expect(devicesOf({ success: false, error: "no driver" })).toBeNull();
    expect(devicesOf({ success: true, devices: [] })).toEqual([]);
  });
});

describe("scan status and channel fit", () => {
  const at = new Date(2026, 0, 1, 9, 5);
  // A fixed formatter replaces the default one, whose output depends on the locale of the machine
  // running the test.
  const time = () => "09:05";
  // The scanning case has no devices and no last scan, yet must not give the "No devices found"
  // warning.
  it.each([
    ["aja", true, 0, null, "info", "Scanning for AJA devices..."],
    ["decklink", false, 1, at, "success", "1 device found (09:05)"],
    ["decklink", false, 2, null, "success", "2 devices found"],
    ["decklink", false, 0, at, "warning", "No devices found (last scan: 09:05)"],
  ] as const)("%s scanning %s with %i devices", (vendor, scanning, count, last, tone, text) => {
    expect(scanStatus(vendor, scanning, count, last, time)).toEqual({ tone, text });
  });

  // Covers a count lowered to the maximum (16 to 8, 8 to 2), a device too small for any option,
  // which leaves 16 alone, and a device without a maximum, which gets the full list.
  it.each([
    [8, 16, [2, 8], 8],
    [1, 16, [], 16],
    [undefined, 16, [2, 8, 16], 16],
    [2, 8, [2], 2],
  ])("a device of at most %s channels turns %i into options %j, count %i", (max, count, options, kept) => {
    expect(fittedDeckLinkChannels([device({ maxAudioChannels: max })], 0, count)).toEqual({ options, count: kept });
  });
});
