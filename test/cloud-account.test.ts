// The cloud account of the running core against the local stand-in of the platform: the telvo
// channels sign in with a password, a second factor or a phone, every window hears the identity,
// a restart keeps the session sealed on disk, an expired token is refreshed and a rejected one
// signs every window out.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import { decodePng } from "./helpers/png.js";
import { invoke, pollUntil, quitLeavingNothing, routePages, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { pointAtCloudStandIn } from "./helpers/cloud-endpoints.js";

const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };
const GUARDED = { id: 4, email: "guarded@studio.example.org", password: "second factor", username: "g", name: "Gus", last_name: "Gray", otp: "424242" };
const PHONE = { id: 5, email: "phone@studio.example.org", password: "on the phone", username: "ph", name: "Pia", last_name: "Holt" };

let standIn: CloudStandIn;
let quillon: MainWindowApp;

type Pushed = { signedIn: boolean; user?: { email: string } };
/**
 * Name of the global in each page under which the identities it hears are collected.
 */
const PUSHES = "__telvoPushes";

/**
 * Starts an empty list in the page and adds each identity pushed to it. Call it before the action
 * under test, since earlier pushes are not recorded.
 */
async function listenForPushes(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the key is passed
  // in as an argument.
  await page.evaluate((key) => {
    const scope = globalThis as unknown as Record<string, unknown> & { pageBridge: { onTelvoChanged(listener: (identity: unknown) => void): () => void } };
    scope[key] = [];
    scope.pageBridge.onTelvoChanged((identity) => (scope[key] as unknown[]).push(identity));
  }, PUSHES);
}

const pushesIn = (page: Page) => page.evaluate((key) => (globalThis as unknown as Record<string, Pushed[]>)[key] ?? [], PUSHES);

/**
 * Opens the notifications window beside the main one and listens in both, so that a push reaching
 * only the main window is noticed.
 */
async function windows(): Promise<Page[]> {
  await quillon.page().evaluate(() => (globalThis as unknown as { pageBridge: { openNotificationsModal(): Promise<unknown> } }).pageBridge.openNotificationsModal());
  const notifications = await pollUntil(async () => routePages(quillon, "notifications")[0], (found) => found !== undefined, "the notifications window");
  // The window can be found before its bridge is in place, and subscribing needs the bridge.
  await notifications!.waitForFunction(() => "pageBridge" in globalThis);
  const pages = [quillon.page(), notifications!];
  for (const page of pages) await listenForPushes(page);
  return pages;
}

/**
 * Looks at the last push of each page, so identities heard earlier do not disturb it. Until the
 * first push arrives the check gets undefined and must not pass on it.
 */
async function everyWindowHears(pages: Page[], check: (last: Pushed | undefined) => boolean, what: string): Promise<void> {
  for (const page of pages) await pollUntil(async () => (await pushesIn(page)).at(-1), check, `${what} in ${page.url()}`);
}

/**
 * The required module is itself the function, while its types describe it as the default export,
 * hence the cast.
 */
const jsQR = createRequire(import.meta.url)("jsqr") as typeof import("jsqr").default;

/**
 * Cuts the data URL after its comma, decodes the PNG and gives the text of the QR code, or
 * undefined when none is found.
 */
