// Arcline driven through the local HTTP API of the core started headless in this process: a generator row is put
// on Arcline, a code is made, a Chromium viewer that joins with it waits for approval and is approved over the
// API, its consumers are listed on the media-server routes, and it is kicked over the API; a key of low trust
// sees every code masked.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { maskCode } from "../main/arcline/access/access-code-format.js";
import { DEFAULT_MONITOR_FILE } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import { startHttpApi } from "../main/api/http-api-startup.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeArclineRowIds, freeTcpPort } from "./helpers/ports.js";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let browser: Browser | undefined;
let base = "";
let rowId = "";
const keys = { high: "", medium: "", low: "" };
/**
 * Filled by the listener set in beforeAll; the approval test takes the viewer's client id from the
 * first entry.
 */
const joinRequests: Array<{ clientId: string }> = [];

/**
 * Returns the status with the parsed body and does not throw on an error status, so refusals can
 * be compared like successes. An empty reply gives undefined, as parsing an empty string would
 * throw.
 */
async function api(method: string, path: string, key: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${base}${path}`, { method, headers: { Authorization: `Bearer ${key}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Keys are created through the page's own call rather than the HTTP API, which needs a key
 * already.
 */
const makeKey = async (name: string, trustLevels: string[]) => ((await invokeAsPage("api-keys:create", { name, scopes: ["arcline"], trustLevels })) as { key: string }).key;

/**
 * Yields 0 when the video element is missing or not ready within two seconds, so that a poll
 * around it goes on instead of failing on the first try.
 */
const framesOf = (page: Page) =>
  page.locator(`#video-${rowId}`).evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames, undefined, { timeout: 2000 }).catch(() => 0);

