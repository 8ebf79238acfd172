/*
 * Keeps the viewer's grid of player tiles in step with the streams: tiles are built, sorted,
 * covered by a loading overlay and taken down here, and removing a stream also closes its
 * connections. Elements are found again by ids made of a prefix and the row, while metadata, peer
 * connections and consumers live in the shared viewer state. Adding or removing a row's tile leads
 * to a layout pass that sets the grid's classes and column properties and, in the monitor window,
 * asks for a fitting window height. Sorting follows later, once additions have settled.
 */
import { intelligentGridColumns, monitorGridColumns, tileSortKey } from "./grid-columns.js";
import { log } from "./viewer-log.js";
import { byId, storage, STORAGE_KEY_PLAYER_COUNT, type ViewerState } from "./viewer-state.js";

/**
 * Counted from the latest added tile, so a burst of new tiles is sorted in one pass.
 */
const SORT_DELAY_MS = 500;
/**
 * Longest time a loading overlay stays when neither a frame nor a playing event arrives.
 */
const LOADING_LIMIT_MS = 20_000;
/**
 * Indexed by the media element's numeric readyState, 0 to 4, so the order of the names matters.
 */
const READY_STATES = ["HAVE_NOTHING", "HAVE_METADATA", "HAVE_CURRENT_DATA", "HAVE_FUTURE_DATA", "HAVE_ENOUGH_DATA"];
/**
 * Indexed by networkState, 0 to 3, in the same way.
 */
const NETWORK_STATES = ["NETWORK_EMPTY", "NETWORK_IDLE", "NETWORK_LOADING", "NETWORK_NO_SOURCE"];

/** The monitor window's bridge, present only there. */
export interface MonitorWindowBridge {
  onToggleLogs?(callback: () => void): void;
  onCopyLogs?(callback: () => void): void;
  onClearLogs?(callback: () => void): void;
  onFullscreenChanged?(callback: (isFullscreen: boolean) => void): void;
  fitHeight?(height: number): void;
  getMonitorCode?(): Promise<string | null>;
  closeWindow?(): void;
}

/**
 * Outside the monitor window the result is undefined, and each method on it is optional too, so
 * callers have to check both.
 */
export function monitorBridge(): MonitorWindowBridge | undefined {
  return (window as unknown as { arclineAPI?: MonitorWindowBridge }).arclineAPI;
}

/** The rows a removal names: a producer id names the rows it is mapped to, else its id less the kind; a row id names itself. */
export function rowsOfRemoval(id: string, producerToStreamMap: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  // Without a mapping, "cam1:video" gives ["cam1"]. Cutting at the last colon keeps earlier ones,
  // so "a:b:audio" gives ["a:b"]; a plain "cam1" comes back unchanged.
  if (!/:(video|audio)$/.test(id)) return [id];
  const mapped = producerToStreamMap.get(id);
  return mapped && mapped.size > 0 ? [...mapped] : [id.slice(0, id.lastIndexOf(":"))];
}

export interface TileHooks {
  /** A player started playing: the invalid-code overlay, when shown, goes. */
  onPlayerActive(): void;
  isOverlayShown(): boolean;
  /** Stops the row's statistics and audio meter. */
  stopRowMedia(row: string): void;
}

/**
 * An empty class name is skipped, but an empty text is still set, because text is compared with
 * undefined.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Null for a missing or empty mode, and the tile then gets no Mode field. A mode other than sfu2
 * and sfu takes the last label.
 */
function modeLabel(mode: string | undefined): { text: string; colour: string } | null {
  if (!mode) return null;
  if (mode === "sfu2") return { text: "ARC2", colour: "#00ff00" };
  if (mode === "sfu") return { text: "ARC1", colour: "#7fff00" };
  return { text: "ZOR", colour: "#ffaa00" };
}

function spinner(): HTMLElement {
  const dots = element("div", "dots small-dots");
  for (let i = 0; i < 5; i += 1) dots.append(element("span"));
  return dots;
}

