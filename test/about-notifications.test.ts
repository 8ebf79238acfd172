// The About and Notifications windows of the running core, in Chromium on a virtual screen of each
// size: About reads a release feed served on loopback, offers the release with its notes, and its
// Download hands over to the main window's update banner, which ends in a verified package; the
// Notifications window lists the newest first, shows markup as text and drops the oldest after 50.
// Headless, a corrupted package ends in the updater's error with nothing kept, and bad
// notifications are refused with nothing stored.
import { execFileSync } from "node:child_process";
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedStatement } from "../main/updater/release-key.js";
import { findOnPath } from "../platform/chromium.js";
import { startDesktop, type Desktop } from "./helpers/desktop.js";
import { invoke, pollUntil, quitLeavingNothing, routePages, startMainWindowApp, toastTexts, type MainWindowApp } from "./helpers/main-window.js";
import { withRecordingPrograms } from "./helpers/recording-programs.js";
import { clickAndWaitForClose } from "./helpers/closing-click.js";

/**
 * Outside the app's own data folder and not deleted by these tests, so the pictures can be looked
 * at after a run.
 */
const PICTURES = join(tmpdir(), "quillon-about-notifications-pictures");
/**
 * Read from the package file, so the expectations follow a version bump without an edit here.
 */
const RUNNING = (JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }).version;
/**
 * Far above the running version, so that the updater sees it as newer.
 */
const OFFERED = "99.2.0";
const PACKAGE_NAME = `quillon-${OFFERED}-linux.tar.gz`;
/**
 * The content is the same on every run: 6000 numbered lines, 196,890 bytes in total, so a
 * downloaded copy can be compared byte for byte.
 */
const PACKAGE = Buffer.from(Array.from({ length: 6000 }, (_, i) => `block ${i} of the update package\n`).join(""));
/**
 * Holds exactly one bold passage. The tests read the `strong` element through a locator, which
 * fails when several elements match.
 */
const NOTES = "## What's new\n- **Faster** row start\n- *Quieter* logs";
const SUPPORT_EMAIL = "help@studio.example.org";

/**
 * `record` and `body` may be replaced while the server runs. The next request gets the new values,
 * which is how a test publishes a release in the middle of a run.
 */
interface Feed {
  base: string;
  /** What the feed offers and what it serves as the package. */
  record: Record<string, unknown>;
  body: Buffer;
  close(): Promise<void>;
}

const sha512 = (data: Buffer) => createHash("sha512").update(data).digest("hex");
/**
 * A new key pair for each run of these tests. The private half signs the announced package and the
 * public half is handed to the core through its environment.
 */
const releaseKeys = generateKeyPairSync("ed25519");
const FEED_KEY = releaseKeys.publicKey.export({ format: "pem", type: "spki" }) as string;
/** The release as announced: the signature covers the announced package, whatever is then served. */
const releaseOf = (version: string, body: Buffer) => ({
  version,
  releaseNotes: NOTES,
  files: [{ url: PACKAGE_NAME, size: body.length, sha512: sha512(body), signature: sign(null, signedStatement(version, body.length, sha512(body)), releaseKeys.privateKey).toString("base64") }],
});

