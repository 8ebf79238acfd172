/*
 * Provides the base class that video sources extend, and a variant for capture kinds. A subclass
 * passes its configuration up, validates once its own fields are set, and builds its element chain
 * through writeChain, which adds the placement stages. The lifecycle runs initialize, start, stop
 * and destroy; each calls a protected hook and changes its flag only after the hook succeeds. Hook
 * failures are emitted as "error" events and also thrown to the caller.
 */
import { EventEmitter } from "node:events";
import { logger } from "../../../base/logging/logger.js";
import { chain, caps, element, gstNumber, LINK, renderFragments, renderFragmentText, type Fragment, type FragmentNode } from "../../pipeline-syntax/index.js";
import {
  OPACITY_OUT_OF_RANGE, SOURCE_ID_REQUIRED, SOURCE_NAME_REQUIRED, clampUnit,
  type SourceConfig, type SourcePosition, type SourceSize,
} from "./source-config.js";

/**
 * A thrown value need not be an Error: throwing "boom" gives an Error with the message "boom".
 */
function errorOf(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/**
 * A video input: its configuration, its lifecycle and its part of a gst-launch description. Every
 * change is announced as an event whose payload carries `sourceId`.
 */
export abstract class Source extends EventEmitter {
  readonly #id: string;
  #name: string;
  #enabled: boolean;
  #position: SourcePosition;
  #size: SourceSize;
  #opacity: number;
  #initialized = false;
  #running = false;

  /**
   * Validation is left to the subclass, whose own fields do not exist yet while this runs. Opacity
   * is stored unclamped so that validateConfiguration can refuse 1.5 instead of silently turning
   * it into 1.
   */
  protected constructor(config: SourceConfig) {
    super();
    this.#id = config.id;
    this.#name = config.name;
    this.#enabled = config.enabled;
    this.#position = { ...config.position };
    this.#size = { ...config.size };
    this.#opacity = config.opacity;
    this.listenForErrors();
  }

  private listenForErrors(): void {
    // Node's EventEmitter throws when "error" is emitted with no listener. This one keeps
    // emitError from doing so and hiding the hook's own failure.
    this.on("error", ({ error }: { error: Error }) => logger.warn("sources", `Source ${this.#id} failed`, { error: error?.message }));
  }

  get id(): string {
    return this.#id;
  }

  get name(): string {
    return this.#name;
  }
  set name(value: string) {
    this.#name = value;
    this.emit("name-changed", { sourceId: this.#id, name: value });
  }

  get enabled(): boolean {
    return this.#enabled;
  }
  set enabled(value: boolean) {
    this.#enabled = value;
    this.emit("enabled-changed", { sourceId: this.#id, enabled: value });
  }

  get position(): SourcePosition {
    return { ...this.#position };
  }
  set position(value: SourcePosition) {
    this.#position = { ...value };
    // The payload gets its own copy, so a listener that changes it cannot move the source.
    this.emit("position-changed", { sourceId: this.#id, position: { ...value } });
  }

  get size(): SourceSize {
    return { ...this.#size };
  }
  set size(value: SourceSize) {
    this.#size = { ...value };
    this.emit("size-changed", { sourceId: this.#id, size: { ...value } });
  }

  get opacity(): number {
    return this.#opacity;
  }
  set opacity(value: number) {
    this.#opacity = clampUnit(value);
    this.emit("opacity-changed", { sourceId: this.#id, opacity: this.#opacity });
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  async initialize(): Promise<void> {
    if (this.#initialized) return;
    await this.runHook(() => this.doInitialize());
    // Set after the hook, so a failed initialisation can be tried again.
    this.#initialized = true;
    this.emit("initialized", { sourceId: this.#id });
  }

  async start(): Promise<void> {
    // Thrown outside runHook, so calling in the wrong order rejects without an "error" event.
    if (!this.#initialized) throw new Error(`Source ${this.#id} must be initialized before starting`);
    if (this.#running) return;
    await this.runHook(() => this.doStart());
    this.#running = true;
    this.emit("started", { sourceId: this.#id });
  }

  async stop(): Promise<void> {
    if (!this.#running) return;
    // If this hook fails, the source still counts as running and stop can be called again.
    await this.runHook(() => this.doStop());
    this.#running = false;
    this.emit("stopped", { sourceId: this.#id });
  }

  async destroy(): Promise<void> {
    // The destroy hook runs after a successful stop. If stopping fails, destroy ends here with the
    // flags and listeners unchanged.
    if (this.#running) await this.stop();
    await this.runHook(() => this.doDestroy());
    this.#initialized = false;
    this.emit("destroyed", { sourceId: this.#id });
    // Comes after the "destroyed" event so that listeners still receive it. The logging listener
    // is removed too and must be added again, as the object can be initialised once more.
    this.removeAllListeners();
    this.listenForErrors();
  }

  private async runHook(hook: () => Promise<void>): Promise<void> {
    try {
      await hook();
    } catch (failure) {
      const error = errorOf(failure);
      this.emitError(error);
      throw error;
    }
  }

  /**
   * Empty defaults, so a kind overrides just the steps it needs.
   */
  protected async doInitialize(): Promise<void> {}
  protected async doStart(): Promise<void> {}
  protected async doStop(): Promise<void> {}
  protected async doDestroy(): Promise<void> {}

  /** The base checks; every kind runs them first, then its own. */
  protected validateConfiguration(): void {
    if (!this.#id) throw new Error(SOURCE_ID_REQUIRED);
    if (!this.#name) throw new Error(SOURCE_NAME_REQUIRED);
    // Written as a negated range so that NaN is refused: both comparisons are false for it.
    if (!(this.#opacity >= 0 && this.#opacity <= 1)) throw new Error(OPACITY_OUT_OF_RANGE);
  }

  /** The placement stages that end every chain: a scale when placed, an alpha stage when translucent. */
  protected createGStreamerTransform(): Fragment {
    const stages: FragmentNode[] = [];
    // The position only decides whether to scale; its coordinates are not written. With y = 1 and
    // size 960 by 540 the stage is "videoscale ! video/x-raw,width=960,height=540".
    if (this.#position.x !== 0 || this.#position.y !== 0) {
      stages.push(element("videoscale"), caps("video/x-raw", { width: gstNumber(this.#size.width), height: gstNumber(this.#size.height) }));
    }
    if (this.#opacity < 1) stages.push(element("alpha", { method: 0, alpha: gstNumber(this.#opacity) }));
    // The leading link joins these stages to the kind's own chain. With no stages it must be left
    // out too, or the chain would end in a link to nothing.
    return stages.length === 0 ? [] : [LINK, ...chain(...stages)];
  }

  protected emitError(error: Error): void {
    this.emit("error", { sourceId: this.#id, error });
  }

  protected emitStateChange(state: string): void {
    this.emit("state-changed", { sourceId: this.#id, state });
  }

  /** The base fields, as every kind's configuration begins. */
  protected baseConfiguration(): SourceConfig {
    return { id: this.#id, name: this.#name, enabled: this.#enabled, position: this.position, size: this.size, opacity: this.#opacity };
  }

  abstract getConfiguration(): SourceConfig;

  /** The kind's element chain; empty for a disabled source. */
  abstract getFragment(): Fragment;

  /** The kind's element chain as gst-launch text. */
  getGStreamerElement(): string {
    return renderFragmentText(this.getFragment());
  }

  /** The kind's chain with the placement stages, or an error that says which value was refused. */
  protected writeChain(kind: string, write: () => Fragment): Fragment {
    // Returns before the callback runs, so a disabled source does not report values it would
    // otherwise refuse.
    if (!this.#enabled) return [];
    try {
      const fragment = [...write(), ...this.createGStreamerTransform()];
      // Rendered for its errors alone and the text is discarded. A failure here still gets the
      // kind and source id in its message.
      renderFragments(fragment);
      return fragment;
    } catch (failure) {
      throw new Error(`Could not write the ${kind} element chain of source ${this.#id}: ${errorOf(failure).message}`);
    }
  }
}

/** A capture kind: it announces "capturing" once started and "stopped" once stopped. */
export abstract class CaptureSource extends Source {
  /**
   * The state event is sent from inside the hook, so "capturing" arrives before "started" and
   * while isRunning is still false.
   */
  protected override async doStart(): Promise<void> {
    await super.doStart();
    this.emitStateChange("capturing");
  }

  /**
   * Likewise, the "stopped" state arrives before the "stopped" event, with isRunning still true.
   */
  protected override async doStop(): Promise<void> {
    await super.doStop();
    this.emitStateChange("stopped");
  }
}
