/*
 * Shows the project timecode from two sources: snapshots sent by the server, and a data channel
 * whose anchors are advanced locally on every animation frame. The channel is requested once per
 * transport, attached when the server answers, and its latest anchor drives the bar and the tiles'
 * TC fields. While it is live, snapshots update only the per-row badges; when it closes, the next
 * snapshot takes over the bar again. Dropping the consumer also clears the anchor and the pending
 * frame, so these three change together.
 */
import type { ArclineServerMessageOf } from "../../media-model/arcline-signaling/protocol.js";
import type { SfuDataConsumer } from "./sfu-client.js";
import { addMsToSmpteTc, anchorLabel, readAnchor, snapshotLabel, type HeldAnchor } from "./timecode-advance.js";
import { log } from "./viewer-log.js";
import { byId, type ViewerState } from "./viewer-state.js";

type Snapshot = ArclineServerMessageOf<"timecode-update">["timecodeSnapshot"];
type TcConsumerData = ArclineServerMessageOf<"tcDataConsumer">["data"];

const EMPTY_TC = "--:--:--:--";
const COPIED_FLASH_MS = 1200;
/**
 * Largest drift still shown as normal: 2 frames stay plain, 3 or -3 mark the badge.
 */
const AMBER_DRIFT_FRAMES = 2;

/** The project timecode on the page: the bar, the tiles' "TC:" fields and their badges. */
export class TimecodeDisplay {
  /**
   * The listeners compare against this field to ignore events from a consumer that has been
   * replaced.
   */
  private _tcDataConsumer: SfuDataConsumer | null = null;
  private _tcLastAnchor: HeldAnchor | null = null;
  /**
   * Id of the pending frame, or null when none is waiting; this keeps a single render loop
   * running.
   */
  private _tcInterpRaf: number | null = null;
  private flashTimer: number | undefined;
  /** The transport whose timecode channel was asked for: one request per transport. */
  private requestedOn: unknown = null;

  constructor(
    private readonly state: ViewerState,
    private readonly send: (message: Record<string, unknown>) => boolean,
  ) {}

  /**
   * An open channel alone is not enough: until its first anchor arrives, snapshots still fill the
   * bar.
   */
  private get live(): boolean {
    return this._tcDataConsumer !== null && !this._tcDataConsumer.closed && this._tcLastAnchor !== null;
  }

  updateTimecodeDisplay(snapshot: Snapshot | null | undefined): void {
    if (!snapshot || typeof snapshot !== "object") return;
    const master = (snapshot as { master?: { tc?: string; fps?: number; source?: string } | null }).master;
    if (!this.live) {
      if (master?.tc) {
        this.showBar(master.tc, snapshotLabel(master.source, master.fps));
        // Without a master timecode the bar and the TC fields are hidden rather than left showing
        // an old value.
        this.updateAllStatsRowTc(master.tc);
      } else {
        const bar = byId("timecodeBar");
        if (bar) bar.hidden = true;
        this.updateAllStatsRowTc(null);
      }
    }
    const rows = (snapshot as { rows?: Array<{ rowId?: string; tc?: string | null; driftFrames?: number }> }).rows;
    // Badges are updated whether or not the channel is live; rows that are not an array count as
    // empty.
    for (const entry of Array.isArray(rows) ? rows : []) {
      if (!entry?.rowId) continue;
      const badge = this.badgeOf(entry.rowId);
      if (!badge) continue;
      if (entry.tc) {
        badge.textContent = entry.tc;
        badge.hidden = false;
        badge.classList.toggle("drift", typeof entry.driftFrames === "number" && Math.abs(entry.driftFrames) > AMBER_DRIFT_FRAMES);
      } else badge.hidden = true;
    }
  }

  /**
   * Builds the badge on first use, hidden, inside the video container or else the wrapper. Null
   * means the row has no tile, and the entry is skipped.
   */
  private badgeOf(row: string): HTMLElement | null {
    const found = byId(`tc-badge-${row}`);
    if (found) return found;
    const home = byId(`container-${row}`) ?? byId(`wrapper-${row}`);
    if (!home) return null;
    const badge = document.createElement("span");
    badge.className = "tc-badge";
    badge.id = `tc-badge-${row}`;
    badge.hidden = true;
    home.append(badge);
    return badge;
  }

  private showBar(text: string, label: string): void {
    const value = byId("tcValue");
    if (value) value.textContent = text;
    const source = byId("tcSource");
    if (source) source.textContent = label;
    const bar = byId("timecodeBar");
    if (bar) bar.hidden = false;
  }