async function serveFeed(record: Record<string, unknown>, body: Buffer): Promise<Feed> {
  // The cast covers `base` and `close`, which can be filled in just after the server is listening
  // and its port is known.
  const feed = { record, body } as Feed;
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://feed").pathname;
    if (path === "/quillon/releases/latest-linux.json") {
      response.writeHead(200, { "content-type": "application/json" });
      // Reads through `feed` and not the `record` parameter; otherwise a later assignment to
      // `feed.record` would have no effect.
      return response.end(JSON.stringify(feed.record));
    }
    if (path === `/quillon/releases/${PACKAGE_NAME}`) {
      response.writeHead(200, { "content-type": "application/octet-stream" });
      return response.end(feed.body);
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system choose a free one, so feeds of several suites do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  feed.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/quillon/releases/`;
  feed.close = () =>
    new Promise<void>((resolve) => {
      // Connections kept alive by the client would hold back the callback of `server.close`, so
      // they are ended first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return feed;
}

/** Starts the core with the feed address and its key in its environment. */
async function startWithFeed(feed: Feed, options: Parameters<typeof startMainWindowApp>[0]): Promise<MainWindowApp> {
  process.env.QUILLON_UPDATE_FEED_URL = feed.base;
  process.env.QUILLON_UPDATE_FEED_KEY = FEED_KEY;
  try {
    // The `await` is needed here: returning the bare promise would run `finally` at once and
    // delete both variables while the core is still starting.
    return await startMainWindowApp(options);
  } finally {
    delete process.env.QUILLON_UPDATE_FEED_URL;
    delete process.env.QUILLON_UPDATE_FEED_KEY;
  }
}

/**
 * Waits in two steps, first for a window on the route and then for an element in it. Callers name
 * an element that belongs to the state they need, for example `about-download` for an offered
 * update. This opens nothing by itself; the window has to be on its way or open already.
 */
async function openedWindow(app: MainWindowApp, route: string, testId: string): Promise<Page> {
  const page = await pollUntil(async () => routePages(app, route)[0], (found) => found !== undefined, `the ${route} window`);
  await page!.waitForSelector(`[data-testid=${testId}]`, { timeout: 20_000 });
  return page!;
}

/** Waits until the About window has grown to its content, nothing cut. */
const aboutFitted = (about: Page) =>
  about.waitForFunction(() => {
    const content = document.querySelector<HTMLElement>("[data-testid=about-modal] .ab-content");
    // One pixel of slack allows for rounding of the two heights: 601 against 600 passes, 602 does
    // not.
    return content !== null && content.scrollHeight <= content.clientHeight + 1;
  });

const snapshot = () => invoke("updater:get-snapshot") as Promise<{ phase: string; lastNoUpdateAt: number | null; info: { version?: string } | null }>;
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
/**
 * A folder that does not exist counts as no downloads, so the same check holds before and after
 * the updater has created it.
 */
const downloads = (app: MainWindowApp) => {
  const folder = join(app.userData, "pending-update");
  return existsSync(folder) ? readdirSync(folder) : [];
};

/** The whole virtual screen, as the operator would see it. */
function captureScreen(desktop: Desktop, path: string): void {
  // Grabs a single frame of the virtual display, replacing a picture from an earlier run. A
  // missing or failing ffmpeg throws, and so fails the test that called it.
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", `${desktop.width}x${desktop.height}`, "-i", desktop.display, "-frames:v", "1", path], { stdio: "pipe" });
}

const xvfbMissing = !findOnPath("Xvfb", process.env.PATH);
if (xvfbMissing) console.warn("Xvfb missing: the About and Notifications windows are not drawn on virtual screens (scripts/setup.sh installs it)");

// Each size gets its own desktop, feed and core. The two tests inside share them, so the second
// one meets whatever the first left behind.
describe.skipIf(xvfbMissing).each([
  [1920, 1080],
  [1280, 720],
])("on a %ix%i screen", (width, height) => {
  const pictures = join(PICTURES, `${width}x${height}`);
  let desktop: Desktop;
  let feed: Feed;
  let quillon: MainWindowApp;

  // The order is fixed by what each step needs: the core is given the desktop's display, and its
  // start-up check asks the feed, so both have to be ready before it starts.
  beforeAll(async () => {
    mkdirSync(pictures, { recursive: true });
    desktop = await startDesktop({ width, height });
    // At first the feed holds the running version: the start-up check answers that all is current.
    feed = await serveFeed(releaseOf(RUNNING, PACKAGE), PACKAGE);
    quillon = await startWithFeed(feed, { prefix: "quillon-about-", display: desktop.display });
  });

  afterAll(async () => {
    await quitLeavingNothing(quillon);
    // The optional calls allow for a setup that failed before the feed or the desktop was
    // assigned.
    await feed?.close();
    await desktop?.stop();
  });

  it("About offers the feed's release with its notes; Download hands over to the banner, which ends in the verified package", async () => {
    // About is opened after the start-up check has answered; before that, its text could still
    // show an earlier state than the one expected below.
    await pollUntil(snapshot, (state) => state.lastNoUpdateAt !== null, "the start-up check's answer");
    const main = quillon.page();
    await main.click("[data-testid=app-version]");
    const about = await openedWindow(quillon, "about-modal", "about-update-box");
    expect(await text(about, "modal-title-bar")).toBe("About Telvo Quillon");
    expect(await text(about, "about-version")).toBe(`v${RUNNING}r`);
    expect(await about.getByTestId("about-logo").getAttribute("alt")).toBe("Telvo Quillon Logo");
    expect(await text(about, "about-update-text")).toMatch(/^✅ (You are up to date|Latest installed)$/);

    // Publishes the new release by swapping the record. The served bytes stay the same and match
    // its checksum and signature, so this download can be verified.
    feed.record = releaseOf(OFFERED, PACKAGE);
    await about.getByTestId("about-check").click();
    await about.getByTestId("about-download").waitFor({ timeout: 20_000 });
    // The escape is the variation selector that asks for the emoji form of the arrow. Written out,
    // it stays visible in an editor, where the character itself would not.
    expect(await text(about, "about-update-text")).toBe(`⬆\uFE0F v${OFFERED} available`);
    const notes = about.getByTestId("about-whats-new");
    expect(await notes.locator(".ab-whats-new-title").textContent()).toBe(`What's new in v${OFFERED}`);
    // The words are expected without their asterisks, which shows that the notes were rendered as
    // Markdown.
    expect(await notes.textContent()).toContain("Faster row start");
    expect(await notes.locator("strong").textContent()).toBe("Faster");
    await aboutFitted(about);
    await about.screenshot({ path: join(pictures, "about-offer.png") });
    captureScreen(desktop, join(pictures, "screen-about-offer.png"));

    // About closes on Download, so from here on the progress is followed in the main window.
    await clickAndWaitForClose(about, about.getByTestId("about-download"));
    const banner = main.getByTestId("update-banner");
    await pollUntil(() => banner.getAttribute("data-phase"), (phase) => phase === "downloaded", "the banner to show the downloaded update");
    expect(await text(main, "update-status")).toBe(`✅ v${OFFERED} ready to install`);
    // Comparing the whole folder listing also rules out partial or temporary files next to the
    // package.
    expect(downloads(quillon)).toEqual([PACKAGE_NAME]);
    expect(readFileSync(join(quillon.userData, "pending-update", PACKAGE_NAME)).equals(PACKAGE)).toBe(true);
    await main.screenshot({ path: join(pictures, "main-window-update-ready.png") });

    // Installing is not possible in this build: the banner's button says so and the core keeps running.
    await main.getByRole("button", { name: "Restart & Install" }).click();
    await pollUntil(() => toastTexts(main), (texts) => texts.some((t) => t.includes("Could not install the update: this build has no installer for Linux")), "the refusal");
    // The refused installation must not lose the download, which the reopened About window then
    // has to show as ready.
    expect((await snapshot()).phase).toBe("downloaded");

    await main.click("[data-testid=app-version]");
    const reopened = await openedWindow(quillon, "about-modal", "about-update-box");
    await pollUntil(() => text(reopened, "about-update-text"), (shown) => shown === `✅ v${OFFERED} ready — restart the app to install`, "the downloaded state");
    await aboutFitted(reopened);
    await reopened.screenshot({ path: join(pictures, "about-downloaded.png") });
    await clickAndWaitForClose(reopened, reopened.getByTestId("about-close"));
  });

  it("Notifications lists the newest first, shows markup as text, and drops the oldest after 50", async () => {
    // Both windows' tests use the same core, so the list is emptied first to make the counts below
    // exact.
    await invoke("notifications:clear");
    // If this were treated as HTML, it would create `b` and `img` elements, and the failing image
    // would change the title. Both effects are checked for below.
    const markup = `<b>bold</b> <img src=x onerror="document.title='scripted'">`;
    for (const [type, message] of [
      ["success", "Row A is on air"],
      ["error", "Row B lost its input"],
      ["warning", markup],
    ]) {
      expect(await invoke("notifications:add", { type, message })).toEqual({ success: true });
    }
    const main = quillon.page();
    await main.click("[data-testid=notification-bell]");
    const list = await openedWindow(quillon, "notifications", "notifications-list");
    const messages = () => list.getByTestId("notification-message").allTextContents();
    await pollUntil(messages, (shown) => shown.length === 3, "the three notifications");
    expect(await messages()).toEqual([markup, "Row B lost its input", "Row A is on air"]);
    // The icons follow the list from newest to oldest, and the warning is expected to carry the
    // same icon as an info notice.
    expect(await list.$$eval("[data-testid=notification-entry]", (entries) => entries.map((entry) => entry.getAttribute("data-icon")))).toEqual(["info", "error", "success"]);
    expect(await list.locator("[data-testid=notifications-list] b, [data-testid=notifications-list] img").count()).toBe(0);
    expect(await list.title()).not.toBe("scripted");
    await list.screenshot({ path: join(pictures, "notifications.png") });
    captureScreen(desktop, join(pictures, "screen-notifications.png"));

    // Adds 48 notices, numbered 4 to 51, to the three already there. That makes 51, one above the
    // limit, so "Row A is on air" has to go and "Row B lost its input" becomes the oldest.
    for (let i = 4; i <= 51; i++) await invoke("notifications:add", { type: "info", message: `Notice ${i}` });
    await pollUntil(messages, (shown) => shown[0] === "Notice 51", "the 51st notification");
    const shown = await messages();
    expect(shown.length).toBe(50);
    expect(shown.at(-1)).toBe("Row B lost its input");
    expect(shown).not.toContain("Row A is on air");
    const kept = ((await invoke("notifications:get")) as Array<{ message: string }>).map((record) => record.message);
    // The stored list has to match the window in content and order, so the limit is seen to apply
    // to the store and not just to the display.
    expect(kept).toEqual(shown);
    await list.screenshot({ path: join(pictures, "notifications-full.png") });

    await list.getByTestId("notifications-clear").click();
    // Cancelling comes first, as it must leave the 50 entries in place for the confirmed clearing
    // that follows.
    await list.getByTestId("notifications-confirm").getByRole("button", { name: "Cancel" }).click();
    expect(await messages()).toHaveLength(50);
    await list.getByTestId("notifications-clear").click();
    expect(await text(list, "notifications-confirm")).toContain("Clear all notifications? This cannot be undone.");
    await list.getByTestId("notifications-confirm").getByRole("button", { name: "OK" }).click();
    await list.getByTestId("notifications-empty").waitFor();
    expect(await invoke("notifications:get")).toEqual([]);
    expect(await list.getByTestId("notifications-clear").isDisabled()).toBe(true);

    // The bell closes the open window.
    const closed = list.waitForEvent("close", { timeout: 20_000 });
    // The wait for the close event is set up before the click, since a window that closes quickly
    // could otherwise be gone before anyone listens.
    await main.click("[data-testid=notification-bell]");
    await closed;
  });
});

