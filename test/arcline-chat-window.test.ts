// The operator's chat window of the running core: broadcasts and direct conversations with viewers
// joined over the real signalling server, unread badges, the window brought forward for a viewer,
// markup shown as text, and the history after a reload.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoke, pollUntil, quitLeavingNothing, reloadMainWindow, startMainWindowApp, titleBar, turnOnArclineMaster, type MainWindowApp } from "./helpers/main-window.js";
import { SignalViewer } from "./helpers/arcline-signal-viewer.js";

const SHOTS = join(tmpdir(), "quillon-arcline-chat-window-shots");

let quillon: MainWindowApp;
let port = 0;
const viewers: SignalViewer[] = [];
/**
 * Set once the server runs; it asks the server anew on each call, so polling it sees viewers come
 * and go.
 */
let clientIds: () => Promise<Array<{ clientId: string; deviceName: string }>>;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  quillon = await startMainWindowApp({ prefix: "quillon-arcline-chat-" });
  await turnOnArclineMaster(quillon.page());
  await reloadMainWindow(quillon.page());
  expect(await invoke("arcline:start")).toEqual({ success: true });
  // The server object is read afresh on each try and may be missing at first; its port is taken
  // only once it reports that it is running.
  const server = await pollUntil(async () => quillon.parts().arcline.signaling.server, (found) => found?.isRunning() === true, "the signalling server");
  port = server!.getServerInfo().port;
  clientIds = async () => server!.getConnectedClients().map((s) => ({ clientId: s.clientId, deviceName: s.deviceName }));
});

afterAll(async () => {
  for (const v of viewers) v.end();
  await quitLeavingNothing(quillon);
});

/**
 * Gives a viewer a code of its own, joins with it and waits for the welcome. The client id is then
 * looked up on the server's side by the name "Device " plus the device id, so each device id may
 * be used only once in this file.
 */
async function joinedViewer(deviceId: string): Promise<{ viewer: SignalViewer; clientId: string }> {
  const { code } = (await invoke("arcline:generate-code", `Chat ${deviceId}`)) as { code: string };
  const viewer = new SignalViewer(port);
  viewers.push(viewer);
  await viewer.join(code, deviceId);
  await viewer.next("welcome");
  const clients = await pollUntil(clientIds, (list) => list.some((c) => c.deviceName === `Device ${deviceId}`), "the viewer's session");
  return { viewer, clientId: clients.find((c) => c.deviceName === `Device ${deviceId}`)!.clientId };
}

/**
 * The chat window is a further page of the same browser context, found by the end of its address.
 * Closed pages are passed over, and null keeps the polling going until the window is there.
 */
function chatPage(): Promise<Page> {
  return pollUntil(
    async () => quillon.page().context().pages().find((page) => !page.isClosed() && page.url().endsWith("#/arcline-chat")) ?? null,
    (page) => page !== null,
    "the chat window's page",
  ) as Promise<Page>;
}

/**
 * Turns each message row into "operator: …" or "viewer: …", so that one comparison covers sender,
 * text and order.
 */
const bubbles = (page: Page) => page.locator(".acw-row").evaluateAll((rows) => rows.map((row) => `${row.classList.contains("own") ? "operator" : "viewer"}: ${row.querySelector(".acw-text")?.textContent}`));
/**
 * An entry without a badge makes the lookup time out after a second, which is turned into null;
 * null therefore means nothing unread.
 */
const badge = (page: Page, label: string) => page.locator(".acw-entry", { hasText: label }).locator(".acw-badge").textContent({ timeout: 1000 }).catch(() => null);