function decodeQr(dataUrl: string): string | undefined {
  const image = decodePng(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  // jsQR wants four bytes a pixel and the decoded picture has three, so the indices advance at
  // different steps: the second pixel is read from bytes 3 to 5 and written to bytes 4 to 7, with
  // 255 as its alpha.
  for (let i = 0, j = 0; i < image.rgb.length; i += 3, j += 4) rgba.set([image.rgb[i]!, image.rgb[i + 1]!, image.rgb[i + 2]!, 255], j);
  return jsQR(rgba, image.width, image.height)?.data;
}

const storeText = () => readFileSync(join(quillon.userData, "telvo-account.json"), "utf8");
const refreshes = () => standIn.requests.filter((request) => request.path === "/api/v1/auth/refresh_token").length;

beforeAll(async () => {
  standIn = await startCloudStandIn([OPERATOR, GUARDED, PHONE]);
  quillon = await startMainWindowApp({ prefix: "quillon-cloud-account-" });
  await pointAtCloudStandIn(quillon, standIn);
});

afterAll(async () => {
  await quitLeavingNothing(quillon);
  await standIn.close();
});

describe("the cloud account from the windows", () => {
  it("signs in with a password, every window hearing the identity", async () => {
    const pages = await windows();
    expect(await invoke("telvo:get-identity")).toEqual({ signedIn: false });
    const { app } = await import("../platform/app.js");
    // The expected value follows the build the test runs in: an unpackaged app may choose its
    // server, a packaged one may not.
    expect(await invoke("telvo:get-server")).toEqual({ server: "production", choosable: !app.isPackaged });
    await expect(invoke("telvo:sign-in", OPERATOR.email, "wrong")).rejects.toThrow("Wrong e-mail or password");
    expect(await invoke("telvo:sign-in", OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
    await everyWindowHears(pages, (last) => last?.user?.email === OPERATOR.email, "the signed-in identity");
    // toEqual also fixes what is left out: the last name the platform holds does not appear in the
    // identity.
    expect(await invoke("telvo:get-identity")).toEqual({ signedIn: true, user: { id: 3, email: OPERATOR.email, name: "Olive", username: "op", companyId: 7 } });
    expect(await invoke("telvo:list-programs", "7", "70")).toEqual([
      { id: 701, name: "Evening show", online: true },
      { id: 702, name: "Rehearsal", online: false },
    ]);
    const { currentFleetAccount } = await import("../main/fleet/fleet-account.js");
    const fleet = currentFleetAccount();
    expect(fleet?.server).toBe("production");
    expect(standIn.issuedTokens()).toContain(fleet?.getAccessToken());
    expect(await invoke("telvo:get-program", "7", "70", "701")).toMatchObject({ srtIngest: { url: "srt://ingest.example.invalid:9000", passphrase: "program-passphrase", port: 7001 } });
  });

  it("keeps the session over a restart, sealed on disk", async () => {
    await quillon.restart();
    expect(await invoke("telvo:get-identity")).toMatchObject({ signedIn: true, user: { email: OPERATOR.email } });
    const text = storeText();
    // Without this an empty list would let the loop below pass without checking anything.
    expect(standIn.issuedTokens().length).toBeGreaterThan(0);
    for (const token of standIn.issuedTokens()) expect(text).not.toContain(token);
    // The address must not be readable in the file either, so sealing the tokens alone would not
    // be enough.
    expect(text).not.toContain(OPERATOR.email);
  });

  it("refreshes an expired token once and answers the call", async () => {
    standIn.expireAccessTokens();
    const before = refreshes();
    // The expected order ignores case and compares the numbers by value, 2 before 10. A plain
    // string comparison would put "Acme 10" first, since capitals sort before small letters.
    expect(await invoke("telvo:list-companies")).toEqual([
      { id: 8, name: "acme 2", role: "member" },
      { id: 7, name: "Acme 10", role: "admin" },
    ]);
    // A difference of one shows that the call was answered after a single refresh, with no second
    // attempt.
    expect(refreshes() - before).toBe(1);
  });

  it("signs every window out when the platform rejects the session", async () => {
    // The restart above gave the app new pages without the recorded lists, so the listeners are
    // set up again.
    const pages = await windows();
    standIn.expireAccessTokens();
    // An expired access token alone would be renewed as in the test before; only with the refresh
    // tokens revoked as well is the session really rejected.
    standIn.revokeRefreshTokens();
    await expect(invoke("telvo:chat-list-rooms", "7", "70")).rejects.toThrow("Telvo session expired — sign in again.");
    await everyWindowHears(pages, (last) => last?.signedIn === false, "the signed-out identity");
    expect(await invoke("telvo:get-identity")).toEqual({ signedIn: false });
    // The file itself remains and is still valid JSON; just the session is gone from it.
    expect(JSON.parse(storeText())).not.toHaveProperty("session");
  });

  it("keeps the two-factor step after a wrong code", async () => {
    expect(await invoke("telvo:sign-in", GUARDED.email, GUARDED.password)).toEqual({ needs2fa: true });
    await expect(invoke("telvo:verify-2fa", "000000")).rejects.toThrow("Wrong one-time code");
    // The right code is accepted without giving the password again, so the refused one did not end
    // the pending sign-in.
    expect(await invoke("telvo:verify-2fa", GUARDED.otp)).toBeUndefined();
    expect(await invoke("telvo:get-identity")).toMatchObject({ signedIn: true, user: { email: GUARDED.email } });
    // The pairing test begins signed out and expects its first poll to say so.
    expect(await invoke("telvo:sign-out")).toBeUndefined();
    expect(await invoke("telvo:get-identity")).toEqual({ signedIn: false });
  });

  it("signs in by pairing with a phone through the address its QR code decodes to", async () => {
    const ticket = (await invoke("telvo:device-pair-start")) as { uuid: number; shortCode: string; qrUrl: string };
    expect(ticket.qrUrl).toBe(`${standIn.deviceAuthPage}?auth_code=${ticket.uuid}`);
    const picture = (await invoke("network:generate-qr-code", ticket.qrUrl)) as string;
    expect(picture).toMatch(/^data:image\/png;base64,/);
    // Decoding the picture shows that a phone scanning it gets exactly the address of the ticket.
    expect(decodeQr(picture)).toBe(ticket.qrUrl);
    // Before the approval the poll answers normally with signedIn false; it does not throw, so a
    // caller can go on asking.
    expect(await invoke("telvo:device-pair-poll", ticket.uuid)).toEqual({ signedIn: false });

    const phone = (await (await fetch(`${standIn.url}api/v1/auth/login`, { method: "POST", body: JSON.stringify({ email: PHONE.email, password: PHONE.password }) })).json()) as { result: { access_token: string } };
    // The approval is built from the ticket's address alone, as a phone would have it: the request
    // goes to the page without its query, and the auth_code from the query moves into the body.
    const opened = new URL(ticket.qrUrl);
    const approved = await fetch(`${opened.origin}${opened.pathname}`, { method: "POST", headers: { Authorization: `Bearer ${phone.result.access_token}` }, body: JSON.stringify({ auth_code: opened.searchParams.get("auth_code") }) });
    expect(approved.status).toBe(200);
    // The same ticket is asked again, and this poll is what completes the sign-in in the core.
    expect(await invoke("telvo:device-pair-poll", ticket.uuid)).toEqual({ signedIn: true });
    expect(await invoke("telvo:get-identity")).toMatchObject({ signedIn: true, user: { email: PHONE.email } });
  });

  it("refuses a server change to an unknown name", async () => {
    await expect(invoke("telvo:set-server", "moon")).rejects.toThrow("The server can only be changed in a dev build");
  });
});
