/*
 * Exercises the window shell against a real headless browser, with one application started before
 * the first test and shared by the blocks below. The tests reach a window by three routes: the
 * shell's own methods, the Playwright page underneath, and a separate DevTools protocol session
 * that stands in for a change from outside. What happened is then read from the shell's state,
 * from recorded events or from the browser itself. Windows, listeners, the pages folder and the
 * list of exit codes outlive a single test, so a change left behind is seen by the tests after it.
 * The quitting block belongs last, because its final test ends the browser.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { app } from "../platform/app.js";
import { browserHost } from "../platform/browser-host.js";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { APP_ORIGIN } from "../platform/origin.js";
import { SYNTHETIC_DISPLAY, screen } from "../platform/screen.js";
import { makeShellFixture, until, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow, PreventableEvent } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { windowRegistry } from "../platform/window-registry.js";

/**
 * Assigned in the first hook, so it can be used inside hooks and tests but not in an `it.each`
 * table, which is built while the tests are still being collected.
 */
let fixture: ShellFixture;
/**
 * Codes handed to the `exit` callback below, in call order. Nothing clears the list, so an exit
 * during an earlier test would break the quitting tests, which compare the whole of it.
 */
let exits: number[] = [];

/**
 * The cast goes through `unknown` because `AppWindow` does not declare `page`. The compiler
 * therefore cannot notice if that property is renamed; the helper would then return undefined.
 */
function pageOf(window: AppWindow): Page {
  return (window as unknown as { page: Page }).page;
}

/** What a user's click on the window's close button does: the browser asks the page first. */
function closeLikeTheUser(window: AppWindow): Promise<void> {
  // With `runBeforeUnload` Playwright does not wait for the page to close, so this promise
  // settling says nothing about the outcome. Callers poll for the event or state they expect.
  return pageOf(window).close({ runBeforeUnload: true });
}

/**
 * Returns the live array, which fills as events come, in order and with repeats kept. Call it
 * before the action under test, since earlier events are not seen.
 */
function record(window: AppWindow, names: string[]): string[] {
  const seen: string[] = [];
  for (const name of names) window.on(name, () => seen.push(name));
  return seen;
}

/**
 * Waits for the entry page as well as the window, so a test can run scripts in the page straight
 * away.
 */
async function openWindow(options: Parameters<typeof createWindow>[0] = {}): Promise<AppWindow> {
  const window = await createWindow(options);
  await window.loadRoute("/");
  return window;
}

beforeAll(async () => {
  // `blob.xyz` has an extension without a known type, and `sub/page.html` makes `/sub` a folder;
  // both are cases of the table of served paths below.
  fixture = await makeShellFixture({
    "app.js": "export const x = 1;",
    "style.css": "body{}",
    "data.json": "{}",
    "blob.xyz": "?",
    "sub/page.html": "<!doctype html><p>sub</p>",
  });
  // The browser profile lies under this folder, which is how the last test can look for processes
  // of this profile alone.
  app.setPath("userData", fixture.userData);
  // Recording the code instead of exiting keeps the test process alive through `app.quit()`.
  // `void` drops the number that `push` returns.
  app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: true, exit: (code) => void exits.push(code) });
  app.start();
  // Each test's windows come and go; keep the application from quitting between tests.
  app.on("window-all-closed", () => undefined);
});

afterAll(async () => {
  // The application goes first, because the fixture holds the profile and pages folders it was
  // configured with.
  await app.exit(0);
  await fixture.remove();
});

