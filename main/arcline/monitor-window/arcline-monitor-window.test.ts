/*
 * Exercises the monitor window against a fake desktop, with a real Unreal manager talking to a
 * test remote control server. The camera tests follow a session from page load to window close
 * through the addresses pushed to the page and the calls the engine received. The full-screen test
 * checks that the sizing rules pause and then resume.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freeTcpPort } from "../../../base/process/test-support/free-tcp-port.js";
import { ARCLINE_UE_CAM_URL_CHANNEL } from "../../../bridge/monitor-bridge.js";
import type { AppWindow } from "../../../platform/types.js";
import { connectSignallingStreamer } from "../../unreal/test-support/pixel-streaming-peers.js";
import { startRemoteControlServer, type RemoteControlTestServer } from "../../unreal/test-support/remote-control-server.js";
import { waitFor } from "../../unreal/test-support/wait-for.js";
import { UnrealManager } from "../../unreal/unreal-manager.js";
import { AuxWindowManager } from "../../windows/aux-window-manager.js";
import { display, fakeDesktop, type FakeDesktop, type FakeWindow } from "../../windows/test-support/fake-windows.js";
import { MemoryAccessStore } from "../access/access-store-defaults.js";
import { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { ArclineMonitorWindow } from "./arcline-monitor-window.js";

/** The monitor window on a fake desktop, its page loaded as the shell would load it. */
function monitorOn(
  desktop: FakeDesktop,
  book: ArclineAccessManager,
  engine: { unrealCam?: UnrealManager | null; liveUeSessionId?: () => string | null } = {},
): ArclineMonitorWindow {
  const windows = new AuxWindowManager();
  windows.configure(desktop.env);
  return new ArclineMonitorWindow({
    windows,
    codeBook: () => book,
    revokeCode: (code) => book.revokeCode(code),
    signalPort: () => 19_002,
    // Loading goes through the fake window, which stands in for the page loader and triggers the
    // load handler that delivers the camera.
    loadPage: (win, url) => (win as unknown as FakeWindow).loadRoute(url),
    unrealCam: () => engine.unrealCam ?? null,
    liveUeSessionId: engine.liveUeSessionId ?? (() => null),
  });
}

