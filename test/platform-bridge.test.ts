/*
 * Runs real app windows against the live bridge server and checks which pages can reach the main
 * process, what arrives there and what stays out of sight. One setup starts a second web server, a
 * page fixture, the app and two windows; the tests run script inside those pages and compare the
 * outcome with what the ipcMain handlers saw. The two windows and the channel registry are shared,
 * so a test that navigates one of them returns it to "/", and later tests rely on that. The last
 * group bypasses the pages and opens sockets by hand to see how the server refuses them.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { app } from "../platform/app.js";
import { bridgeServer } from "../platform/bridge-server.js";
import { BRIDGE_PROTOCOL, KEY_BINDING, SECRET_PREFIX, WINDOW_PREFIX } from "../platform/bridge-wire.js";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { ipcMain } from "../platform/message-layer.js";
import { APP_ORIGIN } from "../platform/origin.js";
import { makeShellFixture, until, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow, InvokeEvent, MessageEvent } from "../platform/types.js";
import { createWindow } from "../platform/window.js";

let fixture: ShellFixture;
let foreign: Server;
let foreignOrigin: string;
let first: AppWindow;
let second: AppWindow;

/** Runs a request in the window's page and reports how it settled. */
function pageInvoke(window: AppWindow, channel: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  // Channel and arguments become JSON literals inside the script text, so an undefined argument
  // would arrive as null. A rejection is turned into a plain { ok: false, error } value within the
  // page; a failed request therefore comes back as data to compare and does not reject
  // executeJavaScript itself.
  return window.webContents.executeJavaScript(
    `window.__testLayer.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)}).then((value) => ({ ok: true, value }), (e) => ({ ok: false, error: e.message }))`,
  );
}

/**
 * Tries a WebSocket handshake with hand-picked headers and subprotocols. It resolves on failure
 * too, and the first event wins because a promise settles once. A refusal over HTTP carries its
 * status, while a failure below HTTP gives { opened: false } alone, so an exact match on 403 tells
 * the two apart.
 */
