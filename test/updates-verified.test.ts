// Verified updates in the running core with its main window in Chromium: a stand-in feed served on
// loopback offers the next version signed with this test's key; the banner offers it, Download shows
// the progress while the feed holds the package back, and "downloaded" comes only once the package's
// checksum and signature are checked. The pushes, the snapshot and curl on the HTTP API agree. Opting
// in to beta switches the channel and cancels the running download; a stored pending update of the
// running version gives the just-updated push; installing while a row is on air is blocked.
import { execFile, type ChildProcess } from "node:child_process";
import { createHash, generateKeyPairSync, sign, verify } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { STREAMS_ACTIVE_REASON } from "../main/updater/auto-updater-service.js";
import { signedStatement } from "../main/updater/release-key.js";
import {
  generatorSeedRow,
  invoke,
  keepDecoding,
  listenerSlot,
  pollUntil,
  pressOutputToggle,
  quitLeavingNothing,
  reloadMainWindow,
  routePages,
  seedRows,
  startMainWindowApp,
  toastTexts,
  type MainWindowApp,
} from "./helpers/main-window.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";

const run = promisify(execFile);
/**
 * A fixed folder outside the user data, so the screenshots outlive the clean-up and the next run
 * overwrites them.
 */
const PICTURES = join(tmpdir(), "quillon-updates-verified-pictures");
/**
 * Read from package.json so the expectations follow the version under test without being edited at
 * each release.
 */
const RUNNING = (JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }).version;
const STABLE = "99.2.0";
const BETA = "99.3.0-beta.1";
const STATIC_KEY = "quillon-updates-static-key-for-the-test";
const packageName = (version: string) => `quillon-${version}-linux.tar.gz`;
/**
 * The bytes depend on the version alone. The feed and releaseOf can therefore build the body
 * separately and still agree on its size and checksum.
 */
const packageOf = (version: string) => Buffer.from(Array.from({ length: 8000 }, (_, i) => `block ${i} of the ${version} package\n`).join(""));

const sha512 = (data: Buffer) => createHash("sha512").update(data).digest("hex");
const releaseKeys = generateKeyPairSync("ed25519");
const FEED_KEY = releaseKeys.publicKey.export({ format: "pem", type: "spki" }) as string;
/**
 * Builds a complete feed record. Its signature binds version, length and checksum, so a change to
 * one of them makes it invalid. Calling it again for the same version gives the same record, which
 * a later test uses to check the stored file.
 */
const releaseOf = (version: string) => {
  const body = packageOf(version);
  const signature = sign(null, signedStatement(version, body.length, sha512(body)), releaseKeys.privateKey).toString("base64");
  return { version, releaseNotes: `## ${version}\n- **Quicker** row start`, files: [{ url: packageName(version), size: body.length, sha512: sha512(body), signature }] };
};

/** The stand-in feed: one record per channel; while `holding`, each package is served up to its half and the rest waits for `release()`. */
interface Feed {
  base: string;
  records: Record<string, Record<string, unknown>>;
  /**
   * Read when a package request arrives; changing it does not affect requests that already wait.
   */
  holding: boolean;
  /** Package requests that reached their half and wait. */
  held(): number;
  /**
   * Also turns holding off, so a test that wants another download held must set it again.
   */
  release(): void;
  close(): Promise<void>;
}

/**
 * Starts the server and resolves once its address is known. The request handler reads the returned
 * object on each request, so tests steer the feed by changing that object.
 */
