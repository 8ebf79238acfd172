// A row whose shared encoder cannot start here (a screen row: the worker has no broadcast for an encoder
// without direct input into the media server), put on Arcline through the local HTTP API of the core started
// in this process: the enable says how the row is delivered, and a Chromium viewer watches it peer-to-peer;
// with the fallback off the enable says it cannot deliver and leaves the row off.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_MONITOR_FILE } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import { startHttpApi } from "../main/api/http-api-startup.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeTcpPort } from "./helpers/ports.js";

const ROW = "row-gui-1767600000001";
/**
 * The reason in the brackets may be any text but not an empty one; the wording around it is fixed
 * from start to end.
 */
const NO_ENCODER = /^row-gui-1767600000001 reaches its viewers peer-to-peer: its shared encoder could not start \(.+\)$/;
const UNDELIVERABLE = /^Could not put row-gui-1767600000001 on Arcline: its shared encoder could not start \(.+\) and peer-to-peer fallback is off$/;
let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let browser: Browser | undefined;
/**
 * Both are filled in by beforeAll, so api() works only after it has finished.
 */
let base = "";
let key = "";

/**
 * An answer without a body gives json as undefined, because JSON.parse would throw on an empty
 * text. Error statuses are returned, not thrown, so the tests can check them.
 */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${base}${path}`, { method, headers: { Authorization: `Bearer ${key}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

const enabledRows = async () => ((await api("GET", "/arcline/streams")).json as Array<{ id: string; enabled: boolean }>).filter((row) => row.enabled).map((row) => row.id);

beforeAll(async () => {
  // The viewer page is built only when its file is absent. flock holds a lock file for the length
  // of the build, so that builds started by several test processes at once run one after another
  // instead of writing over each other.
  if (!existsSync(DEFAULT_MONITOR_FILE)) execFileSync("flock", ["/tmp/quillon-build.lock", "npx", "vite", "build", "--config", "renderer/vite.config.ts", "--logLevel", "error"], { stdio: "inherit" });
  // Both ports are set before the core starts, and the API's is read again below to form the base
  // address.
  vi.stubEnv("ARCLINE_SIGNAL_PORT", String(await freeTcpPort()));
  vi.stubEnv("QUILLON_API_PORT", String(await freeTcpPort()));
  const row = { id: ROW, type: "gui", name: "Slides", config: { selectedDisplayIndex: 0, outputs: [] } };
  core = await startCoreInProcess("quillon-arcline-encoderless-", { rows: [row], arclineMasterEnabled: true });
  // the in-process core leaves the local API out of its start; it is made here as the start makes it
  await startHttpApi(core.parts.stores.settings, core.parts.arcline);
  expect(await invokeAsPage("local-api:set-enabled", true)).toEqual({ success: true });
  base = `http://127.0.0.1:${process.env.QUILLON_API_PORT}/api/v1`;
  // The key is made through the page channel, since the HTTP API cannot be called before there is
  // one. It carries the arcline scope alone, with all three trust levels listed.
  key = ((await invokeAsPage("api-keys:create", { name: "Operator", scopes: ["arcline"], trustLevels: ["low", "medium", "high"] })) as { key: string }).key;
  await pollUntil(() => invokeAsPage("arcline:get-stats") as Promise<{ isStarted: boolean }>, (stats) => stats.isStarted, "Arcline to start");
}, 120_000);

// The viewer goes before the core it is connected to, and the stubbed ports are put back last.
afterAll(async () => {
  await browser?.close();
  await core?.quit();
  vi.unstubAllEnvs();
});

describe("a row whose shared encoder cannot start", () => {
  it("is enabled with a warning that it is delivered peer-to-peer, and a viewer in SFU mode watches it so", async () => {
    const enabled = await api("POST", `/arcline/streams/${ROW}/enable`);
    // The failed encoder does not fail the request: the status is 200 and the row counts as
    // enabled, with the trouble told in the warning and the route in delivery.
    expect(enabled).toEqual({ status: 200, json: { success: true, streamId: ROW, enabled: true, delivery: "p2p", warning: expect.stringMatching(NO_ENCODER) } });

    const { codes } = (await api("POST", "/arcline/codes", { name: "Director" })).json as { codes: Array<{ code: string }> };
    // The page may play video without a click, peer connections may use the loopback address, and
    // local addresses are offered as they are rather than behind mDNS names, which might not
    // resolve here.
    browser = await chromium.launch({
      executablePath: "/usr/bin/chromium",
      args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"],
    });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const lists: Array<{ streams: string[]; streamsMetadata: Array<Record<string, unknown>> }> = [];
    // The listeners are in place before the page is opened; otherwise the first list of streams
    // could pass unseen, and lists[0] would be a later one.
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        const message = JSON.parse(String(payload)) as { type: string };
        if (message.type === "streams") lists.push(message as never);
      }),
    );
    await page.goto(`http://127.0.0.1:${core.parts.arcline.monitorPage.page!.getPort()}/`);
    await page.locator("#accessCode").fill(codes[0]!.code);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    // Until the row's video element exists, the evaluate gives up after 2 seconds and the catch
    // answers 0, so the poll below tries again rather than failing.
    const frames = () => page.locator(`#video-${ROW}`).evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames, undefined, { timeout: 2000 }).catch(() => 0);
    // A count above 0 means that pictures really reached the video element, which a connected
    // state alone would not show.
    await expect.poll(frames, { timeout: 40_000, interval: 250 }).toBeGreaterThan(0);
    expect(lists[0]).toMatchObject({ streams: [ROW], streamsMetadata: [{ streamId: ROW, streamingMode: "p2p" }] });
    // The list marks the row as "p2p" and names no producer for it, so the viewer has nothing to
    // look for on the media server.
    expect(lists[0]!.streamsMetadata[0]).not.toHaveProperty("producerName");
    await page.close();
  }, 90_000);

  it("is enabled with the same warning through the windows' channel, which the agent tool forwards", async () => {
    // The test before leaves the row enabled, so it is taken off first to make the next enable a
    // real one.
    expect(await api("POST", `/arcline/streams/${ROW}/disable`)).toMatchObject({ status: 200 });
    expect(await invokeAsPage("arcline:enable-stream", ROW)).toEqual({ success: true, delivery: "p2p", warning: expect.stringMatching(NO_ENCODER) });
    expect(await enabledRows()).toEqual([ROW]);
  }, 60_000);

  it("with the peer-to-peer fallback off, is refused as undeliverable and left off Arcline", async () => {
    expect(await api("POST", `/arcline/streams/${ROW}/disable`)).toMatchObject({ status: 200 });
    // The setting is not turned back on, so a test that needs the fallback has to come before this
    // one or restore it.
    expect(await api("PATCH", "/arcline/settings", { videoOutput: { p2pFallbackEnabled: false } })).toMatchObject({ status: 200 });
    const refused = await api("POST", `/arcline/streams/${ROW}/enable`);
    // The same refusal is a 502 with an error over HTTP and success: false with the same text on
    // the channel. The list of enabled rows is read after each, as a refused enable must leave
    // nothing behind.
    expect(refused).toEqual({ status: 502, json: { error: expect.stringMatching(UNDELIVERABLE) } });
    expect(await enabledRows()).toEqual([]);
    expect(await invokeAsPage("arcline:enable-stream", ROW)).toEqual({ success: false, error: expect.stringMatching(UNDELIVERABLE) });
    expect(await enabledRows()).toEqual([]);
  }, 60_000);
});
