/*
 * Finds a browser window on the X display by its title and keeps its frame extents and its end up
 * to date from X events. All lookups share one connection, opened on first use, and its events
 * reach the right window through a map keyed by X window id. A window enters that map during the
 * lookup, before its frame is read, and leaves it on disposal, on destruction or when the
 * connection ends.
 */
import { EventEmitter } from "node:events";
import { setTimeout as delay } from "node:timers/promises";
import { logger } from "../../base/logging/logger.js";
import { NO_FRAME, type FrameExtents } from "../window-bounds.js";
import { parseDisplay, readCookie } from "./x11-address.js";
import { PROPERTY_CHANGE_MASK, STRUCTURE_NOTIFY_MASK, X11Connection } from "./x11-connection.js";
import { errorMessage } from "../../base/errors/error-message.js";

const SEARCH_INTERVAL_MS = 30;
const FRAME_WAIT_MS = 500;
/**
 * Levels searched below the root. A window manager may put a client window inside a frame window
 * of its own, so the root's direct children are not enough.
 */
const TREE_DEPTH = 3;

/**
 * Numeric ids the X server assigns to names, so they are looked up at each open and kept beside
 * their connection.
 */
interface Atoms {
  netWmName: number;
  netWmPid: number;
  cardinal: number;
  frameExtents: number;
  wmCheck: number;
}

/**
 * One of our windows as the desktop holds it. Events: "frame" (its frame extents changed),
 * "destroyed" (the desktop's window is gone, whoever destroyed it).
 */
export class DesktopWindow extends EventEmitter {
  frame: FrameExtents = NO_FRAME;
  /** The desktop has said what frame it draws (a window manager sets this once it takes the window). */
  frameKnown = false;
  /** A window manager runs, so a frame is still to come while it is not known. */
  frameExpected = false;
  /**
   * Set only by the destroy event; disposal or a lost connection leaves it false.
   */
  gone = false;

  constructor(
    readonly xid: number,
    private readonly owner: X11Desktop,
  ) {
    super();
  }

  /**
   * Ends the watching only; the desktop's window itself stays open.
   */
  dispose(): void {
    this.owner.forget(this);
    this.removeAllListeners();
  }
}

/**
 * Expects four 32-bit little-endian numbers in the order left, right, top, bottom: 1, 1, 30, 2
 * means a 30 pixel top and a 2 pixel bottom. A missing or short value counts as no frame.
 */
function readExtents(value: Buffer | undefined): FrameExtents {
  if (!value || value.length < 16) return NO_FRAME;
  return { left: value.readUInt32LE(0), right: value.readUInt32LE(4), top: value.readUInt32LE(8), bottom: value.readUInt32LE(12) };
}

/** The X display the browser's windows live on: found by a title, watched for destruction and frame changes. */
class X11Desktop {
  /**
   * Holds the promise rather than the result, so callers that arrive while the connection is
   * opening share it.
   */
  private opening: Promise<{ connection: X11Connection; atoms: Atoms } | null> | null = null;
  private readonly watched = new Map<number, DesktopWindow>();
  private reported = false;

  private connect(): Promise<{ connection: X11Connection; atoms: Atoms } | null> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<{ connection: X11Connection; atoms: Atoms } | null> {
    const address = parseDisplay(process.env.DISPLAY);
    if (!address) return this.unavailable(`DISPLAY "${process.env.DISPLAY ?? ""}" is not a local X display`);
    let connection: X11Connection;
    try {
      connection = await X11Connection.open(address, readCookie(address.displayNumber));
    } catch (error) {
      return this.unavailable(errorMessage(error));
    }
    // The order must match the destructuring on the next line.
    const names = ["_NET_WM_NAME", "_NET_WM_PID", "CARDINAL", "_NET_FRAME_EXTENTS", "_NET_SUPPORTING_WM_CHECK"] as const;
    const [netWmName, netWmPid, cardinal, frameExtents, wmCheck] = await Promise.all(names.map((name) => connection.internAtom(name)));
    const atoms: Atoms = { netWmName, netWmPid, cardinal, frameExtents, wmCheck };
    connection.on("destroy", (xid: number) => {
      const window = this.watched.get(xid);
      if (!window) return;
      // The entry goes and the flag is set before the event, so a listener that calls dispose()
      // finds nothing left to deselect.
      this.watched.delete(xid);
      window.gone = true;
      window.emit("destroyed");
    });
    connection.on("property", (xid: number, atom: number) => {
      const window = this.watched.get(xid);
      // Property events come for every property of the window, title changes included; only the
      // frame extents matter here.
      if (window && atom === atoms.frameExtents) void this.refreshFrame(connection, atoms, window);
    });
    connection.once("close", () => {
      if (this.opening === null) return; // closed by the shell
      // The next connect() opens a new connection. Windows watched until now get no "destroyed"
      // event and are not registered again.
      this.opening = null;
      this.watched.clear();
      logger.warn("window", "The connection to the X display closed; windows are no longer watched");
    });
    return { connection, atoms };
  }

  private unavailable(reason: string): null {
    // After a failed connection attempt, this lets a later call try again, while the warning below
    // is logged only once.
    this.opening = null;
    if (!this.reported) {
      this.reported = true;
      logger.warn("window", `Could not watch the windows on the X display (${reason}); a window destroyed from outside goes unnoticed and window positions leave out the desktop's frames`);
    }
    return null;
  }

