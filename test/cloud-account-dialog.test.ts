// The account dialog of the main window against the running core and the local stand-in of the
// cloud platform: sign-in with a password, a second factor or a phone, sign-out forgetting the
// remembered program picks, and the renewal offered when the platform no longer takes the session.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import { generatorSeedRow, invoke, pollUntil, quitLeavingNothing, seedRows, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { pointAtCloudStandIn } from "./helpers/cloud-endpoints.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";
import { freeTcpPort } from "./helpers/ports.js";

/**
 * The three accounts differ in what the tests need: this one signs in with the password alone, the
 * next has a one-time code and so gets a second step, and the last has an empty first name, which
 * changes how the dialog addresses it.
 */
const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };
const GUARDED = { id: 4, email: "guarded@studio.example.org", password: "second factor", username: "g", name: "Gus", last_name: "Gray", otp: "424242" };
const PHONE = { id: 5, email: "phone@studio.example.org", password: "on the phone", username: "ph", name: "", last_name: "Holt" };

const DIALOG = "[data-testid=cloud-account-dialog]";
const LAST_PICK_KEY = "quillon-telvo-last-pick";
/**
 * The picks as the page stores them, a JSON string. They carry the first account's user id 3 and
 * company 7.
 */
const PICKS = JSON.stringify({ src: { userId: "3", companyId: 7, projectId: 70 } });

let standIn: CloudStandIn;
let quillon: MainWindowApp;

/**
 * The page and the locators are functions, so each use asks for the current page and no test holds
 * on to an old one.
 */
const page = (): Page => quillon.page();
const dialog = () => page().locator(DIALOG);
/**
 * The exact match matters: by default Playwright also accepts part of a name, and "Sign in" would
 * then match "Sign in with your phone" as well.
 */
const button = (name: string) => dialog().getByRole("button", { name, exact: true });
/**
 * Gives null while the dialog is not in the page, so shows() can poll through its opening without
 * an error.
 */
const viewOf = () => page().evaluate((selector) => document.querySelector(selector)?.getAttribute("data-view") ?? null, DIALOG);
const shows = (view: string) => pollUntil(viewOf, (shown) => shown === view, `the account dialog's ${view} view`);
const errorText = () => dialog().locator("[data-testid=telvo-account-error]").textContent();
const storedPicks = () => page().evaluate((key) => localStorage.getItem(key), LAST_PICK_KEY);
/**
 * evaluate passes a single argument into the page, so key and value travel as a pair.
 */
const rememberPicks = () => page().evaluate(([key, value]) => localStorage.setItem(key!, value!), [LAST_PICK_KEY, PICKS]);

/**
 * Clicks the account button only when the dialog is not visible, so a test can call this whether
 * or not the one before left it open.
 */
async function openDialog(): Promise<void> {
  if (!(await page().isVisible(DIALOG))) await page().click("[data-testid=account-button]");
  await pollUntil(() => page().isVisible(DIALOG), Boolean, "the account dialog");
}

async function closeDialog(): Promise<void> {
  await page().click("[data-testid=telvo-account-close]");
  await pollUntil(() => page().isVisible(DIALOG), (shown) => !shown, "the account dialog to close");
}

/**
 * Needs the login view to be showing. It does not wait for the outcome, since callers expect
 * either a new view or an error text. fill replaces what a field holds, so a second attempt does
 * not add to the first.
 */
async function signInWithPassword(email: string, password: string): Promise<void> {
  await dialog().locator("input[placeholder=Email]").fill(email);
  await dialog().locator("input[placeholder=Password]").fill(password);
  await button("Sign in").click();
}

const signedInText = () => dialog().locator("[data-testid=telvo-signed-in-as]").textContent();

beforeAll(async () => {
  standIn = await startCloudStandIn([OPERATOR, GUARDED, PHONE]);
  quillon = await startMainWindowApp({ prefix: "quillon-cloud-dialog-" });
  await pointAtCloudStandIn(quillon, standIn);
});

afterAll(async () => {
  await quitLeavingNothing(quillon);
  await standIn.close();
});

