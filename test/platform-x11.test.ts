/*
 * Tests the X11 code against real X servers, each started for a single test. `desktop()` starts a
 * server and points DISPLAY at it, `clientWindow()` puts an ordinary client on it, and the tests
 * find that client through `desktopWindows`, using xdotool and xprop as the independent view. The
 * authentication test works a level lower and opens connections directly from an address and a
 * cookie. Servers, clients and folders are noted in shared lists as they are made, so the cleanup
 * after each test also covers one that failed halfway.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parseDisplay, readCookie } from "../platform/x11/x11-address.js";
import { X11Connection } from "../platform/x11/x11-connection.js";
import { desktopWindows, type DesktopWindow } from "../platform/x11/desktop-windows.js";
import { startDesktop, x11, type Desktop } from "./helpers/desktop.js";

const desktops: Desktop[] = [];
const clients: ChildProcess[] = [];
const folders: string[] = [];
/**
 * Read while the module loads, before a test has changed the variable.
 */
const savedDisplay = process.env.DISPLAY;

afterEach(async () => {
  // Our own connection closes first, then the clients, then the servers they depend on.
  // `splice(0)` empties each list as it hands over the items, so nothing is stopped twice.
  desktopWindows.close();
  for (const client of clients.splice(0)) client.kill();
  await Promise.all(desktops.splice(0).map((desktop) => desktop.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
});

async function desktop(options: Parameters<typeof startDesktop>[0] = {}): Promise<Desktop> {
  const started = await startDesktop(options);
  desktops.push(started);
  // The calls to `desktopWindows.find` name no display; the environment is what leads them to this
  // server.
  process.env.DISPLAY = started.display;
  return started;
}

/** A plain X client window, titled through _NET_WM_NAME as a browser titles its windows. */
async function clientWindow(display: string, title: string): Promise<{ child: ChildProcess; xid: number }> {
  // Process id and time make the name unique, so the search below finds this client before it has
  // its title.
  const name = `quillon-test-${process.pid}-${Date.now()}`;
  const child = spawn("xmessage", ["-name", name, "a window"], { stdio: "ignore", env: { ...process.env, DISPLAY: display } });
  clients.push(child);
  // A loaded machine can take several seconds to map a new client.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      // xdotool fails while no window matches, which lands in the `catch` and leads to another try
      // after 50 ms. A client that has exited ends the loop early.
      const xid = Number(x11(display, "xdotool", ["search", "--classname", name]).split("\n")[0]);
      x11(display, "xdotool", ["set_window", "--name", title, String(xid)]);
      return { child, xid };
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(child.exitCode === null ? "the test window did not appear" : `xmessage ended with code ${child.exitCode} before its window appeared`);
}

/** Resolves on the window's next "frame" event; fails after `withinMs` saying that no frame came. */
function frameOf(window: DesktopWindow, withinMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the window manager set no frame on the window within ${withinMs / 1000} s`)), withinMs);
    window.once("frame", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Writes an Xauthority file holding one cookie for every host and the given display. */
function writeAuthority(file: string, displayNumber: string, cookie: Buffer): void {
  // Each field is a two-byte length, high byte first, and then the data: the 18 characters of the
  // cookie's name are preceded by 0 and 18.
  const field = (data: Buffer) => Buffer.concat([Buffer.from([data.length >> 8, data.length & 0xff]), data]);
  writeFileSync(file, Buffer.concat([Buffer.from([0xff, 0xff]), field(Buffer.alloc(0)), field(Buffer.from(displayNumber)), field(Buffer.from("MIT-MAGIC-COOKIE-1")), field(cookie)]));
}

function authorityFile(displayNumber: string, cookie: Buffer): string {
  const folder = mkdtempSync(join(tmpdir(), "quillon-xauth-"));
  folders.push(folder);
  const file = join(folder, "Xauthority");
  writeAuthority(file, displayNumber, cookie);
  return file;
}

describe("the X11 desktop", () => {
  it("finds a window by its title and hears when it is destroyed from outside", async () => {
    const { display } = await desktop();
    const { xid } = await clientWindow(display, "Quillon\u200b\u200c tagged");
    // The zero-width characters are part of the title searched for, so they have to survive the
    // way through the X property unchanged.
    const found = await desktopWindows.find("Quillon\u200b\u200c tagged", null, 3000);
    expect(found?.xid).toBe(xid);
    // No window manager runs on this desktop, so nothing draws a frame.
    expect(found?.frame).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    const destroyed = new Promise<void>((resolve) => found!.once("destroyed", resolve));
    x11(display, "xdotool", ["windowclose", String(xid)]);
    await destroyed;
    expect(found?.gone).toBe(true);
    expect(await desktopWindows.find("no window has this title", null, 200)).toBeNull();
  });

  it("reads the frame a window manager draws around the window", async () => {
    const { display } = await desktop({ windowManager: true });
    const { xid } = await clientWindow(display, "framed window");
    const found = await desktopWindows.find("framed window", null, 3000);
    expect(found?.xid).toBe(xid);
    // find waits only a moment for the window manager to take the window; a busy one frames it later.
    if (!found!.frameKnown) {
      expect(found!.frameExpected).toBe(true);
      await frameOf(found!, 15_000);
    }
    expect(found?.frameKnown).toBe(true);
    // The text after `=` lists left, right, top and bottom in that order; `Number` ignores the
    // blanks around them.
    const [left, right, top, bottom] = x11(display, "xprop", ["-id", String(xid), "_NET_FRAME_EXTENTS"]).split("=")[1].split(",").map(Number);
    expect(found?.frame).toEqual({ left, right, top, bottom });
    // Rules out that both sides agree merely on a frame of zeros.
    expect(top).toBeGreaterThan(0);
  });

  it("authenticates with the display's cookie and says why a display refuses it", async () => {
    const cookie = Buffer.alloc(16, 7);
    // The server needs the file when it starts, before its display number is known, so "0" serves
    // until the file is rewritten below.
    const auth = authorityFile("0", cookie);
    const { display } = await desktop({ xvfbArgs: ["-auth", auth] });
    const displayNumber = display.slice(1);
    // The server has read its cookie; the client's file names the display the server took.
    writeAuthority(auth, displayNumber, cookie);
    const address = parseDisplay(display)!;

    const found = readCookie(displayNumber, { XAUTHORITY: auth });
    expect(found).toEqual({ name: "MIT-MAGIC-COOKIE-1", data: cookie });
    const connection = await X11Connection.open(address, found);
    expect(connection.root).toBeGreaterThan(0);

    // Held open meanwhile: when its last client leaves, the server resets and drops connections that come in during it.
    await expect(X11Connection.open(address, null)).rejects.toThrow(/^The X server refused the connection: /);
    // Same name and length as the right cookie but other bytes, so the refusal rests on the
    // content.
    await expect(X11Connection.open(address, { name: "MIT-MAGIC-COOKIE-1", data: Buffer.alloc(16, 8) })).rejects.toThrow(/refused/);
    connection.close();
  });
});
