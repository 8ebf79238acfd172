/*
 * Drives a real Chromium page against a signaling server and a page server in this process, and
 * checks chat, assistance requests and operator notices from both ends. The servers and the
 * browser start once; each test then makes its own access code, joins in a fresh browser context
 * and closes it at the end. Server events land in one shared array that is not emptied between
 * tests, so entries are matched by client id and not by position. What a message should change on
 * the other side is polled, because it arrives some time after the call that sent it.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeyValueStore, type JsonObject } from "../platform/kv-store.js";
import { ArclineAccessManager } from "../main/arcline/access/arcline-access-manager.js";
import { DEFAULT_ARCLINE_ACCESS_STORE } from "../main/arcline/access/access-store-defaults.js";
import { ArclineMonitorServer } from "../main/arcline/monitor-page/arcline-monitor-server.js";
import { ArclineSignalingServer } from "../main/arcline/signaling/arcline-signaling-server.js";
import { SignalingMessageHandlerRegistry } from "../main/arcline/signaling/signaling-message-handlers.js";
import { asAccessStore } from "../main/arcline/signaling/signaling-start.js";

/**
 * A fixed folder outside the run's temporary one: teardown leaves it alone, so the screenshots can
 * be looked at afterwards.
 */
const SHOTS = join(tmpdir(), "quillon-arcline-viewer-chat-shots");

let dir: string;
let book: ArclineAccessManager;
let server: ArclineSignalingServer;
let monitor: ArclineMonitorServer;
let browser: Browser;
const events: Array<[string, any]> = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "arcline-viewer-chat-"));
  mkdirSync(SHOTS, { recursive: true });
  book = new ArclineAccessManager(asAccessStore(new KeyValueStore<JsonObject>({ name: "arcline-access", folder: dir, private: true, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject })));
  const settings = new KeyValueStore<JsonObject>({ name: "quillon-settings", folder: dir });
  // Set before any page joins, because joinedPage waits for the chat button and the page hides
  // that button while this switch is off.
  settings.set("corvelMessengerChatEnabled", true);
  server = new ArclineSignalingServer(book, 0, "127.0.0.1", undefined, { messageHandlers: new SignalingMessageHandlerRegistry(), chat: { saveDelayMs: 50 } });
  server.setSettingsStore(settings);
  // No stream manager runs here, so this handler gives each joining client its stream list, an
  // empty one.
  server.on("client-joined", (session) => server.updateClientStreams(session.clientId, [], { testCardForced: false }));
  for (const event of ["chat-message-received", "assistance-requested", "assistance-cleared"]) server.on(event, (payload: unknown) => events.push([event, payload]));
  await server.start();
  // The server was asked for port 0, so the real number can be read only once start() has
  // resolved.
  const signalPort = server.getServerInfo().port;
  monitor = new ArclineMonitorServer(0, "127.0.0.1", { signalPort: () => signalPort });
  await monitor.start();
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
}, 60_000);