/** The player tiles of the grid and the grid's layout. */
export class TileGrid {
  private sortTimeout: number | undefined;
  private resizeEndTimer: number | undefined;
  private lastViewportWidth = window.innerWidth;
  private lastViewportHeight = window.innerHeight;
  /**
   * Limit timer of each row's loading overlay, at most one per row; hiding through the armed
   * callback removes the entry.
   */
  private readonly loadingTimers = new Map<string, number>();
  /**
   * True from a fit request until its animation frame runs, so several requests in one frame lead
   * to one measurement.
   */
  private fitScheduled = false;
  /**
   * Height last handed to the bridge; a nearly equal target is not sent again.
   */
  private lastSentTargetHeight = 0;
  private isNativeFullscreenMode = false;

  constructor(
    private readonly state: ViewerState,
    private readonly hooks: TileHooks,
  ) {}

  get grid(): HTMLElement | null {
    return byId("videoGrid");
  }

  /**
   * With a preview stream set, only that row may get a tile; without one, every row may.
   */
  private inPreviewScope(row: string): boolean {
    const preview = this.state.params.previewStreamId;
    return !preview || preview === row;
  }

  /**
   * Counts embedded player pages as well, since their wrappers carry the same class; only
   * placeholders are left out.
   */
  realTiles(): HTMLElement[] {
    return [...(this.grid?.querySelectorAll<HTMLElement>(".video-wrapper:not(.placeholder)") ?? [])];
  }

  /**
   * Safe to repeat for a row: an existing video element is returned as it is. Null means the row
   * is outside the preview or the page has no grid, so the caller has nothing to attach a stream
   * to.
   */
  createVideoElement(row: string, name?: string | null): HTMLVideoElement | null {
    if (!this.inPreviewScope(row)) return null;
    const existing = byId<HTMLVideoElement>(`video-${row}`);
    if (existing) return existing;
    const grid = this.grid;
    if (!grid) return null;
    // This row takes the grid for itself: tiles and placeholders already there are dropped, and
    // the layout is reset before its own tile is added.
    if (row === "gst") {
      grid.replaceChildren();
      this.updateGridLayout();
    }
    const entry = this.state.streamMetadata.get(row);
    // Missing metadata does not stop the tile; it only loses its mode label and may fall back to a
    // generic title.
    if (!entry) log(`   ⚠ No metadata found for ${row}!`, "warning");
    const title = name || entry?.rowName || `Stream: ${row}`;

    const wrapper = element("div", "video-wrapper");
    wrapper.id = `wrapper-${row}`;
    const bar = element("div", "title-bar");
    bar.append(element("span", "row-name", title));
    const stats = element("div", "stats");
    stats.id = `stats-${row}`;
    const meter = element("span", "stat-item audio-item");
    const meterBar = element("span", "audio-meter");
    meterBar.id = `audio-meter-${row}`;
    const meterFill = element("span", "audio-meter-fill");
    meterFill.id = `audio-meter-fill-${row}`;
    meterBar.append(meterFill);
    meter.append(element("span", "stat-label", "Audio:"), meterBar);
    stats.append(meter);
    // The mode actually in use wins over the requested one, which counts only when the first is
    // null or undefined.
    const mode = modeLabel(entry?.actualMode ?? entry?.streamingMode);
    if (mode) {
      const item = element("span", "stat-item");
      const value = element("span", "stat-value mode-label", mode.text);
      value.style.color = mode.colour;
      item.append(element("span", "stat-label", "Mode:"), value);
      stats.append(item);
    }
    // Each value starts as "--" and gets an id of prefix plus row, such as stat-codec-cam1, so it
    // can be updated later without a reference to the tile.
    for (const [label, prefix] of [["Codec:", "stat-codec-"], ["Res:", "stat-resolution-"], ["FPS:", "stat-fps-"], ["Latency:", "stat-latency-"], ["RTT:", "stat-rtt-"], ["Loss:", "stat-loss-"]] as const) {
      const item = element("span", "stat-item");
      const value = element("span", "stat-value", "--");
      value.id = `${prefix}${row}`;
      item.append(element("span", "stat-label", label), value);
      stats.append(item);
    }
    // Hidden until a timecode arrives. TimecodeDisplay finds the item by its id prefix and derives
    // the value's id from the rest, so both ids must keep this form.
    const tc = element("span", "stat-item tc-item");
    tc.id = `stat-tc-item-${row}`;
    tc.hidden = true;
    const tcValue = element("span", "stat-value tc-digits", "--:--:--:--");
    tcValue.id = `stat-tc-${row}`;
    tc.append(element("span", "stat-label", "TC:"), tcValue);
    stats.append(tc);
    bar.append(stats);

    const container = element("div", "video-container");
    container.id = `container-${row}`;
    const video = element("video", "video-player");
    video.id = `video-${row}`;
    video.autoplay = true;
    // Browsers commonly refuse to autoplay a video with sound, so the element starts muted.
    video.muted = true;
    video.playsInline = true;
    video.controls = true;
    container.append(video);
    wrapper.append(bar, container);

    // One placeholder gives way per new tile, so the number of tiles stays steady while streams
    // arrive.
    grid.querySelector(".placeholder")?.remove();
    grid.append(wrapper);
    this.attachVideoDiagnostics(video, row);
    // Needs the wrapper in the page already, because the container is looked up by id.
    this.showTileLoading(row, "Loading…");
    this.updateGridLayout();
    this.scheduleSort();
    log(`Created video element for ${name || row}`);
    return video;
  }