  requestTcDataConsumer(): void {
    log("✓ [ARC TC] DataProducer ready — requesting consumeTcData", "success");
    if (!this.state.transport || this.requestedOn === this.state.transport) return;
    // The transport is remembered only when the message was sent, so a failed send can be tried
    // again at the next call.
    if (this.send({ type: "consumeTcData" })) this.requestedOn = this.state.transport;
  }

  async handleTcDataConsumer(params: TcConsumerData): Promise<void> {
    const transport = this.state.transport;
    if (!transport) {
      log("✗ [ARC TC] No receive transport to consume timecode data on", "error");
      return;
    }
    // A repeated answer for the consumer already open changes nothing.
    if (this._tcDataConsumer && !this._tcDataConsumer.closed && this._tcDataConsumer.id === params.id) return;
    // The old consumer goes before the wait, so its anchors no longer drive the display while the
    // new one is set up.
    this.dropConsumer();
    let consumer: SfuDataConsumer;
    try {
      consumer = await transport.consumeData({ id: params.id, label: params.label, protocol: params.protocol });
    } catch (error) {
      log(`✗ [ARC TC] consumeData failed: ${error instanceof Error ? error.message : String(error)}`, "error");
      return;
    }
    this._tcDataConsumer = consumer;
    log(`✓ [ARC TC] DataConsumer attached (id=${consumer.id}, label=${consumer.label})`, "success");
    consumer.channel.addEventListener("message", (event) => {
      // Stamped with the local clock on arrival, the same clock the rendering measures elapsed
      // time with.
      const anchor = readAnchor(event.data, Date.now());
      if (anchor && this._tcDataConsumer === consumer) this.onTcAnchor(anchor);
    });
    consumer.channel.addEventListener("close", () => {
      // A consumer dropped on purpose no longer matches here, so its close event cannot wipe the
      // state of its successor.
      if (this._tcDataConsumer !== consumer) return;
      log("[ARC TC] DataConsumer closed");
      this.forget();
    });
  }

  /** The connection's clean-up: the channel goes with its transport. */
  reset(): void {
    this.dropConsumer();
    // Lets the next connection ask for the channel again.
    this.requestedOn = null;
  }

  private dropConsumer(): void {
    const old = this._tcDataConsumer;
    // Cleared before closing, so the close listener finds no match and does nothing.
    this.forget();
    try {
      old?.close();
    } catch {
      // already closed
    }
  }

  private forget(): void {
    this._tcDataConsumer = null;
    this._tcLastAnchor = null;
    if (this._tcInterpRaf !== null) window.cancelAnimationFrame(this._tcInterpRaf);
    this._tcInterpRaf = null;
  }

  onTcAnchor(anchor: HeldAnchor): void {
    this._tcLastAnchor = anchor;
    this.renderTcFromAnchor();
    this.scheduleTcInterp();
  }

  /**
   * Draws once per frame for as long as an anchor is held; forget ends the loop.
   */
  private scheduleTcInterp(): void {
    if (this._tcInterpRaf !== null) return;
    this._tcInterpRaf = window.requestAnimationFrame(() => {
      // Must be cleared before rescheduling, or the guard above would stop the loop after one
      // frame.
      this._tcInterpRaf = null;
      if (!this._tcLastAnchor) return;
      this.renderTcFromAnchor();
      this.scheduleTcInterp();
    });
  }

  private renderTcFromAnchor(): void {
    const anchor = this._tcLastAnchor;
    if (!anchor) return;
    // Computed from the anchor each time, not from the last text, so rounding does not add up. An
    // anchor received 400 ms ago at 25 fps is advanced by 400 ms, ten frames' worth.
    const text = addMsToSmpteTc(anchor.tc, Date.now() - anchor.receivedAtMs, anchor.fps);
    this.showBar(text, anchorLabel(anchor));
    this.updateAllStatsRowTc(text);
  }

  updateAllStatsRowTc(text: string | null): void {
    for (const item of document.querySelectorAll<HTMLElement>("[id^='stat-tc-item-']")) {
      // The row is what follows the prefix: stat-tc-item-cam1 leads to stat-tc-cam1.
      const value = byId(`stat-tc-${item.id.slice("stat-tc-item-".length)}`);
      if (text) {
        if (value) value.textContent = text;
        item.hidden = false;
      } else item.hidden = true;
    }
  }

  async copyMasterTimecode(): Promise<void> {
    const text = byId("tcValue")?.textContent ?? EMPTY_TC;
    if (text === EMPTY_TC) return;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // The browser may refuse clipboard access; the copied sign is then not shown.
      return;
    }
    const flash = byId("tcFlash");
    if (!flash) return;
    flash.hidden = false;
    // A second copy restarts the time, so the sign stays for its full length.
    window.clearTimeout(this.flashTimer);
    this.flashTimer = window.setTimeout(() => (flash.hidden = true), COPIED_FLASH_MS);
  }
}