// Runs in the reverse of the start order. The optional calls let it get through a setup that
// stopped halfway, and the folder goes last because both stores live in it.
afterAll(async () => {
  await browser?.close();
  await monitor?.stop();
  await server?.destroy();
  book?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A new context has its own local storage, so nothing remembered by an earlier test's page leaks
 * in. The client id is looked up at each call, not stored, and the lookup throws if no connected
 * client holds the code.
 */
async function joinedPage(code: string, viewport = { width: 1280, height: 800 }): Promise<{ page: Page; clientId: () => string }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${monitor.getPort()}/`);
  await page.locator("#accessCode").fill(code);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await expect.poll(() => server.getConnectedClients().some((s) => s.code === code), { timeout: 10_000 }).toBe(true);
  await page.locator("#chatToggleBtn").waitFor({ state: "visible" });
  return { page, clientId: () => server.getConnectedClients().find((s) => s.code === code)!.clientId };
}

/**
 * Reads all rows in one pass in the page, so the list is a single snapshot. The markup count is
 * the number of child elements in the text: "<b>x</b>" shown as text gives 0, rendered as HTML it
 * would give 1.
 */
const bubbles = (page: Page) => page.locator("#chatMessages .chat-row").evaluateAll((rows) => rows.map((row) => ({ side: row.classList.contains("own") ? "own" : "operator", banner: row.querySelector(".chat-banner")?.textContent ?? null, text: row.querySelector(".chat-text")?.textContent, markup: row.querySelector(".chat-text")?.children.length })));

describe("Arcline viewer page chat", () => {
  it("chats both ways, shows markup as text, keeps the history over a reload, and takes a blank text for nothing", async () => {
    const { code } = book.generateCode("Viewer");
    const { page, clientId } = await joinedPage(code);
    // Sent while the chat panel is still closed, which is why it shows up as a notice; clicking
    // that notice opens the panel for the typing below.
    server.chat.sendBroadcasterMessage("<b>Going live</b> & stay", "broadcast");
    await expect.poll(() => page.locator("#chatNotice").textContent()).toBe("New message from Telvo Quillon");
    await page.locator("#chatNotice").click();
    await page.locator("#chatInput").fill("Hello <i>operator</i>");
    await page.keyboard.press("Enter");
    // Waiting for the server to have the viewer's message before sending the direct one fixes the
    // order of the three expected rows.
    await expect.poll(() => events.some(([event, payload]) => event === "chat-message-received" && payload.fromClientId === clientId() && payload.message.text === "Hello <i>operator</i>")).toBe(true);
    server.chat.sendBroadcasterMessage("Only for you", "dm", clientId());
    const expected = [
      { side: "operator", banner: "📢 Announcement", text: "<b>Going live</b> & stay", markup: 0 },
      { side: "own", banner: null, text: "Hello <i>operator</i>", markup: 0 },
      { side: "operator", banner: null, text: "Only for you", markup: 0 },
    ];
    await expect.poll(() => bubbles(page)).toEqual(expected);

    // The blanks staying in the field show that nothing was sent, and the comparison after the
    // reload would reveal a fourth message had one been stored.
    await page.locator("#chatInput").fill("   ");
    await page.locator("#chatSendBtn").click();
    expect(await page.locator("#chatInput").inputValue()).toBe("   ");

    for (const [width, height] of [[1920, 1080], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: join(SHOTS, `viewer-chat-${width}x${height}.png`) });
    }

    // No code is typed again: the page has to rejoin by itself, and the history must come back in
    // the same order.
    await page.reload();
    await page.locator("#chatToggleBtn").click();
    await expect.poll(() => bubbles(page)).toEqual(expected);
    await page.context().close();
  });

  it("sets assistance from the button and clears it from the operator's side, on both sides", async () => {
    const { code } = book.generateCode("Helper");
    const { page, clientId } = await joinedPage(code);
    await page.locator("#chatToggleBtn").click();
    await page.locator("#assistanceBtn").click();
    await expect.poll(() => server.getClient(clientId())?.assistanceRequested).toBe(true);
    expect(await page.locator("#assistanceBtn").getAttribute("title")).toBe("Cancel assistance request");
    expect(events.some(([event, payload]) => event === "assistance-requested" && payload.clientId === clientId())).toBe(true);

    server.chat.clearAssistance(clientId());
    await expect.poll(() => page.locator("#assistanceBtn").getAttribute("title")).toBe("Request assistance");
    // The page's stored flag must follow the operator's clearing too, as the text "false" and not
    // as a missing key.
    expect(await page.evaluate(() => localStorage.getItem("arclineAssistanceRequested"))).toBe("false");
    expect(server.getClient(clientId())?.assistanceRequested).toBe(false);

    server.chat.sendToastNotification(clientId(), "Layout reordered by operator");
    await expect.poll(() => page.locator("#operatorNotice").textContent()).toBe("Layout reordered by operator");
    await page.context().close();
  });

  it("follows the chat switch and shows one operator notice at a time", async () => {
    const { code } = book.generateCode("Switch");
    const { page, clientId } = await joinedPage(code);
    const chatShown = () => page.locator("#chatToggleBtn").isVisible();
    // Leaves a notice on screen on purpose, so that its removal can be checked once the switch
    // goes off.
    server.chat.sendBroadcasterMessage("While the panel is closed", "broadcast");
    await expect.poll(() => page.locator("#chatNotice").isVisible()).toBe(true);
    // The order matters, since each step starts from the state the one before left. The switch is
    // on at first; the text "true" is not the boolean and turns it off, true turns it on, a
    // message without the field keeps it on, and false turns it off.
    const steps: Array<[string, object, boolean]> = [
      ["the switch as the text \"true\"", { type: "chat-settings", corvelMessengerChatEnabled: "true" }, false],
      ["the switch on", { type: "chat-settings", corvelMessengerChatEnabled: true }, true],
      ["a settings message without the switch", { type: "chat-settings" }, true],
      ["the switch off", { type: "chat-settings", corvelMessengerChatEnabled: false }, false],
    ];
    for (const [, message, shown] of steps) {
      server.sendToClient(clientId(), message as { type: string });
      await expect.poll(chatShown).toBe(shown);
    }
    expect(await page.locator("#chatNotice").count()).toBe(0);

    // The first entry has neither text nor type and so shows the page's defaults. Colours are
    // written as rgb() because that is the form getComputedStyle returns.
    const notices: Array<[object, string, string]> = [
      [{ type: "toast" }, "Notification from operator", "rgb(59, 130, 246)"],
      [{ type: "toast", message: "first", toastType: "warning" }, "first", "rgb(245, 158, 11)"],
      [{ type: "toast", message: "<b>second</b>", toastType: "error" }, "<b>second</b>", "rgb(239, 68, 68)"],
    ];
    // Text and colour are read together so that they belong to the same notice. The count of one
    // proves that a new notice replaces the last instead of stacking up.
    for (const [message, text, colour] of notices) {
      server.sendToClient(clientId(), message as { type: string });
      await expect.poll(() => page.locator("#operatorNotice").evaluate((el) => [el.textContent, getComputedStyle(el).backgroundColor])).toEqual([text, colour]);
      expect(await page.locator("#operatorNotice").count()).toBe(1);
    }
    await page.context().close();
  });
});
