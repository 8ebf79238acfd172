/*
 * Checks which refusal text, if any, a row's output slots get for a given set of GStreamer
 * elements and DeckLink device numbers. Both facts come from stub services, so neither an
 * installed plug-in nor a real card affects the result. Texts are compared whole, including the
 * row label and the slot number.
 */
import { describe, expect, it } from "vitest";
import type { OutputSlot } from "../output-slots/index.js";
import { outputBranchRefusal } from "./output-branch-check.js";

const ndi = { slot: 2, kind: "ndi", enabled: true, outputName: "Out", clockVideo: false, clockAudio: false } as unknown as OutputSlot;
const card = { slot: 3, kind: "decklink", enabled: true, deviceNumber: 1, videoModeRequest: "1080p25", bitDepthRequest: 8 } as unknown as OutputSlot;
const srt = { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9000 } as unknown as OutputSlot;

/**
 * Supplying isElementPresent bypasses the default inspector and its process-wide cache, so one
 * case's answers cannot reach the next.
 */
const services = (present: readonly string[], devices: number[]) => ({
  isElementPresent: async (element: string) => present.includes(element),
  cardOutputs: { listDeckLinkOutputDevices: async () => devices.map((deviceNumber) => ({ deviceNumber })) },
});

const ALL = ["ndisinkcombiner", "ndisink", "decklinkvideosink"];

describe("whether a row's NDI and card outputs can be made here", () => {
  // Each row gives the slots, the elements present, the device numbers listed and the expected
  // refusal. Missing elements are joined in branch order, and they are checked before the card:
  // card output 3 is refused for decklinkvideosink even though device 1 is listed. SRT and
  // disabled slots are skipped, so they pass with nothing present.
  it.each([
    ["an NDI output without the NDI plug-in", [srt, ndi], [], [], "GEN A: NDI output 2 is not available on this system (GStreamer has no ndisinkcombiner, ndisink)"],
    ["an NDI output without the sink alone", [ndi], ["ndisinkcombiner"], [], "GEN A: NDI output 2 is not available on this system (GStreamer has no ndisink)"],
    ["a card output without the card plug-in", [card], ["ndisink"], [1], "GEN A: card output 3 is not available on this system (GStreamer has no decklinkvideosink)"],
    ["a card output whose card is not here", [card], ALL, [0], "GEN A: card output 3 is not available on this system (no DeckLink card with device number 1)"],
    ["outputs whose elements and card are here", [srt, ndi, card], ALL, [0, 1], null],
    ["a disabled NDI output", [{ ...ndi, enabled: false } as OutputSlot], [], [], null],
    ["SRT outputs only", [srt], [], [], null],
  ])("%s", async (_case, slots, present, devices, refusal) => {
    expect(await outputBranchRefusal("GEN A", slots, services(present, devices))).toBe(refusal);
  });

  it("counts a device list that cannot be read as no card", async () => {
    // The rejected listing is caught and becomes an empty list, so the lookup of device 1 fails
    // with the ordinary refusal instead of the worker's error.
    const failing = { isElementPresent: async () => true, cardOutputs: { listDeckLinkOutputDevices: () => Promise.reject(new Error("worker gone")) } };
    expect(await outputBranchRefusal("File row F", [card], failing)).toBe("File row F: card output 3 is not available on this system (no DeckLink card with device number 1)");
  });
});
