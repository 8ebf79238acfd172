/*
 * Drives the development server over real HTTP connections and checks its replies, its log and its
 * effect on a fake Arcline manager. Each test in the main group starts a server on a system-chosen
 * port and stops it afterwards. Requests go through one helper that can set the headers, source
 * address and host, which is how the refusal cases are made. Many tests look at the manager's
 * enabled set as well as the status, since a refused request must also leave no effect.
 */
import { request } from "node:http";
import { createServer, type AddressInfo, type Server } from "node:net";
import { networkInterfaces } from "node:os";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DevTestServer, type DevArclineManager, type DevServerLogger } from "./dev-test-server.js";

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

interface Call {
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /**
   * The source address the client binds to, which the server sees as the remote address.
   */
  localAddress?: string;
  host?: string;
}

function call(port: number, { method, path, body, headers, localAddress, host = "127.0.0.1" }: Call): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // No agent means a new connection for each call, so no kept-alive socket outlives a call and
    // delays a stop or hides a closed port.
    const req = request({ host, port, method, path, headers, localAddress, agent: false }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      // An empty reply gives an undefined body; other replies must be JSON.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : undefined }));
    });
    // A refused connection arrives here, and its error code is what the tests for a closed port
    // look at.
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Keeps log calls of all three levels in one list, in call order, so tests can check the sequence
 * as well as the content.
 */
class RecordingLogger implements DevServerLogger {
  readonly lines: Array<{ level: string; category: string; message: string; metadata?: unknown }> = [];
  info = (category: string, message: string, metadata?: unknown) => void this.lines.push({ level: "info", category, message, metadata });
  warn = (category: string, message: string, metadata?: unknown) => void this.lines.push({ level: "warn", category, message, metadata });
  error = (category: string, message: string, metadata?: unknown) => void this.lines.push({ level: "error", category, message, metadata });
}

/**
 * A manager whose outcome the test chooses: failWith makes both switches reject, while refuse
 * makes enabling resolve with a text and change nothing. A resolved undefined means success.
 */
class FakeArcline implements DevArclineManager {
  readonly enabled = new Set<string>();
  failWith: Error | null = null;
  refuse = false;
  async enableStream(rowId: string): Promise<unknown> {
    if (this.failWith) throw this.failWith;
    // A refusal is a resolved value, not an error, so the caller has to look at the result to
    // notice it.
    if (this.refuse) return "refused";
    this.enabled.add(rowId);
    return undefined;
  }
  async disableStream(rowId: string): Promise<unknown> {
    if (this.failWith) throw this.failWith;
    this.enabled.delete(rowId);
    return undefined;
  }
  getEnabledStreams(): string[] {
    return [...this.enabled];
  }
}

/**
 * Lets the system choose a port, then closes the probe and returns the number. Nothing holds the
 * port afterwards, so another process could still take it.
 */