// Needs no virtual screen, so these tests also run where Xvfb is missing. They share one core and
// run in order; the support address is read from the About window that the first test leaves open.
describe("headless, with a corrupted package on the feed", () => {
  let feed: Feed;
  let quillon: MainWindowApp;

  let userData: string;

  beforeAll(async () => {
    const corrupted = Buffer.from(PACKAGE);
    // Flips a single bit: byte 1234 is the "k" of "block 40", which becomes "K". The length stays
    // at 196,890 bytes, so the size still agrees with the feed and the checksum has to catch the
    // change.
    corrupted[1234] ^= 0x20;
    // The release is announced for the intact package while the corrupted copy is served.
    feed = await serveFeed(releaseOf(OFFERED, PACKAGE), corrupted);
    // This start is the first one of the version an earlier run downloaded.
    userData = mkdtempSync(join(tmpdir(), "quillon-about-corrupt-"));
    // The pending version equals the running one, which is what makes this start count as the
    // first after an update. The notes shown come from this file and not from the feed, which
    // offers another release.
    writeFileSync(join(userData, "quillon-update-state.json"), JSON.stringify({ pendingUpdate: { version: RUNNING, notes: "- **Fixed** the row list" } }));
    writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify({ supportEmail: SUPPORT_EMAIL }));
    quillon = await startWithFeed(feed, { prefix: "quillon-about-corrupt-", userData });
  });

  afterAll(async () => {
    await quitLeavingNothing(quillon);
    await feed?.close();
    // The folder was made by this suite and handed to the app, so the suite removes it, after the
    // app has quit.
    rmSync(userData, { recursive: true, force: true });
  });

  it("at the first start of an installed update, About opens by itself with its banner and notes; the cross hides the banner", async () => {
    const about = await openedWindow(quillon, "about-modal", "about-just-updated");
    const banner = about.getByTestId("about-just-updated");
    expect(await banner.locator(".ab-just-updated-head span").textContent()).toBe(`🎉 Updated to v${RUNNING}`);
    expect(await banner.locator("strong").textContent()).toBe("Fixed");
    await aboutFitted(about);
    await about.screenshot({ path: join(PICTURES, "about-just-updated.png") });
    await banner.getByRole("button", { name: "Dismiss" }).click();
    await banner.waitFor({ state: "detached" });
    // The pending entry has to be gone from the file as well as the banner from the window.
    expect(JSON.parse(readFileSync(join(userData, "quillon-update-state.json"), "utf8"))).toEqual({ pendingUpdate: null });
  });

  it("shows the support address the settings name, and Contact Support writes to it", async () => {
    const about = await openedWindow(quillon, "about-modal", "about-support-address");
    await pollUntil(() => text(about, "about-support-address"), (shown) => shown === SUPPORT_EMAIL, "the support address");
    // The version is taken as the window shows it, so the mail is compared with what the user
    // sees.
    const label = await text(about, "about-version");
    // Puts a recorder in place of `xdg-open`, so the click starts no mail program and the link it
    // was given can be read back. The call arrives some time after the click, hence the polling
    // until the record is not empty.
    const link = await withRecordingPrograms(["xdg-open"], async (calls) => {
      await about.getByTestId("about-support").click();
      return pollUntil(async () => calls("xdg-open").trim(), (opened) => opened !== "", "the mail link");
    });
    const mail = new URL(link);
    // In a `mailto:` URL the address is the path, and `searchParams` undoes the percent-encoding
    // of subject and body.
    expect({ protocol: mail.protocol, to: mail.pathname, subject: mail.searchParams.get("subject") }).toEqual({ protocol: "mailto:", to: SUPPORT_EMAIL, subject: "Quillon App Support Request" });
    expect(mail.searchParams.get("body")).toContain(`App Version: ${label}\n\nPlease describe your issue:`);
  });

  it("a package that does not match the feed's checksum ends in the updater's error, with no file kept", async () => {
    // The offer comes from the start-up check here, as the feed has held the newer release from
    // the beginning.
    await pollUntil(snapshot, (state) => state.phase === "available", "the start-up check's offer");
    const main = quillon.page();
    await main.click("[data-testid=app-version]");
    const about = await openedWindow(quillon, "about-modal", "about-download");
    await clickAndWaitForClose(about, about.getByTestId("about-download"));
    const banner = main.getByTestId("update-banner");
    await pollUntil(() => banner.getAttribute("data-phase"), (phase) => phase === "error", "the banner to show the error");
    expect(await text(main, "update-status")).toBe("⚠️ Update error: Could not verify the downloaded update: its SHA-512 checksum does not match the feed's");
    expect(await snapshot()).toMatchObject({ phase: "error" });
    // The rejected package must be removed and not just reported, and the install request below
    // has to find nothing to use.
    expect(downloads(quillon)).toEqual([]);
    expect(await invoke("updater:install", true)).toEqual({ blocked: true, reason: "No downloaded update ready" });
  });

  // The cases each break one field, and the pattern expects the answer to name that field. The
  // first text goes into the test's title, and the long message has 1,048,576 characters.
  it.each([
    ["a message of 1 MB", { type: "info", message: "x".repeat(1024 * 1024) }, /^Could not add the notification: message: /],
    ["an unknown type", { type: "debug", message: "x" }, /^Could not add the notification: type: /],
    ["no message", { type: "error" }, /^Could not add the notification: message: /],
    ["a message that is no text", { type: "info", message: { html: "<b>x</b>" } }, /^Could not add the notification: message: /],
  ])("refuses %s from the page, and stores nothing", async (_name, notice, error) => {
    await invoke("notifications:clear");
    // Goes through the bridge the page itself uses, not through `invoke`, so the checks are met
    // the way a page would meet them. The notice is passed as an argument because the function
    // runs in the page and cannot see variables of the test.
    const answer = await quillon.page().evaluate((payload) => (window as unknown as { pageBridge: { addNotification(n: unknown): Promise<unknown> } }).pageBridge.addNotification(payload), notice);
    expect(answer).toEqual({ success: false, error: expect.stringMatching(error) });
    // The list was emptied at the start of the case, so any entry here would come from the refused
    // notice.
    expect(await invoke("notifications:get")).toEqual([]);
  });
});
