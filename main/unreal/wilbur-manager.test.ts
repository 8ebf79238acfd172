/*
 * Exercises the signalling host over real sockets in three parts: the HTTP side of the player
 * port, starting and stopping with their status and error events, and the message exchange of
 * streamers and players. The first and last parts each share one running host between their tests,
 * so the presenter and the connected peers carry over; tests there set a known value or take a
 * baseline before checking for change. The lifecycle part makes new hosts in each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { once } from "node:events";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { waitFor } from "./test-support/wait-for.js";
import { WilburManager } from "./wilbur-manager.js";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses node:http because it sends the path as written; fetch would resolve /../ beforehand, and
 * the climbing paths would not reach the host. A body brings a JSON content type by default, but a
 * headers argument replaces that default entirely.
 */
function call(port: number, method: string, path: string, body?: string, headers: Record<string, string> = body === undefined ? {} : { "Content-Type": "application/json" }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a character of several bytes may be split
      // between two of them. Error statuses resolve like any other; only a connection failure
      // rejects.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("signalling host's player server", () => {
  const folder = mkdtempSync(join(tmpdir(), "quillon-wilbur-"));
  const root = join(folder, "unreal-viewer");
  const host = new WilburManager();
  // Assigned in beforeAll, after the test tables have been built, so the rows hold paths and not
  // full URLs.
  let port = 0;

  beforeAll(async () => {
    mkdirSync(root);
    // This name begins with the root folder's name, so a check that merely compared the start of
    // the path would take it for part of the root.
    mkdirSync(join(folder, "unreal-viewer-secrets"));
    writeFileSync(join(root, "player.html"), "<html>player</html>");
    writeFileSync(join(root, "app.js"), "run()");
    writeFileSync(join(root, "data.bin"), "x");
    // The files outside the root really exist, so a 403 for them shows a refusal by location and
    // not a missing file.
    writeFileSync(join(folder, "outside.txt"), "secret");
    writeFileSync(join(folder, "unreal-viewer-secrets", "key.txt"), "secret");
    port = await freeTcpPort();
    // The sessions route is expected to return this list as JSON, field for field.
    host.setCollabProvider({ getSessions: () => [{ sessionId: "cam-1", viewerUrl: "http://x/player.html?streamerId=cam-1", status: "waiting" }] });
    await host.start({ streamerPort: await freeTcpPort(), playerPort: port, viewerRoot: root, stunServers: [] });
  });

  afterAll(async () => {
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // The columns are label, method, path, status, content type and body. Content types are compared
  // exactly, so an added charset would fail the row.
  it.each([
    ["the player page at /", "GET", "/", 200, "text/html", "<html>player</html>"],
    ["the player page, query ignored", "GET", "/player.html?streamerId=cam-1", 200, "text/html", "<html>player</html>"],
    ["a script", "GET", "/app.js", 200, "application/javascript", "run()"],
    ["an unknown extension as bytes", "GET", "/data.bin", 200, "application/octet-stream", "x"],
    ["a missing file", "GET", "/nothing.html", 404, "text/plain", "Not found"],
    ["a climb above the root", "GET", "/../outside.txt", 403, "text/plain", "Forbidden"],
    ["a sibling folder sharing the root's name", "GET", "/../unreal-viewer-secrets/key.txt", 403, "text/plain", "Forbidden"],
    ["the sessions", "GET", "/api/sessions", 200, "application/json", JSON.stringify([{ sessionId: "cam-1", viewerUrl: "http://x/player.html?streamerId=cam-1", status: "waiting" }])],
    ["a write to the sessions", "PUT", "/api/sessions", 405, "application/json", JSON.stringify({ error: "Method not allowed" })],
    ["another JSON route", "GET", "/api/other", 404, "application/json", JSON.stringify({ error: "Not found" })],
    ["a delete of the presenter", "DELETE", "/api/presenter", 405, "application/json", JSON.stringify({ error: "Method not allowed" })],
  ])("serves %s", async (_what, method, path, status, type, body) => {
    const answer = await call(port, method, path);
    expect(answer).toMatchObject({ status, body });
    expect(answer.headers["content-type"]).toBe(type);
    // Presenter routes do not carry the wildcard. This request sends no Origin, so there the
    // header is missing altogether.
    expect(answer.headers["access-control-allow-origin"]).toBe(path.startsWith("/api/presenter") ? undefined : "*");
  });

  it("answers a preflight with 204 and no body, allowing only our own pages' origins", async () => {
    // The origin that counts as our own is the player server's loopback address with this run's
    // port.
    const own = `http://127.0.0.1:${port}`;
    const answer = await call(port, "OPTIONS", "/api/presenter", undefined, { Origin: own });
    expect(answer.status).toBe(204);
    expect(answer.body).toBe("");
    expect(answer.headers).toMatchObject({
      "access-control-allow-origin": own,
      "access-control-allow-methods": "GET, POST, OPTIONS",
      "access-control-allow-headers": "Content-Type",
    });
    // Leaving the header out is what makes a browser block the request, so its absence is checked
    // and not the status.
    const foreign = await call(port, "OPTIONS", "/api/presenter", undefined, { Origin: "http://attacker.example" });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // A foreign origin gives 403 whatever the content type; without an origin the content type
  // decides, giving 415.
  it.each([
    ["a cross-site text/plain post", { "Content-Type": "text/plain", Origin: "http://attacker.example" }, 403],
    ["a cross-site JSON post", { "Content-Type": "application/json", Origin: "http://attacker.example" }, 403],
    ["a text/plain post without an origin", { "Content-Type": "text/plain" }, 415],
  ])("refuses %s and leaves the presenter as it was", async (_what, headers, status) => {
    // Sets a known presenter by an accepted request first; otherwise a refused update could not be
    // told from a value that was never set.
    await call(port, "POST", "/api/presenter", JSON.stringify({ sessionId: "cam-kept" }));
    const answer = await call(port, "POST", "/api/presenter", JSON.stringify({ sessionId: "cam-forged" }), headers);
    expect(answer.status).toBe(status);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(host.getPresenterSessionId()).toBe("cam-kept");
  });

  // The last column is the presenter afterwards, where the word unchanged stands for the value set
  // just before. A number as the id or an array as the body clears the presenter, while a body
  // refused with 400 leaves it alone.
  it.each([
    ["a session id", JSON.stringify({ sessionId: "cam-7" }), 200, { ok: true, presenterSessionId: "cam-7" }, "cam-7"],
    ["a number for the id", JSON.stringify({ sessionId: 42 }), 200, { ok: true, presenterSessionId: null }, null],
    ["a JSON value that is not an object", "[1]", 200, { ok: true, presenterSessionId: null }, null],
    ["the JSON value null", "null", 400, { error: "Invalid JSON body" }, "unchanged"],
    ["an empty body", "", 400, { error: "Invalid JSON body" }, "unchanged"],
    ["text that is not JSON", "{nope", 400, { error: "Invalid JSON body" }, "unchanged"],
  ])("takes a presenter update with %s", async (_what, body, status, reply, presenter) => {
    await call(port, "POST", "/api/presenter", JSON.stringify({ sessionId: "cam-before" }));
    const answer = await call(port, "POST", "/api/presenter", body);
    expect({ status: answer.status, reply: JSON.parse(answer.body) }).toEqual({ status, reply });
    expect(host.getPresenterSessionId()).toBe(presenter === "unchanged" ? "cam-before" : presenter);
    // Read back over HTTP too, so that the route and the method are shown to agree.
    expect(JSON.parse((await call(port, "GET", "/api/presenter")).body)).toEqual({ presenterSessionId: host.getPresenterSessionId() });
  });
});

describe("signalling host lifecycle", () => {
  it("reports a missing player page as an error without throwing, and a never-started stop is quiet", async () => {
    const host = new WilburManager();
    const statuses: string[] = [];
    const errors: string[] = [];
    host.on("status-changed", ({ status }) => statuses.push(status));
    host.on("error", (error) => errors.push(error.message));
    // Called with the listeners already attached, so a status event from stopping an idle host
    // would be caught.
    await host.stop();
    expect(statuses).toEqual([]);
    const empty = mkdtempSync(join(tmpdir(), "quillon-wilbur-empty-"));
    try {
      // The promise resolves although the start fails; a caller learns of the failure from the
      // status or the error event.
      await host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: empty });
      expect(host.getStatus()).toBe("error");
      expect(errors).toEqual([`player.html not found at ${empty}. Ensure resources/unreal-viewer/ is populated.`]);
      expect(host.getPlayerUrl()).toBeNull();
    } finally {
      await host.stop();
      rmSync(empty, { recursive: true, force: true });
    }
    // Stopping after a failed start does report stopped, unlike the stop of the host that was
    // never started.
    expect(statuses).toEqual(["starting", "error", "stopped"]);
  });

  it("ignores a second start while the first runs, and forgets its URLs and peers after stop", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-wilbur-twice-"));
    writeFileSync(join(folder, "player.html"), "p");
    const host = new WilburManager();
    try {
      // Deliberately not awaited, so that the second call arrives while this one is still under
      // way.
      const first = host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: folder });
      // Had these arguments been used, the folder without a player page would have ended in an
      // error; the running status below shows they were ignored.
      await host.start({ streamerPort: 1, playerPort: 2, viewerRoot: "/nowhere" });
      await first;
      expect(host.getStatus()).toBe("running");
      expect(host.getPlayerUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await host.stop();
      rmSync(folder, { recursive: true, force: true });
    }
    // Checked after the stop in the finally block: the addresses are null again, not those of the
    // last run.
    expect([host.getPlayerUrl(), host.getStreamerUrl(), host.getConnectedStreamers(), host.getConnectedPlayers()]).toEqual([null, null, [], []]);
  });

  it("reports a port in use as an error", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-wilbur-busy-"));
    writeFileSync(join(folder, "player.html"), "p");
    const taken = new WilburManager();
    const host = new WilburManager();
    try {
      // Both hosts get this as their streamer port while their player ports differ, so the
      // streamer port is where they collide.
      const port = await freeTcpPort();
      await taken.start({ streamerPort: port, playerPort: await freeTcpPort(), viewerRoot: folder });
      await host.start({ streamerPort: port, playerPort: await freeTcpPort(), viewerRoot: folder });
      expect(host.getStatus()).toBe("error");
    } finally {
      await host.stop();
      await taken.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * A bare signalling client that keeps what it receives in order of arrival, so a test can still
 * find a message that came before it started waiting.
 */
interface RawPeer {
  socket: WebSocket;
  messages: Array<Record<string, unknown>>;
  send(message: Record<string, unknown>): void;
  /** The first message of `type` after the first `skip` of them. */
  next(type: string, skip?: number): Promise<Record<string, unknown>>;
}

async function rawPeer(url: string): Promise<RawPeer> {
  const socket = new WebSocket(url);
  const messages: Array<Record<string, unknown>> = [];
  // Attached before waiting for the connection to open: the host may send at once, and a message
  // without a listener would be lost.
  socket.on("message", (data) => messages.push(JSON.parse(data.toString()) as Record<string, unknown>));
  await once(socket, "open");
  return {
    socket,
    messages,
    send: (message) => socket.send(JSON.stringify(message)),
    // Searches the whole history and consumes nothing: a skip of 1 gives the second message of the
    // type, and asking twice with the same skip gives the same message.
    next: async (type, skip = 0) => (await waitFor(() => messages.filter((message) => message.type === type)[skip], Boolean, `a ${type} message`))!,
  };
}

describe("signalling host's streamer and player endpoints", () => {
  const folder = mkdtempSync(join(tmpdir(), "quillon-wilbur-peers-"));
  const host = new WilburManager();
  const peers: RawPeer[] = [];
  // Collects the ids announced by streamer-connected, so that a test can show one was not
  // announced.
  const connected: string[] = [];
  let streamerUrl = "";
  let playerUrl = "";

  beforeAll(async () => {
    writeFileSync(join(folder, "player.html"), "p");
    const ports = { streamerPort: await freeTcpPort(), playerPort: await freeTcpPort() };
    streamerUrl = `ws://127.0.0.1:${ports.streamerPort}`;
    playerUrl = `ws://127.0.0.1:${ports.playerPort}`;
    // Attached before the host starts, so no streamer can register unnoticed.
    host.on("streamer-connected", ({ streamerId }) => connected.push(streamerId));
    await host.start({ ...ports, viewerRoot: folder, stunServers: [] });
  });

  afterAll(async () => {
    // Terminating skips the closing handshake, so a peer left over from a failed test does not
    // delay teardown.
    for (const peer of peers) peer.socket.terminate();
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  const connectPeer = async (url: string) => {
    const peer = await rawPeer(url);
    peers.push(peer);
    return peer;
  };

  // A WebSocket close frame holds at most 125 bytes, two of them for the code, which leaves 123
  // for the reason in UTF-8. At 2 bytes each, 61 é make 122 and a 62nd would not fit; at 3 bytes
  // each, 41 € make exactly 123. The cut has to fall between characters, not inside one.
  it.each([
    ["two-byte characters past what a close frame carries", "é".repeat(120), "é".repeat(61)],
    ["three-byte characters past what a close frame carries", "€".repeat(50), "€".repeat(41)],
    ["ASCII past what a close frame carries", "a".repeat(200), "a".repeat(123)],
    ["a short reason", "bye", "bye"],
  ])("closes a player at its streamer's request with %s, cut to fit, and keeps running", async (_what, reason, sent) => {
    // Each row adds two peers to the shared list, so its length gives every row a new id.
    const streamerId = `cam-close-${peers.length}`;
    const streamer = await connectPeer(streamerUrl);
    // The host speaks first. The streamer answers with its id and waits for the confirmation, so
    // that the player below subscribes to a registered streamer.
    await streamer.next("identify");
    streamer.send({ type: "endpointId", id: streamerId });
    await streamer.next("endpointIdConfirm");
    const player = await connectPeer(playerUrl);
    // The host hands out the player id; the streamer must name the player by it when asking for
    // the disconnect.
    const { playerId } = await player.next("playerConnected");
    player.send({ type: "subscribe", streamerId });
    // Once the streamer hears of the player, the subscription is in place and the disconnect can
    // refer to it.
    await streamer.next("playerConnected");
    // Listening starts before the request goes out, so the close cannot slip by unseen.
    const closed = once(player.socket, "close") as Promise<[number, Buffer]>;
    streamer.send({ type: "disconnectPlayer", playerId, reason });
    const [code, received] = await closed;
    expect({ code, reason: received.toString("utf8") }).toEqual({ code: 1000, reason: sent });
    // The ws library throws on a reason that is too long, so a pong on the same connection shows
    // that neither the host nor this streamer's link was broken by it.
    streamer.send({ type: "ping", time: 1 });
    expect(await streamer.next("pong")).toEqual({ type: "pong", time: 1 });
    expect(host.isRunning()).toBe(true);
  });

  it("keeps a streamer that announced an empty id under its first id, even when it announces another, and forgets it when it leaves", async () => {
    // Streamers of the earlier tests may still be connected, so the checks below compare with this
    // baseline.
    const before = host.getConnectedStreamers().map(({ streamerId }) => streamerId);
    const streamer = await connectPeer(streamerUrl);
    await streamer.next("identify");
    streamer.send({ type: "endpointId", id: "" });
    streamer.send({ type: "endpointId", id: "cam-late" });
    // Messages on one connection arrive in order, so the pong means that both announcements have
    // reached the host.
    streamer.send({ type: "ping", time: 2 });
    await streamer.next("pong");
    const pending = host.getConnectedStreamers().filter(({ streamerId }) => !before.includes(streamerId));
    // The streamer is still listed, under a provisional id with a running number, and the later
    // announcement has not renamed it.
    expect(pending).toEqual([{ streamerId: expect.stringMatching(/^__pending_streamer_\d+$/), connectedAt: expect.any(Date) }]);
    expect(streamer.messages.filter((message) => message.type === "endpointIdConfirm")).toEqual([]);
    expect(connected).not.toContain("cam-late");
    // A player that asks for the list must not be offered the second id either.
    const player = await connectPeer(playerUrl);
    player.send({ type: "listStreamers" });
    expect((await player.next("streamerList")).ids).not.toContain("cam-late");

    // Waiting starts before the socket closes, so the event cannot be missed.
    const gone = once(host, "streamer-disconnected") as Promise<[{ streamerId: string }]>;
    streamer.socket.close();
    // The event carries the same provisional id the streamer was listed under, so a listener that
    // keeps streamers by id can find its entry.
    expect((await gone)[0]).toEqual({ streamerId: pending[0]!.streamerId });
    expect(host.getConnectedStreamers().map(({ streamerId }) => streamerId)).toEqual(before);
  });
});