  showTileLoading(row: string, label?: string): void {
    const container = byId(`container-${row}`);
    if (!container) return;
    let overlay = byId(`loading-${row}`);
    if (!overlay) {
      overlay = element("div", "tile-loading");
      overlay.id = `loading-${row}`;
      overlay.append(spinner(), element("div", "tile-loading-label", label || "Loading…"));
      container.append(overlay);
    } else {
      overlay.classList.remove("fading");
      overlay.hidden = false;
    }
    this.armTileLoadingHide(row);
  }

  /**
   * Hides the overlay at the first of three signs: a presented video frame, 400 ms after playing,
   * or the time limit. The done flag turns the later ones into no-ops.
   */
  armTileLoadingHide(row: string): void {
    const video = byId<HTMLVideoElement>(`video-${row}`);
    if (!video) return;
    let done = false;
    const hide = () => {
      if (done) return;
      done = true;
      window.clearTimeout(this.loadingTimers.get(row));
      this.loadingTimers.delete(row);
      this.hideTileLoading(row);
    };
    // Not every browser has this callback; the playing event covers those without it.
    if (typeof video.requestVideoFrameCallback === "function") video.requestVideoFrameCallback(() => hide());
    video.addEventListener("playing", () => window.setTimeout(hide, 400), { once: true });
    // An earlier limit for the row is dropped, so the full time counts from the latest call.
    // Clearing an undefined timer does nothing.
    window.clearTimeout(this.loadingTimers.get(row));
    this.loadingTimers.set(row, window.setTimeout(hide, LOADING_LIMIT_MS));
  }

  /**
   * Does nothing without an overlay or when one is already fading, so repeated calls start a
   * single removal. The element stays 350 ms longer to let the fade show.
   */
  hideTileLoading(row: string): void {
    const overlay = byId(`loading-${row}`);
    if (!overlay || overlay.classList.contains("fading")) return;
    overlay.classList.add("fading");
    window.setTimeout(() => overlay.remove(), 350);
  }

  attachVideoDiagnostics(video: HTMLVideoElement, row: string): void {
    const ready = READY_STATES[video.readyState] ?? String(video.readyState);
    const network = NETWORK_STATES[video.networkState] ?? String(video.networkState);
    log(`[Player ${row}] init readyState=${ready} networkState=${network}`);
    // Logged only when a stream is already attached; a tile fresh from createVideoElement has none
    // yet.
    const track = video.srcObject instanceof MediaStream ? video.srcObject.getVideoTracks()[0] : undefined;
    if (track) {
      const settings = track.getSettings();
      log(`[Player ${row}] track ${settings.width ?? "?"}x${settings.height ?? "?"} fps=${settings.frameRate ?? "?"} facing=${settings.facingMode ?? "?"}`);
    }
    for (const event of ["playing", "error", "ended"] as const) {
      video.addEventListener(event, () => {
        log(`[Player ${row}] ${event}`, event === "error" ? "error" : "info");
        if (event === "error") log(`[Player ${row}] error code=${video.error?.code ?? ""} message=${video.error?.message ?? ""}`, "error");
        // The listener stays for the life of the element, so an overlay shown later also goes when
        // playback starts again.
        if (event === "playing" && this.hooks.isOverlayShown()) {
          log("✓ Player active - removing error overlay", "success");
          this.hooks.onPlayerActive();
        }
      });
    }
  }