describe("the Arcline chat window", () => {
  it("broadcasts to every viewer, counts a viewer's unread messages and holds a direct conversation with it", async () => {
    const first = await joinedViewer("dev-chat-1");
    const second = await joinedViewer("dev-chat-2");
    expect(await invoke("arcline:open-chat-window")).toEqual({ success: true });
    const page = await chatPage();
    await page.locator(".acw-entry", { hasText: "Device dev-chat-2" }).waitFor();
    expect(await titleBar(page)).toBe("Quillon - Corvel Messenger");
    expect(await page.locator(".acw-field").getAttribute("placeholder")).toBe("Send corvel to all clients...");
    expect(await page.locator(".acw-send").isDisabled()).toBe(true);
    await page.locator(".acw-field").fill("   ");
    expect(await page.locator(".acw-send").isDisabled()).toBe(true);

    await page.locator(".acw-field").fill("  Doors at <b>8</b>  ");
    // The counter takes the text as typed: 17 characters plus two spaces on either side make 21.
    // The message that goes out is trimmed.
    expect(await page.locator(".acw-count").textContent()).toBe("21/500 characters");
    await page.keyboard.press("Enter");
    for (const v of [first.viewer, second.viewer]) expect(await v.next("chat-message")).toMatchObject({ messageText: "Doors at <b>8</b>", messageType: "broadcast", isFromBroadcaster: true });
    await expect.poll(() => bubbles(page)).toEqual(["operator: Doors at <b>8</b>"]);
    // The tags arrived as plain characters; had they been parsed as markup, a b element would
    // exist here.
    expect(await page.locator(".acw-text b").count()).toBe(0);

    first.viewer.send({ type: "chat-message", messageText: "Camera 3 froze", messageType: "dm", recipientClientId: null });
    first.viewer.send({ type: "chat-message", messageText: "Still frozen", messageType: "dm", recipientClientId: null });
    // The broadcast view is still open, so both direct messages are only counted at their sender's
    // entry and do not appear among the bubbles.
    await expect.poll(() => badge(page, "Device dev-chat-1")).toBe("2");
    expect(await bubbles(page)).toEqual(["operator: Doors at <b>8</b>"]);

    await page.locator(".acw-entry", { hasText: "Device dev-chat-1" }).click();
    await expect.poll(() => titleBar(page)).toBe("Quillon - Chat: Device dev-chat-1");
    // A direct conversation shows the broadcasts as well, in one sequence with its own messages.
    await expect.poll(() => bubbles(page)).toEqual(["operator: Doors at <b>8</b>", "viewer: Camera 3 froze", "viewer: Still frozen"]);
    expect(await badge(page, "Device dev-chat-1")).toBeNull();
    await page.locator(".acw-field").fill("Restarting it now");
    await page.locator(".acw-send").click();
    expect(await first.viewer.frameWhere((f) => f.messageText === "Restarting it now")).toMatchObject({ messageType: "dm", isFromBroadcaster: true });
    await expect.poll(() => bubbles(page)).toEqual(["operator: Doors at <b>8</b>", "viewer: Camera 3 froze", "viewer: Still frozen", "operator: Restarting it now"]);
    second.viewer.send({ type: "chat-message", messageText: "ping", messageType: "dm", recipientClientId: null });
    // The viewer's own message comes back to it and serves as a marker: a reply sent to the other
    // viewer earlier would by now be among its frames, and the next check shows that none is.
    await second.viewer.frameWhere((f) => f.messageText === "ping");
    expect(second.viewer.frames.filter((f) => f.type === "chat-message").map((f) => f.messageText)).toEqual(["Doors at <b>8</b>", "ping"]);

    // The window's real size is set through the browser's debugging protocol, as resizing the
    // page's viewport alone would leave the window as it is.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    for (const [width, height] of [[1920, 1080], [1280, 720]] as const) {
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: 0, top: 0, width, height } });
      // The inner width may fall a little short of the window's, so anything within 40 pixels
      // counts as resized: above 1880 for 1920.
      await pollUntil(() => page.evaluate(() => window.innerWidth), (inner) => inner > width - 40, "the window's new width");
      await page.screenshot({ path: join(SHOTS, `chat-window-${width}x${height}.png`) });
    }
    await cdp.detach();

    // With a client id the same call turns the window that is already open to that viewer; the
    // page object held by the test shows the new title.
    expect(await invoke("arcline:open-chat-window", second.clientId)).toEqual({ success: true });
    await expect.poll(() => titleBar(page)).toBe("Quillon - Chat: Device dev-chat-2");
    await expect.poll(() => bubbles(page)).toEqual(["operator: Doors at <b>8</b>", "viewer: ping"]);

    const handle = (await page.locator(".acw-handle").boundingBox())!;
    await page.mouse.move(handle.x + 2, handle.y + 50);
    await page.mouse.down();
    await page.mouse.move(400, handle.y + 50, { steps: 4 });
    // The pointer goes on to 700 while the button is held, yet the list ends up 400 wide: the drag
    // stops at a widest value and does not follow the pointer.
    await page.mouse.move(700, handle.y + 50);
    await page.mouse.up();
    const listWidth = () => page.locator(".acw-list").evaluate((list) => Math.round(list.getBoundingClientRect().width));
    expect(await listWidth()).toBe(400);
    expect(await page.evaluate(() => localStorage.getItem("arclineChatSidebarWidth"))).toBe("400");

    // After a reload the width is back from local storage and the view is on the broadcast entry
    // again, not on the viewer chosen before. The direct messages return once their entry is
    // opened.
    await page.reload();
    await page.locator(".acw-entry", { hasText: "Corvel (All)" }).waitFor();
    expect(await listWidth()).toBe(400);
    await expect.poll(() => bubbles(page)).toEqual(["operator: Doors at <b>8</b>"]);
    await page.locator(".acw-entry", { hasText: "Device dev-chat-1" }).click();
    await expect.poll(() => bubbles(page)).toEqual(["operator: Doors at <b>8</b>", "viewer: Camera 3 froze", "viewer: Still frozen", "operator: Restarting it now"]);
    expect(quillon.consoleLines().filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("answers the bridge's failures with their messages", async () => {
    // Each case holds the arguments after the channel name, text and type, and the full answer.
    // Failures come back as a result with success false, so the call itself does not reject.
    const cases: Array<[unknown[], unknown]> = [
      [["", "broadcast"], { success: false, error: "Could not send the chat message: the text is empty" }],
      [["hello", "dm"], { success: false, error: "Could not send the chat message: a direct message needs its recipient" }],
      [["hello", "shout"], { success: false, error: 'Could not send the chat message: the type must be "broadcast" or "dm"' }],
    ];
    for (const [args, answer] of cases) expect(await invoke("arcline:send-chat-message", ...args)).toEqual(answer);
    // An unknown client is no failure for these two: clearing reports success, and the history is
    // an empty list.
    expect(await invoke("arcline:clear-assistance", "no-such-client")).toEqual({ success: true });
    expect(await invoke("arcline:get-chat-history", "no-such-client")).toEqual([]);
  });
});