  /** The window of the browser process whose title is `marker`; null when none shows up in time. */
  async find(marker: string, pid: number | null, timeoutMs: number): Promise<DesktopWindow | null> {
    const opened = await this.connect();
    if (!opened) return null;
    const { connection, atoms } = opened;
    const deadline = Date.now() + timeoutMs;
    try {
      let xid: number | null = null;
      // The deadline is checked only after a miss, so even a timeout of 0 searches once. With 100
      // ms and instant searches, the tries fall near 0, 30, 60, 90 and 120 ms.
      while ((xid = await this.search(connection, atoms, marker, pid)) === null) {
        if (Date.now() >= deadline) return null;
        await delay(SEARCH_INTERVAL_MS);
      }
      const window = new DesktopWindow(xid, this);
      // Registering comes before selecting events, as an event for an id not in the map is
      // dropped. Selecting comes before the first read, so a frame set just after that read still
      // arrives as an event.
      this.watched.set(xid, window);
      connection.selectInput(xid, STRUCTURE_NOTIFY_MASK | PROPERTY_CHANGE_MASK);
      await this.refreshFrame(connection, atoms, window);
      // Without a window manager no frame would come, so the wait is skipped. The window is
      // returned even if the wait runs out, with frameKnown still false.
      if (!window.frameKnown && !window.gone && (await this.hasWindowManager(connection, atoms))) {
        window.frameExpected = true;
        await this.frameSettled(window);
      }
      return window;
    } catch (error) {
      // A connection lost midway counts as not found; other errors go to the caller.
      if (connection.isClosed()) return null;
      throw error;
    }
  }

  forget(window: DesktopWindow): void {
    // A later find() may have registered another object for the same id, and that one must keep
    // its events.
    if (this.watched.get(window.xid) !== window) return;
    this.watched.delete(window.xid);
    void this.connect().then((opened) => {
      // An empty mask stops the events. A destroyed window is left out because its id is no longer
      // valid.
      if (opened && !opened.connection.isClosed() && !window.gone) opened.connection.selectInput(window.xid, 0);
    });
  }

  close(): void {
    const opening = this.opening;
    // Cleared before the connection closes, which tells the "close" handler that this end is
    // intended and needs no warning.
    this.opening = null;
    this.watched.clear();
    void opening?.then((opened) => opened?.connection.close());
  }

  /**
   * Goes down level by level, so a match nearer the root wins. Windows can vanish between two
   * requests; the catches turn that into no children or no name instead of ending the search.
   */
  private async search(connection: X11Connection, atoms: Atoms, marker: string, pid: number | null): Promise<number | null> {
    let level = [connection.root];
    for (let depth = 0; depth < TREE_DEPTH && level.length > 0; depth++) {
      const children = (await Promise.all(level.map((xid) => connection.queryTree(xid).catch(() => [])))).flat();
      const names = await Promise.all(children.map((xid) => connection.getProperty(xid, atoms.netWmName, 0, 256).catch(() => null)));
      for (let i = 0; i < children.length; i++) {
        if (names[i]?.value.toString("utf8") !== marker) continue;
        if (pid === null) return children[i];
        const owner = await connection.getProperty(children[i], atoms.netWmPid, atoms.cardinal, 1).catch(() => null);
        // A window that states no process id is accepted on its title alone. For pid 4200, a
        // window stating 4200 or nothing matches, and one stating 977 is passed over.
        if (!owner || owner.value.length < 4 || owner.value.readUInt32LE(0) === pid) return children[i];
      }
      level = children;
    }
    return null;
  }

  /**
   * The property's presence on the root is the whole test; a failed read counts as no window
   * manager.
   */
  private async hasWindowManager(connection: X11Connection, atoms: Atoms): Promise<boolean> {
    return (await connection.getProperty(connection.root, atoms.wmCheck, 0, 1).catch(() => null)) !== null;
  }

  /**
   * Resolves on a frame change, destruction or the timeout, whichever is first, and never rejects.
   * Extents equal to the current ones emit no event, so the wait then lasts the full 500 ms.
   */
  private frameSettled(window: DesktopWindow): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        window.off("frame", done);
        window.off("destroyed", done);
        resolve();
      };
      const timer = setTimeout(done, FRAME_WAIT_MS);
      window.once("frame", done);
      window.once("destroyed", done);
    });
  }

  private async refreshFrame(connection: X11Connection, atoms: Atoms, window: DesktopWindow): Promise<void> {
    let value: Buffer | undefined;
    try {
      value = (await connection.getProperty(window.xid, atoms.frameExtents, atoms.cardinal, 4))?.value;
    } catch {
      return; // the window is gone; its "destroy" event says so
    }
    // Never goes back to false, and is set before the comparison so that a reported frame equal to
    // the current one also counts as known.
    window.frameKnown ||= value !== undefined;
    const frame = readExtents(value);
    const before = window.frame;
    if (frame.left === before.left && frame.right === before.right && frame.top === before.top && frame.bottom === before.bottom) return;
    window.frame = frame;
    window.emit("frame");
  }
}

/**
 * The shared instance; creating it opens no connection.
 */
export const desktopWindows = new X11Desktop();

/** True when the browser's headed windows are X11 windows the shell can look at (in a Wayland session they are not). */
export function onX11Display(env: NodeJS.ProcessEnv = process.env): boolean {
  return parseDisplay(env.DISPLAY) !== null && !env.WAYLAND_DISPLAY;
}