beforeAll(async () => {
  // Builds the pages when the viewer page is missing. The lock file makes test processes that
  // build at the same moment take turns instead of writing the same output together.
  if (!existsSync(DEFAULT_MONITOR_FILE)) execFileSync("flock", ["/tmp/quillon-build.lock", "npx", "vite", "build", "--config", "renderer/vite.config.ts", "--logLevel", "error"], { stdio: "inherit" });
  [rowId] = (await freeArclineRowIds(1)) as [string];
  // Set before the core and the API start, so that the API can pick the port up from the
  // environment; the base address below reads it from the same place.
  vi.stubEnv("QUILLON_API_PORT", String(await freeTcpPort()));
  // A small generated picture keeps encoding cheap, and with no outputs the row sends nothing
  // anywhere until it is put on Arcline.
  const row = { id: rowId, type: "gen", name: "GEN", config: { outputs: [], generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" } } };
  core = await startCoreInProcess("quillon-http-api-arcline-", { rows: [row], arclineMasterEnabled: true });
  // the in-process core leaves the local API out of its start; it is made here as the start makes it
  await startHttpApi(core.parts.stores.settings, core.parts.arcline);
  // The API is switched on before the first request; the keys made next carry different trust
  // levels, so each route can be tried with enough trust and with too little.
  expect(await invokeAsPage("local-api:set-enabled", true)).toEqual({ success: true });
  base = `http://127.0.0.1:${process.env.QUILLON_API_PORT}/api/v1`;
  keys.high = await makeKey("Operator", ["low", "medium", "high"]);
  keys.medium = await makeKey("Desk", ["medium"]);
  keys.low = await makeKey("Wall display", ["low"]);
  // Attached before any viewer exists, so the join request cannot be missed. The manager is there
  // once the core has started with Arcline's master switch on.
  core.parts.arcline.stream.manager!.on("client-join-request", (request) => void joinRequests.push(request as { clientId: string }));
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failure in beforeAll can leave either one unset. The browser closes
  // first, while the servers its page talks to are still up.
  await browser?.close();
  await core?.quit();
  vi.unstubAllEnvs();
});

describe("Arcline through the HTTP API", () => {
  // These three carry over from one test to the next: the first makes the code, the second the
  // client and page, and the third kicks that client. The tests therefore have to run in order and
  // cannot run singly.
  let code = "";
  let clientId = "";
  let page: Page;

  it("puts a stored row on Arcline and makes a code that a low-trust key sees masked", async () => {
    expect(await api("POST", `/arcline/streams/${rowId}/enable`, keys.medium)).toEqual({ status: 200, json: { success: true, streamId: rowId, enabled: true } });
    const listed = (await api("GET", "/arcline/streams", keys.low)).json as Array<{ id: string; enabled: boolean }>;
    // Reduced to two fields so that the exact comparison covers which rows are listed and their
    // state, not the other details of a stream.
    expect(listed.map(({ id, enabled }) => ({ id, enabled }))).toEqual([{ id: rowId, enabled: true }]);
    // Has to be set before the viewer connects: the next test waits for a join request and
    // approves it by hand.
    expect(await api("PATCH", "/arcline/settings", keys.high, { requireApproval: true })).toEqual({ status: 200, json: { success: true, updates: ["requireApproval"] } });

    const made = (await api("POST", "/arcline/codes", keys.high, { name: "Director" })).json as { codes: Array<{ code: string }> };
    code = made.codes[0]!.code;
    // The medium key could enable the stream above but may not make codes; the error names the
    // level that was needed.
    expect(await api("POST", "/arcline/codes", keys.medium)).toEqual({ status: 403, json: { error: "Insufficient trust level: high" } });
    const seenLow = (await api("GET", "/arcline/codes", keys.low)).json as Array<{ code: string; name: string }>;
    // The exact one-element list also shows that the refused request just before created no second
    // code.
    expect(seenLow).toEqual([expect.objectContaining({ code: maskCode(code), name: "Director", status: "unused" })]);
    // Searches the whole reply, so the code in clear would be found in any other field as well as
    // in the masked one.
    expect(JSON.stringify(seenLow)).not.toContain(code);
    expect(((await api("GET", "/arcline/codes", keys.high)).json as Array<{ code: string }>)[0]!.code).toBe(code);
  });

  it("approves the waiting Chromium viewer, which then plays the row, and lists its consumers", async () => {
    browser = await chromium.launch({
      executablePath: "/usr/bin/chromium",
      args: ["--autoplay-policy=no-user-gesture-required", "--allow-loopback-in-peer-connection", "--disable-features=WebRtcHideLocalIpsWithMdns"],
    });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The page's port is chosen at start, so it is read from the running core.
    await page.goto(`http://127.0.0.1:${core.parts.arcline.monitorPage.page!.getPort()}/`);
    await page.locator("#accessCode").fill(code);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    // The client id is assigned during the join, so the test learns it from the event and not from
    // the page.
    ({ clientId } = await pollUntil(async () => joinRequests[0], (request) => request !== undefined, "the viewer's join request", 30_000));

    // An unknown client gives status 200 with success false, not a 404, so a caller has to read
    // the body to notice the failure.
    expect(await api("POST", "/arcline/clients/no-such-client/approve", keys.medium)).toEqual({ status: 200, json: { success: false, error: "Request not found" } });
    expect(await api("POST", `/arcline/clients/${clientId}/approve`, keys.medium)).toEqual({ status: 200, json: { success: true } });
    // Decoded frames show that media really flows after the approval; a connected state alone
    // would not. The long limit leaves room for the connection and the first key picture.
    await expect.poll(() => framesOf(page), { timeout: 40_000, interval: 250 }).toBeGreaterThan(0);

    const clients = (await api("GET", "/arcline/clients", keys.high)).json as Array<{ clientId: string; code: string; streams: string[] }>;
    // The high key sees the code in clear here; the low key's view of the same list is checked at
    // the end of this test.
    expect(clients).toEqual([expect.objectContaining({ clientId, code, streams: [rowId], streamingMode: "sfu", configuredMode: "default" })]);
    const consumers = (await api("GET", `/mediasoup/consumers/${clientId}`, keys.low)).json as Array<{ producerLogicalId: string; kind: string }>;
    // The producer's id begins with the row id but may go on after it, so the prefix is compared.
    expect(consumers.some((consumer) => consumer.producerLogicalId.startsWith(rowId) && consumer.kind === "video")).toBe(true);
    expect(((await api("GET", "/mediasoup/consumers", keys.low)).json as Array<{ clientId: string }>).map((c) => c.clientId)).toContain(clientId);

    const diagnostics = (await api("GET", "/arcline/diagnostics", keys.low)).json as { clientCount: number; connectedClients: Array<Record<string, unknown>> };
    // The diagnostics mask the code inside the nested client entries too, and the check after it
    // searches the full text for a leak elsewhere.
    expect(diagnostics).toMatchObject({ enabledStreams: [rowId], clientCount: 1, connectedClients: [expect.objectContaining({ clientId, code: maskCode(code) })] });
    expect(JSON.stringify(diagnostics)).not.toContain(code);
    expect(JSON.stringify((await api("GET", "/arcline/clients", keys.low)).json)).not.toContain(code);
  }, 90_000);

  it("kicks the viewer: its code is revoked, and its consumers and its place in the viewer list are gone", async () => {
    // The refusal is tried first, while the viewer is still connected, so the permitted kick that
    // follows still has a client to remove.
    expect(await api("POST", `/arcline/clients/${clientId}/kick`, keys.low)).toEqual({ status: 403, json: { error: "Insufficient trust level: medium" } });
    expect(await api("POST", `/arcline/clients/${clientId}/kick`, keys.medium)).toEqual({ status: 200, json: { success: true } });
    // The kick's reply does not prove that its effects are complete, so each of the three is
    // polled: the revoked code, the viewer list and the consumers.
    await pollUntil(async () => (await api("GET", `/arcline/codes/${code}`, keys.high)).json as { status: string }, (record) => record.status === "revoked", "the kicked viewer's code to be revoked");
    await pollUntil(async () => (await api("GET", "/arcline/clients", keys.high)).json as unknown[], (list) => list.length === 0, "the viewer list to empty");
    await pollUntil(async () => (await api("GET", `/mediasoup/consumers/${clientId}`, keys.low)).json as unknown[], (list) => list.length === 0, "the viewer's consumers to close");
    // One enabled stream with no connected client shows that the kick removed the viewer and left
    // the row on Arcline.
    expect((await api("GET", "/arcline/status", keys.low)).json).toMatchObject({ isStarted: true, masterEnabled: true, connectedClients: 0, enabledStreams: 1, bindAddress: "127.0.0.1" });
    expect(await api("GET", "/arcline/bind-address", keys.low)).toEqual({ status: 200, json: { bindAddress: "127.0.0.1" } });
  }, 60_000);
});
