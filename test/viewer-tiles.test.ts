/*
 * Runs the viewer's tile grid in a real Chromium page and checks which tiles and media remain
 * after streams are removed or access ends. A small entry script is bundled in memory and injected
 * into a page that holds only the grid container. It publishes the viewer state, the grid and a
 * list of stopped rows on the window, and the tests reach them through page.evaluate. All tests
 * share that one page, so each refills the grid first.
 */
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../platform/chromium.js";

/**
 * Source text for the bundler, with imports resolved from the viewer folder. The callbacks are
 * reduced to what the tests need: no overlay is shown, and stopping a row's media only notes its
 * name.
 */
const ENTRY = `
import { newViewerState, readParams } from "./viewer-state.js";
import { TileGrid } from "./viewer-tiles.js";
const state = newViewerState(readParams(""));
const stopped = [];
const tiles = new TileGrid(state, { onPlayerActive() {}, isOverlayShown: () => false, stopRowMedia: (row) => stopped.push(row) });
window.viewerTiles = { state, tiles, stopped };
`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The bundle stays in memory, and the iife format lets it run as a plain script tag without
  // module loading.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: fileURLToPath(new URL("../renderer/viewer/", import.meta.url)), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    logLevel: "silent",
  });
  browser = await chromium.launch({ executablePath: findChromium() });
  page = await browser.newPage();
  // The container is in place before the bundle runs and creates the grid.
  await page.setContent(`<div id="videoGrid"></div>`);
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Types only the members the tests call; the casts on window rely on it matching what the entry
 * script publishes.
 */
interface PageTiles {
  state: { producerToStreamMap: Map<string, Set<string>>; consumers: Map<string, { close(): void }> };
  tiles: { createVideoElement(row: string, name?: string): unknown; handleStreamRemoved(id: string): void; removeVideoTiles(): void; removePlayerPageTiles(): void };
  stopped: string[];
}

/** Fills the grid with a video tile for row-1 fed by an audio-and-video producer, and an embedded player page for ue-1. */
async function fillGrid(): Promise<void> {
  await page.evaluate(() => {
    const { state, tiles, stopped } = (window as unknown as { viewerTiles: PageTiles }).viewerTiles;
    // Emptied in place, because the grid's callback pushes to this very array; a new one would
    // never receive anything.
    stopped.length = 0;
    document.getElementById("videoGrid")!.replaceChildren();
    tiles.createVideoElement("row-1", "Row 1");
    // Two producers feed the same row, as with a camera that sends picture and sound separately.
    state.producerToStreamMap.set("cam-1:av:video", new Set(["row-1"]));
    state.producerToStreamMap.set("cam-1:av:audio", new Set(["row-1"]));
    for (const producer of ["cam-1:av:video", "cam-1:av:audio"]) state.consumers.set(producer, { close() {} });
    // Built by hand, without the grid's own methods, so the class and the id have to match what
    // the grid looks for.
    const wrapper = document.createElement("div");
    wrapper.className = "video-wrapper ue-wrapper";
    wrapper.id = "wrapper-ue-1";
    const frame = document.createElement("iframe");
    frame.src = "about:blank#player";
    wrapper.append(frame);
    document.getElementById("videoGrid")!.append(wrapper);
  });
}

/**
 * Reads direct children only, in page order, so an extra tile would show up in the comparison.
 */
const tileIds = () => page.evaluate(() => [...document.querySelectorAll("#videoGrid > *")].map((tile) => tile.id));

describe("tile grid in a page", () => {
  it("removes the row of an audio-and-video producer and stops its media", async () => {
    await fillGrid();
    const left = await page.evaluate(() => {
      const { state, tiles, stopped } = (window as unknown as { viewerTiles: PageTiles }).viewerTiles;
      // The keys are copied first, since handling a removal takes entries out of the map being
      // walked.
      for (const producer of [...state.consumers.keys()]) tiles.handleStreamRemoved(producer);
      // Duplicates are dropped, because the row may be stopped once for its video and once for its
      // audio; the test asks only that no other row was stopped.
      return { consumers: state.consumers.size, stopped: [...new Set(stopped)] };
    });
    expect(left).toEqual({ consumers: 0, stopped: ["row-1"] });
    expect(await tileIds()).toEqual(["wrapper-ue-1"]);
  });

  it("keeps player pages through a clean-up and removes them when access ends", async () => {
    await fillGrid();
    // Removes row-1 but must leave the embedded player; the second call below is the one that
    // takes it away.
    await page.evaluate(() => (window as unknown as { viewerTiles: PageTiles }).viewerTiles.tiles.removeVideoTiles());
    expect(await tileIds()).toEqual(["wrapper-ue-1"]);
    await page.evaluate(() => (window as unknown as { viewerTiles: PageTiles }).viewerTiles.tiles.removePlayerPageTiles());
    expect(await tileIds()).toEqual([]);
  });
});