  /** A tile made elsewhere joins the grid's sort and layout. */
  scheduleSortAndLayout(): void {
    this.updateGridLayout();
    this.scheduleSort();
  }

  /**
   * Each call restarts the delay. The layout is run again after the sort.
   */
  private scheduleSort(): void {
    window.clearTimeout(this.sortTimeout);
    this.sortTimeout = window.setTimeout(() => {
      this.sortVideoGrid();
      this.updateGridLayout();
    }, SORT_DELAY_MS);
  }

  sortVideoGrid(): void {
    const grid = this.grid;
    if (!grid) {
      log("⚠ Cannot sort grid - videoGrid element not found", "warning");
      return;
    }
    const children = [...grid.children] as HTMLElement[];
    if (children.length === 0) {
      log("⚠ Cannot sort grid - no video wrappers found", "warning");
      return;
    }
    // Only ids starting with "wrapper-" lead to metadata; placeholders and rows without metadata
    // hand undefined to tileSortKey.
    const keyOf = (tile: HTMLElement) => tileSortKey(tile.id.startsWith("wrapper-") ? this.state.streamMetadata.get(tile.id.slice("wrapper-".length))?.rowIndex : undefined);
    // Equal keys keep their present order through the index: keys 2, 1, 1 put the second tile
    // first, then the third, then the first.
    const sorted = children.map((tile, index) => ({ tile, index, key: keyOf(tile) })).sort((a, b) => a.key - b.key || a.index - b.index);
    // Appending an element that is already in the grid moves it, so appending all in order is
    // enough to reorder them.
    for (const { tile } of sorted) grid.append(tile);
    log("✓ Videos sorted:", "success");
    for (const { tile } of sorted) log(`   ${tile.querySelector(".row-name")?.textContent ?? tile.id}`, "success");
  }

  /**
   * Takes a row id or a producer id, cleans up the mapping for that form, then removes each row
   * named. With keepTile the tile stays and shows a loading overlay while the stream is consumed
   * anew.
   */
  handleStreamRemoved(id: string, options: { keepTile?: boolean } = {}): void {
    const keep = options.keepTile === true;
    log(`🗑️ handleStreamRemoved called for: ${id}${keep ? " (keepTile — re-consume)" : ""}`);
    const producerForm = /:(video|audio)$/.test(id);
    // Must come before the mapping is deleted below, or a producer id could no longer be traced to
    // its rows.
    const rows = rowsOfRemoval(id, this.state.producerToStreamMap);
    if (producerForm) {
      this.state.producerToStreamMap.delete(id);
      const consumer = this.state.consumers.get(id);
      if (consumer) {
        consumer.close();
        this.state.consumers.delete(id);
        log(`   Closed consumer of ${id}`);
      }
    } else {
      // A row leaves every producer's set, and a producer goes once its set is empty: with {A, B},
      // removing A leaves {B}, and removing B drops the entry. Deleting from a Map while iterating
      // over it is allowed.
      for (const [producer, mapped] of this.state.producerToStreamMap) {
        mapped.delete(id);
        if (mapped.size === 0) this.state.producerToStreamMap.delete(producer);
      }
    }
    for (const row of rows) this.removeRow(row, keep);
    log(`✅ handleStreamRemoved complete for ${id}`);
  }

  /**
   * Statistics and meter stop before the connections they belong to are closed. Closed entries are
   * also deleted from the state, so a second call finds nothing to close.
   */
  private removeRow(row: string, keep: boolean): void {
    this.hooks.stopRowMedia(row);
    const pc = this.state.peerConnections.get(row);
    if (pc) {
      pc.close();
      this.state.peerConnections.delete(row);
      log(`   Closed peer connection of ${row}`);
    }
    // Covers consumers stored under the row's own name; one stored under a differently named
    // producer is closed by handleStreamRemoved.
    for (const producer of [`${row}:video`, `${row}:audio`]) {
      const consumer = this.state.consumers.get(producer);
      if (!consumer) continue;
      consumer.close();
      this.state.consumers.delete(producer);
      log(`   Closed consumer of ${producer}`);
    }
    const wrapper = byId(`wrapper-${row}`);
    if (wrapper && !keep) {
      wrapper.remove();
      this.updateGridLayout();
    } else if (wrapper) {
      this.showTileLoading(row, "Reconnecting…");
    } else {
      log(`   ⚠️ No wrapper element found for ${row}`, "warning");
    }
    // A kept tile still needs its metadata for sorting.
    if (!keep) this.state.streamMetadata.delete(row);
  }

