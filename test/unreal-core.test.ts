// The Unreal Engine integration in the real core: an Unreal row started through the row channel
// brings the signalling host up, camera commands reach a stand-in engine's Remote Control API, and
// an engine that is absent, silent or failing is reported clearly without holding the row.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freeTcpPort } from "../base/process/test-support/free-tcp-port.js";
import { connectSignallingStreamer } from "../main/unreal/test-support/pixel-streaming-peers.js";
import { startRemoteControlServer, type RemoteControlTestServer } from "../main/unreal/test-support/remote-control-server.js";
import { invoke, multiStreamStatus, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, storedRows, type MainWindowApp } from "./helpers/main-window.js";
import { freeUdpPort } from "./helpers/ports.js";

/**
 * beforeAll passes this path to the app through the environment, and the allocation test expects
 * it back unchanged as the objectPath of each recorded call.
 */
const ACTOR = "/Game/Stage/Maps/Set.Set:PersistentLevel.QuillonCameraManager_7";
const PLUGIN_HINT = " — Hint: enable the 'Web Remote Control' and 'Remote Control API' plugins in your UE project (Edit → Plugins), then restart UE.";

interface Status {
  signalling: string;
  streamerUrl: string | null;
  playerUrl: string | null;
  connectedStreamers: Array<{ streamerId: string }>;
  sessions: Array<{ sessionId: string; status: string; rcStatus: string; rcError?: string }>;
  maxSessions: number;
}

/**
 * Each call asks the core afresh, which lets pollUntil use this function directly as its source.
 * The answer may be null, hence the optional chaining wherever a field is read.
 */
const status = () => invoke("unreal:get-status") as Promise<Status | null>;
/**
 * These are the variables saved before the suite and restored after it. One that a test changes
 * without being listed here would leak into later tests of the same process.
 */
const ENV_KEYS = ["QUILLON_UE_RC_HOST", "QUILLON_UE_RC_PORT", "QUILLON_UE_RC_ACTOR_PATH", "QUILLON_UE_MAX_SESSIONS"] as const;

