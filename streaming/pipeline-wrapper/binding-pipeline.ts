import { EventEmitter } from "node:events";

export interface GstBindingMessage {
  type: string;
  _src_element_name?: string;
  message?: string;
  "old-state"?: unknown;
  "new-state"?: unknown;
  [field: string]: unknown;
}

export interface GstBindingPipeline {
  play(): void;
  /** Ends the pipeline for good; no message arrives after it. */
  stop(): void;
  findChild(name: string): unknown;
  pollBus(callback: (message: GstBindingMessage) => void): void;
}

/** What the project's GStreamer binding exports. */
export interface GstBindingModule {
  Pipeline: new (description: string) => GstBindingPipeline;
  version?: string;
}

/** "GST_STATE_PLAYING" as "PLAYING". */
function stateName(value: unknown): string {
  return String(value).replace(/^GST_STATE_/, "");
}

interface PendingPlay {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * One description built by the binding, seen as the wrapper expects it: `error` (Error), `eos` and
 * `state-changed` (old, new) of the pipeline itself; `start` resolves once it plays.
 */
export class BindingPipeline extends EventEmitter {
  private readonly pipeline: GstBindingPipeline;
  /** Whether a message source is the pipeline itself: it is the one element that is not its own child. */
  private readonly isTopLevel = new Map<string, boolean>();
  private pending: PendingPlay | null = null;
  private stopped = false;

  constructor(module: GstBindingModule, description: string) {
    super();
    this.pipeline = new module.Pipeline(description);
    // The error also fails a pending start; an owner that only awaits the start must not crash the core.
    this.on("error", () => {});
  }

  start(): Promise<void> {
    if (this.stopped) return Promise.reject(new Error("Could not start the pipeline: it was stopped"));
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.pipeline.pollBus((message) => this.onMessage(message));
      this.pipeline.play();
    });
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.pipeline.stop();
    this.settle(new Error("Could not start the pipeline: it was stopped"));
  }

  private fromPipeline(source: string | undefined): boolean {
    if (source === undefined) return false;
    let known = this.isTopLevel.get(source);
    if (known === undefined) {
      known = this.pipeline.findChild(source) === undefined;
      this.isTopLevel.set(source, known);
    }
    return known;
  }

  private settle(error?: Error): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private onMessage(message: GstBindingMessage): void {
    switch (message.type) {
      case "error": {
        const source = message._src_element_name ? `${message._src_element_name}: ` : "";
        const error = new Error(`${source}${message.message ?? "GStreamer reported an error"}`);
        this.emit("error", error);
        this.settle(error);
        break;
      }
      case "eos":
        this.emit("eos");
        break;
      case "state-changed": {
        if (!this.fromPipeline(message._src_element_name)) return;
        const newState = stateName(message["new-state"]);
        this.emit("state-changed", stateName(message["old-state"]), newState);
        if (newState === "PLAYING") this.settle();
        break;
      }
    }
  }
}