describe("page origin", () => {
  // One window serves the whole block, so each test has to leave it on the entry page, where the
  // next one runs its scripts.
  let window: AppWindow;
  beforeAll(async () => {
    window = await openWindow();
  });
  afterAll(() => window.destroy());

  it("loads a route as a hash of the application's entry page", async () => {
    // The whole route, query included, goes behind the `#`. The request is thus for `/index.html`
    // whatever the route, and no file named `settings` is needed.
    await window.loadRoute("/settings?row=2");
    expect(window.webContents.getURL()).toBe(`${APP_ORIGIN}/index.html#/settings?row=2`);
    expect(await window.webContents.executeJavaScript("document.body.textContent")).toBe("index");
  });

  // The paths are fetched from inside the page, so they resolve against the application's origin.
  // `/` answers as the entry page, an unknown extension falls back to a plain byte stream, and a
  // folder such as `/sub` is a 404 like a missing file.
  it.each([
    ["/index.html", 200, "text/html; charset=utf-8"],
    ["/", 200, "text/html; charset=utf-8"],
    ["/app.js", 200, "text/javascript; charset=utf-8"],
    ["/style.css", 200, "text/css; charset=utf-8"],
    ["/data.json", 200, "application/json; charset=utf-8"],
    ["/blob.xyz", 200, "application/octet-stream"],
    ["/sub/page.html", 200, "text/html; charset=utf-8"],
    ["/missing.html", 404, "text/plain; charset=utf-8"],
    ["/sub", 404, "text/plain; charset=utf-8"],
  ])("serves %s with status %i and type %s", async (path, status, type) => {
    // `JSON.stringify` turns the path into a quoted script literal. The promise ends in a plain
    // array because a `Response` object could not be carried out of the page.
    const answer = await window.webContents.executeJavaScript(`fetch(${JSON.stringify(path)}).then((r) => [r.status, r.headers.get("content-type")])`);
    expect(answer).toEqual([status, type]);
  });

  // The browser itself resolves `%2e%2e` segments, so the first path is requested as
  // `/etc/passwd`. `%2f` and `%5c` stay encoded on the way, and the climb out of the folder shows
  // only once the server decodes them. The last path puts a zero byte after the name of an
  // existing page.
  it.each(["/%2e%2e/%2e%2e/etc/passwd", "/..%2f..%2f..%2fetc%2fpasswd", "/sub/..%2f..%2f..%2fetc%2fpasswd", "/%2e%2e%2f%2e%2e%2fetc%2fpasswd", "/..%5c..%5cetc%5cpasswd", "/index.html%00.js"])(
    "never serves a file outside the pages folder for %s",
    async (path) => {
      const answer = await window.webContents.executeJavaScript<[number, string]>(`fetch(${JSON.stringify(path)}).then(async (r) => [r.status, await r.text()])`);
      // Status and body are checked separately, so an error status that still carried the file's
      // text would fail too.
      expect(answer[0]).toBeGreaterThanOrEqual(400);
      expect(answer[1]).not.toContain("root:");
    },
  );

  it("fails to load a route when the pages are missing", async () => {
    // `createWindow` rather than `openWindow`, since loading the route is the step meant to fail
    // here.
    const fresh = await createWindow();
    app.configure({ pagesFolder: join(fixture.root, "not-built") });
    // Whole argument lists are kept, so the comparison below proves both the arguments and that
    // the event came exactly once.
    const failures: unknown[][] = [];
    fresh.webContents.on("did-fail-load", (...args: unknown[]) => failures.push(args));
    try {
      await expect(fresh.loadRoute("/")).rejects.toThrow(`Failed to load / in window ${fresh.id}: the page answered 404`);
      expect(failures).toEqual([[404, "HTTP 404"]]);
    } finally {
      // The pages folder is a setting of the whole application. Without this in `finally`, a
      // failed expectation would leave the later tests with 404 answers.
      app.configure({ pagesFolder: fixture.pages });
      fresh.destroy();
    }
  });

  it("refuses navigation away from the application origin", async () => {
    // Starts a navigation from within the page and does not wait for its result; the checks at the
    // end cover this attempt and the next one together.
    await window.webContents.executeJavaScript(`location.href = "http://example.invalid/"; 0`);
    const page = pageOf(window);
    // A navigation the page itself cannot cancel, such as one the browser starts, is refused too.
    await expect(page.goto("http://example.invalid/other")).rejects.toThrow();
    // Refused navigations settle in their own time, so the document is read only once it reports
    // itself complete.
    await until(async () => (await window.webContents.executeJavaScript("document.readyState")) === "complete", "the page to settle");
    expect(new URL(window.webContents.getURL()).origin).toBe(APP_ORIGIN);
    expect(await window.webContents.executeJavaScript("document.body.textContent")).toBe("index");
  });

  it("closes windows and tabs that a page opens", async () => {
    const before = windowRegistry.getAllWindows().length;
    const context = pageOf(window).context();
    // Collected through the browser context, because the popups are expected never to become
    // windows of the shell's registry.
    const opened: Page[] = [];
    context.on("page", (page) => opened.push(page));
    // One plain open and one with popup features. The closing `0` gives the script a plain result
    // in place of the window object that `window.open` returns.
    await window.webContents.executeJavaScript(`window.open("/index.html"); window.open("about:blank", "", "popup"); 0`);
    // The length has to be tested as well: `every` is true for an empty list, so the wait would
    // otherwise end before either page had opened.
    await until(() => opened.length === 2 && opened.every((page) => page.isClosed()), "the popups to be closed");
    expect(windowRegistry.getAllWindows().length).toBe(before);
    // Pages can be compared with a count of windows because each shell window has one page in this
    // shared context.
    expect(context.pages().filter((page) => !page.isClosed())).toHaveLength(before);
  });

  it("tells each console line of the page with its level, text, source and line", async () => {
    const lines: unknown[][] = [];
    window.webContents.on("console-message", (...args: unknown[]) => lines.push(args));
    await window.webContents.executeJavaScript(`console.warn("low disk"); 0`);
    await until(() => lines.length === 1, "the console line");
    // Source and line depend on how the evaluated script is presented, so only their types are
    // fixed here. The next check adds that lines count from 1.
    expect(lines[0]).toEqual(["warning", "low disk", expect.any(String), expect.any(Number)]);
    expect(lines[0]![3]).toBeGreaterThanOrEqual(1);
  });

  it("allows the camera and microphone to the pages only while a window that asks for them is open", async () => {
    // Asks the page's own Permissions API; the answers keep the order camera, microphone.
    const states = (win: AppWindow) =>
      win.webContents.executeJavaScript<string[]>(`Promise.all(["camera", "microphone"].map((name) => navigator.permissions.query({ name }).then((p) => p.state)))`);
    expect(await states(window)).toEqual(["denied", "denied"]);
    const camera = await openWindow({ mediaCapture: true });
    // A second window that asks for capture shows that closing the first does not withdraw the
    // permission while another still needs it.
    const second = await openWindow({ mediaCapture: true });
    expect(await states(camera)).toEqual(["granted", "granted"]);
    camera.destroy();
    // Waits until the first window has left the registry. Asked sooner, the second window could
    // answer "granted" merely because the close had not been handled yet.
    await until(() => windowRegistry.getAllWindows().every((win) => win !== camera), "the first camera window to go");
    expect(await states(second)).toEqual(["granted", "granted"]);
    second.destroy();
    // Read from the window that never asked for capture, and polled because the withdrawal need
    // not be finished when `destroy` returns.
    await until(async () => (await states(window)).every((state) => state === "denied"), "the camera and microphone to be withdrawn");
  });

  it("keeps the title the core gave the window, telling it what the page tried", async () => {
    const tried: string[] = [];
    window.on("page-title-updated", (_event: PreventableEvent, title: string) => tried.push(title));
    window.setTitle("Quillon");
    await window.webContents.executeJavaScript(`document.title = "Changed by the page"; 0`);
    // The document's title is put back some time after the page changed it, hence the wait;
    // `getTitle` is expected to hold the shell's title throughout.
    await until(async () => (await window.webContents.executeJavaScript("document.title")) === "Quillon", "the title to be put back");
    expect(window.getTitle()).toBe("Quillon");
    // `toContain` leaves room for other titles being reported, such as the one put back.
    expect(tried).toContain("Changed by the page");
  });
});