  /** The row's tile leaves the grid; what feeds it is the caller's. */
  removeTile(row: string): void {
    byId(`wrapper-${row}`)?.remove();
    this.updateGridLayout();
  }

  /** Every video tile and placeholder leaves the grid; embedded player pages stay. */
  removeVideoTiles(): void {
    const grid = this.grid;
    if (!grid) return;
    // Pausing, dropping the source and calling load resets the element, so it lets go of its
    // stream and buffers even if something still refers to it.
    for (const video of grid.querySelectorAll<HTMLVideoElement>("video")) {
      try {
        video.pause();
        video.srcObject = null;
        video.removeAttribute("src");
        video.load();
      } catch {
        // a player that cannot be emptied goes with its tile
      }
    }
    // The live child list shrinks as tiles go, so a copy is walked; otherwise neighbours would be
    // skipped.
    for (const tile of [...grid.children] as HTMLElement[]) {
      if (tile.classList.contains("placeholder") || tile.querySelector("video")) tile.remove();
    }
  }

  /** Every embedded player page leaves the grid, emptied first so that its stream ends with it. */
  removePlayerPageTiles(): void {
    const grid = this.grid;
    if (!grid) return;
    const tiles = [...grid.querySelectorAll<HTMLElement>(".ue-wrapper")];
    for (const tile of tiles) {
      for (const frame of tile.querySelectorAll("iframe")) frame.src = "about:blank";
      tile.remove();
    }
    if (tiles.length > 0) this.updateGridLayout();
  }

  /**
   * The central layout pass, run after tiles are added or removed. It counts real tiles only, then
   * updates columns, the no-rows message and the window height.
   */
  updateGridLayout(): void {
    const grid = this.grid;
    if (!grid) return;
    const count = this.realTiles().length;
    // Overwriting the whole class list also clears the previous player-count class.
    grid.className = "video-grid";
    // With no tiles the stored count is left alone, so it keeps the last number above zero.
    if (count > 0) {
      if (!this.state.intelligentGridMode) grid.classList.add(`player-count-${count}`);
      if (!storage.set(STORAGE_KEY_PLAYER_COUNT, String(count))) console.warn("Could not store the player count");
    }
    this.applyColumns(count);
    this.updateNoRowsMessage();
    this.scheduleFitHeight(true);
  }

  /** The window height that fits the page's laid-out content, frame included. */
  measureTargetWindowHeight(): number {
    let bottom = 0;
    for (const child of [...document.body.children] as HTMLElement[]) {
      const style = getComputedStyle(child);
      // Elements outside the normal flow, or not shown, must not stretch the window.
      if (style.display === "none" || style.position === "fixed" || child.tagName === "SCRIPT") continue;
      bottom = Math.max(bottom, child.getBoundingClientRect().bottom + (Number.parseFloat(style.marginBottom) || 0));
    }
    // With content ending at 700, a 10 px margin, and outer and inner heights of 760 and 730, the
    // result is 710 + 30 + 4 = 744.
    return Math.round(bottom + Math.max(0, window.outerHeight - window.innerHeight) + 4);
  }

  /** Asks the monitor window to take the content's height; only where its bridge offers it. */
  scheduleFitHeight(force = false): void {
    const bridge = monitorBridge();
    if (!bridge?.fitHeight || this.isNativeFullscreenMode || this.fitScheduled) return;
    this.fitScheduled = true;
    // Waiting for the frame lets changes made in the same turn be measured together.
    window.requestAnimationFrame(() => {
      this.fitScheduled = false;
      const target = this.measureTargetWindowHeight();
      // Force skips only this comparison with the current window height; the one with the last
      // sent height still applies. After sending 744, a target of 745 is held back and 746 is
      // sent.
      if (!force && Math.abs(window.outerHeight - target) < 2) return;
      if (Math.abs(this.lastSentTargetHeight - target) < 2) return;
      this.lastSentTargetHeight = target;
      bridge.fitHeight?.(target);
    });
  }

