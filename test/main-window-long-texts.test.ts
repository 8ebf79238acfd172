// Row lines whose endpoints have long texts (a long caller URL, a long NDI name and group, a long SRT
// input URL) keep their buttons inside the window: the texts give way, the controls do not.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generatorSeedRow, lineLayouts, seedRows, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";

let quillon: MainWindowApp;

beforeAll(async () => {
  quillon = await startMainWindowApp({ prefix: "quillon-mw-long-texts-" });
});

afterAll(() => quitLeavingNothing(quillon));

/**
 * Long host, port and query together, so the text is far wider than the room a row line has for
 * it.
 */
const LONG_CALLER = "srt://contribution-gateway-west.broadcast-operations.example.com:20011?streamid=program-feed-main-backup&latency=400";

describe("row lines with long endpoint texts", () => {
  it("keep every START button and the whole line inside the window", async () => {
    const page = quillon.page();
    // The three kinds of endpoint text come together here: a caller URL and an NDI name with its
    // group as outputs, and an SRT address as input.
    await seedRows(page, [
      generatorSeedRow("row-gen-1767300000001", [
        { slot: 1, kind: "srt", enabled: true, mode: "caller", url: LONG_CALLER, autoBitrate: false, bitrate: 2 },
        { slot: 2, kind: "ndi", enabled: true, outputName: "A very long NDI output name for the studio monitor wall", groupName: "Production Control Room Two" },
      ]),
      { id: "row-srt-1767300000002", type: "srt", name: "SRT", config: { srtInput: { mode: "caller", url: "srt://remote-camera-truck-uplink.example.org:9000?streamid=camera-one-isolated-feed" } } },
    ]);
    // clientWidth leaves out a vertical scrollbar, so a button hidden under one would count as
    // outside.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    // Right edges are rounded to whole pixels so that a fraction does not decide: at a width of
    // 1280, an edge at 1280.4 passes and one at 1280.6 becomes 1281 and fails.
    const buttons = await page.$$eval("[data-testid=output-toggle]", (found) => found.map((button) => Math.round(button.getBoundingClientRect().right)));
    // Without this count, a selector that matched nothing would let the next check pass on an
    // empty list.
    expect(buttons.length).toBe(3);
    expect(buttons.filter((right) => right > width)).toEqual([]);
    for (const line of await lineLayouts(page)) expect({ id: line.id, overflowsSideways: line.overflowsSideways, strayTexts: line.strayTexts }).toEqual({ id: line.id, overflowsSideways: false, strayTexts: [] });
  });
});
