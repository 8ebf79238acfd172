/*
 * Pins down the card output commands built for generators and NDI sources: the order of their
 * fields, the defaults, the raster and rate that follow from the mode, and the optional fields
 * that are left out. The builders just return an object, so no worker is faked.
 */
import { describe, expect, it } from "vitest";
import { generatorDeckLinkSinkCommand, ndiDeckLinkSinkCommand } from "./card-sink-commands.js";

const sink = { deviceNumber: 1, mode: "2160p5994", pixelEncoding: "ycbcr422", bitDepth: 10 };

describe("card playout commands", () => {
  it("writes the card fields in order, with the raster and rate of the mode and the client's defaults", () => {
    const command = generatorDeckLinkSinkCommand("R", "gen-R-s2-dl", sink);
    // The order is checked through the keys, since toMatchObject does not look at it.
    expect(Object.keys(command)).toEqual([
      "command", "streamId", "consumerId", "deviceNumber", "videoConnection", "mode", "width", "height", "framerate", "pixelEncoding",
      "sourceIsRgb", "sourceRgbFullRange", "bitDepth", "range", "includeAudio", "audioChannels", "sync",
    ]);
    expect(command).toMatchObject({
      command: "generator-add-decklink-sink-consumer",
      videoConnection: "auto",
      width: 3840,
      height: 2160,
      framerate: "60000/1001",
      sourceIsRgb: false,
      sourceRgbFullRange: false,
      range: "limited",
      includeAudio: false,
      audioChannels: 2,
      sync: false,
    });
  });

  // An interlaced mode is named after its field rate, so 1080i50 gives 25 frames a second.
  it.each([
    ["1080p2398", 1920, 1080, "24000/1001"],
    ["720p50", 1280, 720, "50/1"],
    ["1080i50", 1920, 1080, "25/1"],
  ])("gives mode %s the raster %ix%i at %s", (mode, width, height, framerate) => {
    expect(ndiDeckLinkSinkCommand("Cam", "ndi-in-R-s2-dl", { ...sink, mode })).toMatchObject({ command: "ndi-add-decklink-sink-consumer", ndiSource: "Cam", width, height, framerate });
  });

  it("writes a persistent id of 0, leaves an absent one out, and writes colour fields only when set", () => {
    // A plain truth test would lose an id of 0, so it is checked apart from the absent one.
    expect(ndiDeckLinkSinkCommand("Cam", "c", { ...sink, persistentId: 0, colorPrimaries: "bt2020", colorTransfer: "", maxCll: undefined })).toMatchObject({ persistentId: 0, colorPrimaries: "bt2020" });
    const bare = ndiDeckLinkSinkCommand("Cam", "c", sink);
    // The source flags belong to generator commands, so sourceIsRgb must be missing here, not
    // false.
    for (const field of ["persistentId", "colorPrimaries", "colorTransfer", "maxCll", "ocioTransform", "sourceIsRgb"]) expect(bare).not.toHaveProperty(field);
  });
});