// The tests share one app, one engine and one row, and they depend on their order. The row started
// and seeded in the second test must still be on air for the engine failures, and must still be
// stored when the last test chooses its camera. Running a later test alone therefore fails.
describe("Unreal Engine integration in the core", () => {
  let app: MainWindowApp;
  let engine: RemoteControlTestServer;
  let ports: { ueStreamerPort: number; uePlayerPort: number };
  // This runs while the suite is being collected, before beforeAll overwrites the variables. An
  // unset variable is kept as undefined, which afterAll reads as an order to delete it.
  const saved = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
  // Keyed by session id: the engine's onAllocate adds a streamer and onDeallocate closes and
  // removes it. Whatever a failed test leaves behind is closed in afterAll.
  const streamers = new Map<string, { close(): Promise<void> }>();
  /** The signalling host's own ports for a start: without them it would take the default ones, which other runs share. */
  const hostPorts = () => ({ streamerPort: ports.ueStreamerPort, playerPort: ports.uePlayerPort });

  beforeAll(async () => {
    engine = await startRemoteControlServer();
    // The environment has to be in place before the app starts below. The engine is started first
    // because its port is known only then.
    Object.assign(process.env, { QUILLON_UE_RC_HOST: "127.0.0.1", QUILLON_UE_RC_PORT: String(engine.port), QUILLON_UE_RC_ACTOR_PATH: ACTOR });
    // A limit inherited from the shell would break the later expectation of 9 sessions.
    delete process.env.QUILLON_UE_MAX_SESSIONS;
    ports = { ueStreamerPort: await freeTcpPort(), uePlayerPort: await freeTcpPort() };
    app = await startMainWindowApp({ prefix: "quillon-unreal-core-" });
  }, 90_000);

  afterAll(async () => {
    // Streamers go first, then the app, and the engine last, so that it can still answer anything
    // the app sends while quitting.
    for (const streamer of streamers.values()) await streamer.close();
    await quitLeavingNothing(app);
    await engine.close();
    for (const key of ENV_KEYS) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset has to be deleted instead.
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }, 60_000);

  it("starts with its host in error when the host cannot listen, and goes back to stopped at the stop", async () => {
    const { createServer } = await import("node:net");
    const holder = createServer();
    // Port 0 lets the system pick a free port, and the open holder keeps it occupied, so the start
    // below cannot listen there.
    const held = await new Promise<number>((resolve) => holder.listen(0, "127.0.0.1", () => resolve((holder.address() as { port: number }).port)));
    try {
      const answer = (await invoke("unreal:start", { streamerPort: held, playerPort: await freeTcpPort() })) as { success: boolean; status?: { signalling?: string } };
      // The start call itself succeeds even though the host could not listen; the failure shows
      // only in the signalling state.
      expect(answer).toMatchObject({ success: true, status: { signalling: "error" } });
      expect((await status())?.signalling).toBe("error");
      expect(await invoke("unreal:stop")).toEqual({ success: true });
      expect((await status())?.signalling).toBe("stopped");
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it("brings the signalling host up when an Unreal row starts, and the row and the main window show it", async () => {
    // This relies on the stop at the end of the previous test. It also shows that the row start
    // below, not an earlier unreal:start, brings the host up.
    expect(await status()).toMatchObject({ signalling: "stopped", streamerUrl: null });
    const srtPort = await freeUdpPort();
    const row = {
      id: "row-ue-1",
      type: "ue",
      name: "UE",
      bitrate: 2,
      ...ports,
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: srtPort, autoBitrate: false, bitrate: 2 }],
    };
    // The row carries the ports as ueStreamerPort and uePlayerPort, spread in from ports, whereas
    // unreal:start takes them as streamerPort and playerPort, which is why hostPorts renames them.
    expect(await invoke("quillon:start-single-stream", row)).toEqual({ success: true });
    expect(await status()).toMatchObject({
      signalling: "running",
      streamerUrl: `ws://127.0.0.1:${ports.ueStreamerPort}`,
      playerUrl: `http://127.0.0.1:${ports.uePlayerPort}`,
      sessions: [],
      maxSessions: 9,
    });
    // A successful answer to the start does not yet mean that the row is active, so the test waits
    // for the status to say so.
    await pollUntil(multiStreamStatus, (rows) => rows["row-ue-1"]?.isActive === true, "the row's test card to run");

    // Unreal rows are a beta source type in the main window.
    await app.page().evaluate(() => {
      // The callback runs inside the page and cannot see this file's variables. It merges into the
      // stored state rather than replacing it, so other settings and beta flags survive; with
      // nothing stored it starts from an empty state.
      const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? "null") as { state?: Record<string, unknown>; version?: number } | null;
      const state = stored?.state ?? {};
      const betaFeatures = { ...(state.betaFeatures as Record<string, boolean> | undefined), ueSourceType: true };
      localStorage.setItem("quillon-settings", JSON.stringify({ state: { ...state, betaMode: true, betaFeatures }, version: stored?.version ?? 13 }));
    });
    await seedRows(app.page(), [{ id: row.id, type: "ue", name: "UE", config: { ...row, id: undefined, type: undefined } }]);
    await app.page().waitForSelector(`[data-testid=ue-controls] >> text=UE→127.0.0.1:${ports.ueStreamerPort}`, { timeout: 30_000 });
  }, 90_000);

  it("sends a camera session's allocation and release to the engine with the session's id", async () => {
    // The handlers must be set before the allocation. Connecting a streamer under the id received
    // plays the engine's part in answering the request, and the session is then expected to leave
    // "allocating".
    engine.onAllocate = async (id) => void streamers.set(id, await connectSignallingStreamer(`ws://127.0.0.1:${ports.ueStreamerPort}`, id));
    engine.onDeallocate = async (id) => {
      await streamers.get(id)?.close();
      streamers.delete(id);
    };
    const session = (await invoke("unreal:allocate-session")) as { sessionId: string; viewerUrl: string; status: string };
    expect(session).toMatchObject({ status: "allocating", viewerUrl: expect.stringContaining(`http://127.0.0.1:${ports.uePlayerPort}/player.html?streamerId=${session.sessionId}`) });
    // A session missing from the list, or a null status, counts as not ready yet, so polling goes
    // on instead of throwing.
    const ready = await pollUntil(status, (s) => s?.sessions.some((one) => one.sessionId === session.sessionId && one.status !== "allocating") ?? false, "the engine's camera");
    // Both states are accepted because the camera may have moved on from waiting by the time it is
    // read.
    expect(ready?.sessions.find((one) => one.sessionId === session.sessionId)).toMatchObject({ status: expect.stringMatching(/^(waiting|streaming)$/), rcStatus: "ok" });
    expect(ready?.connectedStreamers.map((s) => s.streamerId)).toContain(session.sessionId);

    expect(await invoke("unreal:release-session", session.sessionId)).toEqual({ success: true });
    const calls = engine.calls.filter((call) => call.path === "/remote/object/call").map((call) => call.body);
    // The whole list is compared, so any allocation by an earlier test would break this
    // expectation. The order matters too: allocate, then deallocate, both with the same session
    // id.
    expect(calls).toEqual([
      { objectPath: ACTOR, functionName: "AllocateCamera", parameters: { SessionId: session.sessionId } },
      { objectPath: ACTOR, functionName: "DeallocateCamera", parameters: { SessionId: session.sessionId } },
    ]);
    expect(await invoke("unreal:check-ue-reachable")).toEqual({ reachable: true });
    expect(await invoke("unreal:release-session", "bad id with spaces")).toEqual({ success: false, error: "Could not release the session: invalid session id" });
  }, 60_000);

  // Each case gives environment overrides, the engine's behaviour, and the errors expected from
  // the reachability check and from the allocation. The two errors differ only in the last case,
  // where the allocation adds the plugin hint to the same HTTP 404 text. That hint contains
  // parentheses, which are escaped so that the pattern matches them literally.
  it.each([
    ["absent", async () => ({ QUILLON_UE_RC_PORT: String(await freeTcpPort()) }), null, /ECONNREFUSED/, /ECONNREFUSED/],
    ["silent", async () => ({}), { kind: "silent" as const }, /^Request timed out$/, /^Request timed out$/],
    ["failing", async () => ({}), { kind: "status" as const, status: 500, body: "level not loaded" }, /^HTTP 500: level not loaded$/, /^HTTP 500: level not loaded$/],
    [
      "without its Remote Control plugins",
      async () => ({}),
      { kind: "status" as const, status: 404, body: "route_handler_not_found" },
      /^HTTP 404: route_handler_not_found$/,
      new RegExp(`^HTTP 404: route_handler_not_found${PLUGIN_HINT.replace(/[()]/g, "\\$&")}$`),
    ],
  ])("reports an engine that is %s clearly, and the row stays on air", async (_what, env, behaviour, reachError, callError) => {
    // The later source wins: the engine's real port is restored first, then the case may replace
    // it. Without that reset, the unused port of the "absent" case would carry over into the
    // "silent" one.
    Object.assign(process.env, { QUILLON_UE_RC_PORT: String(engine.port) }, await env());
    engine.behaviour = behaviour ?? { kind: "engine" };
    // The host takes the endpoint from the environment each time it starts.
    expect(await invoke("unreal:stop")).toEqual({ success: true });
    expect(await invoke("unreal:start", hostPorts())).toMatchObject({ success: true, status: { signalling: "running" } });

    const reach = (await invoke("unreal:check-ue-reachable")) as { reachable: boolean; error: string };
    expect(reach.reachable).toBe(false);
    expect(reach.error).toMatch(reachError);
    const session = (await invoke("unreal:allocate-session")) as { sessionId: string };
    // The allocation returns a session id at once and fails later in the background, so the error
    // has to be polled for. The limit of 20 seconds leaves room for the silent engine, whose
    // request must first time out.
    const failed = await pollUntil(status, (s) => s?.sessions.find((one) => one.sessionId === session.sessionId)?.rcStatus === "failed", "the allocation to fail", 20_000);
    expect(failed?.sessions.find((one) => one.sessionId === session.sessionId)?.rcError).toMatch(callError);
    // The row dates from an earlier test and has now outlived a stop and restart of the signalling
    // host as well as the failed allocation.
    expect((await multiStreamStatus())["row-ue-1"]).toMatchObject({ isActive: true, hasError: false });

    // An empty 200 lets the release call go through. In the "absent" case the host still points at
    // the unused port, so there the release has to succeed without any engine answering.
    engine.behaviour = { kind: "status", status: 200, body: "" };
    expect(await invoke("unreal:release-session", session.sessionId)).toEqual({ success: true });
  }, 60_000);

  it("honours the session limit from the environment", async () => {
    Object.assign(process.env, { QUILLON_UE_RC_PORT: String(engine.port), QUILLON_UE_MAX_SESSIONS: "1" });
    engine.behaviour = { kind: "status", status: 200, body: "" };
    // The host is restarted so that the new limit takes effect; setting the variable alone would
    // leave the running host as it was.
    await invoke("unreal:stop");
    await invoke("unreal:start", hostPorts());
    expect(await status()).toMatchObject({ maxSessions: 1 });
    const first = (await invoke("unreal:allocate-session")) as { sessionId: string };
    // The first session is still held, so with a limit of 1 the second request is refused. The
    // exact comparison also rules out a session id in the answer.
    expect(await invoke("unreal:allocate-session")).toEqual({ error: "Maximum viewer sessions reached (1). Release a session to add another." });
    expect(await invoke("unreal:release-session", first.sessionId)).toEqual({ success: true });
    delete process.env.QUILLON_UE_MAX_SESSIONS;
  }, 60_000);

  it("stores the camera chosen for a row that is not running, for its next start", async () => {
    // The row has been on air since the second test. It must be stopped first, because this test
    // covers the path where a camera choice is only stored.
    expect(await invoke("quillon:stop-single-stream", "row-ue-1")).toEqual({ success: true });
    expect(await invoke("unreal:switch-cam", "row-ue-1", "cam-next")).toEqual({ success: true, sessionId: "cam-next" });
    const rows = await storedRows();
    // Reading the stored rows proves that the choice was saved and not merely echoed in the
    // answer. The row is found there because the second test seeded it.
    expect(rows.find((row) => row.id === "row-ue-1")?.config.ueSelectedSessionId).toBe("cam-next");
    // An id with spaces and a semicolon is refused by an answer with success false, not by a
    // rejected call.
    expect(await invoke("unreal:switch-cam", "row-ue-1", "cam next; rm")).toEqual({ success: false, error: "Could not switch the UE camera: invalid row or session id" });
  });
});
