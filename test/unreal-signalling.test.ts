// The signalling host between a stand-in engine streamer (WebRTC from a real gst-launch-1.0 encoder)
// and a player that decodes what it receives with a real gst-launch-1.0 decoder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WilburManager } from "../main/unreal/wilbur-manager.js";
import { freeTcpPort } from "../base/process/test-support/free-tcp-port.js";
import { joinTestPlayer, startTestStreamer, type TestPlayer, type TestStreamer } from "../main/unreal/test-support/pixel-streaming-peers.js";
import { decodePng, pixel } from "./helpers/png.js";
import { pollUntil } from "./helpers/main-window.js";

/**
 * Shared by both suites, since startHost, track and knock stand outside them and register their
 * undo steps here.
 */
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  // The host is registered first in each test, so reverse order closes the peers and sockets
  // before the host stops.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startHost(): Promise<{ host: WilburManager; streamerUrl: string; playerUrl: string; folder: string }> {
  const folder = mkdtempSync(join(tmpdir(), "quillon-unreal-"));
  const viewerRoot = join(folder, "viewer");
  mkdirSync(viewerRoot);
  writeFileSync(join(viewerRoot, "player.html"), "<!doctype html><title>player</title>");
  const host = new WilburManager();
  const [streamerPort, playerPort] = [await freeTcpPort(), await freeTcpPort()];
  await host.start({ streamerPort, playerPort, viewerRoot, stunServers: [] });
  // Registered once the host is up. It stops the host before deleting the folder that the host was
  // given as its viewer root.
  cleanups.push(async () => {
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  // The player address is reported as http and turned into a WebSocket address here, because the
  // test peers connect by socket.
  return { host, streamerUrl: host.getStreamerUrl()!, playerUrl: host.getPlayerUrl()!.replace(/^http/, "ws"), folder };
}

/**
 * Streamers have a stop method and players a close method, so the right one is picked by looking
 * for "stop". The peer is returned unchanged, which lets the call wrap the expression that creates
 * it.
 */
function track<T extends TestStreamer | TestPlayer>(peer: T): T {
  cleanups.push(() => ("stop" in peer ? peer.stop() : peer.close()));
  return peer;
}

// These tests follow the protocol from both ends: a streamer registers an id, a player subscribes
// to it, and host queries are compared with what the peers saw.
describe("Pixel Streaming signalling host", () => {
  it("carries a streamer's video to a subscribed player, which decodes it", async () => {
    const { host, streamerUrl, playerUrl, folder } = await startHost();
    expect(host.getStatus()).toBe("running");
    // The address has to be the loopback one, with whatever port was free.
    expect(streamerUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    const streamer = track(await startTestStreamer(streamerUrl, "cam-test"));
    expect(await streamer.committedId).toBe("cam-test");
    // The streamer has to be listed before the player joins, because a player asking for an
    // unknown id gets a failed subscription.
    await pollUntil(async () => host.getConnectedStreamers().map((s) => s.streamerId), (ids) => ids.includes("cam-test"), "the streamer to be listed");

    const player = track(await joinTestPlayer(playerUrl, "cam-test", join(folder, "frame.png")));
    const image = decodePng(await player.firstFrame());
    expect({ width: image.width, height: image.height }).toEqual({ width: 320, height: 240 });
    // The test picture's first bar is light grey: a picture, not an empty frame.
    expect(Math.min(...pixel(image, 10, 10))).toBeGreaterThan(150);
    // The player's id is awaited from the player itself and then looked up in the host, so both
    // sides must agree on who is subscribed to what.
    expect(host.getPlayerSubscribedStreamerId(await player.playerId)).toBe("cam-test");
    expect(host.getConnectedPlayers().map((p) => p.playerId)).toContain(await player.playerId);
  });

  it("tells a player that a streamer it asks for does not exist, and pushes the list when a streamer arrives", async () => {
    const { host, streamerUrl, playerUrl, folder } = await startHost();
    // No streamer is connected yet, so this subscription has to fail. The player stays connected
    // and is used again below to receive the list.
    const player = track(await joinTestPlayer(playerUrl, "cam-missing", join(folder, "never.png")));
    await pollUntil(async () => player.messages.map((m) => m.type), (types) => types.includes("subscribeFailed"), "the subscription to fail");
    expect(player.messages.find((m) => m.type === "subscribeFailed")?.message).toMatch(/does not exist/);

    const streamer = track(await startTestStreamer(streamerUrl, "cam-late"));
    await streamer.committedId;
    const list = await pollUntil(async () => player.messages.filter((m) => m.type === "streamerList"), (lists) => lists.length > 0, "the streamer list push");
    // Only the newest list is compared, as more than one may have been pushed by then.
    expect(list.at(-1)).toEqual({ type: "streamerList", ids: ["cam-late"] });

    // The tracked cleanup stops this streamer again after the test, so its stop method has to bear
    // a second call.
    await streamer.stop();
    await pollUntil(async () => host.getConnectedStreamers(), (streamers) => streamers.length === 0, "the streamer to leave");
  });
});

/** Opens a raw WebSocket as a page or a program would; answers whether the host let it in. */
async function knock(url: string, origin?: string): Promise<{ admitted: boolean; socket: import("ws").WebSocket }> {
  const { WebSocket } = await import("ws");
  // The Origin header is sent only when one is given. Browsers send it for a page, while a plain
  // program usually does not, and the tests rely on that difference.
  const socket = new WebSocket(url, origin ? { origin } : {});
  // The first event to fire settles the promise and later ones have no effect. A refusal therefore
  // gives false and does not throw, so callers can compare plain booleans.
  const admitted = await new Promise<boolean>((resolve) => {
    socket.once("open", () => resolve(true));
    socket.once("unexpected-response", () => resolve(false));
    socket.once("error", () => resolve(false));
  });
  cleanups.push(() => socket.terminate());
  return { admitted, socket };
}

describe("Pixel Streaming signalling host against other sites and programs", () => {
  it("refuses a streamer from a web page, so the engine keeps its own id", async () => {
    const { host, streamerUrl } = await startHost();
    expect((await knock(streamerUrl, "http://attacker.example")).admitted).toBe(false);
    const engine = track(await startTestStreamer(streamerUrl, "DefaultStreamer"));
    expect(await engine.committedId).toBe("DefaultStreamer");
    // The list must hold exactly the engine's streamer, so the refused connection has left no
    // entry behind.
    expect(host.getConnectedStreamers().map((s) => s.streamerId)).toEqual(["DefaultStreamer"]);
  });

  it("takes players from the player server's own pages and from programs, and refuses other sites' pages", async () => {
    const { playerUrl } = await startHost();
    // The player server's own origin is its http address without a path, so the scheme is turned
    // back before URL reads it.
    const own = new URL(playerUrl.replace(/^ws/, "http")).origin;
    // Promise.all keeps the order of the calls: the foreign page is refused, while the server's
    // own page and the program without an origin are admitted.
    expect(await Promise.all([knock(playerUrl, "http://attacker.example"), knock(playerUrl, own), knock(playerUrl)]).then((all) => all.map((k) => k.admitted))).toEqual([false, true, true]);
  });

  it("holds a bounded number of streamer sockets", async () => {
    const { streamerUrl } = await startHost();
    const knocks = await Promise.all(Array.from({ length: 40 }, () => knock(streamerUrl)));
    // The lower bound catches a host that refuses everyone, which would otherwise pass. Of the 40
    // attempts no more than 16 may be admitted, but the exact number is left open.
    const admitted = knocks.filter((k) => k.admitted).length;
    expect(admitted).toBeGreaterThan(0);
    expect(admitted).toBeLessThanOrEqual(16);
  });
});
