// Arcline's core operations on the core started headless in this process: the preview address of a row,
// which brings a stopped Arcline's servers back, the automated client, card-input rows, and the master
// switch's check for the native media worker.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { withRecordingPrograms } from "./helpers/recording-programs.js";
import { freeArclineRowIds } from "./helpers/ports.js";

/**
 * No stored row has this id: STORED_ROWS holds the other two, so the preview tests ask for the
 * address of a row the core was not given.
 */
const [ROW] = (await freeArclineRowIds(1)) as [string];
const CARD_ROW = "row-ext-1767600000002";
const OTHER_ROW = "row-gen-1767600000003";
/** Stored rows: a card-input row and a generator row, neither of them running. */
const STORED_ROWS = [
  { id: CARD_ROW, type: "ext", config: { deckLinkDeviceNumber: 0 } },
  { id: OTHER_ROW, type: "gen", config: {} },
];

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let root: string;

// The start can resolve before Arcline is up, so the stats are polled until isStarted; the tests
// below take a running Arcline for granted.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quillon-arcline-ops-"));
  core = await startCoreInProcess("quillon-arcline-ops-core-", { rows: STORED_ROWS });
  await pollUntil(() => invokeAsPage("arcline:get-stats") as Promise<{ isStarted: boolean }>, (stats) => stats.isStarted, "Arcline to start");
}, 120_000);

afterAll(async () => {
  // If the start failed, core was never assigned, and the optional call lets the folder still be
  // removed.
  await core?.quit();
  rmSync(root, { recursive: true, force: true });
});

/** Joins the signalling server the address names with its token, from this machine; answers the first frame. */
function joinWith(url: URL): Promise<{ type: string }> {
  // Only the port, the code and the device id come from the address. The host is the literal
  // loopback address, whatever the address names.
  const ws = new WebSocket(`ws://127.0.0.1:${url.searchParams.get("port")}`);
  return new Promise((resolve, reject) => {
    ws.on("error", reject);
    ws.on("open", () => ws.send(JSON.stringify({ type: "join", code: url.searchParams.get("code"), deviceId: url.searchParams.get("deviceId"), deviceName: "Flow preview", isMonitor: true })));
    // The first frame settles the promise and the socket is dropped without a closing handshake.
    // An error or frame that comes later changes nothing, since a promise settles once.
    ws.on("message", (data) => {
      resolve(JSON.parse(String(data)) as { type: string });
      ws.terminate();
    });
  });
}

describe("the preview address of a row", () => {
  // The cases run in this order on the same core: the first finds Arcline running, the second
  // stops it and then expects the very same answers, so asking for the address has to start the
  // servers again.
  it.each([
    ["while Arcline runs", async () => {}],
    ["after Arcline's stop", async () => expect(await invokeAsPage("arcline:stop")).toEqual({ success: true })],
  ])("%s is the viewer page on the monitor page server, joined by its token from this machine", async (_when, before) => {
    await before();
    const answer = (await invokeAsPage("pipeline-flow:arcline-preview-url", ROW)) as { success: boolean; url: string };
    expect(answer.success).toBe(true);
    const url = new URL(answer.url);
    // The keys are compared as an array, so their order counts as well as their names.
    expect({ host: url.hostname, path: url.pathname, query: [...url.searchParams.keys()] }).toEqual({
      host: "localhost",
      path: "/",
      query: ["host", "port", "code", "deviceId", "isMonitor", "videoOnly", "streamId"],
    });
    // The token is "PV-" and 48 upper-case hex digits, which is 24 bytes. The port is left out of
    // this check because it differs from run to run; joinWith proves it by connecting to it.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ host: "localhost", code: expect.stringMatching(/^PV-[0-9A-F]{48}$/), deviceId: `internal-preview:${ROW}`, isMonitor: "true", videoOnly: "true", streamId: ROW });
    // The name localhost may resolve to the IPv6 loopback, so the literal IPv4 address is fetched.
    // The pattern with slashes and colon matches the host part alone; the query's host=localhost
    // stays as it was.
    const page = await fetch(url.toString().replace("//localhost:", "//127.0.0.1:"));
    expect({ status: page.status, type: page.headers.get("content-type") }).toMatchObject({ status: 200, type: expect.stringContaining("text/html") });
    expect(await joinWith(url)).toMatchObject({ type: "welcome" });
  }, 60_000);
});