async function serveFeed(records: Feed["records"]): Promise<Feed> {
  let waiting: Array<() => void> = [];
  // The cast covers base and the three methods, which are filled in below: the handler needs the
  // object first, and base needs the port of the listening server.
  const feed = { records, holding: false } as Feed;
  const server: Server = createServer((request, response) => {
    const name = new URL(request.url ?? "/", "http://feed").pathname.replace(/^\/quillon\/releases\//, "");
    // The part before the first hyphen is the channel: beta-linux.json looks up records.beta. A
    // channel without a record falls through to the 404.
    const record = /^(latest|beta)-linux\.json$/.exec(name) ? feed.records[name.split("-")[0]!] : undefined;
    if (record) {
      response.writeHead(200, { "content-type": "application/json" });
      return response.end(JSON.stringify(record));
    }
    // The capture keeps hyphens inside a version: quillon-99.3.0-beta.1-linux.tar.gz gives
    // 99.3.0-beta.1.
    const version = /^quillon-(.+)-linux\.tar\.gz$/.exec(name)?.[1];
    if (!version) {
      response.writeHead(404);
      return response.end();
    }
    const body = packageOf(version);
    // The full length is announced even when only half is sent, so the receiver can work out a
    // percentage and can tell that the body is incomplete.
    response.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(body.length) });
    if (!feed.holding) return response.end(body);
    // Both slices use the same midpoint and subarray drops a fraction, so no byte is lost or
    // doubled: a body of 4001 bytes would split at 2000.
    response.write(body.subarray(0, body.length / 2));
    waiting.push(() => response.end(body.subarray(body.length / 2)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  feed.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/quillon/releases/`;
  feed.held = () => waiting.length;
  feed.release = () => {
    // Holding goes off before the waiting responses are finished. The splice empties the list as
    // it hands it over, so held() is back at 0 and each response is ended once.
    feed.holding = false;
    for (const finish of waiting.splice(0)) finish();
  };
  feed.close = () =>
    new Promise<void>((resolve) => {
      // Waiting responses are ended and connections dropped before close, whose callback would
      // otherwise wait for them.
      feed.release();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return feed;
}

/**
 * Just the snapshot fields these tests read.
 */
interface Snapshot {
  phase: string;
  enabled: boolean;
  info: { version?: string } | null;
  progress: { percent: number } | null;
  justUpdated: { version: string } | null;
}
const snapshot = () => invoke("updater:get-snapshot") as Promise<Snapshot>;

let feed: Feed;
let quillon: MainWindowApp;
let userData: string;
let apiBase: string;
/**
 * Grows through the whole run and is never cleared. A test notes the length before it acts and
 * looks only at what came after.
 */
const pushes: Array<[string, any]> = [];
/**
 * Handed to keepDecoding in the on-air test and to the final quit, so the receiver processes are
 * dealt with there.
 */
const receivers: ChildProcess[] = [];

/** Records what the core pushes to the main window on the updater's channels, passing each on. */
async function recordUpdaterPushes(): Promise<void> {
  // Needs the main window to exist, so this can run only after startMainWindowApp has resolved.
  const { getMainWindow } = await import("../main/windows/main-window.js");
  const contents = getMainWindow()!.webContents as unknown as { send(channel: string, ...payload: unknown[]): void };
  // The original is kept and bound before the property is replaced: calling contents.send from
  // inside the replacement would recurse without end, and an unbound function would lose its
  // object.
  const send = contents.send.bind(contents);
  contents.send = (channel, ...payload) => {
    // Only the first payload value is kept, and it is recorded before the page receives it.
    if (channel.startsWith("updater:")) pushes.push([channel, payload[0]]);
    send(channel, ...payload);
  };
}

/**
 * The start is an index into the shared list. Without a channel, the updater pushes of all
 * channels come back in the order they were sent.
 */
const pushesSince = (from: number, channel?: string) => pushes.slice(from).filter(([name]) => channel === undefined || name === channel);

async function curl(path: string): Promise<{ status: number; json: any }> {
  // The -w option prints a newline and the status after the body. A body of null with status 200
  // arrives as "null\n200": the last line becomes 200 and the rest parses to null. An HTTP error
  // is returned as its status and does not throw.
  const { stdout } = await run("curl", ["-sS", "-H", `Authorization: Bearer ${STATIC_KEY}`, "-w", "\n%{http_code}", `${apiBase}/quillon/${path}`]);
  const lines = stdout.split("\n");
  const status = Number(lines.pop());
  const text = lines.join("\n");
  // An empty body is not valid JSON, so it is reported as undefined, which stays distinct from a
  // body of null.
  return { status, json: text === "" ? undefined : JSON.parse(text) };
}

/**
 * A folder that does not exist counts as empty, so callers need not know whether a download has
 * ever begun.
 */
const downloads = () => {
  const folder = join(userData, "pending-update");
  return existsSync(folder) ? readdirSync(folder) : [];
};
const banner = (page: Page) => page.getByTestId("update-banner");
/**
 * A failed read gives null instead of an error, so a poll carries on while the banner is missing.
 */
const bannerPhase = (page: Page) => banner(page).getAttribute("data-phase").catch(() => null);
/**
 * Lets a failed read throw. Callers that poll while the offer is being replaced add their own
 * catch.
 */
const bannerStatus = (page: Page) => page.getByTestId("update-status").textContent();

/**
 * Polls because the window opens some time after the event that causes it; the first page on the
 * about-modal route is taken.
 */
async function aboutWindow(): Promise<Page> {
  const about = await pollUntil(async () => routePages(quillon, "about-modal")[0], (found) => found !== undefined, "the About window");
  return about!;
}

beforeAll(async () => {
  mkdirSync(PICTURES, { recursive: true });
  // Both channels have a record from the start, so a switch of channel changes the offer without
  // touching the feed.
  feed = await serveFeed({ latest: releaseOf(STABLE), beta: releaseOf(BETA) });
  userData = mkdtempSync(join(tmpdir(), "quillon-updates-verified-"));
  // This start is the first one of the version an earlier run downloaded.
  writeFileSync(join(userData, "quillon-update-state.json"), JSON.stringify({ pendingUpdate: { version: RUNNING, notes: "- **Fixed** the row list" } }));
  // The variables are set before the core starts, and the feed is already listening because its
  // address includes the chosen port.
  vi.stubEnv("QUILLON_UPDATE_FEED_URL", feed.base);
  vi.stubEnv("QUILLON_UPDATE_FEED_KEY", FEED_KEY);
  vi.stubEnv("QUILLON_API_PORT", String(await freeTcpPort()));
  vi.stubEnv("QUILLON_API_KEY", STATIC_KEY);
  quillon = await startMainWindowApp({ prefix: "quillon-updates-verified-", userData });
  // Pushes sent during the start are not in the list; the first test therefore reloads the window
  // to have one recorded.
  await recordUpdaterPushes();
  // The curl helper depends on this, as well as on the static key stubbed above.
  expect(await invoke("local-api:set-enabled", true)).toEqual({ success: true });
  apiBase = `http://127.0.0.1:${process.env.QUILLON_API_PORT}/api/v1`;
}, 90_000);

afterAll(async () => {
  if (quillon) await quitLeavingNothing(quillon, receivers);
  await feed?.close();
  vi.unstubAllEnvs();
  rmSync(userData, { recursive: true, force: true });
});

describe("verified updates in the running core", () => {
  it("a stored pending update of the running version gives the just-updated push, which opens About", async () => {
    const first = await aboutWindow();
    await first.getByTestId("about-just-updated").waitFor({ timeout: 20_000 });
    // The wait begins before the click, since the window may close before a later listener is
    // attached.
    const closed = first.waitForEvent("close", { timeout: 20_000 });
    await first.getByTestId("about-close").click();
    await closed;
    // Each load of the main window hears it again while the About window has not dismissed it.
    const from = pushes.length;
    // The window found above was closed with its button while its notice still stood, so this
    // reload brings the push again.
    await reloadMainWindow(quillon.page());
    const [, pushed] = (await pollUntil(async () => pushesSince(from, "updater:just-updated"), (found) => found.length > 0, "the just-updated push"))[0]!;
    expect(pushed).toEqual({ version: RUNNING, notes: "- **Fixed** the row list" });
    expect((await snapshot()).justUpdated).toEqual({ version: RUNNING, notes: "- **Fixed** the row list" });
    const about = await aboutWindow();
    expect(await about.getByTestId("about-just-updated").locator(".ab-just-updated-head span").textContent()).toBe(`🎉 Updated to v${RUNNING}`);
    const gone = about.waitForEvent("close", { timeout: 20_000 });
    await about.getByTestId("about-close").click();
    await gone;
  });

  it("the banner offers the feed's next version; the pushes, the snapshot and curl on the API agree", async () => {
    const main = quillon.page();
    // The offer comes from the check made at start-up; this test has asked for nothing yet.
    await pollUntil(() => bannerPhase(main), (phase) => phase === "available", "the start-up check's offer in the banner");
    expect(await bannerStatus(main)).toBe(`⬆️ Update available: v${STABLE}`);
    await main.screenshot({ path: join(PICTURES, "banner-offer.png") });

    const from = pushes.length;
    // The check answers nothing (null); what it found comes as pushes.
    expect(await curl("app/updates/check")).toEqual({ status: 200, json: null });
    await pollUntil(async () => pushesSince(from).map(([name]) => name), (names) => names.includes("updater:available"), "the API check's offer");
    // The exact list means that one check sends these two pushes in this order and no other
    // updater push between them.
    expect(pushesSince(from).map(([name]) => name)).toEqual(["updater:checking", "updater:available"]);
    const [, offered] = pushesSince(from, "updater:available")[0]!;
    const state = await snapshot();
    expect({ phase: state.phase, version: state.info?.version }).toEqual({ phase: "available", version: STABLE });
    // Three views of the same offer are compared: the recorded push, the snapshot, and below them
    // the text in the banner.
    expect(offered.info.version).toBe(state.info?.version);
    expect(await bannerStatus(main)).toBe(`⬆️ Update available: v${offered.info.version}`);

    const info = await curl("app/updates/info");
    // The API's flag is compared with the snapshot's, and the next line pins that value to true,
    // so both cannot be wrong together.
    expect(info).toEqual({ status: 200, json: { autoUpdateEnabled: state.enabled, currentVersion: RUNNING, environment: "production" } });
    expect(state.enabled).toBe(true);
  });

  it("Download shows the progress while the package comes; opting in to beta cancels it and offers the beta", async () => {
    const main = quillon.page();
    // Set before the click, because the feed decides on holding when the request arrives.
    feed.holding = true;
    const from = pushes.length;
    await banner(main).getByRole("button", { name: "Download" }).click();
    await pollUntil(async () => feed.held(), (held) => held === 1, "the feed to hold the package at its half");
    // The pattern takes 1 to 99 per cent, so a banner at 0% or 100% does not end the wait, while
    // one at 50% does.
    await pollUntil(() => bannerStatus(main), (shown) => /^↓ Downloading update… [1-9]\d?%$/.test(shown ?? ""), "the banner's progress");
    const percent = Number(await banner(main).locator("progress").getAttribute("value"));
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThan(100);
    await main.screenshot({ path: join(PICTURES, "banner-downloading.png") });
    // Half a package is nothing downloaded: no push says so and only the partial file lies in the folder.
    expect((await snapshot()).phase).toBe("downloading");
    expect(pushesSince(from, "updater:downloaded")).toEqual([]);
    expect(pushesSince(from, "updater:progress").length).toBeGreaterThan(0);
    // The partial suffix marks a package that has not been verified; the final name must not
    // appear yet.
    expect(downloads()).toEqual([`${packageName(STABLE)}.partial`]);

    // Switching the channel is the only action here: cancelling the download, clearing the
    // progress, deleting the partial file and offering the beta all have to follow from it.
    expect(await invoke("settings:set-receive-beta", true)).toEqual({ success: true });
    await pollUntil(() => bannerStatus(main).catch(() => ""), (shown) => shown === `⬆️ Update available: v${BETA}`, "the beta offer in the banner");
    expect(await snapshot()).toMatchObject({ phase: "available", info: { version: BETA }, progress: null });
    expect(downloads()).toEqual([]);
    expect(pushesSince(from, "updater:downloaded")).toEqual([]);
    // Seen only in the pushes: by the time the beta is offered, the snapshot has already moved
    // past idle.
    expect(pushesSince(from, "updater:snapshot").map(([, pushed]) => pushed.phase)).toContain("idle");
    // One offer since the mark, and it is the beta; the stable version was not offered again on
    // the way.
    expect(pushesSince(from, "updater:available").map(([, pushed]) => pushed.info.version)).toEqual([BETA]);
    // The cancelled request's rest still comes; nothing takes it.
    feed.release();
    expect((await snapshot()).phase).toBe("available");
    await main.screenshot({ path: join(PICTURES, "banner-beta-offer.png") });
  });

  it("back on the stable channel, the package counts as downloaded only once its checksum and signature are checked", async () => {
    const main = quillon.page();
    // Relies on the previous test having left the beta channel on, so these tests have to run in
    // order.
    expect(await invoke("settings:set-receive-beta", false)).toEqual({ success: true });
    await pollUntil(() => bannerStatus(main).catch(() => ""), (shown) => shown === `⬆️ Update available: v${STABLE}`, "the stable offer again");

    // The release at the end of the previous test turned holding off and emptied the waiting list,
    // so a count of 1 below means this new request.
    feed.holding = true;
    const from = pushes.length;
    await banner(main).getByRole("button", { name: "Download" }).click();
    await pollUntil(async () => feed.held(), (held) => held === 1, "the feed to hold the package at its half");
    await pollUntil(() => bannerPhase(main), (phase) => phase === "downloading", "the banner's download");
    expect(downloads()).toEqual([`${packageName(STABLE)}.partial`]);
    feed.release();

    await pollUntil(() => bannerPhase(main), (phase) => phase === "downloaded", "the banner to show the downloaded update");
    expect(await bannerStatus(main)).toBe(`✅ v${STABLE} ready to install`);
    const names = pushesSince(from).map(([name]) => name);
    // Compares the last progress push with the first downloaded push, so progress reported after
    // completion would fail.
    expect(names.lastIndexOf("updater:progress")).toBeLessThan(names.indexOf("updater:downloaded"));
    expect(pushesSince(from, "updater:downloaded").map(([, pushed]) => pushed.info.version)).toEqual([STABLE]);
    expect(await snapshot()).toMatchObject({ phase: "downloaded", info: { version: STABLE } });
    expect(downloads()).toEqual([packageName(STABLE)]);
    const kept = readFileSync(join(userData, "pending-update", packageName(STABLE)));
    const record = releaseOf(STABLE).files[0]!;
    // The file on disk is hashed again and compared with the record, independently of what the
    // core reports.
    expect(sha512(kept)).toBe(record.sha512);
    // The statement is rebuilt from the stored file's own length and checksum, so the signature is
    // tested against the bytes that were kept.
    expect(verify(null, signedStatement(STABLE, kept.length, sha512(kept)), releaseKeys.publicKey, Buffer.from(record.signature, "base64"))).toBe(true);
    // The set-up stored the running version under this key; the finished download has to replace
    // it with the new one.
    expect(JSON.parse(readFileSync(join(userData, "quillon-update-state.json"), "utf8")).pendingUpdate).toMatchObject({ version: STABLE });
    await main.screenshot({ path: join(PICTURES, "banner-downloaded.png") });
  });

  it("installing while a row is on air is blocked, and the verified package is kept", async () => {
    const main = quillon.page();
    const port = await freeUdpPort();
    await seedRows(main, [generatorSeedRow("row-on-air", [listenerSlot(port)])]);
    await pressOutputToggle(main, "row-on-air", 1);
    // Decoding real video from the row's port proves that it is on air before an install is
    // requested.
    expect(await keepDecoding(`srt://127.0.0.1:${port}?mode=caller`, receivers)).toBe("h264");

    // Asked repeatedly until the answer carries the on-air reason; the object compared below must
    // then hold nothing but the block and that reason.
    const refused = await pollUntil(() => invoke("updater:install", false), (answer) => (answer as { reason?: string }).reason === STREAMS_ACTIVE_REASON, "the install to be refused while on air");
    expect(refused).toEqual({ blocked: true, reason: STREAMS_ACTIVE_REASON });

    await pollUntil(() => bannerPhase(main), (phase) => phase === "downloaded", "the banner after the reload");
    // The first click does not restart: it brings up a second button, whose title warns about the
    // active streams.
    await banner(main).getByRole("button", { name: "Restart & Install" }).click();
    const confirm = banner(main).getByRole("button", { name: "Confirm Restart" });
    await confirm.waitFor({ timeout: 20_000 });
    expect(await confirm.getAttribute("title")).toBe("Warning: restarting will stop active streams");
    await main.screenshot({ path: join(PICTURES, "banner-confirm-on-air.png") });
    await confirm.click();
    // The confirmed request gets as far as the missing Linux installer, so the test can go through
    // the confirmation without the application restarting.
    await pollUntil(() => toastTexts(main), (texts) => texts.some((t) => t.includes("Could not install the update: this build has no installer for Linux")), "the refusal");
    // A refused install must cost nothing: the phase and the verified file stay, so it can be
    // tried again without a new download.
    expect((await snapshot()).phase).toBe("downloaded");
    expect(downloads()).toEqual([packageName(STABLE)]);
  });
});