describe("creating windows", () => {
  it("fails with the reason when the bridge script is missing, leaving no window behind", async () => {
    // Compared with a count taken beforehand, since windows of earlier tests may still be
    // registered.
    const before = windowRegistry.getAllWindows().length;
    await expect(createWindow({ preloadScript: join(fixture.root, "missing.js") })).rejects.toThrow(
      `Failed to create a window: Could not read the page bridge script ${join(fixture.root, "missing.js")}: it does not exist (run npm run build)`,
    );
    expect(windowRegistry.getAllWindows()).toHaveLength(before);
  });
});

describe("closing windows", () => {
  it("refuses a user's close while a listener prevents it, and closes once it does not", async () => {
    const window = await openWindow();
    // The same listener refuses first and agrees later, so the second close differs from the first
    // in this flag alone.
    let refuse = true;
    const closes: PreventableEvent[] = [];
    window.on("close", (event: PreventableEvent) => {
      closes.push(event);
      if (refuse) event.preventDefault();
    });
    const seen = record(window, ["closed"]);
    await closeLikeTheUser(window);
    await until(() => closes.length === 1, "the close to be asked");
    expect(window.isDestroyed()).toBe(false);
    expect(pageOf(window).isClosed()).toBe(false);
    // A page held up by an unanswered leave prompt could not run a script, so this answer shows
    // the refusal left the page usable.
    expect(await window.webContents.executeJavaScript("1 + 1")).toBe(2);

    refuse = false;
    await closeLikeTheUser(window);
    await until(() => seen.includes("closed"), "the window to close");
    expect(closes).toHaveLength(2);
    expect(window.isDestroyed()).toBe(true);
  });

  it("asks the listeners when the core closes a window, and does not when it destroys one", async () => {
    const window = await openWindow();
    const seen = record(window, ["close", "closed"]);
    // Registered with `once`, so it refuses the first close and is gone for the second.
    window.once("close", (event: PreventableEvent) => event.preventDefault());
    window.close();
    // Checked with no wait in between: the listeners are asked before `close()` returns.
    expect(window.isDestroyed()).toBe(false);
    window.close();
    await until(() => seen.includes("closed"), "the window to close");
    // The first "close" is the refused one, the second goes through and is followed by "closed".
    // `destroy()` below skips the question and yields "closed" alone.
    expect(seen).toEqual(["close", "close", "closed"]);

    const other = await openWindow();
    const otherSeen = record(other, ["close", "closed"]);
    other.destroy();
    await until(() => otherSeen.includes("closed"), "the window to close");
    expect(otherSeen).toEqual(["closed"]);
  });

  it("reports a window that vanishes as closed", async () => {
    const window = await openWindow();
    const seen = record(window, ["close", "closed"]);
    // Without `runBeforeUnload` the page goes at once, beneath the shell. There is nothing left to
    // refuse, so listeners hear "closed" without a "close" before it.
    await pageOf(window).close();
    await until(() => seen.includes("closed"), "the window to be reported closed");
    expect(seen).toEqual(["closed"]);
    expect(windowRegistry.fromId(window.id)).toBeNull();
  });

  it("tells the application when the last window has closed", async () => {
    // Windows left by earlier tests have to go first, or the one opened below would not be the
    // last to close.
    for (const window of windowRegistry.getAllWindows()) window.destroy();
    await until(() => windowRegistry.getAllWindows().length === 0, "the windows to close");
    const window = await openWindow();
    // Listening starts only now, so that the event caused by clearing the earlier windows is not
    // taken for this one.
    const allClosed = new Promise<void>((resolve) => app.once("window-all-closed", resolve));
    window.close();
    await allClosed;
    expect(windowRegistry.getAllWindows()).toHaveLength(0);
  });
});

