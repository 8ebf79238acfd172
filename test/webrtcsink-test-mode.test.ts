// The viewer page's webrtcsink test mode in Chromium, against the core's local WebRTC sink signaller with a
// real WebRTC producer on it.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ArclineMonitorServer } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import { WebRTCSinkSignaller } from "../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { startSinkProducer, type SinkProducer } from "./helpers/webrtc-sink-producer.js";

const ROW = "row-gen-1700000000001";
/**
 * Screenshots stay here after the run, as the cleanup leaves the folder alone; a later run
 * overwrites files of the same name.
 */
const SHOTS = join(tmpdir(), "quillon-webrtcsink-test-shots");

let signaller: WebRTCSinkSignaller;
let monitor: ArclineMonitorServer;
let browser: Browser;
/**
 * Producers stay registered from one test to the next. The listing test counts on the two that the
 * first test starts, in that order, so it cannot run alone.
 */
let producers: SinkProducer[] = [];
let signallerUrl = "";

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The page shows no credential: its test mode reaches only a signaller that asks none, as GStreamer's.
  signaller = new WebRTCSinkSignaller(0, { hosts: ["127.0.0.1"], secret: null });
  await signaller.start();
  // Port 0 lets the system choose a free port, so the address can be built only once the signaller
  // has started. The monitor is created afterwards for the same reason, as its callback hands out
  // that port.
  signallerUrl = `ws://127.0.0.1:${signaller.getPort()}`;
  monitor = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => null, loopbackSignallerPorts: () => [signaller.getPort()!] });
  await monitor.start();
  browser = await chromium.launch({
    executablePath: "/usr/bin/chromium",
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--allow-loopback-in-peer-connection",
      "--disable-features=WebRtcHideLocalIpsWithMdns",
      // The page's STUN server is never resolved, so no test packet leaves the machine.
      "--host-resolver-rules=MAP stun.l.google.com ~NOTFOUND",
    ],
  });
}, 120_000);

// Stops things in the reverse order of their start, so the page and the producers are gone before
// the servers they talk to. The optional calls cover a setup that failed halfway.
afterAll(async () => {
  await browser?.close();
  for (const producer of producers.splice(0)) await producer.stop();
  await monitor?.stop();
  await signaller?.stop();
});

/**
 * Each page made by browser.newPage has a browser context of its own, so local storage starts
 * empty and nothing typed in one test shows up in the next. The caller closes the page.
 */
