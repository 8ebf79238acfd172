// The fleet dashboard's HTTP channels and the binding request against a loopback stand-in of the
// fleet service: who is told what, where the cloud token may go, and how large a device's packed
// result may grow.
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { InvokeHandler } from "../platform/types.js";
import type { FleetAccount } from "../main/fleet/fleet-account.js";
import { registerFleetChannels } from "../main/fleet/fleet-channels.js";
import { createFleetFetch } from "../main/fleet/fleet-fetch.js";
import { registerFleetHttpChannels } from "../main/fleet/fleet-http-channels.js";
import type { FleetServices } from "../main/fleet/fleet-services-types.js";
import { checkTokenDestination } from "../main/fleet/token-destination.js";
import { startFleetServiceStandIn, type FleetServiceStandIn } from "./helpers/fleet-service.js";

const DEVICE_UUID = "5b0c7c3e-1d2f-4e55-9a1b-0c2d3e4f5a6b";

let service: FleetServiceStandIn;

beforeAll(async () => {
  service = await startFleetServiceStandIn();
  service.tokens.add("token-1");
});

afterAll(async () => {
  await service.close();
});

afterEach(() => {
  service.answer = null;
  service.requests.length = 0;
});

/** A signed-in account whose refresh hands out the next of its tokens. */
function signedIn(tokens: string[] = ["token-1"], server = "production"): FleetAccount & { refreshed: number } {
  let current = 0;
  return {
    server,
    refreshed: 0,
    getAccessToken: () => tokens[current] ?? null,
    getDeviceUuid: () => DEVICE_UUID,
    async refreshSession() {
      this.refreshed += 1;
      current = Math.min(current + 1, tokens.length - 1);
      return tokens[current] ?? null;
    },
  };
}

function memorySettings(values: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(values));
  return { get: (key: string) => data.get(key), set: (key: string, value: unknown) => void data.set(key, value), data };
}

function channels(account: FleetAccount | null, values: Record<string, unknown> = {}) {
  const handlers = new Map<string, InvokeHandler>();
  const settings = memorySettings({ fleetApiUrl: service.apiUrl, fleetCommandUrl: service.commandUrl, ...values });
  registerFleetHttpChannels(
    { handle: (channel, handler) => void handlers.set(channel, handler), on: () => undefined },
    { fetch: createFleetFetch(() => account), settings: () => settings, defaultCommandUrl: "", pollDelayMs: 1 },
  );
  const call = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!({} as never, ...args)) as Promise<Record<string, unknown>>;
  return { call, settings };
}

describe("fleet:list and fleet:state", () => {
  it.each([
    ["a blank API URL", signedIn(), { fleetApiUrl: "  " }, { ok: false, error: "Fleet API not configured." }],
    ["no one signed in", null, {}, { ok: false, error: "Sign in to Telvo first." }],
    ["a user signed in to a non-production server", signedIn(["token-1"], "staging"), {}, { ok: false, error: "Sign in to Telvo first." }],
    ["an API URL off this machine over plain http", signedIn(), { fleetApiUrl: "http://fleet.example.com/api" }, { ok: false, error: "Refusing to send the cloud token to http://fleet.example.com: only https endpoints are allowed" }],
  ])("answers %s without sending a request", async (_what, account, values, reply) => {
    expect(await channels(account, values).call("fleet:list")).toEqual(reply);
    expect(service.requests).toEqual([]);
  });

  it("lists the devices with the account's token and device UUID", async () => {
    service.answer = () => ({ status: 200, body: { devices: [{ deviceId: "dev-1" }], ok: "from the service" } });
    expect(await channels(signedIn()).call("fleet:list")).toEqual({ ok: "from the service", devices: [{ deviceId: "dev-1" }] });
    expect(service.requests).toMatchObject([{ method: "GET", url: "/fleet", authorization: "Bearer token-1", deviceUuid: DEVICE_UUID }]);
  });

  it.each([
    ["fleet:list", 403, { ok: false, error: "Your account is not a Telvo super-admin." }],
    ["fleet:list", 502, { ok: false, error: "Fleet API HTTP 502" }],
    ["fleet:state", 403, { ok: false, error: "Fleet API HTTP 403" }],
    ["fleet:command", 403, { ok: false, error: "Your account is not a Telvo super-admin." }],
    ["fleet:command", 500, { ok: false, error: "Command API HTTP 500" }],
  ])("%s tells a %i apart", async (channel, status, reply) => {
    service.answer = () => ({ status, body: { error: "no" } });
    expect(await channels(signedIn()).call(channel, "dev-1", "quillon.rows.list")).toEqual(reply);
  });

  it("answers an expired session without a second request when the refresh gives the same token", async () => {
    const account = signedIn(["token-stale"]);
    expect(await channels(account).call("fleet:list")).toEqual({ ok: false, authExpired: true, error: "Telvo session expired — sign in again." });
    expect(account.refreshed).toBe(1);
    expect(service.requests.map((request) => request.authorization)).toEqual(["Bearer token-stale"]);
  });

  it("sends the request once more with the refreshed token", async () => {
    service.answer = (request) => (request.authorization === "Bearer token-1" ? { status: 200, body: { ok: true, state: { rows: [] } } } : undefined);
    expect(await channels(signedIn(["token-stale", "token-1"])).call("fleet:state", "dev/1")).toEqual({ ok: true, state: { rows: [] } });
    expect(service.requests.map((request) => [request.url, request.authorization])).toEqual([
      ["/fleet/?state=dev%2F1", "Bearer token-stale"],
      ["/fleet/?state=dev%2F1", "Bearer token-1"],
    ]);
  });
});

