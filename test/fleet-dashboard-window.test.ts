// The fleet dashboard window of the running core, signed in to the cloud stand-in, reading the fleet
// stand-in's list of this very installation, which reports over a real mosquitto: the table and its
// counts, one window however often it is opened, the notices of an expired session and of an
// account without the super-admin right, and the whole-fleet card of Main Settings.
import type { MqttClient } from "mqtt";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import { createCommandSigner } from "../main/fleet/test-support/command-signer.js";
import { startEnrolServer, type EnrolServer } from "./helpers/fleet-enrolment.js";
import { FLEET_REFUSALS, startFleetServiceStandIn, type FleetServiceStandIn, type SeenRequest } from "./helpers/fleet-service.js";
import { invoke, openMainSettings, pollUntil, quitLeavingNothing, routePages, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { startTestBroker, type TestBroker } from "./helpers/mosquitto.js";

const OVERSEER = { id: 11, email: "overseer@studio.example.org", password: "many installs", username: "ov", name: "Ola", last_name: "Vance" };

let quillon: MainWindowApp;
let broker: TestBroker;
let enrolServer: EnrolServer;
let serviceClient: MqttClient;
let service: FleetServiceStandIn;
let cloud: CloudStandIn;
let deviceId = "";
const signer = createCommandSigner();

const isListRequest = (request: SeenRequest) => request.method === "GET" && new URL(request.url, "http://x").pathname.startsWith("/fleet") && !request.url.includes("state=");
const refuseListWith = (reply: (typeof FLEET_REFUSALS)[keyof typeof FLEET_REFUSALS]) => (service.answer = (request) => (isListRequest(request) ? reply : undefined));

async function openDashboard(): Promise<Page> {
  expect(await quillon.page().evaluate(() => (globalThis as unknown as { pageBridge: { openFleetWindow(): Promise<unknown> } }).pageBridge.openFleetWindow())).toEqual({ success: true });
  const [page] = await pollUntil(async () => routePages(quillon, "fleet"), (found) => found.length === 1, "the fleet dashboard window");
  await page!.waitForSelector("[data-testid=fleet-dashboard]", { timeout: 20_000 });
  return page!;
}

const counts = (page: Page) => page.getByTestId("fleet-counts").innerText();
const bodyText = async (page: Page) => (await page.locator(".fdw-body").innerText()).trim();
const deviceRow = (page: Page) => page.locator(`[data-testid=fleet-device-row][data-device-id="${deviceId}"]`);

beforeAll(async () => {
  broker = await startTestBroker();
  enrolServer = await startEnrolServer(broker.ca);
  serviceClient = await broker.connectClient("fleet-service");
  cloud = await startCloudStandIn([OVERSEER]);
  service = await startFleetServiceStandIn({ broker: serviceClient, sign: (fields) => signer.sign(fields), admits: (token) => cloud.issuedTokens().includes(token) });
  quillon = await startMainWindowApp({ prefix: "quillon-fleet-dashboard-window-" });
  const { coreState } = await import("../main/core-state.js");
  const settings = coreState.settings as unknown as { set(key: string, value: unknown): void };
  settings.set("telvoEndpoints", { production: { api: cloud.url, deviceAuthPage: cloud.deviceAuthPage } });
  settings.set("fleetEndpoint", `127.0.0.1:${broker.port}`);
  settings.set("fleetEnrolUrl", enrolServer.url);
  settings.set("fleetBrokerCaPem", broker.ca.caPem);
  settings.set("fleetCommandPubKey", signer.publicKeyPem);
  settings.set("fleetApiUrl", service.apiUrl);
  settings.set("fleetCommandUrl", service.commandUrl);
  settings.set("fleetEnabled", false);
  await quillon.restart();
  expect(await invoke("telvo:sign-in", OVERSEER.email, OVERSEER.password)).toEqual({ needs2fa: false });
  expect(await invoke("fleet:set-config", { fleetEnabled: true })).toEqual({ ok: true });
  const { coreServices } = await import("../main/core-state.js");
  await pollUntil(async () => coreServices.fleet?.handle.state(), (state) => state === "online", "the fleet agent to be online", 60_000);
  deviceId = ((await invoke("fleet:get-status")) as { deviceId: string }).deviceId;
  await pollUntil(
    () => invoke("fleet:list") as Promise<{ devices?: Array<{ deviceId: string; status?: string }> }>,
    (reply) => reply.devices?.some((device) => device.deviceId === deviceId && device.status === "online") === true,
    "this installation's telemetry in the fleet list",
  );
}, 120_000);

afterAll(async () => {
  await service?.close();
  await cloud?.close();
  await broker?.stop();
  await enrolServer?.close();
  if (quillon) await quitLeavingNothing(quillon);
}, 60_000);

describe("the fleet dashboard window", () => {
  it("lists this installation with the fleet's counts and opens its details, one device at a time", async () => {
    const page = await openDashboard();
    await deviceRow(page).waitFor({ timeout: 20_000 });
    expect(await counts(page)).toMatch(/^1 online\s+0 streaming\s+1 total$/);
    const row = await deviceRow(page).innerText();
    expect(row).toContain(deviceId.slice(0, 8));
    expect(row).toContain("linux");
    expect(row).toContain("idle");
    expect(await page.getByPlaceholder("Filter by device ID…").count()).toBe(1);
    expect(await page.getByTestId("fleet-platforms").count()).toBe(0);

    await deviceRow(page).click();
    expect(await page.getByTestId("fleet-device-id").innerText()).toBe(deviceId);
    await deviceRow(page).click();
    expect(await page.getByTestId("fleet-device-details").count()).toBe(0);

    await page.getByPlaceholder("Filter by device ID…").fill("no-such-device");
    expect(await deviceRow(page).count()).toBe(0);
    await page.getByPlaceholder("Filter by device ID…").fill(` ${deviceId.slice(2, 10).toUpperCase()} `);
    await deviceRow(page).waitFor();
  });

  it("is focused, not opened again, by a second open, and keeps its title", async () => {
    const page = routePages(quillon, "fleet")[0]!;
    await page.getByPlaceholder("Filter by device ID…").fill(deviceId.slice(0, 4));
    expect((await openDashboard()) === page).toBe(true);
    expect(await page.getByPlaceholder("Filter by device ID…").inputValue()).toBe(deviceId.slice(0, 4));
    await page.evaluate(() => void (document.title = "Another title"));
    await pollUntil(() => page.title(), (title) => title === "Quillon Fleet", "the window's own title back");
  });

  it("hides the table behind the expired-session notice, keeping the counts, and brings it back with the device open", async () => {
    const page = routePages(quillon, "fleet")[0]!;
    await deviceRow(page).click();
    await page.getByTestId("fleet-device-details").waitFor();
    refuseListWith(FLEET_REFUSALS.sessionExpired);
    await page.getByTestId("fleet-session-expired").waitFor({ timeout: 20_000 });
    expect(await bodyText(page)).toMatch(
      /^Telvo session expired\. Sign back in — the dashboard refreshes automatically once you do\. \(This is an auth timeout, not a permission change\.\)\s*Sign in to Telvo$/,
    );
    expect(await page.getByTestId("fleet-device-table").count()).toBe(0);
    expect(await counts(page)).toMatch(/^1 online\s+0 streaming\s+1 total$/);
    expect(await invoke("telvo:get-identity")).toMatchObject({ signedIn: true });

    service.answer = null;
    await page.getByTestId("fleet-device-table").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("fleet-session-expired").count()).toBe(0);
    expect(await page.getByTestId("fleet-device-id").innerText()).toBe(deviceId);
  });

  it("shows only the missing-right notice to an account that is not a super-admin, and Main Settings no fleet card", async () => {
    const page = routePages(quillon, "fleet")[0]!;
    const settings = await openMainSettings(quillon);
    await settings.getByTestId("ms-nav-fleet").click();
    await pollUntil(() => settings.getByTestId("fleet-summary").innerText(), (text) => /1\s+online\s+0\s+streaming\s+1\s+registered/.test(text), "the fleet card's figures");
    expect(await settings.getByTestId("fleet-summary").innerText()).toMatch(/^Fleet — all installs\s+Open full dashboard ↗/);

    refuseListWith(FLEET_REFUSALS.notSuperAdmin);
    await page.getByTestId("fleet-not-super-admin").waitFor({ timeout: 20_000 });
    expect(await bodyText(page)).toBe("This account is not a Telvo super-admin.");
    await settings.getByTestId("ms-nav-system").click();
    await settings.getByTestId("ms-nav-fleet").click();
    await pollUntil(() => settings.getByTestId("fleet-summary").count(), (shown) => shown === 0, "the fleet card to hide");

    service.answer = null;
    await page.getByTestId("fleet-device-table").waitFor({ timeout: 20_000 });
  });
});
