/*
 * Runs the Remote Control client over real HTTP against a local test server, and checks how
 * endpoint settings are read from environment values. One server and one client serve the whole
 * first suite: each test picks the server's behaviour, calls the client, then looks at the
 * returned result or at the requests the server recorded. Because that state is shared, it is
 * reset before each test. The endpoint tests need no server, as they pass plain objects as the
 * environment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { startRemoteControlServer, type RemoteControlTestServer } from "./test-support/remote-control-server.js";
import { remoteControlEndpointFromEnv, UnrealRemoteControlClient } from "./remote-control-client.js";

const ACTOR = "/Game/Test/Map.Map:PersistentLevel.QuillonCameraManager_1";
/**
 * Written out here instead of imported, so a change to the client's wording makes the 404 case
 * fail.
 */
const HINT = " — Hint: enable the 'Web Remote Control' and 'Remote Control API' plugins in your UE project (Edit → Plugins), then restart UE.";

describe("Remote Control client", () => {
  let engine: RemoteControlTestServer;
  let client: UnrealRemoteControlClient;

  beforeAll(async () => {
    engine = await startRemoteControlServer();
    client = new UnrealRemoteControlClient({ host: "127.0.0.1", port: engine.port, actorPath: ACTOR });
  });
  afterAll(() => engine.close());
  beforeEach(() => {
    // The array is emptied in place. Without this, the check for exactly one recorded path would
    // also see requests from earlier tests.
    engine.calls.length = 0;
    // Undoes a fixed status or silent behaviour left by the previous test, which would otherwise
    // decide this one's replies.
    engine.behaviour = { kind: "engine" };
  });

  // The first session id holds a non-ASCII letter on purpose: "cam-ä1" is 6 characters but 7 bytes
  // in UTF-8, so a Content-Length taken from the string length would come out one short.
  it.each([
    ["allocateCamera", () => client.allocateCamera("cam-ä1"), "/remote/object/call", { objectPath: ACTOR, functionName: "AllocateCamera", parameters: { SessionId: "cam-ä1" } }],
    ["deallocateCamera", () => client.deallocateCamera("cam-2"), "/remote/object/call", { objectPath: ACTOR, functionName: "DeallocateCamera", parameters: { SessionId: "cam-2" } }],
    ["getActiveSessions", () => client.getActiveSessions(), "/remote/object/property", { objectPath: ACTOR, propertyName: "ActiveSessionIds", access: "READ_ACCESS" }],
    ["checkActorReachable", () => client.checkActorReachable(), "/remote/object/describe", { objectPath: ACTOR }],
  ])("%s sends one PUT of its JSON record with its length in bytes", async (_name, run, path, body) => {
    await run();
    // Comparing the whole list of paths also proves that no second request was sent.
    expect(engine.calls.map((call) => call.path)).toEqual([path]);
    const [call] = engine.calls;
    expect(call).toMatchObject({ method: "PUT", path, contentType: "application/json", contentLength: String(Buffer.byteLength(JSON.stringify(body))) });
    // Compares raw text, so the order of the keys in the client's payload matters here as well as
    // their values.
    expect(call!.rawBody).toBe(JSON.stringify(body));
  });

  // The empty reply still counts as success because the status decides; only returnValue is left
  // out. In the 400 row, 400 characters go in and 300 come back after the prefix. The hint in the
  // 404 row follows the body.
  it.each([
    ["a JSON reply", { kind: "status", status: 200, body: '{"ReturnValue":true}' }, { success: true, returnValue: { ReturnValue: true } }],
    ["an empty reply", { kind: "status", status: 200, body: "" }, { success: true }],
    ["a server error", { kind: "status", status: 500, body: "boom" }, { success: false, error: "HTTP 500: boom" }],
    ["a long error body, cut to 300 characters", { kind: "status", status: 400, body: "e".repeat(400) }, { success: false, error: `HTTP 400: ${"e".repeat(300)}` }],
    [
      "Remote Control plugins that are off",
      { kind: "status", status: 404, body: '{"errorMessage":"route_handler_not_found"}' },
      { success: false, error: `HTTP 404: {"errorMessage":"route_handler_not_found"}${HINT}` },
    ],
  ] as const)("ends a function call on %s", async (_what, behaviour, result) => {
    engine.behaviour = behaviour;
    expect(await client.allocateCamera("cam-1")).toEqual(result);
  });

  // From four entries, 7 and null are dropped and the two strings keep their order. A string in
  // place of the list, or an array in place of the object, gives an empty list instead of an
  // error.
  it.each([
    ["strings only, in order", { ActiveSessionIds: ["cam-a", 7, "cam-b", null] }, ["cam-a", "cam-b"]],
    ["no list", { ActiveSessionIds: "cam-a" }, []],
    ["no object", [], []],
  ])("reads the active sessions keeping %s", async (_what, reply, ids) => {
    engine.behaviour = { kind: "status", status: 200, body: JSON.stringify(reply) };
    expect(await client.getActiveSessions()).toEqual(ids);
  });

  // The limit here is 200 characters, not the 300 of a function call: 250 go in and 200 remain.
  it("cuts a failed reachability check's body to 200 characters", async () => {
    engine.behaviour = { kind: "status", status: 403, body: "d".repeat(250) };
    expect(await client.checkActorReachable()).toEqual({ success: false, error: `HTTP 403: ${"d".repeat(200)}` });
  });

  it("gives up on an engine that never answers after its time-out", async () => {
    engine.behaviour = { kind: "silent" };
    // The three calls wait side by side, so the test takes about one 5-second time-out. One after
    // another they would need about 15 seconds, which is the limit given to this test.
    const [call, reach, sessions] = await Promise.all([client.allocateCamera("cam-slow"), client.checkActorReachable(), client.getActiveSessions()]);
    expect([call, reach, sessions]).toEqual([{ success: false, error: "Request timed out" }, { success: false, error: "Request timed out" }, []]);
  }, 15_000);

  it("reports an engine that is not running with the connection error", async () => {
    const absent = new UnrealRemoteControlClient({ host: "127.0.0.1", port: await freeTcpPort(), actorPath: ACTOR });
    const [call, reach, sessions] = await Promise.all([absent.deallocateCamera("cam-x"), absent.checkActorReachable(), absent.getActiveSessions()]);
    // Only the error code is matched, since Node's message also names the address and the port,
    // which differs from run to run.
    expect(call).toEqual({ success: false, error: expect.stringContaining("ECONNREFUSED") });
    expect(reach).toEqual({ success: false, error: expect.stringContaining("ECONNREFUSED") });
    expect(sessions).toEqual([]);
  });
});

describe("Remote Control endpoint from the environment", () => {
  // The match looks only at the fields a row lists, so the two bad-port rows say nothing about
  // host or actor path. 70000 is above 65535 and therefore gives the default 30010.
  it.each([
    ["nothing set", {}, { host: "localhost", port: 30010, actorPath: "/Game/VprodProject/Maps/Main.Main:PersistentLevel.QuillonCameraManager_1" }],
    ["every variable", { QUILLON_UE_RC_HOST: "10.0.0.5", QUILLON_UE_RC_PORT: "31000", QUILLON_UE_RC_ACTOR_PATH: "/Game/A.A:B" }, { host: "10.0.0.5", port: 31000, actorPath: "/Game/A.A:B" }],
    ["a port that is not a number", { QUILLON_UE_RC_PORT: "thirty" }, { port: 30010 }],
    ["a port out of range", { QUILLON_UE_RC_PORT: "70000" }, { port: 30010 }],
  ])("reads %s", (_what, env, expected) => {
    expect(remoteControlEndpointFromEnv(env)).toMatchObject(expected);
  });
});
