// The running core serves the viewer page on the monitor port: a browser opens it, joins with a code
// made through the page bridge and is told that no row is on Arcline; the page request leaves no code in the logs.
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { freeTcpPort } from "./helpers/ports.js";

let quillon: MainWindowApp;
let browser: Browser;
let userData: string;
/**
 * Tells the teardown that the last case has already quit the app, so it is not quit twice.
 */
let quit = false;
const prior = { signal: process.env.ARCLINE_SIGNAL_PORT, monitor: process.env.ARCLINE_MONITOR_PORT };

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // lstat does not follow symbolic links, so a link counts as neither folder nor file. The walk
    // therefore cannot loop or leave the folder, and sockets are passed over too.
    const info = lstatSync(path);
    return info.isDirectory() ? filesUnder(path) : info.isFile() ? [path] : [];
  });
}

/**
 * An unset variable is deleted, because assigning undefined would store the text "undefined".
 */
const restore = (key: string, value: string | undefined) => (value === undefined ? delete process.env[key] : (process.env[key] = value));

beforeAll(async () => {
  // Both ports are chosen before the app starts, so that it picks them up from its environment.
  process.env.ARCLINE_SIGNAL_PORT = String(await freeTcpPort());
  process.env.ARCLINE_MONITOR_PORT = String(await freeTcpPort());
  userData = mkdtempSync(join(tmpdir(), "quillon-arcline-viewer-app-"));
  quillon = await startMainWindowApp({ userData });
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (!quit) await quitLeavingNothing(quillon);
  rmSync(userData, { recursive: true, force: true });
  restore("ARCLINE_SIGNAL_PORT", prior.signal);
  restore("ARCLINE_MONITOR_PORT", prior.monitor);
});

describe("the viewer page of the running core", () => {
  // Set by the first case and searched for in the logs by the second, so the two must run in this
  // order.
  let code = "";

  it("is served on the monitor port, admits a code made through the bridge and shows that no row is on Arcline", async () => {
    const monitorPort = Number(process.env.ARCLINE_MONITOR_PORT);
    const signalPort = Number(process.env.ARCLINE_SIGNAL_PORT);
    // Waits until the reported port is the chosen one, which shows that the server took it from
    // the environment.
    await pollUntil(() => invoke("arcline:get-server-info") as Promise<{ port: number }>, (info) => info.port === signalPort, "the signalling server");
    // A refused connection becomes status 0, so the poll goes on until the page server answers
    // instead of failing on the first attempt.
    const answer = await pollUntil(() => fetch(`http://127.0.0.1:${monitorPort}/`).then((response) => response.status, () => 0), (status) => status === 200, "the monitor page server");
    expect(answer).toBe(200);

    ({ code } = (await invoke("arcline:generate-code", "Browser viewer")) as { code: string });
    const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
    // Passes code, host and port in the address, which lets the page join without any typing.
    await page.goto(`http://127.0.0.1:${monitorPort}/?code=${code}&host=127.0.0.1&port=${signalPort}`);
    await pollUntil(() => page.locator("[data-status-text]").first().innerText(), (text) => text === "Connected - Approved", "the viewer admitted");
    await pollUntil(() => page.locator("#noRowsMessage").isVisible(), (shown) => shown, "the empty-grid notice");
    expect(await page.locator("#noRowsMessage").innerText()).toContain("No rows with Arcline active");
    // The page has to drop the code from its address after reading it, so it does not stay visible
    // there.
    expect(new URL(page.url()).searchParams.has("code")).toBe(false);
    const clients = (await invoke("arcline:get-connected-clients")) as Array<{ code: string; deviceName: string }>;
    // Comparing the whole list also shows that the page joined once and that nobody else is
    // connected.
    expect(clients.map((client) => [client.code, client.deviceName])).toEqual([[code, "Quillon Web"]]);
    await page.close();
  });

  it("leaves the code out of every log file of the run", async () => {
    // Quits first, so that the logs also hold what is written during shutdown.
    await quitLeavingNothing(quillon);
    quit = true;
    const logFolder = process.env.QUILLON_LOG_DIR ?? userData;
    // Without a separate log folder both walks cover userData, and a file listed twice does not
    // change either check.
    const logs = [...filesUnder(userData), ...filesUnder(logFolder)].filter((path) => path.endsWith(".log"));
    // Makes sure there are logs to search, since the next check would pass on an empty list.
    expect(logs.length > 0).toBe(true);
    expect(logs.filter((path) => readFileSync(path, "utf8").includes(code))).toEqual([]);
  });
});
