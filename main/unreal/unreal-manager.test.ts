/*
 * Exercises the Unreal manager against a test remote control server and real local sockets, with a
 * signalling client playing the streamer where a case needs one. Each case gets a new manager and
 * newly chosen ports, and the teardown closes the peers, then the manager, then the engine server.
 * Results are checked from three sides: the manager's own status, the session list the player port
 * serves over HTTP, and the calls the engine server recorded. Later cases cover failed listening
 * and overlapping start and stop requests.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { connectSignallingStreamer } from "./test-support/pixel-streaming-peers.js";
import { startRemoteControlServer, type RemoteControlTestServer } from "./test-support/remote-control-server.js";
import { waitFor } from "./test-support/wait-for.js";
import { UnrealManager, type UnrealStatus } from "./unreal-manager.js";
import { ARCLINE_UE_CAM_URL_CHANNEL, redirectArclineMonitorToLiveCam } from "./monitor-cam-redirect.js";
import { FakeWindow } from "../windows/test-support/fake-windows.js";
import type { AppWindow } from "../../platform/types.js";

/**
 * Resolves with the parsed body once the response ends. The chunks are joined before decoding, so
 * a multi-byte character split between two chunks still reads correctly. The HTTP status is not
 * looked at; only a request error rejects.
 */
function getJson(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request(url, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8"))));
    })
      .on("error", reject)
      .end();
  });
}

