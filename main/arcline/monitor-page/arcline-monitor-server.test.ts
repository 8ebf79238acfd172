/*
 * Exercises the monitor page server over real HTTP, with files in a temporary folder: the page and
 * its library under viewer, the bundles under assets. One server on a free port is shared by the
 * cases, and every log entry goes into one array that several of them search. Cases that delete
 * the page or need a failed start create servers of their own. The last suite covers the startup
 * wrapper and uses the shared server's port as the busy one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { logger, type LogEntry } from "../../../base/logging/logger.js";
import { ArclineMonitorServer, firstExternalIPv4, monitorPortFromEnv } from "./arcline-monitor-server.js";
import { servedViewerPage } from "./viewer-page-policy.js";

/**
 * Names viewer-abc.js and viewer-abc.css but not other.js, a difference the request table below
 * depends on.
 */
const PAGE_FILE = '<!doctype html><html><head><script type="module" src="../assets/viewer-abc.js"></script><link rel="stylesheet" href="../assets/viewer-abc.css"></head><body>viewer</body></html>';
/** The page as a request to 127.0.0.1 gets it, with no signalling server named: the default port. */
const PAGE = servedViewerPage(PAGE_FILE, "127.0.0.1", 19002).html;

let folder: string;
let pageFile: string;
let server: ArclineMonitorServer;
let base: string;
const lines: string[] = [];
/**
 * Joins message and metadata into one string, so a search for a leaked access code covers both.
 */
const onEntry = (entry: LogEntry) => lines.push(`${entry.message} ${JSON.stringify(entry.metadata ?? "")}`);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quillon-monitor-page-"));
  mkdirSync(join(folder, "viewer", "libs"), { recursive: true });
  mkdirSync(join(folder, "assets"));
  pageFile = join(folder, "viewer", "index.html");
  writeFileSync(pageFile, PAGE_FILE);
  writeFileSync(join(folder, "viewer", "libs", "sfu-client.js"), "export default {};");
  writeFileSync(join(folder, "assets", "viewer-abc.js"), "console.log('viewer');");
  writeFileSync(join(folder, "assets", "viewer-abc.css"), "body{}");
  // Exists on disk but is not named by the page, so a request for it must not return this text.
  writeFileSync(join(folder, "assets", "other.js"), "secret();");
  logger.on("log-entry", onEntry);
  // Port 0 lets the system pick a free port, so the base address can only be built after the
  // start.
  server = new ArclineMonitorServer(0, "127.0.0.1", { monitorFilePath: pageFile });
  await server.start();
  base = `http://127.0.0.1:${server.getPort()}`;
});

