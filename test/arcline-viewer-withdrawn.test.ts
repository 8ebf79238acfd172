// The viewer page in Chromium against a real signalling server and code book: a viewer whose access
// the operator takes back (kicked, or its code revoked) is told so and makes no further attempt, even
// once every retry and countdown the page knows would have run out.
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryAccessStore } from "../main/arcline/access/access-store-defaults.js";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { ArclineMonitorServer } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import { ArclineSignalingServer } from "../main/arcline/signaling/arcline-signaling-server.js";

let book: ArclineAccessManager;
let server: ArclineSignalingServer;
let monitor: ArclineMonitorServer;
let browser: Browser;

beforeAll(async () => {
  book = new ArclineAccessManager(new MemoryAccessStore(), { expiryCheckIntervalMs: 60_000 });
  server = new ArclineSignalingServer(book, 0, "127.0.0.1");
  await server.start();
  monitor = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => server.getServerInfo().port });
  await monitor.start();
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await monitor?.stop();
  await server?.destroy();
  book?.destroy();
});

const withdrawals: Array<{ how: string; withdraw: (clientId: string, code: string) => void; text: string }> = [
  { how: "kicked", withdraw: (clientId) => server.kickClient(clientId), text: "The Quillon operator has withdrawn your access." },
  { how: "whose code is revoked", withdraw: (_clientId, code) => void book.revokeCode(code), text: "Your access code has been revoked or expired" },
];

describe("a viewer whose access is withdrawn", () => {
  it.each(withdrawals)("is told so when $how, and stops", async ({ withdraw, text }) => {
    const { code } = book.generateCode("Withdrawn viewer");
    const page = await browser.newPage();
    try {
    // Counts the page's signalling sockets; the fake clock runs the page's retry timers on demand.
    await page.addInitScript(() => {
      const Native = window.WebSocket;
      const counted = window as unknown as { socketsOpened: number };
      counted.socketsOpened = 0;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          counted.socketsOpened += 1;
        }
      };
    });
    await page.clock.install();
    const joined = new Promise<string>((resolve) => server.once("client-joined", (session: { clientId: string }) => resolve(session.clientId)));
    await page.goto(`http://127.0.0.1:${monitor.getPort()}/`);
    await page.locator("#accessCode").fill(code);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    const clientId = await joined;
    await expect.poll(() => page.locator("[data-status-text]").first().innerText(), { timeout: 20_000, message: "the viewer admitted" }).toBe("Connected - Approved");

    withdraw(clientId, code);

    const overlay = page.locator("#errorOverlay");
    await expect.poll(() => overlay.isVisible(), { timeout: 20_000, message: "the withdrawn-access overlay" }).toBe(true);
    expect(await page.locator("#errorTitle").innerText()).toBe("Access Withdrawn");
    expect(await page.locator("#errorNoticeText").innerText()).toBe(text);
    expect(await page.locator("#errorCountdown").isVisible()).toBe(false);
    expect(await page.locator("#retryNowBtn").isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: "Enter New Code" }).isVisible()).toBe(true);

    // Well past the one-second retry, the longest back-off and the 30-second countdown.
    await page.clock.runFor(120_000);
    expect(await page.evaluate(() => (window as unknown as { socketsOpened: number }).socketsOpened)).toBe(1);
    expect(await page.locator("[data-status-text]").first().innerText()).toBe("Access Revoked");
    expect(await overlay.isVisible()).toBe(true);
    expect(server.getConnectedClients()).toHaveLength(0);
    } finally {
      await page.close();
    }
  });
});