describe("the master switch", () => {
  it("shows the operator the dependency error box when it goes on without the native media worker", async () => {
    const calls = join(root, "zenity-calls");
    mkdirSync(join(root, "bin"));
    writeFileSync(join(root, "bin", "zenity"), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${calls}'; done\n`);
    chmodSync(join(root, "bin", "zenity"), 0o755);
    const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, QUILLON_NATIVE_WORKER: process.env.QUILLON_NATIVE_WORKER };
    process.env.PATH = `${join(root, "bin")}${delimiter}${process.env.PATH ?? ""}`;
    // A display that is already set is kept; the made-up one only fills a gap.
    process.env.DISPLAY ??= ":99";
    process.env.QUILLON_NATIVE_WORKER = join(root, "no-worker-here");
    try {
      expect(await invokeAsPage("arcline:set-master-enabled", true)).toEqual({ success: true });
      // The flag "a+" creates the file when it is absent, so polls made before the box is shown
      // read an empty text instead of throwing. The checks below use this same snapshot, so they
      // rely on the label being written no earlier than what they look for.
      const shown = await pollUntil(async () => (readFileSync(calls, { flag: "a+" }).toString()), (text) => text.includes("--ok-label=OK"), "the dependency error box");
      expect(shown).toContain("--error\n");
      expect(shown).toContain("--title=Arcline Dependencies Missing\n");
      expect(shown).toContain(`Arcline features are unavailable due to missing dependencies:\n\n• native media worker (quillon-worker)\n\nNative media worker not found at ${join(root, "no-worker-here")}\n`);
    } finally {
      // A variable that was unset must be deleted: assigning undefined to process.env would store
      // the text "undefined".
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});

describe("the automated client", () => {
  it("opens the viewer page at the monitor page server's address through the desktop's opener, and the page runs in a browser", async () => {
    const opened = await withRecordingPrograms(["xdg-open"], async (calls) => {
      expect(await invokeAsPage("arcline:open-automated-client", "abc12x")).toEqual({ success: true });
      return calls("xdg-open").trim();
    });
    const url = new URL(opened);
    // The preview address is asked for only to learn the two ports to compare with: its own port
    // is the page server's, its port parameter the signalling server's.
    const preview = new URL(((await invokeAsPage("pipeline-flow:arcline-preview-url", ROW)) as { url: string }).url);
    // The code goes in as "abc12x" and has to come out in upper case. Being an exact comparison,
    // it also fails on any extra query parameter.
    expect({ origin: url.origin, path: url.pathname, query: Object.fromEntries(url.searchParams) }).toEqual({
      origin: `http://127.0.0.1:${preview.port}`,
      path: "/",
      query: { code: "ABC12X", host: "127.0.0.1", port: preview.searchParams.get("port") },
    });
    // playwright-core brings no browser of its own, so the system's Chromium is named by path.
    const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
    try {
      const page = await browser.newPage();
      await page.goto(url.toString());
      expect(await page.title()).toBe("Quillon - Arcline Monitor");
      // Filled in by the page's own module scripts.
      await expect.poll(() => page.locator("#portInput").inputValue()).toBe(url.searchParams.get("port"));
      await expect.poll(() => page.locator("#accessCode").inputValue()).toBe("ABC12X");
    } finally {
      await browser.close();
    }
  }, 60_000);

  it("says what failed when the desktop has no opener", async () => {
    const saved = process.env.PATH;
    // With an empty folder as the whole PATH, no xdg-open can be found. It lies under root, so
    // afterAll removes it too.
    process.env.PATH = mkdtempSync(join(root, "empty-bin-"));
    try {
      expect(await invokeAsPage("arcline:open-automated-client", "abc12x")).toEqual({ success: false, error: "Could not open the link: xdg-open is not installed (install the xdg-utils package)" });
    } finally {
      process.env.PATH = saved;
    }
  });
});

describe("card-input rows on Arcline", () => {
  // The third id has "ext" in its name but no stored row, and gets the same refusal as the
  // generator row: the name of an id does not make it a card row.
  it.each([
    ["a card row, whose card cannot be captured on this system", CARD_ROW, /^decklink-add-consumer: DeckLink is not available on this system/],
    ["a row that is no card row", OTHER_ROW, new RegExp(`^Row ${OTHER_ROW} is not an EXT row$`)],
    ["a row that is not stored", "row-ext-unknown", /^Row row-ext-unknown is not an EXT row$/],
  ])("refuses %s, saying why, and leaves it off Arcline", async (_case, rowId, error) => {
    const answer = (await invokeAsPage("ext:enable-arcline-stream", rowId)) as { success: boolean; error: string };
    expect(answer).toEqual({ success: false, error: expect.stringMatching(error) });
    expect((await invokeAsPage("arcline:get-diagnostics")) as { enabledStreams: string[] }).toMatchObject({ enabledStreams: expect.not.arrayContaining([rowId]) });
  }, 60_000);

  it("takes a card row off Arcline", async () => {
    // The enable of this row was refused above, so this also shows that taking off a row that is
    // not on Arcline answers success.
    expect(await invokeAsPage("ext:disable-arcline-stream", CARD_ROW)).toEqual({ success: true });
  });
});
