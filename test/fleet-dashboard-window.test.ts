// The fleet dashboard window of the running core, signed in to the cloud stand-in, reading the fleet
// stand-in's list of this very installation, which reports over a real mosquitto: the table and its
// counts, one window however often it is opened, the notices of an expired session and of an
// account without the super-admin right, and the whole-fleet card of Main Settings.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FLEET_OVERSEER, startFleetInstallation, type FleetInstallation } from "./helpers/fleet-installation.js";
import { FLEET_REFUSALS, type FleetServiceStandIn, type SeenRequest } from "./helpers/fleet-service.js";
import { invoke, openMainSettings, pollUntil, routePages, type MainWindowApp } from "./helpers/main-window.js";

let installation: FleetInstallation;
let quillon: MainWindowApp;
let service: FleetServiceStandIn;
let deviceId = "";

const isListRequest = (request: SeenRequest) => request.method === "GET" && new URL(request.url, "http://x").pathname.startsWith("/fleet") && !request.url.includes("state=");
/**
 * Replaces the service's answer for list requests and gives undefined for the others. Setting
 * service.answer back to null ends the refusal.
 */
const refuseListWith = (reply: (typeof FLEET_REFUSALS)[keyof typeof FLEET_REFUSALS]) => (service.answer = (request) => (isListRequest(request) ? reply : undefined));

const openDashboard = (): Promise<Page> => installation.openDashboard();
const counts = (page: Page) => page.getByTestId("fleet-counts").innerText();
const bodyText = async (page: Page) => (await page.locator(".fdw-body").innerText()).trim();
/**
 * The locator is built at each call, because deviceId is empty until beforeAll has run.
 */
const deviceRow = (page: Page) => page.locator(`[data-testid=fleet-device-row][data-device-id="${deviceId}"]`);

beforeAll(async () => {
  installation = await startFleetInstallation({ prefix: "quillon-fleet-dashboard-window-" });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ quillon, service, deviceId } = installation);
}, 120_000);

afterAll(async () => {
  await installation?.close();
}, 60_000);

describe("the fleet dashboard window", () => {
  it("lists this installation with the fleet's counts and opens its details, one device at a time", async () => {
    const page = await openDashboard();
    // The row depends on the list having been fetched, so this first wait is generous; the checks
    // after it read the page at once.
    await deviceRow(page).waitFor({ timeout: 20_000 });
    // The pattern is anchored at both ends, so a further figure in the counts would fail it.
    expect(await counts(page)).toMatch(/^1 online\s+0 streaming\s+1 total$/);
    const row = await deviceRow(page).innerText();
    expect(row).toContain(deviceId.slice(0, 8));
    expect(row).toContain("linux");
    expect(row).toContain("idle");
    expect(await page.getByPlaceholder("Filter by device ID…").count()).toBe(1);
    expect(await page.getByTestId("fleet-platforms").count()).toBe(0);

    await deviceRow(page).click();
    expect(await page.getByTestId("fleet-device-id").innerText()).toBe(deviceId);
    expect(await page.getByTestId("fleet-device-details").innerText()).toMatch(new RegExp(`Signed in:\\s*${FLEET_OVERSEER.name} \\(#${FLEET_OVERSEER.id}\\)`));
    // A second click on the same row closes its details again.
    await deviceRow(page).click();
    expect(await page.getByTestId("fleet-device-details").count()).toBe(0);

    await page.getByPlaceholder("Filter by device ID…").fill("no-such-device");
    expect(await deviceRow(page).count()).toBe(0);
    // The filter has to trim, ignore case and match inside the ID. An ID beginning "0a1b2c3d4e" is
    // searched for as " 1B2C3D4E ", its characters 2 to 9 in capitals between spaces.
    await page.getByPlaceholder("Filter by device ID…").fill(` ${deviceId.slice(2, 10).toUpperCase()} `);
    await deviceRow(page).waitFor();
  });

  it("is focused, not opened again, by a second open, and keeps its title", async () => {
    // The window is the one the first test opened, and the tests after this one use it too, so
    // they have to run in order.
    const page = routePages(quillon, "fleet")[0]!;
    // The text in the filter serves as a mark: a reloaded or newly made page would have lost it.
    await page.getByPlaceholder("Filter by device ID…").fill(deviceId.slice(0, 4));
    // Comparing to a boolean first keeps a failure message to true or false, instead of printing
    // two Page objects.
    expect((await openDashboard()) === page).toBe(true);
    expect(await page.getByPlaceholder("Filter by device ID…").inputValue()).toBe(deviceId.slice(0, 4));
    // The page changes its own title, and the window has to put it back. That happens outside this
    // call, so the title is polled.
    await page.evaluate(() => void (document.title = "Another title"));
    await pollUntil(() => page.title(), (title) => title === "Quillon Fleet", "the window's own title back");
  });

  it("hides the table behind the expired-session notice, keeping the counts, and brings it back with the device open", async () => {
    const page = routePages(quillon, "fleet")[0]!;
    // The device is opened before the refusal, so that the test can see its details return with
    // the table.
    await deviceRow(page).click();
    await page.getByTestId("fleet-device-details").waitFor();
    // The test does not reload the page: the notice has to come from the dashboard's own next
    // request for the list.
    refuseListWith(FLEET_REFUSALS.sessionExpired);
    await page.getByTestId("fleet-session-expired").waitFor({ timeout: 20_000 });
    expect(await bodyText(page)).toMatch(
      /^Telvo session expired\. Sign back in — the dashboard refreshes automatically once you do\. \(This is an auth timeout, not a permission change\.\)\s*Sign in to Telvo$/,
    );
    expect(await page.getByTestId("fleet-device-table").count()).toBe(0);
    expect(await counts(page)).toMatch(/^1 online\s+0 streaming\s+1 total$/);
    // The application still counts as signed in, so the notice comes from the fleet service's
    // reply and not from a lost sign-in.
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
    // The card is seen with its figures first. Otherwise its absence further down could mean that
    // it had never loaded.
    await pollUntil(() => settings.getByTestId("fleet-summary").innerText(), (text) => /1\s+online\s+0\s+streaming\s+1\s+registered/.test(text), "the fleet card's figures");
    expect(await settings.getByTestId("fleet-summary").innerText()).toMatch(/^Fleet — all installs\s+Open full dashboard ↗/);

    refuseListWith(FLEET_REFUSALS.notSuperAdmin);
    await page.getByTestId("fleet-not-super-admin").waitFor({ timeout: 20_000 });
    expect(await bodyText(page)).toBe("This account is not a Telvo super-admin.");
    // Leaving the fleet section and coming back gives the card an occasion to find out that the
    // account lacks the right.
    await settings.getByTestId("ms-nav-system").click();
    await settings.getByTestId("ms-nav-fleet").click();
    await pollUntil(() => settings.getByTestId("fleet-summary").count(), (shown) => shown === 0, "the fleet card to hide");

    // The refusal is lifted and the table awaited, which shows that the notice is not final.
    service.answer = null;
    await page.getByTestId("fleet-device-table").waitFor({ timeout: 20_000 });
  });
});