async function freePort(): Promise<number> {
  const probe: Server = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe("DevTestServer", () => {
  let log: RecordingLogger;
  let arcline: FakeArcline;
  let server: DevTestServer;
  let port: number;

  beforeEach(async () => {
    log = new RecordingLogger();
    arcline = new FakeArcline();
    // The environment is passed in, so the health check's answer does not depend on how the tests
    // were started.
    server = new DevTestServer(0, arcline, { isPackaged: false, logger: log, env: { NODE_ENV: "development" } });
    await server.start();
    // Port 0 is replaced by a real number only once the server listens, so it is read after start.
    port = server.getPort()!;
  });

  afterEach(async () => {
    // Also runs after a test that has stopped the server itself, so stopping twice has to work.
    await server.stop();
  });

  it("logs its port and routes once listening, on the loopback interface only", () => {
    // The whole list is compared, so a new route line or a different order has to be changed here
    // too.
    expect(log.lines.map((l) => l.message)).toEqual([
      `Development test server started on port ${port}`,
      "Available endpoints:",
      '  POST /dev/arcline/enable {"rowId": "<rowId>"}',
      '  POST /dev/arcline/disable {"rowId": "<rowId>"}',
      "  GET /dev/arcline/status/:rowId",
      "  GET /dev/health",
    ]);
    expect(new Set(log.lines.map((l) => l.category))).toEqual(new Set(["dev-test-server"]));
  });

  it("switches a row's Arcline stream on and off and reports it", async () => {
    // A row that was never enabled is answered with 200 and false flags, not with 404.
    expect(await call(port, { method: "GET", path: "/dev/arcline/status/B" })).toMatchObject({ status: 200, body: { rowId: "B", enabled: false, running: false } });

    const enabled = await call(port, { method: "POST", path: "/dev/arcline/enable", body: JSON.stringify({ rowId: "B" }) });
    expect(enabled).toMatchObject({ status: 200, body: { success: true, rowId: "B", message: "Arcline enabled successfully" } });
    expect(enabled.headers["content-type"]).toBe("application/json");
    // The reply carries no header that would let a page of another origin read it.
    expect(Object.keys(enabled.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
    expect(await call(port, { method: "GET", path: "/dev/arcline/status/B" })).toMatchObject({ status: 200, body: { rowId: "B", enabled: true, running: true, producerName: "B" } });
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "info", message: "Enabling Arcline for row B" }));

    const disabled = await call(port, { method: "POST", path: "/dev/arcline/disable", body: JSON.stringify({ rowId: "B" }) });
    expect(disabled).toMatchObject({ status: 200, body: { success: true, rowId: "B", message: "Arcline disabled successfully" } });
    expect(arcline.enabled.size).toBe(0);
  });

  it.each<[string, Call, number, unknown]>([
    ["an empty body object", { method: "POST", path: "/dev/arcline/enable", body: "{}" }, 400, { error: "Missing or invalid rowId" }],
    ["a row id that is not a text", { method: "POST", path: "/dev/arcline/disable", body: '{"rowId":7}' }, 400, { error: "Missing or invalid rowId" }],
    ["a body of null", { method: "POST", path: "/dev/arcline/enable", body: "null" }, 400, { error: "Missing or invalid rowId" }],
    ["a GET of the enable route", { method: "GET", path: "/dev/arcline/enable" }, 404, { error: "Not Found" }],
    ["a health check with a query", { method: "GET", path: "/dev/health?x=1" }, 404, { error: "Not Found" }],
    ["an unknown path", { method: "GET", path: "/nope" }, 404, { error: "Not Found" }],
    ["OPTIONS of any path", { method: "OPTIONS", path: "/anything" }, 405, { error: "Method Not Allowed" }],
  ])("answers %s", async (_name, request, status, body) => {
    const reply = await call(port, request);
    expect(reply.status).toBe(status);
    // Exact equality, so an additional field in an error reply would fail. The health check with a
    // query shows that the path is matched together with its query string.
    expect(reply.body).toEqual(body);
  });

  it("answers 500 with the parser's message for a body that is not JSON", async () => {
    const reply = await call(port, { method: "POST", path: "/dev/arcline/enable", body: "not json" });
    expect(reply.status).toBe(500);
    // Only the word JSON is required, because the parser's wording differs between Node versions.
    expect((reply.body as { error: string }).error).toMatch(/JSON/);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "error", message: "Error enabling Arcline" }));
  });

  it("answers 500 with the manager's failure", async () => {
    // The error's message reaches the client unchanged, while the log line names the operation
    // that failed.
    arcline.failWith = new Error("row is not running");
    expect(await call(port, { method: "POST", path: "/dev/arcline/disable", body: '{"rowId":"C"}' })).toMatchObject({ status: 500, body: { error: "row is not running" } });
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "error", message: "Error disabling Arcline" }));
  });

  it("does not report a refused row as enabled", async () => {
    arcline.refuse = true;
    const reply = await call(port, { method: "POST", path: "/dev/arcline/enable", body: '{"rowId":"D"}' });
    // The manager resolved without throwing, so the server must turn its returned text into a 409
    // instead of reporting success.
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ error: "Could not enable Arcline for row D: this row cannot be published" });
  });

  it("answers the health check with the run environment", async () => {
    const reply = await call(port, { method: "GET", path: "/dev/health" });
    expect(reply.status).toBe(200);
    // The time varies between runs, so only the start of its ISO form is checked.
    expect(reply.body).toEqual({ status: "ok", timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), env: "development" });
  });

  it.skipIf(process.platform !== "linux")("refuses a client on another loopback address", async () => {
    const reply = await call(port, { method: "POST", path: "/dev/arcline/enable", body: '{"rowId":"A"}', localAddress: "127.0.0.2" });
    expect(reply).toMatchObject({ status: 403, body: { error: "Forbidden" } });
    expect(arcline.enabled.size).toBe(0);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: "warn", message: "Refused request from outside this machine", metadata: expect.objectContaining({ remoteAddress: "127.0.0.2" }) }));
  });

  // The headers are built by a function because the server's own origin contains a port known only
  // after start. The origin must match in scheme, host and port: the same host and port over https
  // is refused.
  it.each<[string, (port: number) => Record<string, string>, number]>([
    ["a foreign page", () => ({ Origin: "https://attacker.example" }), 403],
    ["a rebound host name", () => ({ Host: "attacker.example:8801" }), 403],
    ["a page on another loopback port", () => ({ Origin: "http://localhost:3005" }), 403],
    ["a page on the same host name over another scheme", (p) => ({ Origin: `https://127.0.0.1:${p}` }), 403],
    ["a page that names no origin", () => ({ Origin: "null" }), 403],
    ["the server's own origin", (p) => ({ Origin: `http://127.0.0.1:${p}` }), 200],
    ["a tool that sends no origin", () => ({}), 200],
  ])("for %s", async (_name, headers, status) => {
    // Browsers send a text/plain POST across origins without a preflight, so the refusal has to
    // happen on the request itself.
    const reply = await call(port, { method: "POST", path: "/dev/arcline/enable", body: '{"rowId":"A"}', headers: { "Content-Type": "text/plain", ...headers(port) } });
    expect(reply.status).toBe(status);
    expect(Object.keys(reply.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
    // Ties the effect to the status: the row is enabled after a 200 and untouched after a 403.
    expect(arcline.enabled.has("A")).toBe(status === 200);
  });

  it("refuses a preflight from a page on another loopback port", async () => {
    const reply = await call(port, {
      method: "OPTIONS",
      path: "/dev/arcline/enable",
      headers: { Origin: "http://127.0.0.1:3005", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
    });
    // An OPTIONS request without an origin gets 405, but here the foreign origin decides first and
    // gives 403.
    expect(reply.status).toBe(403);
    expect(Object.keys(reply.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
  });

  it.each<[string, Call]>([
    ["a row id climbing out of its folder", { method: "POST", path: "/dev/arcline/enable", body: '{"rowId":"../../etc"}' }],
    ["a row id with a line break", { method: "POST", path: "/dev/arcline/enable", body: JSON.stringify({ rowId: "A\n[error] forged" }) }],
    ["an empty row id", { method: "POST", path: "/dev/arcline/disable", body: '{"rowId":""}' }],
    ["a row id of 129 characters", { method: "POST", path: "/dev/arcline/enable", body: JSON.stringify({ rowId: "a".repeat(129) }) }],
    ["a status of row ..", { method: "GET", path: "/dev/arcline/status/.." }],
    ["a status of an encoded row id", { method: "GET", path: "/dev/arcline/status/A%20B" }],
    ["a status with a query", { method: "GET", path: "/dev/arcline/status/A?x=1" }],
  ])("answers 400 for %s and leaves the manager alone", async (_name, request) => {
    // Node's request sends the path as written, so the two dots reach the server instead of being
    // resolved as a URL parser would do. A%20B is invalid with or without decoding, since neither
    // a percent sign nor a space is allowed.
    const reply = await call(port, request);
    expect(reply).toMatchObject({ status: 400, body: { error: "Invalid rowId: it must be 1 to 128 letters, digits, '.', '_' or '-'" } });
    expect(arcline.enabled.size).toBe(0);
    // The refusal comes before the line that names the row is logged, so a row id with a line
    // break cannot begin a log line of its own.
    expect(log.lines.filter((l) => l.message.includes("Arcline for row"))).toEqual([]);
  });

  it("cannot be reached on the machine's network addresses", async () => {
    // Takes the first IPv4 address that is not a loopback one.
    const external = Object.values(networkInterfaces())
      .flat()
      .find((address) => address && address.family === "IPv4" && !address.internal);
    // A machine without such an address has nothing to try, so the test ends here and passes.
    if (!external) return;
    await expect(call(port, { method: "GET", path: "/dev/health", host: external.address })).rejects.toMatchObject({ code: "ECONNREFUSED" });
  });

  it("answers 503 on Arcline routes without a manager, while the health check still answers", async () => {
    // A second server on its own port, stopped in the finally block because the shared clean-up
    // knows only the first one.
    const bare = new DevTestServer(0, null, { isPackaged: false, logger: log, env: {} });
    await bare.start();
    try {
      const barePort = bare.getPort()!;
      expect(await call(barePort, { method: "GET", path: "/dev/arcline/status/A" })).toMatchObject({ status: 503, body: { error: "Arcline unavailable" } });
      // The same empty object gets 400 when a manager exists, so the missing manager is noticed
      // before the row id is checked.
      expect(await call(barePort, { method: "POST", path: "/dev/arcline/enable", body: "{}" })).toMatchObject({ status: 503 });
      expect(await call(barePort, { method: "GET", path: "/dev/health" })).toMatchObject({ status: 200, body: { status: "ok" } });
    } finally {
      await bare.stop();
    }
  });

  it("logs one server error when its port is taken and goes on", async () => {
    const second = new DevTestServer(port, arcline, { isPackaged: false, logger: log });
    // A taken port does not reject the start: it resolves, leaves the port null and logs the
    // error, so the application's start-up can continue.
    await second.start();
    expect(second.getPort()).toBeNull();
    // Both servers share this log, but the first one has logged no such line, so the one found
    // belongs to the second.
    expect(log.lines.filter((l) => l.message === "Server error")).toHaveLength(1);
    await second.stop();
  });

  it("logs when it has stopped", async () => {
    await server.stop();
    expect(log.lines.at(-1)).toMatchObject({ message: "Server stopped" });
    // The log line alone would not prove the port is closed, so a new connection has to be refused
    // as well.
    await expect(call(port, { method: "GET", path: "/dev/health" })).rejects.toMatchObject({ code: "ECONNREFUSED" });
  });
});

describe("DevTestServer in a packaged application", () => {
  it("never listens", async () => {
    const log = new RecordingLogger();
    // A known port is needed here: with port 0 there would be no number to try, since a server
    // that never listens reports null.
    const port = await freePort();
    const server = new DevTestServer(port, new FakeArcline(), { isPackaged: true, logger: log });
    await server.start();
    expect(server.getPort()).toBeNull();
    // The whole log is compared, so the skip is reported once and no start or route line appears.
    expect(log.lines).toEqual([{ level: "warn", category: "dev-test-server", message: "Skipping dev test server (app is packaged)", metadata: undefined }]);
    await expect(call(port, { method: "GET", path: "/dev/health" })).rejects.toMatchObject({ code: "ECONNREFUSED" });
    // Stopping a server that never listened must resolve too, so quitting needs no special case.
    await server.stop();
  });
});
