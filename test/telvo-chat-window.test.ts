// The cloud chat window of the running core against the local stand-in of the platform: opened from
// the main window's header (beta operator chat on), keeping its bounds, listing the project's rooms,
// showing why a join failed (no room server runs here) and following a sign-out in another window.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStandIn, type CloudStandIn } from "../workers/cloud-stand-in/src/cloud-stand-in.js";
import type { AppWindow } from "../platform/types.js";
import { answerWith, coreSetting, invoke, pollUntil, quitLeavingNothing, reloadMainWindow, routePages, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { pointAtCloudStandIn } from "./helpers/cloud-endpoints.js";

/**
 * The account the local cloud server is started with and the one the setup signs in with. The
 * company chosen first in the chat window follows from this user's company.
 */
const OPERATOR = { id: 3, email: "op@studio.example.org", password: "correct horse", username: "op", name: "Olive", last_name: "Park", company_id: 7 };

let standIn: CloudStandIn;
let quillon: MainWindowApp;

/** Beta mode and its operator chat feature as the operator sets them, in the page settings the main window loads. */
async function setBeta(page: Page, betaMode: boolean, operatorChat: boolean): Promise<void> {
  await page.evaluate(
    ([mode, chat]) => {
      // Runs inside the page, so the two flags are handed over as arguments. The default covers a
      // page that has stored nothing yet, and the spreads keep all other settings and beta
      // features as they are.
      const stored = JSON.parse(localStorage.getItem("quillon-settings") ?? '{"state":{},"version":13}');
      stored.state = { ...stored.state, betaMode: mode, betaFeatures: { ...stored.state.betaFeatures, operatorChat: chat } };
      localStorage.setItem("quillon-settings", JSON.stringify(stored));
    },
    [betaMode, operatorChat],
  );
  // Writing to the storage does not change the page that is already drawn; the reload makes it
  // read the new values.
  await reloadMainWindow(page);
}

const CHAT_BUTTON = '[data-testid=main-header] button[title="Chat"]';
const pressChat = () => quillon.page().click(CHAT_BUTTON);

async function chatWindow(): Promise<AppWindow> {
  const { auxWindows } = await import("../main/windows/aux-windows.js");
  // Accepts the window only once it exists and is visible, so callers can press the button and ask
  // for the window right away.
  const win = await pollUntil(async () => auxWindows.get("telvo-chat"), (found) => found !== null && found.isVisible(), "the chat window to be shown");
  return win!;
}

async function chatPage(): Promise<Page> {
  // Exactly one page must be on the chat route. A second window would keep the wait from ending
  // and so fail the test.
  const [page] = await pollUntil(async () => routePages(quillon, "telvo-chat"), (found) => found.length === 1, "one chat window");
  await page!.waitForSelector("[data-testid=telvo-chat-window]", { timeout: 20_000 });
  return page!;
}

type RoomButton = { name: string; count: string; disabled: boolean };

/**
 * Reads the room list as the user sees it, in page order. Missing parts become empty text, so a
 * half-drawn button gives a mismatch and not an error.
 */
const roomButtons = (page: Page): Promise<RoomButton[]> =>
  page.$$eval("[data-testid=telvo-chat-rooms] button", (buttons) =>
    buttons.map((button) => ({
      name: button.querySelector(".tcw-room-name")?.textContent ?? "",
      count: button.querySelector(".tcw-room-count")?.textContent ?? "",
      disabled: (button as HTMLButtonElement).disabled,
    })),
  );

/**
 * $eval rejects while the notice is not on the page. The catch turns that into empty text, which
 * lets the polls below go on until a notice appears.
 */
const joinNotice = (page: Page) => page.$eval("[data-testid=telvo-chat-join-error]", (notice) => notice.textContent ?? "").catch(() => "");

beforeAll(async () => {
  standIn = await startCloudStandIn([OPERATOR]);
  quillon = await startMainWindowApp({ prefix: "quillon-telvo-chat-" });
  // Must come before the sign-in, so that the request goes to the local server, which knows this
  // operator.
  await pointAtCloudStandIn(quillon, standIn);
  expect(await invoke("telvo:sign-in", OPERATOR.email, OPERATOR.password)).toEqual({ needs2fa: false });
});

afterAll(async () => {
  // The application quits first, while the server it talks to can still answer.
  await quitLeavingNothing(quillon);
  await standIn.close();
});

describe("the cloud chat window", () => {
  // Each row turns off one of the two flags and leaves the other on, so both are shown to be
  // needed for the button.
  it.each([
    ["beta mode off", false, true],
    ["operator chat off", true, false],
  ])("the header has no chat button with %s", async (_case, betaMode, operatorChat) => {
    await setBeta(quillon.page(), betaMode, operatorChat);
    // Waits for another button of the same header. Without it the missing chat button could just
    // mean that the header is not drawn yet.
    await quillon.page().waitForSelector("[data-testid=main-header] [data-testid=account-button]");
    expect(await quillon.page().$(CHAT_BUTTON)).toBeNull();
  });

  it("opens from the header's chat button; a second press focuses the same window", async () => {
    await setBeta(quillon.page(), true, true);
    await pressChat();
    const win = await chatWindow();
    const page = await chatPage();
    expect(win.getTitle()).toBe("Quillon - Chat");
    expect(win.getBounds()).toMatchObject({ width: 720, height: 640 });

    // The time of the last focus, noted before the main window is brought to the front. The second
    // press must give a later one, which separates focusing again from doing nothing.
    const focusedBefore = (win as unknown as { focusedAt: number }).focusedAt;
    await quillon.page().bringToFront();
    await pressChat();
    await pollUntil(async () => (win as unknown as { focusedAt: number }).focusedAt, (at) => at > focusedBefore, "the chat window to be focused again");
    // Compared by identity: the same window object and the same single page, so the press neither
    // replaced the window nor opened another.
    expect(await chatWindow()).toBe(win);
    expect(routePages(quillon, "telvo-chat")).toEqual([page]);
  });

  it("stores its bounds at every move and resize and opens there next time", async () => {
    const win = await chatWindow();
    // Gives only a position, and the later call only a size. The final comparison thus also proves
    // that each change keeps the other half of the bounds.
    await win.setBounds({ x: 140, y: 90 });
    await pollUntil(() => coreSetting("telvoChatWindowBounds"), (saved) => (saved as { x?: number })?.x === 140, "the moved bounds to be stored");
    await win.setBounds({ width: 760, height: 600 });
    // Waits for the new width, because the stored bounds already have x at 140 from the move and
    // would satisfy the earlier condition at once.
    const stored = await pollUntil(() => coreSetting("telvoChatWindowBounds"), (saved) => (saved as { width?: number })?.width === 760, "the resized bounds to be stored");
    expect(stored).toEqual({ x: 140, y: 90, width: 760, height: 600 });

    win.close();
    // The page has to be gone before the next press, which would otherwise reach the window that
    // is still closing.
    await pollUntil(async () => routePages(quillon, "telvo-chat").length, (count) => count === 0, "the chat window to close");
    await pressChat();
    const again = await chatWindow();
    // A new window object with the old bounds shows that they came from the stored setting and not
    // from a window kept alive.
    expect(again).not.toBe(win);
    expect(again.getBounds()).toEqual({ x: 140, y: 90, width: 760, height: 600 });
  });

  it("lists the rooms of the user's company's project, and of the first project of another company", async () => {
    const page = await chatPage();
    const rooms = await pollUntil(() => roomButtons(page), (found) => found.length > 0, "the rooms of Main stage");
    expect(await page.$eval("select[aria-label=Company]", (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe("Acme 10");
    expect(await page.$eval("select[aria-label=Project]", (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe("Main stage");
    expect(rooms).toEqual([
      { name: "Green room", count: "2 in", disabled: false },
      { name: "Room 6", count: "empty", disabled: false },
    ]);

    await page.selectOption("select[aria-label=Company]", { label: "acme 2" });
    // The list of the previous project is still filled at this moment, so waiting for any room
    // would return too early. The first room's name tells the two lists apart.
    await pollUntil(() => roomButtons(page), (found) => found[0]?.name === "Press room", "the rooms of Studio");
    expect(await page.$eval("select[aria-label=Project]", (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe("Studio");
    expect(await roomButtons(page)).toEqual([
      { name: "Press room", count: "3 in", disabled: false },
      { name: "Quiet room", count: "empty", disabled: false },
    ]);
  });

  // Stages a race: the room list of Main stage is held back while the user moves on to Studio,
  // then let go. The page is on acme 2 from the test before, so choosing Acme 10 is a real change
  // that asks for rooms.
  it("drops a late room list of the project it has left", async () => {
    const page = await chatPage();
    const { ipcMain } = await import("../platform/message-layer.js");
    const ownHandler = ipcMain.handlers.get("telvo:chat-list-rooms")!;
    // The original handler is called directly and not through a page's request, so it needs an
    // event object. This one has just enough fields to be passed on.
    const event = { sender: null, window: null, senderFrame: { url: "", origin: "" }, reply: () => {} } as never;
    let release = () => {};
    // The promise runs its callback at once, so release already is the real resolver when the next
    // line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    const late = { asked: false, answered: false };
    const undo = answerWith("telvo:chat-list-rooms", async (company, project) => {
      // Only project 70, Main stage, is delayed. Requests for other projects go straight to the
      // original handler, so Studio's list can arrive first.
      if (project !== "70") return ownHandler(event, company, project);
      late.asked = true;
      await held;
      const answer = await ownHandler(event, company, project);
      late.answered = true;
      return answer;
    });
    try {
      await page.selectOption("select[aria-label=Company]", { label: "Acme 10" });
      // Leaving the project before its request has been made would test nothing, so the switch
      // back waits until the held call has begun.
      await pollUntil(async () => late.asked, (asked) => asked, "the rooms of Main stage to be asked for");
      await page.selectOption("select[aria-label=Company]", { label: "acme 2" });
      await pollUntil(() => roomButtons(page), (found) => found[0]?.name === "Press room", "the rooms of Studio again");
      release();
      await pollUntil(async () => late.answered, (answered) => answered, "the late answer for Main stage");
      // One more round trip: the late answer has reached the page before its answer comes.
      await page.evaluate(() => (globalThis as unknown as { pageBridge: { telvoGetIdentity(): Promise<unknown> } }).pageBridge.telvoGetIdentity());
      // The list and the chosen project must both still be Studio's, although the answer for Main
      // stage came last.
      expect((await roomButtons(page)).map((room) => room.name)).toEqual(["Press room", "Quiet room"]);
      expect(await page.$eval("select[aria-label=Project]", (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe("Studio");
    } finally {
      // Lets a held request finish when a step above has failed; a second release has no effect.
      // The original handler is then put back for the tests that follow.
      release();
      undo();
    }
  });

  it("shows why a join failed, and the rooms stay usable", async () => {
    const page = await chatPage();
    await page.click("[data-testid=telvo-chat-rooms] button[data-room-id='11']");
    const failure = await pollUntil(() => joinNotice(page), (text) => text.startsWith("Couldn’t join: "), "the join failure");
    // The reason itself is left open, because it depends on how the connection fails. There only
    // has to be some text after the prefix.
    expect(failure).toMatch(/^Couldn’t join: \S/);
    // The server saw the join request for room 11, so the failure came after the request was sent
    // and not from a click that did nothing.
    expect(standIn.requests.some((request) => request.method === "POST" && request.path === "/api/v1/projects/rooms/11")).toBe(true);
    expect(await page.getAttribute("[data-testid=telvo-chat-window]", "data-view")).toBe("chooser");
    // Both buttons are enabled again, so the failed attempt has not left the list locked. The
    // window also stays in the chooser view.
    expect((await roomButtons(page)).map((room) => room.disabled)).toEqual([false, false]);

    // Room 12 fails in another way: the join response lacks what is needed to connect. The poll
    // compares the full text, since the notice from room 11 may still be showing.
    await page.click("[data-testid=telvo-chat-rooms] button[data-room-id='12']");
    await pollUntil(() => joinNotice(page), (text) => text === "Couldn’t join: Telvo chat: no LiveKit token/url in join response", "the core's text for a join without a token");
  });

  it("a join answer of the core without a token shows the missing token", async () => {
    const page = await chatPage();
    // Here the core's own handler is replaced by an answer with an address and an identity but no
    // token. The page has to notice that itself, and its wording differs from the core's message
    // for room 12.
    const undo = answerWith("telvo:chat-join-room", () => ({ wsUrl: "ws://127.0.0.1:9/rooms", identity: "3-000000000000" }));
    try {
      await page.click("[data-testid=telvo-chat-rooms] button[data-room-id='11']");
      await pollUntil(() => joinNotice(page), (text) => text === "Couldn’t join: No LiveKit token in join response", "the missing token");
    } finally {
      undo();
    }
  });

  // Ends the session the other tests depend on, so it has to stay the last one. The sign-out is
  // called from the main window, while the change is awaited in the chat window, which nobody
  // touches.
  it("signing out in another window shows the sign-in view", async () => {
    const page = await chatPage();
    await quillon.page().evaluate(() => (globalThis as unknown as { pageBridge: { telvoSignOut(): Promise<unknown> } }).pageBridge.telvoSignOut());
    await page.waitForSelector("[data-testid=telvo-chat-signed-out]", { timeout: 20_000 });
    expect(await page.textContent("[data-testid=telvo-chat-signed-out] p")).toBe("Sign in to Telvo to join the chat.");
    expect(await page.textContent("[data-testid=telvo-chat-signed-out] button")).toBe("Sign in to Telvo");
  });
});