describe("a browser that dies", () => {
  it("closes every window and starts a new browser for the next one", async () => {
    const windows = [await openWindow(), await openWindow()];
    const closed: number[] = [];
    for (const window of windows) window.once("closed", () => closed.push(window.id));
    // Made before the kill, because an event that fires with nobody listening is lost.
    const allClosed = new Promise<void>((resolve) => app.once("window-all-closed", resolve));
    const pid = browserHost.browserPid();
    expect(pid).not.toBeNull();
    // SIGKILL cannot be handled, so the browser gets no chance to close its windows in order and
    // the shell has to notice the death itself.
    process.kill(pid!, "SIGKILL");
    await allClosed;
    // The order in which the windows close is left open. `sort` compares the ids as text, which
    // does no harm here because both sides are sorted alike.
    expect(closed.sort()).toEqual(windows.map((window) => window.id).sort());
    const again = await openWindow();
    expect(browserHost.browserPid()).not.toBe(pid);
    expect(await again.webContents.executeJavaScript("document.body.textContent")).toBe("index");
    again.destroy();
  });
});

describe("bounds", () => {
  it("sets and reports bounds, with resize and move events", async () => {
    const window = await openWindow({ x: 40, y: 30, width: 640, height: 400 });
    expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 640, height: 400 });
    // Recording begins after the window is open, so events of its creation do not count.
    const seen = record(window, ["resize", "move"]);
    // A side that is not named stays as it is: only the width moves from 640 to 700. The next call
    // names only the position, so exactly one "resize" and then one "move" are expected.
    await window.setBounds({ width: 700 });
    expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 700, height: 400 });
    await window.setBounds({ x: 100, y: 90 });
    expect(window.getBounds()).toEqual({ x: 100, y: 90, width: 700, height: 400 });
    expect(seen).toEqual(["resize", "move"]);
    window.destroy();
  });

  it("notices a change made outside the shell and holds the window to its minimum size", async () => {
    const window = await openWindow({ width: 640, height: 400, minWidth: 600, minHeight: 212 });
    const seen = record(window, ["resize", "move"]);
    const page = pageOf(window);
    // A protocol session of the test's own. Changes sent through it bypass the shell, as a drag by
    // the user or a window manager would.
    const outside = await page.context().newCDPSession(page);
    const { windowId } = (await outside.send("Browser.getWindowForTarget")) as { windowId: number };
    // 300 by 150 lies below the minimum of 600 by 212, while the position is allowed. The window
    // should end at 12, 34 with its size raised to 600 by 212.
    await outside.send("Browser.setWindowBounds", { windowId, bounds: { left: 12, top: 34, width: 300, height: 150 } });
    // Both conditions are needed, as the move and the corrected size may be noticed at different
    // moments.
    await until(() => seen.includes("move") && window.getBounds().width === 600, "the change to be noticed");
    expect(window.getBounds()).toEqual({ x: 12, y: 34, width: 600, height: 212 });
    // Asks the browser too, which shows that the window really was resized and not just the
    // shell's record of it.
    const { bounds } = (await outside.send("Browser.getWindowBounds", { windowId })) as { bounds: { width: number; height: number } };
    expect([bounds.width, bounds.height]).toEqual([600, 212]);
    await outside.detach();
    window.destroy();
  });

  it("keeps a position changed outside the shell when only the size is set", async () => {
    const window = await openWindow({ x: 40, y: 30, width: 640, height: 400 });
    const page = pageOf(window);
    const outside = await page.context().newCDPSession(page);
    const { windowId } = (await outside.send("Browser.getWindowForTarget")) as { windowId: number };
    // Moved by someone else, and resized by the application before the shell has looked again.
    await outside.send("Browser.setWindowBounds", { windowId, bounds: { left: 220, top: 160 } });
    // Only the height is asked for. Sending the remembered 40, 30 along with it would undo the
    // outside move to 220, 160.
    await window.setBounds({ height: 300 });
    const { bounds } = (await outside.send("Browser.getWindowBounds", { windowId })) as { bounds: { left: number; top: number; height: number } };
    expect([bounds.left, bounds.top, bounds.height]).toEqual([220, 160, 300]);
    expect(window.getBounds()).toMatchObject({ x: 220, y: 160, height: 300 });
    await outside.detach();
    window.destroy();
  });

  it("keeps both of two changes asked at once, each of its own sides", async () => {
    const window = await openWindow({ x: 40, y: 30, width: 640, height: 400 });
    // The calls overlap. The second names no width, so the 700 of the first has to survive, while
    // y becomes 60 and the height 300.
    await Promise.all([window.setBounds({ width: 700 }), window.setBounds({ x: 40, y: 60, height: 300 })]);
    expect(window.getBounds()).toEqual({ x: 40, y: 60, width: 700, height: 300 });
    window.destroy();
  });

  it("holding the window to a new limit, keeps a size on the other side asked for meanwhile", async () => {
    const window = await openWindow({ x: 40, y: 30, width: 640, height: 400 });
    // the look that the new limit starts reads the bounds before the new width is set
    window.setMinimumSize(200, 450);
    await window.setBounds({ width: 700 });
    const page = pageOf(window);
    const outside = await page.context().newCDPSession(page);
    const { windowId } = (await outside.send("Browser.getWindowForTarget")) as { windowId: number };
    const { bounds } = (await outside.send("Browser.getWindowBounds", { windowId })) as { bounds: { width: number; height: number } };
    // The limit raises the height from 400 to 450 and the application sets the width from 640 to
    // 700. A correction that wrote back both sides it had read would return the width to 640.
    expect([bounds.width, bounds.height]).toEqual([700, 450]);
    expect(window.getBounds()).toMatchObject({ width: 700, height: 450 });
    await outside.detach();
    window.destroy();
  });

  it("resizes a window of fixed size when the application asks, and holds it to that size", async () => {
    const window = await openWindow({ width: 640, height: 400, resizable: false });
    // `resizable: false` binds others, not the application: this call succeeds, and 700 by 520
    // becomes the size the window is held to.
    await window.setBounds({ width: 700, height: 520 });
    expect(window.getBounds()).toMatchObject({ width: 700, height: 520 });
    const page = pageOf(window);
    const outside = await page.context().newCDPSession(page);
    const { windowId } = (await outside.send("Browser.getWindowForTarget")) as { windowId: number };
    await outside.send("Browser.setWindowBounds", { windowId, bounds: { width: 900, height: 700 } });
    // Polls the browser and not `getBounds`, which could still hold 700 by 520 before the outside
    // change is noticed and prove nothing.
    await until(async () => {
      const { bounds } = (await outside.send("Browser.getWindowBounds", { windowId })) as { bounds: { width: number; height: number } };
      return bounds.width === 700 && bounds.height === 520;
    }, "the window to be held to its fixed size");
    await outside.detach();
    window.destroy();
  });

  it("minimises, restores and maximises with events", async () => {
    const window = await openWindow({ width: 640, height: 400 });
    expect(window.isMaximizable()).toBe(true);
    const seen = record(window, ["minimize", "restore", "maximize", "unmaximize"]);
    await window.minimize();
    expect(window.isMinimized()).toBe(true);
    await window.restore();
    await window.maximize();
    expect(window.isMaximized()).toBe(true);
    await window.unmaximize();
    expect(seen).toEqual(["minimize", "restore", "maximize", "unmaximize"]);
    window.destroy();
  });

  it("puts a window that may not be maximised or made full screen back as it was when that is done from outside", async () => {
    const window = await openWindow({ x: 40, y: 30, width: 640, height: 400, maximizable: false, fullscreenable: false });
    expect(window.isMaximizable()).toBe(false);
    // "resize" and "move" are recorded too and must stay silent: listeners are not to hear of the
    // excursion or of the return.
    const seen = record(window, ["maximize", "enter-full-screen", "resize", "move"]);
    const page = pageOf(window);
    const outside = await page.context().newCDPSession(page);
    const { windowId } = (await outside.send("Browser.getWindowForTarget")) as { windowId: number };
    const reported = async () => ((await outside.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string; left: number; top: number; width: number; height: number } }).bounds;
    for (const windowState of ["maximized", "fullscreen"] as const) {
      await outside.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
      await until(async () => {
        const now = await reported();
        // The state alone is not enough, because a window could return to normal with a different
        // position or size.
        return now.windowState === "normal" && now.left === 40 && now.top === 30 && now.width === 640 && now.height === 400;
      }, `the window to be put back from ${windowState}`);
      // Makes the shell look at the window again, so that the bounds below are fresh.
      await window.refresh();
      expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 640, height: 400 });
    }
    // The same limit holds for the shell's own method: the call resolves without maximising and
    // without an event.
    await window.maximize();
    expect([window.isMaximized(), window.isFullScreen()]).toEqual([false, false]);
    expect(seen).toEqual([]);
    await outside.detach();
    window.destroy();
  });

  it("gives a headless browser one synthetic display", async () => {
    expect(await screen.refresh()).toEqual([SYNTHETIC_DISPLAY]);
    expect(screen.getPrimaryDisplay().synthetic).toBe(true);
  });
});