describe("the Arcline Monitor window's Unreal camera", () => {
  let engine: RemoteControlTestServer;
  let unreal: UnrealManager;
  let book: ArclineAccessManager;
  // Read through a closure at each page load, so a test has to set it before opening the window.
  let live: string | null;
  const peers: Array<{ close(): Promise<void> }> = [];

  beforeEach(async () => {
    engine = await startRemoteControlServer();
    unreal = new UnrealManager({ env: { QUILLON_UE_RC_HOST: "127.0.0.1", QUILLON_UE_RC_PORT: String(engine.port) } });
    book = new ArclineAccessManager(new MemoryAccessStore());
    live = null;
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so no peer is closed again after the
    // next test.
    for (const peer of peers.splice(0)) await peer.close();
    await unreal.stop();
    await engine.close();
    book.destroy();
  });

  function monitorOver(unrealCam: UnrealManager | null) {
    const monitor = monitorOn(fakeDesktop(), book, { unrealCam, liveUeSessionId: () => live });
    // Looked up on each call, because the window exists only after `open`.
    const window = () => monitor.window() as unknown as FakeWindow;
    return { monitor, window };
  }

  // Brings up signalling on free ports, connects a streamer and waits until the default camera
  // streams; before that there is no stream to give a session for.
  async function streamingUnreal(): Promise<void> {
    const ports = { streamerPort: await freeTcpPort(), playerPort: await freeTcpPort() };
    await unreal.start(ports);
    peers.push(await connectSignallingStreamer(`ws://127.0.0.1:${ports.streamerPort}`, "DefaultStreamer"));
    await waitFor(() => unreal.getStatus().cameras[0], (camera) => camera?.status === "streaming", "the default camera to stream");
  }

  // The session ids the engine was asked to release, in call order.
  const deallocated = () => engine.calls.filter((call) => call.body.functionName === "DeallocateCamera").map((call) => (call.body.parameters as { SessionId: string }).SessionId);

  it("gets a session of its own after its page loads, keeps it across reloads and gives it back when it closes", async () => {
    await streamingUnreal();
    const { monitor, window } = monitorOver(unreal);
    expect(await monitor.open()).toMatchObject({ success: true });
    const [[viewerUrl]] = window().pushed(ARCLINE_UE_CAM_URL_CHANNEL) as [[string]];
    // Asking again is expected to answer the session the monitor already holds, which is how the
    // test learns its id.
    const own = unreal.allocateArclineCamSession() as { sessionId: string; viewerUrl: string };
    expect(own.viewerUrl).toBe(viewerUrl);

    // A reload fires the load handler again: the same address is pushed a second time instead of a
    // new session being made.
    await window().loadRoute(window().routes[0]);
    expect(window().pushed(ARCLINE_UE_CAM_URL_CHANNEL)).toEqual([[viewerUrl], [viewerUrl]]);

    window().close();
    // The release is started by the close event and not awaited there, so the test polls for the
    // engine call.
    await waitFor(() => deallocated(), (ids) => ids.includes(own.sessionId), "the monitor's session to be released in the engine");
  });

  it.each([
    ["without an Unreal manager", false, false],
    ["with an Unreal manager that has no streamer", true, false],
    ["while a running Unreal row shows a live session", true, true],
  ])("pushes no camera address %s", async (_case, withManager, withLiveSession) => {
    if (withLiveSession) {
      await streamingUnreal();
      const session = unreal.allocateViewerSession() as { sessionId: string };
      // With a live session that has a viewer address, the window leaves delivery to the stream
      // metadata and allocates nothing.
      live = session.sessionId;
    } else if (withManager) {
      // Signalling runs but no streamer joins it, so a camera cannot be allocated.
      await unreal.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort() });
    }
    const { monitor, window } = monitorOver(withManager ? unreal : null);
    expect(await monitor.open()).toMatchObject({ success: true });
    expect(window().pushed(ARCLINE_UE_CAM_URL_CHANNEL)).toEqual([]);
    // Going without a camera must not cost the window: it opens and stays open.
    expect((window() as unknown as AppWindow).isDestroyed()).toBe(false);
  });
});

describe("the Arcline Monitor window in full screen", () => {
  it("stays filling its display, on a desktop with a panel, while its page asks for a fit and it keeps a ratio; on leaving it the ratio holds again", async () => {
    const screenBounds = { x: 0, y: 0, width: 1920, height: 1080 };
    const book = new ArclineAccessManager(new MemoryAccessStore());
    // The work area is 1040 high on a 1080 screen, leaving 40 for the panel. A full-screen window
    // therefore reaches below the work area, which would normally have it shortened.
    const monitor = monitorOn(fakeDesktop({}, { displays: [display({ x: 0, y: 0, width: 1920, height: 1040 }, screenBounds)] }), book);
    expect(await monitor.open()).toMatchObject({ success: true });
    const win = monitor.window() as unknown as FakeWindow;
    monitor.setAspectRatio(4 / 3);

    // Were the ratio still applied here, a width of 1920 at 4:3 would ask for a height of 1440.
    win.setFullScreen(true, screenBounds);
    await monitor.fitHeight({ height: 300 });
    expect(win.getBounds()).toEqual(screenBounds);

    win.setFullScreen(false, { x: 10, y: 10, width: 1280, height: 720 });
    // The resize on leaving applies the ratio again: 1280 / (4 / 3) = 960 replaces 720. The bottom
    // edge at 970 stays within 1040, so the window is not moved.
    expect(win.getBounds()).toEqual({ x: 10, y: 10, width: 1280, height: 960 });
    book.destroy();
  });
});
