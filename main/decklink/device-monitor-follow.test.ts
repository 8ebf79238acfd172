/*
 * Checks that text from a following device monitor, however it is cut into pieces, yields listings
 * the ordinary discovery parsers can read. Sample blocks for two DeckLink devices and a webcam go
 * into a DeviceMonitorFollower, and its text() output is then passed to the parsers or searched
 * directly. The follower keeps state between feeds, so within a test the order of the feeds
 * decides each expected count.
 */
import { describe, expect, it } from "vitest";
import { countDeckLinkInputs, parseDeckLinkCaptureDevices, parseDeckLinkOutputDevices } from "./decklink-discovery.js";
import { DeviceMonitorFollower } from "./device-monitor-follow.js";

/**
 * The name ends in n + 1 while device-number stays n, so n = 1 gives "(2)" and persistent-id 101.
 * Removals match on that full name.
 */
const deckLinkInput = (n: number, model: string) => `Device found:

\tname  : ${model} (${n + 1})
\tclass : Video/Source/Hardware
\tcaps  : video/x-raw, format=(string)UYVY
\tproperties:
\t\tdevice-number = ${n}
\t\tmodel-name = ${model}
\t\tpersistent-id = ${100 + n}
\tgst-launch-1.0 decklinkvideosrc device-number=${n} ! ...
`;

const deckLinkOutput = `Device found:

\tname  : DeckLink Mini Monitor
\tclass : Video/Sink/Hardware
\tproperties:
\t\tdevice-number = 0
\t\tdisplay-name = DeckLink Mini Monitor
\tgst-launch-1.0 ... ! decklinkvideosink device-number=0
`;

const webcam = `Device found:

\tname  : USB Camera
\tclass : Video/Source
\tcaps  : video/x-raw, format=(string)YUY2
\tproperties:
\t\tdevice.path = /dev/video0
\tgst-launch-1.0 v4l2src device=/dev/video0 ! ...
`;

const firstListing = `Probing devices...\n\n\n${deckLinkInput(0, "DeckLink Duo 2")}\n${webcam}\n${deckLinkOutput}\nMonitoring devices, waiting for devices to be removed or new devices to be added...\n`;

/** Feeds the text in pieces of the given sizes, in turn, as a pipe may deliver it. */
function feedInPieces(follower: DeviceMonitorFollower, text: string, sizes: number[]): void {
  for (let at = 0, i = 0; at < text.length; i++) {
    // The sizes repeat in turn: [7, 3, 50] cuts at 7, 10, 60, 67 and so on, so pieces end in the
    // middle of lines.
    const size = sizes[i % sizes.length]!;
    follower.feed(text.slice(at, at + size));
    at += size;
  }
}

describe("the device list of a following device monitor", () => {
  it.each([[[firstListing.length]], [[1]], [[7, 3, 50]], [[200]]])("reads the first listing, fed in pieces of %j, as a one-shot run prints it", (sizes) => {
    const follower = new DeviceMonitorFollower();
    // The last 30 characters lie inside the "Monitoring devices" line. Without its line break that
    // line stays buffered, so the listing must not count as complete yet.
    feedInPieces(follower, firstListing.slice(0, -30), sizes);
    expect(follower.listed).toBe(false);
    feedInPieces(follower, firstListing.slice(-30), sizes);
    expect(follower.listed).toBe(true);
    expect(countDeckLinkInputs(follower.text("Video/Source"))).toBe(1);
    expect(parseDeckLinkCaptureDevices(follower.text("Video/Source/Hardware"))).toEqual(
      new Map([[0, { deviceNumber: 0, modelName: "DeckLink Duo 2", persistentId: 100 }]]),
    );
    // The webcam's class is Video/Source without the Hardware part, so the narrower filter leaves
    // it out.
    expect(follower.text("Video/Source/Hardware")).not.toContain("USB Camera");
    expect(parseDeckLinkOutputDevices(follower.text("Video/Sink")).map((d) => d.name)).toEqual(["DeckLink Mini Monitor"]);
  });

  it("answers a listing of no device that still reads as a finished run", () => {
    const follower = new DeviceMonitorFollower();
    follower.feed("Probing devices...\n\nMonitoring devices, waiting for devices to be removed or new devices to be added...\n");
    expect(countDeckLinkInputs(follower.text("Video/Source"))).toBe(0);
    expect(parseDeckLinkOutputDevices(follower.text("Video/Sink"))).toEqual([]);
  });

  it("follows a device added, one modified, one removed and one printed twice", () => {
    const follower = new DeviceMonitorFollower();
    follower.feed(firstListing);
    follower.feed(deckLinkInput(1, "DeckLink Duo 2"));
    expect(countDeckLinkInputs(follower.text("Video/Source"))).toBe(2);
    // The repeated block is stored a second time, but text() prints identical blocks once, so the
    // count stays 2.
    follower.feed(deckLinkInput(1, "DeckLink Duo 2"));
    expect(countDeckLinkInputs(follower.text("Video/Source"))).toBe(2);
    // A modified block replaces the older one of the same name as soon as its name line is read,
    // so the id changes and the count does not.
    follower.feed(deckLinkInput(0, "DeckLink Duo 2").replace("Device found:", "Device modified:").replace("persistent-id = 100", "persistent-id = 555"));
    expect(parseDeckLinkCaptureDevices(follower.text("Video/Source")).get(0)?.persistentId).toBe(555);
    expect(countDeckLinkInputs(follower.text("Video/Source"))).toBe(2);
    // The name "(2)" belongs to device-number 1. Both stored copies go together; if one stayed,
    // the count would still be 2.
    follower.feed("Device removed:\n\tname  : DeckLink Duo 2 (2)\n");
    expect(countDeckLinkInputs(follower.text("Video/Source"))).toBe(1);
    follower.feed("Device removed:\n\tname  : USB Camera\n");
    expect(follower.text("Video/Source")).not.toContain("USB Camera");
    expect(follower.ambiguous).toBe(false);
  });

  it("asks to be read anew when a removal names one of two different devices", () => {
    const follower = new DeviceMonitorFollower();
    follower.feed(firstListing);
    // A string pattern replaces just the first match, and the path occurs twice in the block,
    // hence two calls.
    follower.feed(webcam.replace("/dev/video0", "/dev/video2").replace("/dev/video0", "/dev/video2"));
    // The removal gives nothing but a name, and the two blocks under it differ, so the follower
    // cannot tell which device left.
    follower.feed("Device removed:\n\tname  : USB Camera\n");
    expect(follower.ambiguous).toBe(true);
  });
});