describe("quitting", () => {
  it("is cancelled when a window refuses to close", async () => {
    const window = await openWindow();
    const refuse = (event: PreventableEvent) => event.preventDefault();
    window.on("close", refuse);
    const events: string[] = [];
    app.once("will-quit", () => events.push("will-quit"));
    // A cancelled quit still resolves. Its failure shows only in what did not happen: no
    // "will-quit" and no exit code.
    await app.quit();
    expect(window.isDestroyed()).toBe(false);
    expect(events).toEqual([]);
    expect(exits).toEqual([]);
    // The window stays open but no longer refuses, so the next test's quit has to close it along
    // with its own.
    window.removeListener("close", refuse);
    // The `once` listener never fired and would otherwise still be registered during the next
    // quit.
    app.removeAllListeners("will-quit");
  });

  it("closes every window, ends the browser of our profile and exits with the process's code", async () => {
    await openWindow();
    const events: string[] = [];
    app.once("before-quit", () => events.push("before-quit"));
    app.once("will-quit", () => events.push("will-quit"));
    app.once("quit", (_event: unknown, code: number) => events.push(`quit ${code}`));
    await app.quit();
    // The order matters: "before-quit" comes first, "will-quit" follows once no window has
    // refused, and "quit" carries the code that is also handed to the `exit` callback.
    expect(events).toEqual(["before-quit", "will-quit", "quit 0"]);
    expect(exits).toEqual([0]);
    expect(windowRegistry.getAllWindows()).toEqual([]);
    expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
  });
});
