/*
 * Runs the session router against a real signalling host on free local ports, with a small Remote
 * Control server in the engine's place whose hooks connect and disconnect camera streamers. Tests
 * get their routers from one helper, drive them by calls or by peers joining and leaving, and poll
 * the session list, because state moves on network events and timers. Routers, peers and streamers
 * are collected in shared containers so that teardown can close what a test opened, even if it
 * failed halfway.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { connectSignallingPlayer, connectSignallingStreamer } from "./test-support/pixel-streaming-peers.js";
import { startRemoteControlServer, type RemoteControlTestServer } from "./test-support/remote-control-server.js";
import { waitFor } from "./test-support/wait-for.js";
import { UnrealViewerSessionRouter, type ViewerSession } from "./viewer-session-router.js";
import { WilburManager } from "./wilbur-manager.js";

const ACTOR = "/Game/Test.Test:PersistentLevel.QuillonCameraManager_1";

describe("viewer session router", () => {
  let folder: string;
  let host: WilburManager;
  let engine: RemoteControlTestServer;
  const routers: UnrealViewerSessionRouter[] = [];
  // Peers a test opens itself; those opened by the engine's allocation hook are kept by session id
  // in the map below.
  const peers: Array<{ close(): Promise<void> }> = [];
  const streamers = new Map<string, { close(): Promise<void> }>();

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "quillon-sessions-"));
    // The host refuses to start without a player page in its viewer root; the content does not
    // matter here.
    writeFileSync(join(folder, "player.html"), "p");
    host = new WilburManager();
    await host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: folder, stunServers: [] });
    engine = await startRemoteControlServer();
    // As the engine does: a camera made on request connects its streamer under the session id, and leaves when removed.
    engine.onAllocate = async (id) => void streamers.set(id, await connectSignallingStreamer(host.getStreamerUrl()!, id));
    // The streamer closes while the removal call is still being handled, so the router may drop
    // the session on the disconnect before its own release gets that far.
    engine.onDeallocate = async (id) => {
      await streamers.get(id)?.close();
      streamers.delete(id);
    };
  });

  afterEach(async () => {
    // Taking the items out with splice(0) leaves the shared array empty for the next test. Routers
    // go first, so that they no longer react to the disconnects that follow.
    for (const router of routers.splice(0)) router.dispose();
    for (const peer of [...peers.splice(0), ...streamers.values()]) await peer.close();
    streamers.clear();
    await engine.close();
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // The defaults, nine sessions and 30 seconds, are wide enough that a test meets a limit only by
  // overriding it.
  function router(overrides: { maxSessions?: number; streamerReadyTimeoutMs?: number; port?: number } = {}): UnrealViewerSessionRouter {
    const made = new UnrealViewerSessionRouter(
      {
        remoteControlHost: "127.0.0.1",
        remoteControlPort: overrides.port ?? engine.port,
        remoteControlActorPath: ACTOR,
        maxSessions: overrides.maxSessions ?? 9,
        streamerReadyTimeoutMs: overrides.streamerReadyTimeoutMs ?? 30_000,
        playerBaseUrl: host.getPlayerUrl()!,
      },
      host,
    );
    routers.push(made);
    return made;
  }

  // Returns a getter, not a session: updates replace the stored object, so each poll has to look
  // it up anew. It gives undefined once the session is gone.
  const session = (sessions: UnrealViewerSessionRouter, id: string) => () => sessions.getSessions().find((s) => s.sessionId === id);

  it("follows a session from allocation through its streamer and a viewer to its release", async () => {
    const sessions = router();
    const made = sessions.allocateSession() as ViewerSession;
    expect(made).toMatchObject({ status: "allocating", rcStatus: "pending", connectedPlayerId: null });
    expect(made.sessionId).toMatch(/^cam-[0-9a-f-]{36}$/);
    expect(made.viewerUrl).toBe(`${host.getPlayerUrl()}/player.html?streamerId=${made.sessionId}&AutoConnect=true&AutoPlayVideo=true&StartVideoMuted=true`);
    // The allocation is sent without being awaited, so the test has to wait for the server to
    // record it.
    const [allocation] = await waitFor(() => engine.calls, (calls) => calls.length > 0, "the allocation call");
    expect(allocation?.body).toEqual({ objectPath: ACTOR, functionName: "AllocateCamera", parameters: { SessionId: made.sessionId } });

    // The streamer's registration sets both fields; the engine's own answer sets rcStatus to ok as
    // well, and either may arrive first.
    await waitFor(session(sessions, made.sessionId), (s) => s?.status === "waiting" && s.rcStatus === "ok", "the streamer to register");
    // Pages and signalling share the player port, so swapping the scheme is enough to get the
    // socket address.
    const viewer = await connectSignallingPlayer(host.getPlayerUrl()!.replace(/^http/, "ws"), made.sessionId);
    peers.push(viewer);
    // The router looks for the subscription every 150 ms, at most 20 times, so the viewer has
    // about three seconds to subscribe.
    const watched = await waitFor(session(sessions, made.sessionId), (s) => s?.status === "streaming", "the viewer to be seen");
    expect(watched?.connectedPlayerId).toMatch(/^player-/);
    await viewer.close();
    await waitFor(session(sessions, made.sessionId), (s) => s?.status === "waiting" && s.connectedPlayerId === null, "the viewer to leave");

    expect(await sessions.releaseSession(made.sessionId)).toEqual({ success: true });
    // No polling needed: the release has awaited the engine's answer, so the call is recorded and
    // the session deleted.
    expect(engine.calls.at(-1)?.body).toEqual({ objectPath: ACTOR, functionName: "DeallocateCamera", parameters: { SessionId: made.sessionId } });
    expect(sessions.getSessions()).toEqual([]);
  });

  it("refuses a session beyond the maximum; one being released does not count", async () => {
    // A hook that never settles leaves the removal unanswered and so holds the session in
    // releasing.
    engine.onDeallocate = () => new Promise(() => {});
    const sessions = router({ maxSessions: 2 });
    const first = sessions.allocateSession() as ViewerSession;
    sessions.allocateSession();
    // Two active sessions against a maximum of 2: the check 2 >= 2 refuses the third.
    expect(sessions.allocateSession()).toEqual({ error: "Maximum viewer sessions reached (2). Release a session to add another." });
    void sessions.releaseSession(first.sessionId);
    await waitFor(session(sessions, first.sessionId), (s) => s?.status === "releasing", "the release to begin");
    // Two sessions are still stored, but one is releasing, so the count is 1 and a new one fits.
    expect(sessions.allocateSession()).toMatchObject({ status: "allocating" });
    engine.behaviour = { kind: "status", status: 200, body: "" };
  });

  // Each row gives a label, the server's fixed answer and the exact error text the session must
  // then carry.
  it.each([
    [
      "Remote Control plugins that are off",
      { kind: "status", status: 404, body: "route_handler_not_found" },
      "HTTP 404: route_handler_not_found — Hint: enable the 'Web Remote Control' and 'Remote Control API' plugins in your UE project (Edit → Plugins), then restart UE.",
    ],
    ["an engine error", { kind: "status", status: 500, body: "no level" }, "HTTP 500: no level"],
  ] as const)("marks a session failed on %s, moves it to error when no streamer comes, and retries it", async (_what, behaviour, rcError) => {
    engine.behaviour = behaviour;
    const sessions = router({ streamerReadyTimeoutMs: 300 });
    const made = sessions.allocateSession() as ViewerSession;
    // A failed call changes rcStatus alone; the status stays at allocating until the 300 ms
    // timeout moves it to error.
    await waitFor(session(sessions, made.sessionId), (s) => s?.rcStatus === "failed", "the call to fail");
    expect(session(sessions, made.sessionId)()).toMatchObject({ rcError });
    await waitFor(session(sessions, made.sessionId), (s) => s?.status === "error", "the allocation to time out");

    // The server acts as the engine again, so the retry brings a streamer under the same session
    // id.
    engine.behaviour = { kind: "engine" };
    expect(await sessions.retrySession(made.sessionId)).toEqual({ success: true });
    await waitFor(session(sessions, made.sessionId), (s) => s?.status === "waiting" && s.rcStatus === "ok", "the retried streamer");
    expect(await sessions.retrySession("cam-unknown")).toEqual({ success: false, error: "Session not found: cam-unknown" });
  });

  it("keeps the last sessions the engine holds up to the maximum and asks it to remove the rest", async () => {
    // The number 3 is neither adopted nor removed. Of the five string ids left, the last three fit
    // the maximum and the first two are excess.
    engine.activeSessionIds = ["cam-1", "cam-2", 3, "cam-4", "cam-5", "cam-6"];
    const sessions = router({ maxSessions: 3 });
    await sessions.recoverFromUe();
    expect(sessions.getSessions().map(({ sessionId, status, rcStatus, isOrphaned }) => ({ sessionId, status, rcStatus, isOrphaned }))).toEqual(
      ["cam-4", "cam-5", "cam-6"].map((sessionId) => ({ sessionId, status: "waiting", rcStatus: "ok", isOrphaned: true })),
    );
    // Recovery does not wait for its removal calls, so they are polled for, and sorted because
    // their order of arrival is not fixed.
    const removed = await waitFor(
      () => engine.calls.filter((call) => call.body.functionName === "DeallocateCamera").map((call) => (call.body.parameters as { SessionId: string }).SessionId),
      (ids) => ids.length >= 2,
      "the excess to be removed",
    );
    expect(removed.sort()).toEqual(["cam-1", "cam-2"]);
  });

  it("adopts camera streamers already on the host, and removes a session whose streamer leaves", async () => {
    const early = await connectSignallingStreamer(host.getStreamerUrl()!, "cam-early");
    peers.push(await connectSignallingStreamer(host.getStreamerUrl()!, "DefaultStreamer"));
    // The default sort puts capitals before small letters, hence DefaultStreamer first.
    await waitFor(() => host.getConnectedStreamers().map((s) => s.streamerId).sort(), (ids) => ids.join() === "DefaultStreamer,cam-early", "both streamers");
    // Made after both streamers registered, so the router got no event for them and can learn of
    // them only through the sync.
    const sessions = router();
    sessions.syncFromConnectedStreamers();
    expect(sessions.getSessions().map((s) => [s.sessionId, s.status, s.isOrphaned])).toEqual([["cam-early", "waiting", true]]);
    await early.close();
    await waitFor(() => sessions.getSessions(), (list) => list.length === 0, "the session to go with its streamer");
  });

  it("answers reachability from the actor check, and an absent engine clearly", async () => {
    expect(await router().checkUeReachable()).toEqual({ reachable: true });
    // Nothing listens on this port; the refused connection must come back as a result, not as a
    // rejection.
    const absent = await router({ port: await freeTcpPort() }).checkUeReachable();
    expect(absent).toEqual({ reachable: false, error: expect.stringContaining("ECONNREFUSED") });
  });
});