afterAll(async () => {
  logger.off("log-entry", onEntry);
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(() => {
  // Undoes the case that overwrites the page, so the others still compare against the same text.
  writeFileSync(pageFile, PAGE_FILE);
});

describe("ArclineMonitorServer", () => {
  // Paths that match no library or page asset get the page itself with status 200, whatever the
  // method. A library is asked for without its .js ending, and the query is ignored. In the last
  // row fetch resolves the dots before sending, so the server receives /viewer/index.html.
  it.each([
    ["GET", "/?code=ABCDEFG&host=10.0.0.2&port=19002", 200, "text/html; charset=utf-8", PAGE],
    ["GET", "/index.html", 200, "text/html; charset=utf-8", PAGE],
    ["POST", "/anything", 200, "text/html; charset=utf-8", PAGE],
    ["GET", "/libs/sfu-client?v=2", 200, "text/javascript; charset=utf-8", "export default {};"],
    ["GET", "/libs/sfu-client/extra", 200, "text/html; charset=utf-8", PAGE],
    ["GET", "/assets/viewer-abc.js", 200, "text/javascript; charset=utf-8", "console.log('viewer');"],
    ["GET", "/assets/viewer-abc.css", 200, "text/css; charset=utf-8", "body{}"],
    ["GET", "/assets/other.js", 200, "text/html; charset=utf-8", PAGE],
    ["GET", "/assets/../viewer/index.html", 200, "text/html; charset=utf-8", PAGE],
  ])("%s %s answers %i %s", async (method, path, status, type, body) => {
    const response = await fetch(`${base}${path}`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    // The headers from here on are expected on each row, scripts and styles as well as the page.
    expect(response.headers.get("cache-control")).toBe("no-cache, no-store, must-revalidate");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await response.text()).toBe(body);
  });

  it("reads the page again for every request", async () => {
    // Written while the server runs: a page cached at the start would fail the comparison.
    writeFileSync(pageFile, "<html><head></head>changed</html>");
    expect(await (await fetch(`${base}/`)).text()).toBe(servedViewerPage("<html><head></head>changed</html>", "127.0.0.1", 19002).html);
  });

  it("logs requests without the access code of the address", async () => {
    await fetch(`${base}/?code=QX7KM2P&host=localhost`);
    // The host localhost tells this request from the table's first one, which also carries a code.
    const line = lines.find((text) => text.includes("[ArclineMonitorServer] GET /?code=") && text.includes("localhost"));
    // The replacement text [REDACTED] appears percent-encoded because it stands in a query string.
    expect(line).toContain("code=%5BREDACTED%5D&host=localhost");
    // Searches all lines collected so far, so the code may not appear in any other entry either.
    expect(lines.join("\n")).not.toContain("QX7KM2P");
  });

  it("reports the port it really listens on and completes a second start without a second server", async () => {
    expect(server.isRunning()).toBe(true);
    expect(server.getPort()).toBeGreaterThan(0);
    expect(server.getMonitorUrl()).toBe(`http://localhost:${server.getPort()}`);
    // Must resolve instead of failing on its own busy port; the fetch afterwards shows that the
    // first server still answers.
    await server.start();
    expect(lines.some((text) => text.includes("[ArclineMonitorServer] Server already running"))).toBe(true);
    expect((await fetch(`${base}/`)).status).toBe(200);
  });

  it("answers 404 for a missing library and 500 for an unreadable page, and keeps serving", async () => {
    // Has a folder of its own because the case deletes the page, and has no libs folder, which
    // makes the library request a 404.
    const bare = mkdtempSync(join(tmpdir(), "quillon-monitor-bare-"));
    const file = join(bare, "index.html");
    writeFileSync(file, "<html></html>");
    const other = new ArclineMonitorServer(0, "127.0.0.1", { monitorFilePath: file });
    try {
      await other.start();
      const url = `http://127.0.0.1:${other.getPort()}`;
      const library = await fetch(`${url}/libs/sfu-client`);
      expect([library.status, library.headers.get("content-type"), await library.text()]).toEqual([404, "text/plain", "Not Found"]);
      // Removed only after the start, since a server refuses to start without its page file.
      rmSync(file);
      const page = await fetch(`${url}/`);
      expect([page.status, page.headers.get("content-type"), await page.text()]).toEqual([500, "text/plain", "Internal Server Error"]);
      expect(other.isRunning()).toBe(true);
    } finally {
      await other.stop();
      rmSync(bare, { recursive: true, force: true });
    }
  });

  it("refuses to start without its page file, and on a busy port, with nothing listening", async () => {
    const missing = new ArclineMonitorServer(0, "127.0.0.1", { monitorFilePath: join(folder, "nope.html") });
    await expect(missing.start()).rejects.toThrow(`arcline-monitor not found at ${join(folder, "nope.html")}`);
    expect(missing.isRunning()).toBe(false);

    // Takes the port the shared server really holds, so the bind fails with EADDRINUSE.
    const busy = new ArclineMonitorServer(server.getPort(), "127.0.0.1", { monitorFilePath: pageFile });
    await expect(busy.start()).rejects.toMatchObject({ code: "EADDRINUSE" });
    expect(busy.isRunning()).toBe(false);
    expect(lines.some((text) => text.includes(`[ArclineMonitorServer] Port ${server.getPort()} is already in use`))).toBe(true);
    // Stopping a server that never came to listen must resolve too.
    await busy.stop();
  });

  it("names the first external IPv4 address, else 127.0.0.1", () => {
    const lo = { address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4" as const, mac: "00:00:00:00:00:00", internal: true, cidr: null };
    const v6 = { address: "fe80::1", netmask: "ffff::", family: "IPv6" as const, mac: "aa:aa:aa:aa:aa:aa", internal: false, cidr: null, scopeid: 0 };
    const eth = { address: "192.168.1.20", netmask: "255.255.255.0", family: "IPv4" as const, mac: "aa:aa:aa:aa:aa:aa", internal: false, cidr: null };
    expect(firstExternalIPv4({ lo: [lo], eth0: [v6, eth], eth1: [{ ...eth, address: "10.0.0.5" }] })).toBe("192.168.1.20");
    expect(firstExternalIPv4({ lo: [lo] })).toBe("127.0.0.1");
    // Never started: the address is built from the configured port and the injected interfaces,
    // and falls back to 127.0.0.1.
    const listening = new ArclineMonitorServer(19003, "127.0.0.1", { monitorFilePath: pageFile, interfaces: () => ({ lo: [lo] }) });
    expect(listening.getNetworkUrl()).toBe("http://127.0.0.1:19003");
  });

  // Absent, empty, non-numeric and out-of-range values (70000 is above 65535) all give the default
  // 19003.
  it.each([
    [undefined, 19003],
    ["19555", 19555],
    ["", 19003],
    ["abc", 19003],
    ["70000", 19003],
  ])("takes the port %s from the environment as %i", (value, port) => {
    // An undefined value becomes an empty environment, so the variable is truly absent.
    expect(monitorPortFromEnv(value === undefined ? {} : { ARCLINE_MONITOR_PORT: value })).toBe(port);
  });
});


describe("the monitor page beside the signalling server", () => {
  it("serves on the address asked, hands on its network address, and answers null when its port is busy", async () => {
    const { MonitorPageStartup } = await import("./monitor-page-startup.js");
    const pages = new MonitorPageStartup();
    const told: string[] = [];
    try {
      // A busy port is answered with null and a log line instead of a rejection, and no address is
      // handed on.
      const busy = await pages.start({ host: "127.0.0.1", port: server.getPort(), monitorFilePath: pageFile, onNetworkUrl: (url) => told.push(url) });
      expect(busy).toBeNull();
      expect(told).toEqual([]);
      expect(lines.some((text) => text.includes(`Could not start the Arcline monitor page server: port ${server.getPort()} on 127.0.0.1 is already in use (set ARCLINE_MONITOR_PORT to use another port)`))).toBe(true);
      // Stopping after the failed start must work and leave the same object able to start again.
      await pages.stop();

      const started = await pages.start({ host: "127.0.0.1", port: 0, monitorFilePath: pageFile, onNetworkUrl: (url) => told.push(url) });
      expect(started?.isRunning()).toBe(true);
      // Exactly one address in the list also confirms that the failed attempt added none.
      expect(told).toEqual([started!.getNetworkUrl()]);
      expect(pages.page).toBe(started);
    } finally {
      await pages.stop();
    }
    // After the stop the wrapper no longer holds the server it had started.
    expect(pages.page).toBeNull();
  });
});