async function testModePage(size = { width: 1280, height: 720 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.goto(`http://127.0.0.1:${monitor.getPort()}/`);
  await page.locator("#controlsHeader").click();
  await page.locator("#gstWsUrl").fill(signallerUrl);
  return page;
}

const statusText = (page: Page) => page.locator("[data-status-text]").first().innerText();
const logText = (page: Page) => page.locator("#logs").innerText();

describe("webrtcsink test mode", () => {
  it("plays the named producer from the signaller without an access code", async () => {
    // Another producer registers first, so a page that simply took the first one on the list would
    // show the wrong tile name below.
    producers.push(await startSinkProducer(signallerUrl, "row-other"));
    const named = await startSinkProducer(signallerUrl, ROW);
    producers.push(named);
    // The same producer serves both rounds, one page after the other, which also shows that it
    // accepts a new viewer once the previous page has closed.
    for (const size of [{ width: 1920, height: 1080 }, { width: 1280, height: 720 }]) {
      const page = await testModePage(size);
      await page.locator("#useGstSignalling").check();
      await page.locator("#gstProducerName").fill(ROW);
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      await expect.poll(() => statusText(page), { timeout: 15_000 }).toBe("Connected (GStreamer)");
      try {
        // A connected status alone does not prove a picture. Width and playback are polled as one
        // object, so a single reading must show decoded frames 320 px wide and a clock past half a
        // second.
        await expect
          .poll(() => page.locator("#video-gst").evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, playing: video.currentTime > 0.5 })), { timeout: 30_000 })
          .toEqual({ width: 320, playing: true });
      } catch (error) {
        // A bare time-out would not tell which side stalled, so the error is thrown again with the
        // producer's session events and the last 2000 characters of the page's log. If the log
        // cannot be read, an empty text takes its place and the first error survives.
        const log = (await logText(page).catch(() => "")).slice(-2000);
        throw new Error(`${error instanceof Error ? error.message : String(error)}\nthe producer's sessions: ${named.events.join("; ") || "none"}\nthe page's log: ${log}`);
      }
      expect(await page.locator(".video-wrapper .row-name").allInnerTexts()).toEqual([`GStreamer: ${ROW}`]);
      expect(await logText(page)).toContain("✓✓✓ VIDEO PLAYING (GStreamer) ✓✓✓");
      // Null means that the key is not in storage at all, so playing in test mode did not store an
      // access code.
      expect(await page.evaluate(() => localStorage.getItem("arcline_access_code"))).toBeNull();
      await page.screenshot({ path: join(SHOTS, `playing-${size.width}x${size.height}.png`) });
      await page.close();
    }
  });

  it("meters the sound of a producer that carries audio", async () => {
    const toned = "row-gen-1700000000002";
    producers.push(await startSinkProducer(signallerUrl, toned, undefined, { tone: true }));
    const page = await testModePage();
    await page.locator("#requestAudioToggle").check();
    await page.locator("#useGstSignalling").check();
    await page.locator("#gstProducerName").fill(toned);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    // Reads the width set in the element's own style: "37.5%" parses to 37.5, and a width not yet
    // set counts as 0, so the poll goes on until the meter moves.
    const fill = () => page.locator("#audio-meter-fill-gst").evaluate((element: HTMLElement) => Number.parseFloat(element.style.width || "0"));
    await expect.poll(fill, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await page.locator("#audio-meter-gst").isVisible()).toBe(true);
    expect(await logText(page)).toContain("🔊 [GStreamer] AUDIO TRACK ADDED - Click unmute button to hear");
    expect(await logText(page)).toContain("🎚️ Audio level monitoring started for gst");
    await page.close();
  });

  it("lists the producers and fills in the first name only into an empty field", async () => {
    const page = await testModePage();
    await page.getByRole("button", { name: "List Producers" }).click();
    // The closing message marks the end of the exchange, so the log read next holds the complete
    // list.
    await expect.poll(() => logText(page), { timeout: 10_000 }).toContain("Connection closed");
    const listed = await logText(page);
    // The text stops before the id, which this test does not know. The numbers follow the order in
    // which the first test started its producers.
    expect(listed).toContain(`1. row-other (id: `);
    expect(listed).toContain(`2. ${ROW} (id: `);
    // The field was still empty, so it takes the name of the first producer listed.
    expect(await page.locator("#gstProducerName").inputValue()).toBe("row-other");
    await page.locator("#gstProducerName").fill("kept");
    await page.getByRole("button", { name: "List Producers" }).click();
    await expect.poll(() => logText(page), { timeout: 10_000 }).toContain("Connection closed");
    expect(await page.locator("#gstProducerName").inputValue()).toBe("kept");
    await page.close();
  });

  // The two cases differ in their final status as well as in their message: an unknown name ends
  // in "Stream Not Found", an empty one in "Disconnected".
  it.each([
    ["a name no producer has", "row-missing", "✗ Producer meta.name='row-missing' not found", "Stream Not Found"],
    ["an empty name", "", "Please enter a producer meta.name (e.g. row-ndi-1764529501215 - use your actual row ID from Quillon)", "Disconnected"],
  ])("refuses %s with its message and shows no tile", async (_what, name, message, status) => {
    const page = await testModePage();
    await page.locator("#useGstSignalling").check();
    await page.locator("#gstProducerName").fill(name);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await expect.poll(() => logText(page), { timeout: 10_000 }).toContain(message);
    // Polled separately because the status may change a moment after the message is logged.
    await expect.poll(() => statusText(page)).toBe(status);
    // Counts elements instead of checking visibility, so even a hidden video tile would fail the
    // test.
    expect(await page.locator("#video-gst").count()).toBe(0);
    await page.close();
  });
});
