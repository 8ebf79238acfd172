// The local API switch against the real HTTP API server on 127.0.0.1: the stored setting follows what
// the server really does, and a start on a taken port answers the failure and leaves the switch off.
import { request } from "node:http";
import type { Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { ApiServer } from "../main/api/api-server.js";
import { freeTcpPort, holdTcpPort } from "./helpers/ports.js";
import { createLocalSwitches, type ApiServerToggle } from "../main/local-monitor/local-switches.js";

const quiet = { info: () => {}, warn: () => {}, error: () => {}, debug: () => {} };
const held: Server[] = [];
const servers: ApiServer[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.stop()));
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

function healthStatus(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: "/api/v1/health", agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

async function setup(options: { portTaken?: boolean } = {}) {
  const port = await freeTcpPort();
  if (options.portTaken) held.push((await holdTcpPort(port))!);
  const values = new Map<string, unknown>([["localApiEnabled", false]]);
  const store = { get: (key: string, fallback?: unknown) => (values.has(key) ? values.get(key) : fallback), set: (key: string, value: unknown) => void values.set(key, value) };
  const server = new ApiServer({ host: "127.0.0.1", port, log: quiet as never, getApiKeyManager: () => null });
  servers.push(server);
  const switches = createLocalSwitches({
    settings: () => store as never,
    stopMonitor: async () => {},
    arcline: () => null,
    apiServer: () => server as ApiServerToggle,
  });
  return { port, values, switches };
}

describe("the local API switch", () => {
  it("starts and stops the server, storing what it does", async () => {
    const { port, values, switches } = await setup();
    expect(await switches.applyLocalApiEnabled(true)).toEqual({ success: true });
    expect(values.get("localApiEnabled")).toBe(true);
    expect(await healthStatus(port)).toBe(401);
    expect(await switches.applyLocalApiEnabled(false)).toEqual({ success: true });
    expect(values.get("localApiEnabled")).toBe(false);
    expect(await healthStatus(port)).toBe("ECONNREFUSED");
  });

  it("answers the failure and leaves the switch off when the port is taken by another socket", async () => {
    const { values, switches } = await setup({ portTaken: true });
    const answer = await switches.applyLocalApiEnabled(true);
    expect(answer).toMatchObject({ success: false });
    expect((answer as { error: string }).error).toMatch(/^Could not start the HTTP API: port \d+ on 127\.0\.0\.1 is already in use \(set QUILLON_API_PORT to use another port\)$/);
    expect(values.get("localApiEnabled")).toBe(false);
    expect(switches.localApiStatus()).toEqual({ running: false, address: null });
  });

  it("tells the address the API really listens on, and none while it does not listen", async () => {
    const { port, switches } = await setup();
    expect(switches.localApiStatus()).toEqual({ running: false, address: null });
    await switches.applyLocalApiEnabled(true);
    expect(switches.localApiStatus()).toEqual({ running: true, address: `http://127.0.0.1:${port}/api/v1` });
    await switches.applyLocalApiEnabled(false);
    expect(switches.localApiStatus()).toEqual({ running: false, address: null });
  });

  it("starts once the taken port is free again", async () => {
    const { port, values, switches } = await setup({ portTaken: true });
    expect(await switches.applyLocalApiEnabled(true)).toMatchObject({ success: false });
    await new Promise((resolve) => held.pop()!.close(resolve));
    expect(await switches.applyLocalApiEnabled(true)).toEqual({ success: true });
    expect(values.get("localApiEnabled")).toBe(true);
    expect(await healthStatus(port)).toBe(401);
  });
});