describe("the account dialog of the main window", () => {
  it("signs in with a password, after showing the platform's refusal of a wrong one", async () => {
    await openDialog();
    await shows("login");
    const { choosable } = (await invoke("telvo:get-server")) as { choosable: boolean };
    // Where the build lets the server be chosen there is one select, otherwise none, so the test
    // holds for both kinds of build.
    await pollUntil(() => dialog().locator("select").count(), (count) => count === (choosable ? 1 : 0), "the server line as the build allows");
    if (choosable) expect(await dialog().locator("select").inputValue()).toBe("production");

    await signInWithPassword(OPERATOR.email, "wrong");
    await pollUntil(errorText, (text) => text === "Wrong e-mail or password", "the refusal");
    // A refused password must leave the form in place for another try.
    expect(await viewOf()).toBe("login");

    // The spaces around the address are part of the test: the sign-in must still succeed, and the
    // identity below holds the address without them.
    await signInWithPassword(` ${OPERATOR.email} `, OPERATOR.password);
    await shows("signed-in");
    expect(await signedInText()).toBe("Signed in as Olive");
    expect(await invoke("telvo:get-identity")).toMatchObject({ signedIn: true, user: { email: OPERATOR.email } });
    // OK closes the dialog and keeps the session; the next test opens it again and expects the
    // signed-in view.
    await button("OK").click();
    await pollUntil(() => page().isVisible(DIALOG), (shown) => !shown, "OK to close the dialog");
  });

  it("signing out forgets the remembered program picks and empties the form", async () => {
    // Planted first, so that finding null later proves a removal and not just that nothing was
    // ever stored.
    await rememberPicks();
    await openDialog();
    await shows("signed-in");
    await button("Sign out").click();
    await shows("login");
    expect(await storedPicks()).toBeNull();
    expect(await invoke("telvo:get-identity")).toEqual({ signedIn: false });
    expect(await dialog().locator("input[placeholder=Email]").inputValue()).toBe("");
  });

  it("a closed dialog still forgets the picks when the core reports a sign-out", async () => {
    // The dialog is still open on its login form from the test before.
    await signInWithPassword(OPERATOR.email, OPERATOR.password);
    await shows("signed-in");
    await closeDialog();
    // Stored after the dialog has closed and before the core signs out, so neither the sign-in nor
    // the closing can be what clears the picks.
    await rememberPicks();
    await invoke("telvo:sign-out");
    // Polled because the page learns of the sign-out separately from the answer to the call.
    await pollUntil(storedPicks, (picks) => picks === null, "the picks to be forgotten");
  });

  it("a wrong one-time code keeps the two-factor step with the platform's message", async () => {
    await openDialog();
    await shows("login");
    await signInWithPassword(GUARDED.email, GUARDED.password);
    await shows("2fa");
    const code = dialog().locator("input[placeholder='2FA code']");
    // Five digits keep Verify disabled. Six zeros enable it and reach the platform, which refuses
    // them, so the two steps cover the form's own check and the platform's.
    await code.fill("00000");
    expect(await button("Verify").isDisabled()).toBe(true);
    await code.fill("000000");
    await button("Verify").click();
    await pollUntil(errorText, (text) => text === "Wrong one-time code", "the refused code's message");
    expect(await viewOf()).toBe("2fa");

    // Typed into the same step without a new password sign-in, and with spaces around the code
    // that must not matter.
    await code.fill(` ${GUARDED.otp} `);
    await button("Verify").click();
    await shows("signed-in");
    expect(await signedInText()).toBe("Signed in as Gus");
    // Leaves the dialog open on the login form, where the pairing test starts without opening it.
    await button("Sign out").click();
    await shows("login");
  });

  it("pairs with a phone: the QR picture and the short code, signed in once the phone approves", async () => {
    await button("Sign in with your phone").click();
    await shows("qr");
    const picture = dialog().getByAltText("Sign-in QR code");
    // The view can show before its picture is there, so the source is polled.
    await pollUntil(() => picture.getAttribute("src"), (src) => src?.startsWith("data:image/png;base64,") === true, "the QR picture");
    const shortCode = (await dialog().locator("[data-testid=telvo-pairing-code]").textContent())?.trim() ?? "";
    expect(shortCode).toMatch(/^\d+$/);

    // Going back and starting again must give a new pairing, so the second code has to differ from
    // the first. The approval below uses the second.
    await button("Back").click();
    await shows("login");
    await button("Sign in with your phone").click();
    await shows("qr");
    // Waits for a text made of digits alone, so an empty or unfinished code is not taken for the
    // new one.
    const renewed = await pollUntil(
      async () => (await dialog().locator("[data-testid=telvo-pairing-code]").textContent())?.trim() ?? "",
      (text) => /^\d+$/.test(text),
      "the new code",
    );
    expect(renewed).not.toBe(shortCode);

    // The test plays the phone: it signs in at the platform directly, outside the app, and
    // approves the short code with the token it gets.
    const phone = (await (await fetch(`${standIn.url}api/v1/auth/login`, { method: "POST", body: JSON.stringify({ email: PHONE.email, password: PHONE.password }) })).json()) as { result: { access_token: string } };
    const approved = await fetch(standIn.deviceAuthPage, { method: "POST", headers: { Authorization: `Bearer ${phone.result.access_token}` }, body: JSON.stringify({ auth_code: renewed }) });
    expect(approved.status).toBe(200);
    // Nothing is clicked after the approval; the dialog has to notice it by itself.
    await shows("signed-in");
    // This account's first name is empty, so the dialog shows the e-mail address and not the last
    // name.
    expect(await signedInText()).toBe(`Signed in as ${PHONE.email}`);
  });

  it("a session the platform no longer takes shows the warning and the way to sign in again", async () => {
    await closeDialog();
    // Both calls are needed. With an expired access token alone the core could still renew the
    // session by a refresh; with refreshes failing too, it cannot.
    standIn.expireAccessTokens();
    standIn.failRefreshes();
    try {
      await rememberPicks();
      await openDialog();
      const warning = dialog().locator("[data-testid=telvo-session-expired]");
      await pollUntil(() => warning.isVisible(), Boolean, "the session-expired warning");
      expect(await warning.textContent()).toBe("Telvo session expired. Sign in again to keep using Telvo features (project pickers, fleet).");
      expect(await storedPicks()).toBeNull();
      // While the session is expired the dialog offers the renewal in place of OK, and the return
      // of OK below is what marks success.
      expect(await button("OK").count()).toBe(0);

      await button("Sign in to Telvo").click();
      await shows("login");
      // The form already holds the expired session's address, so only the password has to be
      // typed.
      expect(await dialog().locator("input[placeholder=Email]").inputValue()).toBe(PHONE.email);
      // Cancelling the renewal goes back to the signed-in view with its warning still up; it does
      // not sign the account out.
      await button("Cancel").click();
      await shows("signed-in");
      expect(await warning.isVisible()).toBe(true);

      await button("Sign in to Telvo").click();
      await shows("login");
      await dialog().locator("input[placeholder=Password]").fill(PHONE.password);
      await button("Sign in").click();
      // The view is called signed-in both before and after the renewal, so its name alone could
      // not tell them apart.
      await pollUntil(() => button("OK").count(), (count) => count === 1, "the renewed session's OK");
      expect(await warning.count()).toBe(0);
      expect(await viewOf()).toBe("signed-in");
    } finally {
      standIn.failRefreshes(false);
    }
  });

  it("the output configuration window asks for a sign-in in its own dialog when a program is to be chosen signed out", async () => {
    await invoke("telvo:sign-out");
    const rowId = "row-account-output-1";
    await seedRows(page(), [generatorSeedRow(rowId, [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "" }])]);
    await page().click(`[data-testid=row-line][data-row-id="${rowId}"] [data-testid=output-cell][data-slot="1"] .rl-endpoint`);
    // The window is found by the route in its address. Closed pages are left out, as they could
    // otherwise be counted too.
    const [win] = await pollUntil(
      async () => page().context().pages().filter((opened) => !opened.isClosed() && opened.url().includes("#/srt-config")),
      (found) => found.length === 1,
      "the output configuration window",
    );
    await win!.waitForSelector("[data-testid=output-slot-window]", { timeout: 30_000 });
    await win!.click(".os-kinds [data-kind=telvo]");
    await win!.getByRole("button", { name: "Telvo program" }).click();
    // Looked up in this window and not through dialog(), which would search the main window for
    // the same test id.
    const own = win!.locator(DIALOG);
    await pollUntil(() => own.getAttribute("data-view"), (view) => view === "login", "the window's own sign-in form");
    await own.locator("input[placeholder=Email]").fill(OPERATOR.email);
    await own.locator("input[placeholder=Password]").fill(OPERATOR.password);
    await own.getByRole("button", { name: "Sign in", exact: true }).click();
    await pollUntil(() => own.getAttribute("data-view"), (view) => view === "signed-in", "the signed-in view in the window");
    await own.getByRole("button", { name: "OK", exact: true }).click();
    await pollUntil(() => own.count(), (count) => count === 0, "OK to close the window's dialog");
    await clickAndWaitForClose(win!, "text=Cancel");
  });

  it("a sign-in while no cloud server answers names the server that could not be reached", async () => {
    await invoke("telvo:sign-out");
    // Nothing listens on a port that was just found free, so the connection is refused at once and
    // no timeout has to pass.
    const closed = `http://127.0.0.1:${await freeTcpPort()}/`;
    await pointAtCloudStandIn(quillon, { url: closed, deviceAuthPage: `${closed}auth` });
    await openDialog();
    await shows("login");
    await signInWithPassword(OPERATOR.email, OPERATOR.password);
    const shown = await pollUntil(errorText, (text) => Boolean(text), "the sign-in failure");
    // The address was given with a closing slash and the message shows it without one, hence the
    // cut of the last character.
    expect(shown).toBe(`Could not reach the Telvo server ${closed.slice(0, -1)}: ECONNREFUSED`);
    expect(await viewOf()).toBe("login");
  });
});