describe("fleet:command", () => {
  const ackWith = (result: unknown) => (request: { method: string }) => (request.method === "POST" ? { status: 200, body: { cmdId: "cmd-1" } } : { status: 200, body: { status: "done", ok: true, result } });

  it("sends the PIN only when one is given", async () => {
    service.answer = ackWith({ fine: true });
    const { call } = channels(signedIn());
    expect(await call("fleet:command", "dev-1", "quillon.streams.stopRow", { rowId: "r" }, "")).toEqual({ ok: true, cmdId: "cmd-1", status: "done", result: { fine: true } });
    expect(await call("fleet:command", "dev-1", "quillon.streams.stopRow", undefined, "123456")).toMatchObject({ ok: true });
    expect(service.requests.filter((request) => request.method === "POST").map((request) => request.body)).toEqual([
      { deviceId: "dev-1", tool: "quillon.streams.stopRow", args: { rowId: "r" } },
      { deviceId: "dev-1", tool: "quillon.streams.stopRow", args: {}, pin: "123456" },
    ]);
  });

  it("gives up with the command id when the device never acks", async () => {
    service.answer = (request) => (request.method === "POST" ? { status: 200, body: { cmdId: "cmd-slow" } } : { status: 200, body: { status: "pending" } });
    expect(await channels(signedIn()).call("fleet:command", "dev-1", "quillon.rows.list")).toEqual({ ok: false, error: "Command timed out (no device ack).", cmdId: "cmd-slow" });
  });

  it("answers a reply without a command id", async () => {
    service.answer = () => ({ status: 200, body: { queued: true } });
    expect(await channels(signedIn()).call("fleet:command", "dev-1", "quillon.rows.list")).toEqual({ ok: false, error: "No cmdId returned." });
  });

  const packed = (value: unknown) => ({ z: gzipSync(Buffer.from(JSON.stringify(value), "utf8")).toString("base64") });
  it.each([
    ["a packed result, unpacked", packed({ rows: ["a", "b"] }), { ok: true, cmdId: "cmd-1", status: "done", result: { rows: ["a", "b"] } }],
    ["a result that is not gzip", { z: "bm90IGd6aXA=" }, { ok: false, cmdId: "cmd-1", error: "Failed to inflate device response." }],
    ["a result that inflates past the cap", packed({ logs: "x".repeat(20 * 1024 * 1024) }), { ok: false, cmdId: "cmd-1", error: "Device response is larger than 16 MiB once inflated; refused." }],
  ])("answers %s", async (_what, result, reply) => {
    service.answer = ackWith(result);
    expect(await channels(signedIn()).call("fleet:command", "dev-1", "quillon.logs.recent")).toEqual(reply);
  });
});

