/*
 * Embeds player pages as iframe tiles in the same grid and id scheme as the video tiles. A row
 * that already has a tile gets a camera switch instead: the new page loads in a pending iframe
 * next to the current one, and takes its place when it reports that it is playing or when the
 * fallback time runs out. Both paths end in the same completion step, which acts once per iframe.
 * The state of a switch is kept in the iframe's data attributes, not in this class.
 */
import { log } from "./viewer-log.js";
import { byId } from "./viewer-state.js";

/**
 * Longest wait for the new page's playing message before it is swapped in regardless.
 */
const SWITCH_FALLBACK_MS = 3000;
/**
 * Time the outgoing iframe stays after the swap, so it can fade.
 */
const OLD_FRAME_REMOVE_MS = 220;
const OVERLAY_REMOVE_MS = 200;
const PLAYING_MESSAGE = "quillon-ue-playing";

/** The camera of a player page address: its `streamerId`; undefined when the address is not absolute. */
function cameraOf(address: string): string | null | undefined {
  // Null means an absolute address without a streamerId, which differs from undefined: there no
  // comparison is possible.
  try {
    return new URL(address).searchParams.get("streamerId");
  } catch {
    return undefined;
  }
}

function frame(id: string, address: string): HTMLIFrameElement {
  const made = document.createElement("iframe");
  made.id = id;
  made.className = "ue-frame";
  made.src = address;
  // An embedded page from another origin gets these browser features only if they are granted
  // here.
  made.allow = "autoplay; camera; microphone; fullscreen";
  made.allowFullscreen = true;
  return made;
}

/** Tiles of Unreal rows: the row's player page embedded, swapped without a black gap when the camera changes. */
export class UnrealPlayers {
  constructor(private readonly onNewTile: () => void) {
    window.addEventListener("message", (event) => this.onMessage(event));
  }

  createUePlayerElement(row: string, name: string | undefined, playerUrl: string): void {
    // An existing tile keeps its title; only the address is looked at.
    if (byId(`wrapper-${row}`)) {
      this.switchCamera(row, playerUrl);
      return;
    }
    const grid = byId("videoGrid");
    if (!grid) return;
    const wrapper = document.createElement("div");
    wrapper.className = "video-wrapper ue-wrapper";
    wrapper.id = `wrapper-${row}`;
    const bar = document.createElement("div");
    bar.className = "title-bar";
    const title = document.createElement("span");
    title.className = "row-name";
    title.textContent = name || `UE: ${row}`;
    const badge = document.createElement("span");
    badge.className = "ue-badge";
    badge.textContent = "UE PS2";
    bar.append(title, badge);
    const container = document.createElement("div");
    container.className = "video-container";
    container.id = `container-${row}`;
    container.append(frame(`video-${row}`, playerUrl));
    wrapper.append(bar, container);
    grid.querySelector(".placeholder")?.remove();
    grid.append(wrapper);
    // Called once the tile is in the grid, so that a layout run from it counts the tile.
    this.onNewTile();
    log(`✓ Created UE PS2 Pixel Streaming iframe for ${row} → ${playerUrl}`, "success");
  }

