// The local HTTP API against the real core and its main window: keys made through the page channel,
// rows listed, started and stopped over real HTTP on 127.0.0.1, and ffprobe reading the row's SRT output.
import type { ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  generatorSeedRow,
  invoke,
  listenerSlot,
  multiStreamStatus,
  pollUntil,
  quitLeavingNothing,
  seedRows,
  startMainWindowApp,
  storedRows,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";
import { BODY_TOO_LARGE } from "../main/api/api-body.js";

let quillon: MainWindowApp;
const receivers: ChildProcess[] = [];
let base: string;
let outputPort: number;
const logged: string[] = [];
const STATIC_KEY = "quillon-static-key-for-the-render-farm";
const PASSPHRASE = "studio-passphrase-1234";

interface Key {
  key: string;
  id: string;
}
const keys: Record<"full" | "operator" | "reader" | "revoked", Key> = {} as never;

async function createKey(request: Record<string, unknown>): Promise<Key> {
  const created = (await invoke("api-keys:create", request)) as { key: string; record: { id: string } };
  return { key: created.key, id: created.record.id };
}

interface Answer {
  status: number;
  text: string;
  json: any;
}

async function call(method: string, path: string, options: { headers?: Record<string, string>; key?: string; body?: string } = {}): Promise<Answer> {
  const headers = options.headers ?? (options.key === undefined ? { Authorization: `Bearer ${keys.full.key}` } : { Authorization: `Bearer ${options.key}` });
  const response = await fetch(`${base}${path}`, { method, headers, body: options.body });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === "" ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

function filesText(dir: string): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => (entry.isDirectory() ? filesText(join(dir, entry.name)) : entry.isFile() ? readFileSync(join(dir, entry.name), "latin1") : ""))
    .join("\n");
}

beforeAll(async () => {
  vi.stubEnv("QUILLON_API_PORT", String(await freeTcpPort()));
  vi.stubEnv("QUILLON_API_KEY", STATIC_KEY);
  quillon = await startMainWindowApp({ prefix: "quillon-http-api-" });
  const { logger } = await import("../base/logging/logger.js");
  logger.on("log-entry", (entry: { message: string; metadata?: unknown }) => void logged.push(`${entry.message} ${JSON.stringify(entry.metadata ?? null)}`));

  expect(await invoke("local-api:set-enabled", true)).toEqual({ success: true });
  base = `http://127.0.0.1:${process.env.QUILLON_API_PORT}/api/v1`;

  keys.full = await createKey({ name: "Automation" });
  keys.operator = await createKey({ name: "Operator", scopes: ["core", "rows", "streams"], trustLevels: ["low", "medium"] });
  keys.reader = await createKey({ name: "Reader", scopes: ["rows"], trustLevels: ["low"] });
  keys.revoked = await createKey({ name: "Old" });
  expect(await invoke("api-keys:revoke", keys.revoked.id)).toEqual({ success: true, id: keys.revoked.id });

  outputPort = await freeUdpPort();
  await seedRows(quillon.page(), [
    generatorSeedRow("row-gen-api", [listenerSlot(outputPort)]),
    { id: "row-ndi-api", type: "ndi", name: "Camera", config: { outputs: [{ ...listenerSlot(await freeUdpPort()), passphrase: PASSPHRASE }] } },
  ]);
});

afterAll(async () => {
  await quitLeavingNothing(quillon, receivers);
  vi.unstubAllEnvs();
});

