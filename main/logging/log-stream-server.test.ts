/*
 * Runs the log stream server on real loopback sockets and checks its listening, access token,
 * streaming and client requests. Helpers create servers, clients and port holders and record them
 * in module-level lists, which the afterEach hook drains, so a test that fails halfway leaves no
 * listener or folder behind. Server output goes into a list of strings the tests can search.
 * Client messages are read in arrival order, so a test has to consume the greeting before it can
 * check an answer.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { createServer, type Server } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { clearSecretValues, redactSecrets, registerSecretValues } from "../../base/redaction/redact.js";
import { hookConsoleToLogStream } from "./log-stream-console.js";
import { LOG_STREAM_FIRST_PORT, LogStreamServer } from "./log-stream-server.js";
import { LogStreamTestClient } from "./test-support/log-stream-client.js";

const servers: LogStreamServer[] = [];
const clients: LogStreamTestClient[] = [];
const holders: Server[] = [];
/**
 * Holds what servers print, one string per call with the arguments joined by spaces. It is cleared
 * after each test, so an expected line cannot come from an earlier one.
 */
const prints: string[] = [];
const folders: string[] = [];

/**
 * Registers the server for teardown before it is started; stopping one that never listened returns
 * early. With no port given, the server falls back to its own default. Error output is dropped so
 * that expected failures stay quiet.
 */
function makeServer(port?: number, options: { accessFile?: () => string } = {}): LogStreamServer {
  const server = new LogStreamServer({ port, ...options, print: (...args) => prints.push(args.map(String).join(" ")), printError: () => {} });
  servers.push(server);
  return server;
}

/** A free loopback port chosen by the system (the probe is closed before answering). */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen({ host: "127.0.0.1", port: 0 }, () => resolve()));
  // The address has to be read before the probe closes, because a closed server no longer has one.
  // Once closed, the port may be taken by something else, so tests ask the server for its port
  // instead of relying on this number.
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Holds a loopback port; resolves false when something else holds it already. */
async function holdPort(port: number): Promise<boolean> {
  const holder = createServer();
  return new Promise((resolve) => {
    // A failed bind becomes an answer instead of a rejection, and the listener keeps the error
    // event from being thrown. Such a holder is not recorded, so teardown closes just the ones
    // that listened.
    holder.once("error", () => resolve(false));
    holder.listen({ host: "127.0.0.1", port, exclusive: true }, () => {
      holders.push(holder);
      resolve(true);
    });
  });
}

async function startedServer(): Promise<LogStreamServer> {
  const server = makeServer(await freePort());
  await server.start();
  return server;
}

/**
 * Connects with the server's own token and leaves the greeting unread: the first next() yields the
 * history when records are buffered, otherwise the welcome.
 */
async function connect(server: LogStreamServer, options: { origin?: string } = {}): Promise<LogStreamTestClient> {
  const client = await LogStreamTestClient.connect(server.getPort(), { token: server.getAccessToken(), ...options });
  clients.push(client);
  return client;
}

afterEach(async () => {
  // Clients close before servers, so a server's stop need not wait for them. splice(0) empties the
  // list while handing over its items, leaving nothing for the next test to close twice.
  for (const client of clients.splice(0)) await client.close();
  for (const server of servers.splice(0)) await server.stop();
  for (const holder of holders.splice(0)) await new Promise<void>((resolve) => holder.close(() => resolve()));
  prints.length = 0;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  // Starting a server registers its token as a secret for the whole module, so registered values
  // are cleared to keep them out of later tests.
  clearSecretValues();
  vi.restoreAllMocks();
});