describe("where the cloud token may go", () => {
  it.each([
    ["https on another host", "https://fleet.example.com/api", true],
    ["http on the loopback address", "http://127.0.0.1:9/bind", true],
    ["http on localhost", "http://localhost:9/bind", true],
    ["http on another host", "http://fleet.example.com/bind", false],
    ["a host that only starts like the loopback address", "http://127.0.0.1.example.com/bind", false],
    ["a URL carrying credentials", "https://user:pass@fleet.example.com/", false],
    ["another scheme", "file:///etc/passwd", false],
    ["text that is no URL", "fleet bind", false],
  ])("%s: %s", (_what, url, allowed) => {
    expect(checkTokenDestination(url, []).success).toBe(allowed);
  });

  it("keeps to the fleet service's hosts when the build names them", () => {
    expect(checkTokenDestination("https://evil.example.net/bind", ["fleet.example.com"])).toEqual({ success: false, error: "Refusing to send the cloud token to evil.example.net: not a host of the fleet service" });
    expect(checkTokenDestination("https://FLEET.example.com/bind", ["fleet.example.com"]).success).toBe(true);
  });
});

describe("the organisation binding sent from fleet:set-config", () => {
  function settingsChannel(account: FleetAccount | null, deviceId: string | null, values: Record<string, unknown>, env: NodeJS.ProcessEnv = { QUILLON_FLEET_BINDING: "1" }) {
    const handlers = new Map<string, InvokeHandler>();
    const settings = memorySettings(values);
    const services = { handle: { deviceId: () => deviceId } } as unknown as FleetServices;
    registerFleetChannels({ handle: (channel, handler) => void handlers.set(channel, handler), on: () => undefined }, { services: () => services, settings: () => settings, account: () => account, env });
    return { setConfig: (patch: unknown) => Promise.resolve(handlers.get("fleet:set-config")!({} as never, patch)), settings };
  }

  it("posts the binding with the account's token and keeps the nonce", async () => {
    const { setConfig, settings } = settingsChannel(signedIn(), "dev-1", { fleetBindUrl: `${service.bindUrl}///`, fleetOrgId: 5, fleetProjectId: 9 });
    expect(await setConfig({ fleetOrgId: 7 })).toEqual({ ok: true });
    expect(settings.data.get("fleetBindNonce")).toBe("nonce-1");
    expect(await setConfig({ fleetOrgId: null })).toEqual({ ok: true });
    expect(service.requests).toMatchObject([
      { method: "POST", url: "/bind/", authorization: "Bearer token-1", deviceUuid: DEVICE_UUID, body: { deviceId: "dev-1", orgId: 7, projectId: null, allowOrgAdmins: false, boundVia: "device" } },
      { method: "POST", url: "/bind/", body: { deviceId: "dev-1", action: "unbind" } },
    ]);
  });

  it.each([
    ["no one signed in", null, "dev-1", {}, "sign in to Telvo to sync this binding to the fleet"],
    ["a device not enrolled", signedIn(), null, {}, "device not enrolled yet — saved locally only"],
    ["a binding URL over plain http off this machine", signedIn(), "dev-1", { fleetBindUrl: "http://fleet.example.com/bind" }, "Refusing to send the cloud token to http://fleet.example.com: only https endpoints are allowed"],
  ])("keeps the binding locally and warns of %s, sending nothing", async (_what, account, deviceId, values, warning) => {
    const { setConfig, settings } = settingsChannel(account, deviceId, { fleetBindUrl: service.bindUrl, ...values });
    expect(await setConfig({ fleetOrgId: 3, fleetAllowOrgAdmins: true })).toEqual({ ok: true, bindWarning: warning });
    expect([settings.data.get("fleetOrgId"), settings.data.get("fleetAllowOrgAdmins")]).toEqual([3, true]);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ["the service's error", { status: 409, body: { error: "device bound elsewhere" } }, "device bound elsewhere"],
    ["the status when the reply says nothing", { status: 500, body: "oops" }, "fleet bind failed (500)"],
  ])("warns with %s when the service refuses", async (_what, reply, warning) => {
    service.answer = () => reply;
    const { setConfig, settings } = settingsChannel(signedIn(), "dev-1", { fleetBindUrl: service.bindUrl });
    expect(await setConfig({ fleetProjectId: 4 })).toEqual({ ok: true, bindWarning: warning });
    expect(settings.data.get("fleetBindNonce")).toBeUndefined();
  });

  it("stores binding changes without sending them when binding is off", async () => {
    const { setConfig, settings } = settingsChannel(signedIn(), "dev-1", { fleetBindUrl: service.bindUrl }, {});
    expect(await setConfig({ fleetOrgId: 5, fleetProjectId: 9 })).toEqual({ ok: true });
    expect([settings.data.get("fleetOrgId"), settings.data.get("fleetProjectId")]).toEqual([5, 9]);
    expect(service.requests).toEqual([]);
  });
});