function connect(headers: Record<string, string>, protocols: string[]): Promise<{ opened: boolean; status?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${bridgeServer.port}/`, protocols, { headers });
    socket.on("open", () => {
      socket.close();
      resolve({ opened: true });
    });
    socket.on("unexpected-response", (_req, res) => resolve({ opened: false, status: res.statusCode }));
    socket.on("error", () => resolve({ opened: false }));
  });
}

beforeAll(async () => {
  // The same document is served for whatever path is asked. Its body text is the single word
  // "foreign", which later checks use to prove that they really read this document.
  foreign = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><title>foreign</title><p>foreign</p>");
  });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
  // The fixture below needs it, because frames.html embeds the foreign address.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  // frames.html sets a frame of our own origin beside a foreign one. early.html calls the layer
  // from an inline script while the page is still being parsed.
  fixture = await makeShellFixture({
    "frames.html": `<!doctype html><title>frames</title><iframe id="own" src="/index.html"></iframe><iframe id="foreign" src="${foreignOrigin}/frame.html"></iframe>`,
    "early.html": `<!doctype html><title>early</title><script>window.earlyAnswer = window.__testLayer.invoke("test:echo", "early");</script>`,
  });
  app.setPath("userData", fixture.userData);
  // The exit hook does nothing, since app.exit(0) in the teardown runs inside the test runner's
  // own process.
  app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: true, exit: () => {} });
  app.start();
  // Describes the caller as the handler sees it. It returns ids and a string because the answer
  // travels to the page as JSON.
  ipcMain.handle("test:who", (event: InvokeEvent) => ({ window: event.window?.id, sender: event.sender.id, origin: event.senderFrame.origin }));
  ipcMain.handle("test:echo", (_event, ...args) => args);
  ipcMain.handle("test:fail", () => {
    throw new Error("Failed to do the thing");
  });
  first = await createWindow({ title: "First" });
  second = await createWindow({ title: "Second" });
  await first.loadRoute("/");
  await second.loadRoute("/");
});

afterAll(async () => {
  ipcMain.removeAllListeners();
  // The channel names are copied into an array first, so removing handlers does not disturb the
  // iteration.
  for (const channel of [...ipcMain.handlers.keys()]) ipcMain.removeHandler(channel);
  await app.exit(0);
  await new Promise<void>((resolve) => foreign.close(() => resolve()));
  // Checked after the app's exit has finished and before the fixture is removed: no browser
  // process may still be using this profile.
  expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
  await fixture.remove();
});

describe("page message layer", () => {
  it("answers a request with the handler's value and tells the handler which window asked", async () => {
    // Both windows ask on the same channel, so a mix-up of senders would show as a wrong id in one
    // of the two answers.
    expect(await pageInvoke(first, "test:who")).toEqual({ ok: true, value: { window: first.id, sender: first.webContents.id, origin: APP_ORIGIN } });
    expect(await pageInvoke(second, "test:who")).toEqual({ ok: true, value: { window: second.id, sender: second.webContents.id, origin: APP_ORIGIN } });
  });

  // The messages are compared exactly, so the page must get the handler's own error text with
  // nothing put before or after it.
  it.each([
    ["no handler", "test:nobody", 'No handler registered for "test:nobody"'],
    ["a throwing handler", "test:fail", "Failed to do the thing"],
  ])("rejects a request to %s with a message naming what failed", async (_case, channel, message) => {
    expect(await pageInvoke(first, channel)).toEqual({ ok: false, error: message });
  });

  it("carries arguments as JSON, keeping absent ones absent, and a 100 KB payload whole", async () => {
    // 100 * 1024 is 102,400 characters. The string makes the trip in both directions, once as the
    // last argument and once inside the answer.
    const big = "x".repeat(100 * 1024);
    let received: unknown[] = [];
    ipcMain.handleOnce("test:keep", (_event, ...args) => {
      received = args;
      return { big };
    });
    const answer = await pageInvoke(first, "test:keep", 1, null, { a: [1, "two"] }, big);
    expect(answer).toEqual({ ok: true, value: { big } });
    expect(received).toEqual([1, null, { a: [1, "two"] }, big]);
    // Maps each argument to a word, because undefined itself could not be told from null in a JSON
    // answer. The script is written out by hand since pageInvoke would already turn the undefined
    // into null. So "a", undefined, 3 gives "string", "absent", "number", while a null in the
    // middle would give "object".
    ipcMain.handleOnce("test:keep", (_event, ...args) => args.map((arg) => (arg === undefined ? "absent" : typeof arg)));
    expect(await first.webContents.executeJavaScript(`window.__testLayer.invoke("test:keep", "a", undefined, 3)`)).toEqual(["string", "absent", "number"]);
  });

  it("hands a one-way message to its listener with the sending window", async () => {
    // The listener is registered before the page sends. A one-way message has no answer, so this
    // promise is how the test learns of its arrival.
    const received = new Promise<{ event: MessageEvent; args: unknown[] }>((resolve) => {
      ipcMain.once("test:note", (event, ...args) => resolve({ event, args }));
    });
    await second.webContents.executeJavaScript(`window.__testLayer.send("test:note", "hello", 2)`);
    const { event, args } = await received;
    expect(args).toEqual(["hello", 2]);
    // toBe compares identity: the event must carry the very objects the test holds, not lookalikes
    // with the same id.
    expect(event.sender).toBe(second.webContents);
    expect(event.window).toBe(second);
  });

  it("pushes to the page of one window only", async () => {
    const listen = `new Promise((resolve) => window.__testLayer.on("test:push", (_event, ...args) => resolve(args)))`;
    // The promise is parked on window and the script ends in a plain value, so the call returns at
    // once. Waiting for the promise here would never end, because the push is sent only
    // afterwards.
    await first.webContents.executeJavaScript(`window.pushed = ${listen}; window.otherPush = null; 0`);
    await second.webContents.executeJavaScript(`window.__testLayer.on("test:push", (_e, ...a) => { window.otherPush = a; }); 0`);
    first.webContents.send("test:push", { n: 1 }, "two");
    expect(await first.webContents.executeJavaScript("window.pushed")).toEqual([{ n: 1 }, "two"]);
    // otherPush was never assigned in the second page, so ?? null turns undefined into the null
    // expected here. The check comes after the first window has received its push.
    expect(await second.webContents.executeJavaScript("window.otherPush ?? null")).toBeNull();
  });

  it("queues requests made before the connection is open and reconnects after a reload", async () => {
    await first.loadRoute("/");
    // Navigating can destroy the page context while the script is still being answered, so a
    // rejection here is expected and dropped. The URL check that follows decides whether the
    // navigation worked.
    await first.webContents.executeJavaScript(`location.href = "/early.html"; 0`).catch(() => undefined);
    await until(async () => first.webContents.getURL().endsWith("/early.html"), "the early page to load");
    // typeof a promise is "object", so this waits until the inline script has made its request.
    // The next call then gets the settled value, and test:echo returns its argument list, hence
    // ["early"].
    await until(async () => (await first.webContents.executeJavaScript("typeof window.earlyAnswer")) === "object", "the early request to exist");
    expect(await first.webContents.executeJavaScript("window.earlyAnswer")).toEqual(["early"]);
    await first.webContents.reload();
    // The reload discards the page that held the earlier connection, so this answer has to come
    // over a new one.
    expect(await pageInvoke(first, "test:echo", "again")).toEqual({ ok: true, value: ["again"] });
    await first.loadRoute("/");
  });

  it("installs the layer only in the main frame of our origin, never in sub-frames or foreign frames", async () => {
    await second.loadRoute("/");
    await second.webContents.executeJavaScript(`location.href = "/frames.html"; 0`).catch(() => undefined);
    await until(async () => second.webContents.getURL().endsWith("/frames.html"), "the frames page to load");
    // The Playwright page is not part of the AppWindow type, hence the cast. It is needed here to
    // reach the sub-frames.
    const page = (second as unknown as { page: import("playwright-core").Page }).page;
    // Three frames are the main one and the two iframes. A frame with an empty URL has not
    // navigated yet and does not count.
    await until(() => page.frames().filter((frame) => frame.url() !== "").length === 3, "both frames to load");
    const foreignFrame = page.frames().find((frame) => frame.url().startsWith(foreignOrigin));
    // The main frame shares our origin and would match as well, so it is excluded by identity.
    const ownFrame = page.frames().find((frame) => frame !== page.mainFrame() && frame.url().startsWith(APP_ORIGIN));
    await foreignFrame!.waitForLoadState();
    await ownFrame!.waitForLoadState();
    // The main frame must have the layer, or the "undefined" results for the other frames would
    // also hold if it were installed nowhere. The own-origin iframe shows that a matching origin
    // alone is not enough.
    expect(await page.mainFrame().evaluate(() => typeof (window as unknown as { __testLayer?: unknown }).__testLayer)).toBe("object");
    expect(await foreignFrame!.evaluate(() => document.body.textContent)).toBe("foreign");
    expect(await foreignFrame!.evaluate(() => typeof (window as unknown as { __testLayer?: unknown }).__testLayer)).toBe("undefined");
    expect(await ownFrame!.evaluate(() => typeof (window as unknown as { __testLayer?: unknown }).__testLayer)).toBe("undefined");
    await second.loadRoute("/");
  });

  it("never lets the window's secret reach a foreign frame, while the main frame's bridge works", async () => {
    // The spy still calls the real register and has to be in place before the window is created.
    // Its first recorded result is the secret issued for this window.
    const register = vi.spyOn(bridgeServer, "register");
    const framed = await createWindow({ title: "Framed" });
    const secret = register.mock.results[0]?.value as string;
    register.mockRestore();
    // Confirms that a real value was captured. Without it, the later checks that the secret is
    // absent would prove nothing.
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    try {
      await framed.loadRoute("/");
      await framed.webContents.executeJavaScript(`location.href = "/frames.html"; 0`).catch(() => undefined);
      await until(async () => framed.webContents.getURL().endsWith("/frames.html"), "the frames page to load");
      const page = (framed as unknown as { page: Page }).page;
      let foreignFrame: Frame | undefined;
      // The predicate also assigns foreignFrame, so the variable holds the match as soon as the
      // wait ends.
      await until(() => (foreignFrame = page.frames().find((frame) => frame.url().startsWith(foreignOrigin))) !== undefined, "the foreign frame");
      await foreignFrame!.waitForLoadState();
      expect(await pageInvoke(framed, "test:echo", "still here")).toEqual({ ok: true, value: ["still here"] });

      // Gathers text that script in the foreign frame can read: the markup, string globals, the
      // source of non-native functions and the JSON form of objects. A global whose getter throws
      // is skipped, as is an object that cannot be serialised, for example one containing a cycle.
      const world = await foreignFrame!.evaluate(() => {
        const texts: string[] = [document.documentElement.outerHTML];
        for (const name of Object.getOwnPropertyNames(window)) {
          let value: unknown;
          try {
            value = (window as unknown as Record<string, unknown>)[name];
          } catch {
            continue;
          }
          if (typeof value === "string") texts.push(value);
          else if (typeof value === "function" && !/\{ \[native code\] \}$/.test(String(value))) texts.push(String(value));
          else if (value && typeof value === "object") {
            try {
              texts.push(JSON.stringify(value) ?? "");
            } catch {
              // not serialisable
            }
          }
        }
        return texts.join("\n");
      });
      // The page's own word must be in the dump, which shows that the search for the secret runs
      // over real content.
      expect(world).toContain("foreign");
      expect(world).not.toContain(secret);
      // The binding's name is passed in because this function runs in the browser and cannot see
      // the test's constants. Both outcomes become strings, so the prefix shows whether the call
      // was refused and the whole text can be searched for the secret.
      const asked = await foreignFrame!.evaluate(async (name) => {
        const binding = (window as unknown as Record<string, () => Promise<unknown>>)[name];
        return binding().then((value) => `answered ${String(value)}`, (error: Error) => `refused: ${error.message}`);
      }, KEY_BINDING);
      expect(asked).toMatch(/^refused: /);
      expect(asked).not.toContain(secret);

      // Every script that ran in the foreign frame, init scripts included.
      const session = await page.context().newCDPSession(foreignFrame!);
      const scripts: string[] = [];
      // Subscribed before Debugger.enable, because enabling reports the scripts already parsed as
      // events, and those would otherwise be missed.
      session.on("Debugger.scriptParsed", (event: { scriptId: string }) => scripts.push(event.scriptId));
      await session.send("Debugger.enable");
      await until(() => scripts.length > 0, "the foreign frame's scripts");
      const sources = await Promise.all(scripts.map((scriptId) => session.send("Debugger.getScriptSource", { scriptId }).then((r) => r.scriptSource)));
      await session.detach();
      // Finding the layer's name proves that the init script is among the collected sources, so
      // the absence of the secret is tested against the code that matters.
      expect(sources.some((source) => source.includes("__testLayer"))).toBe(true);
      expect(sources.some((source) => source.includes(secret))).toBe(false);
    } finally {
      // Runs after a failed assertion too, so no extra window is left for the following tests.
      framed.destroy();
      await until(() => framed.isDestroyed(), "the framed window to close");
    }
  });

  it("keeps the socket and the secret off the page's globals and out of its address", async () => {
    // Collects the names of globals that hold a socket or consist entirely of 64 hex digits. Names
    // are returned, not values, so a failure message points at the property.
    const found = await first.webContents.executeJavaScript<string[]>(`(() => {
      const hits = [];
      for (const name of Object.getOwnPropertyNames(window)) {
        let value;
        try { value = window[name]; } catch { continue; }
        if (value instanceof WebSocket) hits.push(name);
        if (typeof value === "string" && /^[0-9a-f]{64}$/.test(value)) hits.push(name);
      }
      return hits;
    })()`);
    expect(found).toEqual([]);
    // Unlike the pattern used on the globals, this one is not anchored, because in an address the
    // secret would be surrounded by other text.
    expect(first.webContents.getURL()).not.toMatch(/[0-9a-f]{64}/);
  });

  it("reports input in a page as activity of its window, at most every few seconds", async () => {
    const seen: number[] = [];
    const off = bridgeServer.onPageActivity((windowId) => seen.push(windowId));
    // Five key events fired by one script must show up as a single report carrying this window's
    // id.
    await first.webContents.executeJavaScript(`for (let i = 0; i < 5; i++) dispatchEvent(new KeyboardEvent("keydown", { key: "a" })); true`);
    await until(() => seen.length > 0, "the page activity report");
    off();
    expect(seen).toEqual([first.id]);
  });

  it("gives no page bridge to a window created without it", async () => {
    const plain = await createWindow({ bridge: false });
    // Loads the same route as the bridged windows, so the missing layer comes from the option and
    // not from the address.
    await plain.loadRoute("/");
    expect(await plain.webContents.executeJavaScript("typeof window.__testLayer")).toBe("undefined");
    plain.destroy();
    await until(() => plain.isDestroyed(), "the window to close");
  });
});

describe("bridge server", () => {
  // The subprotocol list is what carries a client's claim: the protocol name, then the window
  // number behind its prefix, then the secret behind its own.
  it.each([
    ["no secret", { origin: APP_ORIGIN }, [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}1`]],
    ["a wrong secret", { origin: APP_ORIGIN }, [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}1`, `${SECRET_PREFIX}${"0".repeat(64)}`]],
    ["another origin", { origin: "http://evil.localhost" }, [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}1`, `${SECRET_PREFIX}${"0".repeat(64)}`]],
    ["no origin", {}, [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}1`]],
  ])("refuses a client outside the pages with %s", async (_case, headers, protocols) => {
    let called = false;
    ipcMain.handle("test:outside", () => (called = true));
    try {
      // The refusal has to arrive as an HTTP status during the handshake, before any socket opens,
      // and the handler must not have run.
      expect(await connect(headers, protocols)).toEqual({ opened: false, status: 403 });
      expect(called).toBe(false);
    } finally {
      ipcMain.removeHandler("test:outside");
    }
  });
});
