import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { WilburManager } from "./wilbur-manager.js";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function call(port: number, method: string, path: string, body?: string, headers: Record<string, string> = body === undefined ? {} : { "Content-Type": "application/json" }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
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
  let port = 0;

  beforeAll(async () => {
    mkdirSync(root);
    mkdirSync(join(folder, "unreal-viewer-secrets"));
    writeFileSync(join(root, "player.html"), "<html>player</html>");
    writeFileSync(join(root, "app.js"), "run()");
    writeFileSync(join(root, "data.bin"), "x");
    writeFileSync(join(folder, "outside.txt"), "secret");
    writeFileSync(join(folder, "unreal-viewer-secrets", "key.txt"), "secret");
    port = await freeTcpPort();
    host.setCollabProvider({ getSessions: () => [{ sessionId: "cam-1", viewerUrl: "http://x/player.html?streamerId=cam-1", status: "waiting" }] });
    await host.start({ streamerPort: await freeTcpPort(), playerPort: port, viewerRoot: root, stunServers: [] });
  });

  afterAll(async () => {
    await host.stop();
    rmSync(folder, { recursive: true, force: true });
  });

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
    expect(answer.headers["access-control-allow-origin"]).toBe(path.startsWith("/api/presenter") ? undefined : "*");
  });

  it("answers a preflight with 204 and no body, allowing only our own pages' origins", async () => {
    const own = `http://127.0.0.1:${port}`;
    const answer = await call(port, "OPTIONS", "/api/presenter", undefined, { Origin: own });
    expect(answer.status).toBe(204);
    expect(answer.body).toBe("");
    expect(answer.headers).toMatchObject({
      "access-control-allow-origin": own,
      "access-control-allow-methods": "GET, POST, OPTIONS",
      "access-control-allow-headers": "Content-Type",
    });
    const foreign = await call(port, "OPTIONS", "/api/presenter", undefined, { Origin: "http://attacker.example" });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it.each([
    ["a cross-site text/plain post", { "Content-Type": "text/plain", Origin: "http://attacker.example" }, 403],
    ["a cross-site JSON post", { "Content-Type": "application/json", Origin: "http://attacker.example" }, 403],
    ["a text/plain post without an origin", { "Content-Type": "text/plain" }, 415],
  ])("refuses %s and leaves the presenter as it was", async (_what, headers, status) => {
    await call(port, "POST", "/api/presenter", JSON.stringify({ sessionId: "cam-kept" }));
    const answer = await call(port, "POST", "/api/presenter", JSON.stringify({ sessionId: "cam-forged" }), headers);
    expect(answer.status).toBe(status);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(host.getPresenterSessionId()).toBe("cam-kept");
  });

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
    await host.stop();
    expect(statuses).toEqual([]);
    const empty = mkdtempSync(join(tmpdir(), "quillon-wilbur-empty-"));
    try {
      await host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: empty });
      expect(host.getStatus()).toBe("error");
      expect(errors).toEqual([`player.html not found at ${empty}. Ensure resources/unreal-viewer/ is populated.`]);
      expect(host.getPlayerUrl()).toBeNull();
    } finally {
      await host.stop();
      rmSync(empty, { recursive: true, force: true });
    }
    expect(statuses).toEqual(["starting", "error", "stopped"]);
  });

  it("ignores a second start while the first runs, and forgets its URLs and peers after stop", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-wilbur-twice-"));
    writeFileSync(join(folder, "player.html"), "p");
    const host = new WilburManager();
    try {
      const first = host.start({ streamerPort: await freeTcpPort(), playerPort: await freeTcpPort(), viewerRoot: folder });
      await host.start({ streamerPort: 1, playerPort: 2, viewerRoot: "/nowhere" });
      await first;
      expect(host.getStatus()).toBe("running");
      expect(host.getPlayerUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await host.stop();
      rmSync(folder, { recursive: true, force: true });
    }
    expect([host.getPlayerUrl(), host.getStreamerUrl(), host.getConnectedStreamers(), host.getConnectedPlayers()]).toEqual([null, null, [], []]);
  });

  it("reports a port in use as an error", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillon-wilbur-busy-"));
    writeFileSync(join(folder, "player.html"), "p");
    const taken = new WilburManager();
    const host = new WilburManager();
    try {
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