describe("listening", () => {
  it("moves up from 19999 while the port is busy and reports the port it took", async () => {
    // The result is not checked: if another program already holds the port, it is busy either way,
    // which is all this test needs.
    await holdPort(LOG_STREAM_FIRST_PORT);
    const server = makeServer();
    await server.start();

    expect(server.isRunning()).toBe(true);
    // A lower bound and not an exact port, because 20000 may be busy too and the server then
    // climbs further.
    expect(server.getPort()).toBeGreaterThanOrEqual(LOG_STREAM_FIRST_PORT + 1);
    expect(prints).toContain(`[LogStreamServer] Port ${LOG_STREAM_FIRST_PORT} in use, trying ${LOG_STREAM_FIRST_PORT + 1}`);
    expect(prints).toContain(`[LogStreamServer] Listening on ws://127.0.0.1:${server.getPort()}`);

    const client = await connect(server);
    // With nothing buffered no history message is sent, so the welcome is the first message.
    expect(await client.next()).toMatchObject({ type: "connected", port: server.getPort(), bufferedLogs: 0 });
  });

  it("takes the next port when the chosen one is held", async () => {
    const port = await freePort();
    // Here the hold must succeed, since the test is about this port being taken by the holder.
    expect(await holdPort(port)).toBe(true);
    const server = makeServer(port);
    await server.start();
    expect(server.getPort()).toBeGreaterThan(port);
  });

  // Worked out while the tests are being declared, because runIf needs its condition then. A
  // machine without an external IPv4 address skips the test.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((address) => address && address.family === "IPv4" && !address.internal)?.address;

  it.runIf(external !== undefined)("is not reachable on the machine's other addresses", async () => {
    const server = await startedServer();
    const socket = new WebSocket(`ws://${external}:${server.getPort()}`);
    const outcome = await new Promise<string>((resolve) => {
      socket.once("open", () => resolve("open"));
      // A refusal by the system carries the code ECONNREFUSED. A server that was reachable but
      // rejected the missing token would give another error, so the code shows that nothing
      // listens on that address.
      socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
    socket.terminate();
    expect(outcome).toBe("ECONNREFUSED");
  });

  it("fails to start on a listening error other than a busy port", async () => {
    // Ports end at 65535, so listen() throws on 70000. The error's code is not the busy-port one,
    // so the server gives up instead of trying the next port.
    const server = makeServer(70_000);
    await expect(server.start()).rejects.toThrow();
    expect(server.isRunning()).toBe(false);
  });

  it("refuses browser pages, whose connections carry an origin, even with the token", async () => {
    const server = await startedServer();
    // The token is valid, so the 403 can come from the origin alone; a token failure would answer
    // 401.
    await expect(LogStreamTestClient.connect(server.getPort(), { origin: "https://example.com", token: server.getAccessToken() })).rejects.toThrow(/refused with 403/);
  });

  it("closes its clients on stop and resolves when not running", async () => {
    const server = await startedServer();
    const client = await connect(server);
    // The close listener is attached before stop() so the event cannot be missed. Code 1001 is the
    // WebSocket status for an endpoint that is going away.
    const closed = new Promise<number>((resolve) => client.socket.once("close", (code) => resolve(code)));
    await server.stop();
    expect(await closed).toBe(1001);
    expect(server.isRunning()).toBe(false);
    expect(prints).toContain("[LogStreamServer] Stopped");
    await expect(server.stop()).resolves.toBeUndefined();
  });
});

describe("access token", () => {
  it("is a fresh 32-byte base64url token for every server", () => {
    const first = makeServer().getAccessToken();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, and base64url adds no
    // padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(first, "base64url")).toHaveLength(32);
    expect(makeServer().getAccessToken()).not.toBe(first);
  });

  // Each case builds its credentials from the server's real token, so the wrong ones can be close
  // to it: one differs in the last character, another is its first 10 characters.
  it.each<[string, (token: string) => { token?: string; path?: string }]>([
    ["no token", () => ({})],
    ["a wrong token of the same length", (token) => ({ token: `${token.slice(0, -1)}${token.endsWith("A") ? "B" : "A"}` })],
    ["a shorter token", (token) => ({ token: token.slice(0, 10) })],
    ["the token in the address instead of the header", (token) => ({ path: `/?token=${token}` })],
  ])("refuses a client with %s at the upgrade, so it can neither read nor clear the records", async (_name, credentials) => {
    const server = await startedServer();
    // Buffered beforehand so that the count of 1 after the refusal shows the client cleared
    // nothing.
    server.info("srt", "kept record");
    await expect(LogStreamTestClient.connect(server.getPort(), credentials(server.getAccessToken()))).rejects.toThrow(/refused with 401/);
    expect(server.getBufferedRecords()).toHaveLength(1);
  });

  it.each([
    ["without the token", 401, false],
    ["with the token", 426, true],
  ])("answers a plain HTTP request %s with %i", async (_name, status, withToken) => {
    const server = await startedServer();
    const headers = withToken ? { Authorization: `Bearer ${server.getAccessToken()}` } : {};
    const code = await new Promise<number>((resolve, reject) => {
      // agent: false gives the request its own connection instead of a pooled one.
      const req = request({ host: "127.0.0.1", port: server.getPort(), path: "/", headers, agent: false }, (res) => {
        // The body is drained unread so the response can finish; the status code is all the test
        // looks at.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
    expect(code).toBe(status);
  });

  it("is written owner-only for local tools while listening, named but never printed, and removed on stop", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-logstream-"));
    folders.push(folder);
    const file = join(folder, "log-stream.token");
    const server = makeServer(await freePort(), { accessFile: () => file });
    await server.start();
    const token = readFileSync(file, "utf8").trim();
    expect(token).toBe(server.getAccessToken());
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(prints.join("\n")).not.toContain(token);
    // Starting the server registered the token as a secret, so redaction now recognises it in any
    // text, even without a key name beside it.
    expect(redactSecrets(`seen ${token}`)).toBe("seen [REDACTED]");
    expect(prints).toContain(`[LogStreamServer] Connect with: websocat -H "Authorization: Bearer $(cat '${file}')" ws://127.0.0.1:${server.getPort()}`);

    // Uses the token read from the file, showing that the file alone is enough for a local tool to
    // connect.
    const client = await LogStreamTestClient.connect(server.getPort(), { token });
    clients.push(client);
    expect(await client.next()).toMatchObject({ type: "connected" });
    await server.stop();
    expect(existsSync(file)).toBe(false);
  });
});

describe("streaming", () => {
  it("sends the history before the welcome, then every new record", async () => {
    const server = await startedServer();
    server.info("app", "before");
    const client = await connect(server);
    expect(await client.next()).toMatchObject({ type: "history", count: 1, logs: [{ level: "info", category: "app", message: "before" }] });
    expect(await client.next()).toMatchObject({ type: "connected", message: "Connected to Quillon log stream. Receiving real-time logs.", bufferedLogs: 1 });

    server.warn("srt", "after", { row: "A" });
    const record = await client.next();
    expect(record).toMatchObject({ type: "log", level: "warn", category: "srt", message: "after", data: { row: "A" } });
    // Parsing and formatting again gives the same text only if the timestamp is already in the ISO
    // form of toISOString().
    expect(new Date(String(record.timestamp)).toISOString()).toBe(record.timestamp);
  });

  it("never lets a passphrase, token or registered secret reach a client", async () => {
    registerSecretValues(["QX7-ACCESS-CODE"]);
    const server = await startedServer();
    const live = await connect(server);
    // The buffer is still empty, so the welcome is the one greeting to read before the live
    // records.
    await live.next();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const unhook = hookConsoleToLogStream(server);
    try {
      server.info("srt", "Caller to srt://10.0.0.5:9000?mode=caller&passphrase=hunter2hunter2", {
        token: "tok-abcdef123456",
        nested: { url: "srt://h:1?passphrase=s3cretPass99" },
        note: "viewer joined with QX7-ACCESS-CODE",
      });
      console.log("[SrtInput] connecting with passphrase=consoleSecret77");
    } finally {
      // Unhooking in finally keeps a failed step from leaving the console hooked for later tests.
      unhook();
    }
    // Two records are due: the direct info() call and the hooked console line.
    await live.next();
    await live.next();
    // A client that joins later gets the same records through the history message, so both the
    // live and the buffered path are checked.
    const later = await connect(server);
    await later.next();

    const everything = [...live.raw, ...later.raw].join("\n");
    for (const secret of ["hunter2hunter2", "tok-abcdef123456", "s3cretPass99", "QX7-ACCESS-CODE", "consoleSecret77"]) {
      expect(everything).not.toContain(secret);
    }
    // Guards against passing for the wrong reason: without it, records that never arrived would
    // also contain no secret.
    expect(everything).toContain("[REDACTED]");
  });

  it("keeps the last 500 records", async () => {
    const server = await startedServer();
    for (let i = 0; i < 600; i += 1) server.debug("app", `line ${i}`);
    const client = await connect(server);
    const history = (await client.next()) as { count: number; logs: { message: string }[] };
    expect(history.count).toBe(500);
    // Reads the welcome, so that the next message is the answer to get-history.
    await client.next();
    client.send({ type: "get-history" });
    const asked = (await client.next()) as { count: number; logs: { message: string }[] };
    expect(asked.count).toBe(500);
    expect(asked.logs[0]!.message).toBe("line 100");
    expect(asked.logs.at(-1)!.message).toBe("line 599");
  });

  it("fills the buffer while no server runs", () => {
    const server = makeServer(LOG_STREAM_FIRST_PORT);
    server.error("ndi", "kept");
    expect(server.getBufferedRecords()).toMatchObject([{ level: "error", category: "ndi", message: "kept" }]);
  });
});

describe("client requests", () => {
  // Buffers three records before connecting, then reads the history and the welcome. The next
  // message a test receives is therefore the answer to its own request.
  async function clientWithRecords(): Promise<{ server: LogStreamServer; client: LogStreamTestClient }> {
    const server = await startedServer();
    server.info("ndi-discovery", "Found 2 sources");
    server.error("ndi", "Receiver error while connecting");
    server.info("srt", "Caller connected");
    const client = await connect(server);
    await client.next();
    await client.next();
    return { server, client };
  }

  // Expected messages are in buffer order. The category is matched as a substring, so "ndi" also
  // finds "ndi-discovery", whereas the level has to be equal, so "err" finds nothing.
  it.each([
    ["category contained", { category: "ndi" }, ["Found 2 sources", "Receiver error while connecting"]],
    ["level exact", { level: "error" }, ["Receiver error while connecting"]],
    ["level not a prefix", { level: "err" }, []],
    ["search without letter case", { search: "ERROR" }, ["Receiver error while connecting"]],
    ["every condition", { category: "ndi", level: "info", search: "sources" }, ["Found 2 sources"]],
    ["no condition", {}, ["Found 2 sources", "Receiver error while connecting", "Caller connected"]],
  ])("filters by %s", async (_name, filter, messages) => {
    const { client } = await clientWithRecords();
    client.send({ type: "filter", ...filter });
    const answer = (await client.next()) as { type: string; count: number; logs: { message: string }[] };
    expect(answer.type).toBe("filtered");
    expect(answer.count).toBe(messages.length);
    expect(answer.logs.map((log) => log.message)).toEqual(messages);
  });

  it("answers ping with pong", async () => {
    const { client } = await clientWithRecords();
    client.send({ type: "ping" });
    const pong = await client.next();
    expect(pong.type).toBe("pong");
    expect(typeof pong.timestamp).toBe("number");
  });

  it("clears the buffer for every client", async () => {
    const { server, client } = await clientWithRecords();
    const other = await connect(server);
    await other.next();
    await other.next();
    client.send({ type: "clear" });
    expect(await client.next()).toEqual({ type: "cleared" });
    // The other client gets no notice of the clearing, so it has to ask; an empty history shows
    // that the buffer is shared.
    other.send({ type: "get-history" });
    expect(await other.next()).toMatchObject({ type: "history", count: 0, logs: [] });
  });

  // Covers text that is not JSON, an unknown type, a field of the wrong type and an array in place
  // of an object.
  it.each([["not json"], ['{"type":"shout"}'], ['{"type":"filter","level":5}'], ["[1,2]"]])("ignores %s and stays connected", async (text) => {
    const { client } = await clientWithRecords();
    client.send(text);
    // The bad message gets no answer, so the pong must be the next message; an error reply would
    // arrive first and fail the test.
    client.send({ type: "ping" });
    expect((await client.next()).type).toBe("pong");
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
  });
});