  /**
   * Force reapplies the mode even when it has not changed. The flag is set first because it blocks
   * height requests while fullscreen lasts.
   */
  setNativeFullscreenMode(on: boolean, force = false): void {
    if (!force && on === this.isNativeFullscreenMode) return;
    this.isNativeFullscreenMode = on;
    document.body.classList.toggle("native-fullscreen", on);
    this.applyColumns(this.grid?.children.length ?? 0);
    // Two frames give the page time to lay out outside fullscreen before it is measured.
    if (!on) window.requestAnimationFrame(() => window.requestAnimationFrame(() => this.scheduleFitHeight(true)));
  }

  /**
   * Hands the column counts to the stylesheet as custom properties. The count comes from the
   * caller because some include placeholders and others do not.
   */
  private applyColumns(count: number): void {
    const grid = this.grid;
    if (!grid) return;
    if (this.state.params.isMonitor) grid.style.setProperty("--arcline-monitor-columns", String(monitorGridColumns(count, grid.clientWidth)));
    else grid.style.removeProperty("--arcline-monitor-columns");
    if (this.state.intelligentGridMode) {
      grid.style.setProperty("--intelligent-grid-columns", String(intelligentGridColumns(count, window.innerWidth, window.innerHeight, grid.clientWidth, this.state.params.isMonitor)));
    }
  }

  toggleIntelligentGridMode(): void {
    this.state.intelligentGridMode = !this.state.intelligentGridMode;
    document.body.classList.toggle("intelligent-grid-mode", this.state.intelligentGridMode);
    const badge = byId("intelligentGridBadge");
    if (badge) badge.hidden = !this.state.intelligentGridMode;
    // applyColumns writes this property only while the mode is on and never clears it, so leaving
    // the mode has to.
    if (!this.state.intelligentGridMode) this.grid?.style.removeProperty("--intelligent-grid-columns");
    this.updateGridLayout();
  }

  createPlaceholderPlayers(count: number): void {
    const grid = this.grid;
    if (!grid) return;
    // Old placeholders go first, so repeated calls replace them instead of adding more.
    for (const old of grid.querySelectorAll(".placeholder")) old.remove();
    for (let index = 0; index < count; index += 1) {
      const tile = element("div", "video-wrapper placeholder");
      tile.id = `placeholder-${index}`;
      const bar = element("div", "title-bar");
      bar.append(element("span", "row-name", "Loading..."));
      const area = element("div", "video-container placeholder-area");
      const overlay = element("div", "tile-loading");
      overlay.append(spinner(), element("div", "tile-loading-label", "Connecting…"));
      area.append(overlay);
      tile.append(bar, area);
      grid.append(tile);
    }
    // Set here because updateGridLayout ignores placeholders and would see a count of zero.
    if (count > 0 && !this.state.intelligentGridMode) grid.classList.add(`player-count-${count}`);
    this.applyColumns(count);
  }

  updateNoRowsMessage(): void {
    const message = byId("noRowsMessage");
    if (!message) return;
    // A missing retry overlay counts as hidden: undefined !== false is true. Only an overlay
    // present and visible holds the message back.
    const visible = this.state.isConnectionApproved && this.realTiles().length === 0 && !this.hooks.isOverlayShown() && byId("retryOverlay")?.hidden !== false;
    message.classList.toggle("visible", visible);
  }

  onResize(): void {
    const widthChanged = window.innerWidth !== this.lastViewportWidth;
    const heightChanged = window.innerHeight !== this.lastViewportHeight;
    this.lastViewportWidth = window.innerWidth;
    this.lastViewportHeight = window.innerHeight;
    const grid = this.grid;
    if ((widthChanged || heightChanged) && grid) this.applyColumns(grid.children.length);
    // In the monitor window a change of height alone, which a fit itself can cause, asks for no
    // immediate fit; the timer below still does.
    if (!this.isNativeFullscreenMode && (widthChanged || (heightChanged && !this.state.params.isMonitor))) this.scheduleFitHeight(true);
    window.clearTimeout(this.resizeEndTimer);
    // Runs 200 ms after the last resize event, when the final width is known.
    this.resizeEndTimer = window.setTimeout(() => {
      this.applyColumns(this.realTiles().length);
      this.scheduleFitHeight(true);
    }, 200);
  }
}