describe("Unreal manager", () => {
  let engine: RemoteControlTestServer;
  let manager: UnrealManager;
  let ports: { streamerPort: number; playerPort: number };
  const peers: Array<{ close(): Promise<void> }> = [];

  // The manager is built but not started, so each case chooses when to start it and can look at
  // the state before. The engine server comes first because its port goes into the manager's
  // environment.
  beforeEach(async () => {
    engine = await startRemoteControlServer();
    manager = new UnrealManager({ env: { QUILLON_UE_RC_HOST: "127.0.0.1", QUILLON_UE_RC_PORT: String(engine.port) } });
    ports = { streamerPort: await freeTcpPort(), playerPort: await freeTcpPort() };
  });

  afterEach(async () => {
    // Taking the peers out with splice leaves the shared array empty, so the next case does not
    // close them a second time.
    for (const peer of peers.splice(0)) await peer.close();
    // A case that has already stopped its manager can still pass through here, because stopping a
    // manager that is not started returns at once.
    await manager.stop();
    await engine.close();
  });

  // Session ids the engine was asked to deallocate, in call order, read from the recorded request
  // bodies. This shows that a release reached the engine and did not just change the manager's own
  // list.
  const deallocated = () => engine.calls.filter((call) => call.body.functionName === "DeallocateCamera").map((call) => (call.body.parameters as { SessionId: string }).SessionId);

  it("refuses viewer sessions before it is started", async () => {
    expect(manager.allocateViewerSession()).toEqual({ error: "Signalling server not running — enable the UE row first" });
    expect(await manager.checkUeReachable()).toEqual({ reachable: false, error: "Signalling server not running" });
    // The status can be read before a start: the camera comes from the registry, which the
    // constructor makes, and the limit of 9 is the default used while there is no session router.
    expect(manager.getStatus()).toMatchObject({ signalling: "stopped", sessions: [], maxSessions: 9, cameras: [expect.objectContaining({ id: "ue-cam-default" })] });
  });

  it("keeps the ports of its first start and only reports its status again on a second", async () => {
    await manager.start(ports);
    const reports: UnrealStatus[] = [];
    // The listener is attached after the first start, so the single expected report comes from the
    // second. That report still carries the first streamer port, which shows that ports 1 and 2
    // were ignored.
    manager.on("status-changed", (status) => reports.push(status));
    await manager.start({ streamerPort: 1, playerPort: 2 });
    expect(reports.map((status) => status.streamerUrl)).toEqual([`ws://127.0.0.1:${ports.streamerPort}`]);
  });

  it("keeps one session for the Arcline monitor, out of the listed sessions, until it is released", async () => {
    await manager.start(ports);
    // The monitor's allocation asks for a connected streamer, so it is refused here although the
    // manager is started.
    expect(manager.allocateArclineCamSession()).toEqual({ error: "No UE streamer connected — ensure UE is in Play mode before opening Arcline Monitor" });
    peers.push(await connectSignallingStreamer(`ws://127.0.0.1:${ports.streamerPort}`, "DefaultStreamer"));
    // The camera changes state through the manager's streamer event, so the case polls for it
    // instead of expecting it as soon as the peer has connected.
    const camera = await waitFor(() => manager.getStatus().cameras[0], (found) => found?.status === "streaming", "the default camera to stream");
    expect(camera).toMatchObject({ activeStreamerId: "DefaultStreamer" });

    const first = manager.allocateArclineCamSession() as { sessionId: string; viewerUrl: string };
    // A repeated request returns the kept session, so reopening the monitor does not use up
    // another one.
    expect(manager.allocateArclineCamSession()).toEqual(first);
    // The status and the HTTP list share one filter that leaves out the monitor's session, while a
    // lookup by id still finds it.
    expect(manager.getStatus().sessions).toEqual([]);
    expect(await getJson(`http://127.0.0.1:${ports.playerPort}/api/sessions`)).toEqual([]);
    expect(manager.getSessionViewerUrl(first.sessionId)).toBe(first.viewerUrl);

    await manager.releaseViewerSession(first.sessionId);
    // The general release leaves the manager's remembered id in place. The next allocation finds
    // that the router no longer has that session, forgets the id and makes a new one.
    const second = manager.allocateArclineCamSession() as { sessionId: string };
    expect(second.sessionId).not.toBe(first.sessionId);
  });

  it("sends an open Arcline Monitor the live camera's viewer address and gives up the session it kept for itself", async () => {
    await manager.start(ports);
    peers.push(await connectSignallingStreamer(`ws://127.0.0.1:${ports.streamerPort}`, "DefaultStreamer"));
    await waitFor(() => manager.getStatus().cameras[0], (found) => found?.status === "streaming", "the default camera to stream");
    const kept = manager.allocateArclineCamSession() as { sessionId: string };
    const live = manager.allocateViewerSession() as { sessionId: string; viewerUrl: string };
    const closed = new FakeWindow({});
    closed.destroyed = true;
    const monitor = new FakeWindow({});

    // Neither a destroyed window nor an unknown session id may push an address or cost the monitor
    // its kept session. The allocation below proves the latter by returning the same id.
    redirectArclineMonitorToLiveCam(manager, closed as unknown as AppWindow, live.sessionId);
    redirectArclineMonitorToLiveCam(manager, monitor as unknown as AppWindow, "cam-unknown");
    expect(closed.pushes).toEqual([]);
    expect(monitor.pushes).toEqual([]);
    expect(manager.allocateArclineCamSession()).toMatchObject({ sessionId: kept.sessionId });

    redirectArclineMonitorToLiveCam(manager, monitor as unknown as AppWindow, live.sessionId);
    expect(monitor.pushed(ARCLINE_UE_CAM_URL_CHANNEL)).toEqual([[live.viewerUrl]]);
    // The redirect is not awaited, so the release is seen by polling the engine's recorded calls.
    await waitFor(() => deallocated(), (ids) => ids.includes(kept.sessionId), "the monitor's own session to be released in the engine");
    expect(manager.getSessionViewerUrl(live.sessionId)).toBe(live.viewerUrl);
  });

  it("releases every active session in the engine before it stops the host", async () => {
    await manager.start(ports);
    const ids = [manager.allocateViewerSession(), manager.allocateViewerSession()].map((session) => (session as { sessionId: string }).sessionId);
    const listed = (await getJson(`http://127.0.0.1:${ports.playerPort}/api/sessions`)) as Array<{ sessionId: string }>;
    expect(listed.map((session) => session.sessionId)).toEqual(ids);
    await manager.stop();
    // Both sides are sorted because the manager releases its sessions in parallel, which leaves
    // the order of the engine calls open.
    expect(deallocated().sort()).toEqual([...ids].sort());
    expect(manager.getStatus()).toMatchObject({ signalling: "stopped", sessions: [], streamerUrl: null });
  });

  it("reports a host that cannot listen as signalling error without failing its start, still makes sessions, and tries the host again after a stop", async () => {
    const blocker = new UnrealManager({ env: {} });
    const failures: string[] = [];
    manager.wilbur.on("error", (error) => failures.push(error.message));
    try {
      // The first manager occupies both ports, so the second one meets a port in use when it tries
      // to listen.
      await blocker.start(ports);
      await manager.start(ports);
      expect(failures).toEqual([`Could not start the Unreal signalling host (streamer endpoint): port ${ports.streamerPort} on 127.0.0.1 is already in use (set QUILLON_PS_STREAMER_PORT to use another port)`]);
      expect(manager.getStatus()).toMatchObject({ signalling: "error", streamerUrl: null, playerUrl: null });
      expect(manager.isStarted()).toBe(true);
      expect(manager.allocateViewerSession()).toMatchObject({ sessionId: expect.stringMatching(/^cam-/), status: "allocating" });
      // The manager still counts as started, so this call only reports the status and does not try
      // to listen again. That is why the state stays at error until a stop has run.
      await manager.start(ports);
      expect(manager.getStatus().signalling).toBe("error");
    } finally {
      await blocker.stop();
    }
    await manager.stop();
    expect(manager.getStatus()).toMatchObject({ signalling: "stopped", sessions: [] });
    await manager.start(ports);
    expect(manager.getStatus().signalling).toBe("running");
  });

  it.each([
    ["a start asked during a stop", true, ["stop", "start"], "running"],
    ["a stop asked during a start", false, ["start", "stop"], "stopped"],
    ["a start and a stop asked during a stop", true, ["stop", "start", "stop"], "stopped"],
    ["a stop and a start asked during a start", false, ["start", "stop", "start"], "running"],
  ] as const)("ends as the last request asks after %s", async (_what, startedWithSession, requests, signalling) => {
    if (startedWithSession) {
      await manager.start(ports);
      manager.allocateViewerSession();
    }
    // The map makes every request before any of them is awaited, so they queue up in list order.
    // For stop, start, stop the second stop waits for the start to finish, and the case ends
    // stopped.
    await Promise.all(requests.map((request) => (request === "start" ? manager.start(ports) : manager.stop())));
    expect({ signalling: manager.getStatus().signalling, started: manager.isStarted() }).toEqual({ signalling, started: signalling === "running" });
    if (signalling === "running") {
      const session = manager.allocateViewerSession() as { sessionId: string };
      const listed = (await getJson(`http://127.0.0.1:${ports.playerPort}/api/sessions`)) as Array<{ sessionId: string }>;
      // Just the new session may be listed; the one allocated before the stop must not survive
      // into the restarted host.
      expect(listed.map(({ sessionId }) => sessionId)).toEqual([session.sessionId]);
      await manager.stop();
      expect(deallocated()).toContain(session.sessionId);
    }
    // Nothing of the host is left listening: a second host takes the same ports.
    const next = new UnrealManager({ env: {} });
    // A port still in use would not make this start reject, so the status is what shows whether
    // the host is listening.
    await next.start(ports);
    expect(next.getStatus().signalling).toBe("running");
    await next.stop();
  });
});