  private switchCamera(row: string, playerUrl: string): void {
    const current = byId<HTMLIFrameElement>(`video-${row}`);
    if (!current) return;
    const oldCamera = cameraOf(current.src);
    const newCamera = cameraOf(playerUrl);
    // Without two comparable cameras the iframe is simply pointed at the new address, and only if
    // that differs, since setting src reloads the page.
    if (oldCamera === undefined || newCamera === undefined) {
      if (current.src !== playerUrl) current.src = playerUrl;
      return;
    }
    // The same camera keeps playing even when other parts of the address differ.
    if (oldCamera === newCamera) return;
    log(`UE cam changed for ${row}: ${oldCamera} → ${newCamera}`);
    const container = byId(`container-${row}`);
    if (!container) {
      current.src = playerUrl;
      return;
    }
    const pending = [...container.querySelectorAll<HTMLIFrameElement>("iframe[data-pending='true']")];
    // Compares by camera where the address can be parsed, else by the whole address.
    const targetsNew = (candidate: HTMLIFrameElement) => {
      const camera = cameraOf(candidate.src);
      return camera === undefined ? candidate.src === playerUrl : camera === newCamera;
    };
    // A repeated request for the camera already loading must not start the load over.
    if (pending.some(targetsNew)) {
      log(`UE cam switch already in progress for ${row} → ${newCamera}, ignoring duplicate streams message`);
      return;
    }
    current.classList.add("ue-frame-switching");
    // Iframes pending for another camera are given up. Their fallback timers may still fire, but
    // completeUeCamSwitch ignores an iframe no longer in the page.
    for (const old of pending) old.remove();
    container.querySelector(".ue-overlay")?.remove();
    const overlay = document.createElement("div");
    overlay.className = "ue-overlay";
    overlay.id = `ue-overlay-${row}`;
    const spinner = document.createElement("span");
    spinner.className = "ue-spinner";
    const label = document.createElement("span");
    label.textContent = "Switching camera";
    overlay.append(spinner, label);
    container.append(overlay);
    // The time in the id keeps it apart from the current iframe, which holds video- plus row until
    // the swap.
    const next = frame(`video-${row}-pending-${Date.now()}`, playerUrl);
    next.classList.add("ue-frame-pending");
    next.dataset.rowId = row;
    next.dataset.pending = "true";
    // Kept on the iframe as text, so that the completion step can clear it when the playing
    // message comes first.
    next.dataset.fallbackTimer = String(window.setTimeout(() => this.completeUeCamSwitch(row, next, "timeout"), SWITCH_FALLBACK_MS));
    container.append(next);
  }

  /**
   * Reached from the playing message or the fallback timer. The swapped mark makes the later call
   * return, as does a tile or iframe removed meanwhile.
   */
  completeUeCamSwitch(row: string, next: HTMLIFrameElement | null, reason: "playing" | "timeout"): void {
    const container = byId(`container-${row}`);
    if (!next || !next.isConnected || !byId(`wrapper-${row}`) || !container || next.dataset.swapped) return;
    next.dataset.swapped = "true";
    if (next.dataset.fallbackTimer) {
      window.clearTimeout(Number(next.dataset.fallbackTimer));
      delete next.dataset.fallbackTimer;
    }
    const old = [...container.querySelectorAll<HTMLIFrameElement>("iframe")].find((candidate) => candidate !== next);
    const named = byId(`video-${row}`);
    // The outgoing iframe gives up its id before the new one takes it, so the two never share it.
    if (named && named !== next) named.id = `video-${row}-outgoing`;
    next.id = `video-${row}`;
    next.classList.remove("ue-frame-pending");
    // No longer pending, so a later switch does not discard this iframe as unfinished, and further
    // playing messages from it are ignored.
    delete next.dataset.pending;
    if (old) {
      old.classList.add("ue-frame-leaving");
      window.setTimeout(() => old.isConnected && old.remove(), OLD_FRAME_REMOVE_MS);
    }
    const overlay = container.querySelector<HTMLElement>(".ue-overlay");
    if (overlay) {
      overlay.classList.add("fading");
      window.setTimeout(() => overlay.isConnected && overlay.remove(), OVERLAY_REMOVE_MS);
    }
    log(`✓ UE cam switch complete for ${row} (${reason})`, "success");
  }

  private onMessage(event: MessageEvent): void {
    const data = event.data as { type?: unknown } | null;
    if (!data || typeof data !== "object" || data.type !== PLAYING_MESSAGE) return;
    // The sender's window picks the iframe, so with several switches under way only the tile that
    // reported is swapped. A first-time iframe has no pending mark, and its message changes
    // nothing.
    const pending = [...document.querySelectorAll<HTMLIFrameElement>("#videoGrid iframe[data-pending='true']")].find((candidate) => candidate.contentWindow === event.source);
    const row = pending?.dataset.rowId;
    if (!pending || !row) return;
    this.completeUeCamSwitch(row, pending, "playing");
  }
}