describe("the local HTTP API in the running core", () => {
  it("answers /health once switched on through its setting", async () => {
    const health = await call("GET", "/health");
    expect(health.status).toBe(200);
    expect(health.json).toMatchObject({ status: "ok" });
    expect(new Date(health.json.timestamp).toISOString()).toBe(health.json.timestamp);
  });

  it("lists, starts and stops a row with a key scoped to rows and streams; ffprobe reads the started row", async () => {
    const listed = await call("GET", "/quillon/rows", { headers: { "X-API-Key": keys.operator.key } });
    expect(listed.status).toBe(200);
    expect(listed.json.map((row: { id: string; label: string }) => [row.id, row.label])).toEqual([
      ["row-gen-api", "A"],
      ["row-ndi-api", "B"],
    ]);

    const stream = {
      id: "row-gen-api",
      type: "generator",
      bitrate: 1,
      useHardwareEncoding: false,
      generator: { width: 320, height: 240, framerate: 25 },
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: outputPort, autoBitrate: false, bitrate: 1 }],
    };
    const started = await call("POST", "/quillon/streams/single/start", { key: keys.operator.key, body: JSON.stringify(stream) });
    expect(started).toMatchObject({ status: 200, json: { success: true } });
    expect(await probeCodec(`srt://127.0.0.1:${outputPort}?mode=caller`)).toBe("h264");
    const status = await call("GET", "/quillon/streams/multi/status", { key: keys.operator.key });
    expect(Object.keys(status.json)).toEqual(["row-gen-api"]);

    const stopped = await call("POST", "/quillon/streams/single/stop", { key: keys.operator.key, body: JSON.stringify({ streamId: "row-gen-api" }) });
    expect(stopped).toMatchObject({ status: 200, json: { success: true } });
    await pollUntil(multiStreamStatus, (rows) => Object.keys(rows).length === 0, "the row to stop in the core");
    await waitUntil(() => gstLaunchChildren().length === 0, 15_000, "the row's gst-launch child to end");
  });

  it("shows SRT passphrases only to a key of the highest trust level", async () => {
    const forFull = await call("GET", "/quillon/rows/row-ndi-api");
    expect(forFull.json.config.outputs[0].passphrase).toBe(PASSPHRASE);
    for (const key of [keys.operator.key, keys.reader.key]) {
      const answer = await call("GET", "/quillon/rows/row-ndi-api", { key });
      expect(answer.status).toBe(200);
      expect(answer.text).not.toContain(PASSPHRASE);
      expect(answer.json.config.outputs[0].passphrase).toBe("[REDACTED]");
    }
  });

  it("creates, renames and deletes a row with a full key; the stored rows follow", async () => {
    const created = await call("POST", "/quillon/rows", { body: JSON.stringify({ type: "gui", id: "row-gui-api", name: "Slides" }) });
    expect(created).toMatchObject({ status: 200, json: { success: true, row: { id: "row-gui-api", name: "Slides" } } });
    expect((await call("PATCH", "/quillon/rows/row-gui-api", { body: JSON.stringify({ name: "Deck" }) })).json).toMatchObject({ row: { name: "Deck" } });
    expect((await storedRows()).find((row) => row.id === "row-gui-api")).toMatchObject({ type: "gui" });
    expect((await call("DELETE", "/quillon/rows/row-gui-api")).json).toEqual({ success: true, rowId: "row-gui-api" });
    expect((await storedRows()).map((row) => row.id)).toEqual(["row-gen-api", "row-ndi-api"]);
  });

  it("starts and stops a stored row by channel name over the generic channel route; ffprobe reads it", async () => {
    const started = await call("POST", "/quillon/ipc/quillon%3Astart-stored-row", { body: JSON.stringify({ args: ["row-gen-api"] }) });
    expect(started).toMatchObject({ status: 200, json: { channel: "quillon:start-stored-row", result: { success: true } } });
    expect(await probeCodec(`srt://127.0.0.1:${outputPort}?mode=caller`)).toBe("h264");
    const stopped = await call("POST", "/quillon/ipc/quillon:stop-single-stream", { body: JSON.stringify({ args: ["row-gen-api"] }) });
    expect(stopped).toMatchObject({ status: 200, json: { channel: "quillon:stop-single-stream", result: { success: true } } });
    await pollUntil(multiStreamStatus, (rows) => Object.keys(rows).length === 0, "the row to stop in the core");
  });

  it.each([
    ["a handler's failure as its result", "POST", "/quillon/ipc/quillon:start-stored-row", JSON.stringify({ args: ["row-x"] }), "full", 200, { channel: "quillon:start-stored-row", result: { success: false, error: "Row not found: row-x" } }],
    ["a channel no handler serves", "POST", "/quillon/ipc/no-such-channel", undefined, "full", 500, { error: "IPC handler not found: no-such-channel" }],
    ["no channel", "POST", "/quillon/ipc", undefined, "full", 400, { error: "Missing IPC channel" }],
    ["a window channel", "POST", "/quillon/ipc/modal:open-about", undefined, "full", 403, { error: "Channel not allowed over bridge: modal:open-about" }],
    ["a channel that opens a window", "POST", "/quillon/ipc/quillon:open-webcam-window", undefined, "full", 403, { error: "Channel not allowed over bridge: quillon:open-webcam-window" }],
    ["a permission prompt", "POST", "/quillon/ipc/permissions:request-screen-recording", undefined, "full", 403, { error: "Channel not allowed over bridge: permissions:request-screen-recording" }],
    ["a key without the ipc scope", "POST", "/quillon/ipc/get-version", undefined, "operator", 403, { error: "Missing scope: ipc" }],
    ["another method", "GET", "/quillon/ipc/get-version", undefined, "full", 405, { error: "Method GET is not allowed on /api/v1/quillon/ipc/get-version; use POST." }],
  ] as const)("the generic channel route answers %s", async (_label, method, path, body, key, status, json) => {
    expect(await call(method, path, { key: keys[key].key, body })).toMatchObject({ status, json });
  });

  it("answers a bare getter through the generic channel route", async () => {
    const version = await call("POST", "/quillon/ipc/get-version");
    expect(version).toMatchObject({ status: 200, json: { channel: "get-version", result: { version: expect.any(String) } } });
  });

  it.each([
    ["no key", "GET", "/health", {}, 401, "Unauthorized"],
    ["a wrong key", "GET", "/health", { Authorization: "Bearer 0123456789abcdef0123456789abcdef" }, 401, "Unauthorized"],
    ["a revoked key", "GET", "/quillon/rows", "revoked", 401, "Unauthorized"],
    ["a near miss of the environment key", "GET", "/health", { "X-API-Key": `${STATIC_KEY}x` }, 401, "Unauthorized"],
    ["a key without the core scope", "GET", "/health", "reader", 403, "Missing scope: core"],
    ["a key without the streams scope", "POST", "/quillon/streams/multi/stop", "reader", 403, "Missing scope: streams"],
    ["a key below the route's trust level", "POST", "/quillon/rows", "operator", 403, "Insufficient trust level: high"],
  ] as const)("refuses %s with %i and logs no key", async (_label, method, path, credential, status, message) => {
    const headers: Record<string, string> = typeof credential === "string" ? { Authorization: `Bearer ${keys[credential as keyof typeof keys].key}` } : { ...credential };
    const before = logged.length;
    const answer = await call(method, path, { headers, body: method === "POST" ? "{}" : undefined });
    expect(answer).toMatchObject({ status, json: { error: message } });
    const lines = logged.slice(before).filter((line) => line.startsWith("API request refused"));
    expect(lines).toContainEqual(expect.stringContaining(`"status":${status}`));
    const presented = Object.values(headers).join(" ");
    for (const secret of [...Object.values(keys).map((key) => key.key), STATIC_KEY, presented.replace(/^Bearer /, "")].filter((text) => text.length > 0)) {
      expect(lines.join("\n")).not.toContain(secret);
    }
  });

  it("accepts the environment key and keeps every key out of the files it writes", async () => {
    expect((await call("GET", "/quillon/status", { headers: { Authorization: `bearer ${STATIC_KEY}` } })).json).toMatchObject({ status: "ok", rows: { total: 2 }, arcline: { enabledStreams: 0 } });
    const onDisk = filesText(quillon.userData);
    for (const { key } of Object.values(keys)) expect(onDisk).not.toContain(key);
    const keyFile = readFileSync(join(quillon.userData, "api-keys.json"), "latin1");
    expect(keyFile).not.toContain(keys.full.key.slice(0, 10));
    expect(logged.join("\n")).not.toContain(keys.full.key);
  });

  it.each([
    ["a generator width given as a word", { generator: { width: "wide", height: 240 } }, "generator.width: must be a whole number of pixels"],
    ["no outputs", { outputs: undefined }, "outputs: missing: output 1 needs an srt:// URL or a listener port"],
    ["an older srtUrl that is not SRT", { outputs: undefined, srtUrl: "udp://127.0.0.1:9000" }, "srtUrl: Invalid SRT URL for output 1: must begin with srt://"],
  ])("refuses a single start with %s, naming the field the client sent, and runs nothing", async (_case, change, field) => {
    const stream = {
      id: "row-gen-api",
      type: "generator",
      generator: { width: 320, height: 240, framerate: 25 },
      outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", port: outputPort }],
      ...change,
    };
    const answer = await call("POST", "/quillon/streams/single/start", { key: keys.operator.key, body: JSON.stringify(stream) });
    expect(answer).toMatchObject({ status: 200, json: { success: false, error: `Invalid stream configuration for row row-gen-api: ${field}` } });
    expect(await multiStreamStatus()).toEqual({});
  });

  const oversized = JSON.stringify({ filler: "x".repeat(1_048_576) });
  const bodyRoutes: Array<[string, string, string]> = [
    ["POST", "/quillon/rows", "Invalid row: id: "],
    ["PATCH", "/quillon/rows/row-ndi-api", "Invalid row: id: "],
    ["POST", "/quillon/streams/single/start", "Invalid stream configuration: id must be a row id"],
    ["POST", "/quillon/streams/single/stop", "Missing streamId"],
    ["POST", "/quillon/streams/multi/start", "Missing streams"],
    ["POST", "/quillon/streams/legacy/start", "Missing url"],
    ["POST", "/quillon/local-monitoring", "Missing enabled flag"],
    ["POST", "/quillon/monitor/switch", "Missing mode"],
    ["POST", "/quillon/srt-health/start", "Missing endpointId"],
    ["POST", "/quillon/webcam/update", "Missing deviceId"],
    ["POST", "/quillon/file-player/seek", "Missing rowId/time"],
  ];
  const wrongTypes = { name: 7, id: 7, streamId: 7, streams: 7, url: 7, enabled: "yes", mode: 7, endpointId: 7, deviceId: 7, rowId: 7, time: "soon" };
  const cases = bodyRoutes.flatMap(([method, path, typeMessage]) => [
    [method, path, "malformed JSON", '{"name": ', 400, "Invalid JSON body"],
    [method, path, "wrong types", JSON.stringify(wrongTypes), 400, typeMessage],
    [method, path, "an oversized body", oversized, 413, BODY_TOO_LARGE],
  ] as const);

  it.each(cases)("%s %s with %s answers %i and changes nothing", async (method, path, _label, body, status, message) => {
    const rowsBefore = await storedRows();
    const answer = await call(method, path, { body });
    expect(answer.status).toBe(status);
    expect(answer.json.error.startsWith(message)).toBe(true);
    expect(await storedRows()).toEqual(rowsBefore);
    expect(await multiStreamStatus()).toEqual({});
  });
});
