// The player page the signalling host serves, in real Chromium: a viewer URL of a camera session
// shows the stand-in engine's picture.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser } from "playwright-core";
import { WilburManager } from "../main/unreal/wilbur-manager.js";
import { viewerUrlFor } from "../main/unreal/viewer-session-router.js";
import { freeTcpPort } from "../base/process/test-support/free-tcp-port.js";
import { startTestStreamer, type TestStreamer } from "../main/unreal/test-support/pixel-streaming-peers.js";

describe("Unreal viewer page", () => {
  // Built while the tests are collected, so it exists even if the set-up fails; browser and
  // streamer are assigned only during the set-up.
  const host = new WilburManager();
  let browser: Browser;
  let streamer: TestStreamer;

  beforeAll(async () => {
    await host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: WilburManager.defaultViewerRoot({}), stunServers: [] });
    // The 320 by 180 given here is the size the playing test expects back from the video element,
    // so change both together.
    streamer = await startTestStreamer(host.getStreamerUrl()!, "cam-page", { width: 320, height: 180 });
    // Awaited before a page is opened, because the viewer URL picks the session by the same name,
    // cam-page.
    await streamer.committedId;
    // The flags let the video play without a click, let WebRTC peers connect over loopback, and
    // keep plain local addresses in the connection candidates instead of mDNS names.
    browser = await chromium.launch({
      executablePath: "/usr/bin/chromium",
      args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"],
    });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a set-up that failed before these two were assigned.
    await browser?.close();
    await streamer?.stop();
    await host.stop();
  });

  it("plays the session's camera from its viewer URL", async () => {
    const page = await browser.newPage();
    await page.goto(viewerUrlFor(host.getPlayerUrl()!, "cam-page"));
    await page.waitForFunction(() => {
      const video = document.querySelector("video");
      // An element alone proves nothing: videoWidth is 0 until the stream's size is known, and
      // currentTime above 0 shows that playback has moved.
      return video !== null && video.videoWidth > 0 && video.currentTime > 0;
    }, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => [document.querySelector("video")!.videoWidth, document.querySelector("video")!.videoHeight])).toEqual([320, 180]);
    expect(host.getConnectedPlayers()).not.toEqual([]);
  }, 60_000);

  it("tells the viewer when the camera does not exist", async () => {
    const page = await browser.newPage();
    await page.goto(viewerUrlFor(host.getPlayerUrl()!, "cam-absent"));
    await page.waitForFunction(() => document.getElementById("state")?.textContent?.includes("does not exist") === true, undefined, { timeout: 15_000 });
  });
});
