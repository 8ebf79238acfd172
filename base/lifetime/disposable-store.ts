import type { ChildProcess } from "node:child_process";
import { logger } from "../logging/logger.js";
import { hasExited, stopChild } from "../process/registered-spawn.js";
import { errorMessage } from "../errors/error-message.js";

/** Something that undoes what its owner made: a listener, a timer, a child, a sub-store. */
export interface Disposable {
  dispose(): void | Promise<void>;
}

/** An emitter in the shape of Node's and the shell's: `on` plus `off` or `removeListener`. */
export type ListenerTarget<L> = { on(event: string, listener: L): unknown } & (
  | { off(event: string, listener: L): unknown }
  | { removeListener(event: string, listener: L): unknown }
);

type Undo = () => void | Promise<void>;

export interface DisposableStoreOptions {
  log?: Pick<typeof logger, "warn">;
  /** The escalating stop a registered child gets at disposal. */
  stopChild?: (child: ChildProcess) => Promise<unknown>;
}

/**
 * What one owner (a manager's `start`) made and its `stop` must undo. `dispose` undoes everything
 * once, newest first; a failing undo is logged and the rest still run. What is added after the
 * disposal is undone at once, with a warning.
 */
export class DisposableStore implements Disposable {
  private readonly undos = new Set<Undo>();
  private disposing: Promise<void> | null = null;
  private readonly log: Pick<typeof logger, "warn">;
  private readonly stopChildAtDispose: (child: ChildProcess) => Promise<unknown>;

  constructor(
    /** Names the owner in the log. */
    readonly owner: string,
    options: DisposableStoreOptions = {},
  ) {
    this.log = options.log ?? logger;
    this.stopChildAtDispose = options.stopChild ?? ((child) => stopChild(child));
  }

  get isDisposed(): boolean {
    return this.disposing !== null;
  }

  /** Registers an undo (a function or a disposable); answers a function that drops it without running it. */
  add(undo: Undo | Disposable): () => void {
    const run: Undo = typeof undo === "function" ? undo : () => undo.dispose();
    if (this.disposing) {
      this.log.warn("lifetime", `${this.owner}: something was added after its stop; it is undone at once`);
      void this.runOne(run);
      return () => {};
    }
    this.undos.add(run);
    return () => {
      this.undos.delete(run);
    };
  }

  /** Attaches `listener` to `target` until disposal. */
  listen<L>(target: ListenerTarget<L>, event: string, listener: L): void {
    target.on(event, listener);
    this.add(() => {
      if ("off" in target) target.off(event, listener);
      else target.removeListener(event, listener);
    });
  }

  /** A one-shot timer, cleared at disposal unless it has fired. */
  timeout(callback: () => void, ms: number): NodeJS.Timeout {
    let drop = (): void => {};
    const timer = setTimeout(() => {
      drop();
      callback();
    }, ms);
    drop = this.add(() => clearTimeout(timer));
    return timer;
  }

  /** A repeating timer, cleared at disposal. */
  interval(callback: () => void, ms: number): NodeJS.Timeout {
    const timer = setInterval(callback, ms);
    this.add(() => clearInterval(timer));
    return timer;
  }

  /** A child process, stopped (escalating signals) at disposal unless it has exited by then. */
  child(child: ChildProcess): ChildProcess {
    const drop = this.add(async () => {
      if (!hasExited(child)) await this.stopChildAtDispose(child);
    });
    child.once("exit", drop);
    return child;
  }

  /** A store of its own, disposed with this one (in its place in the order) or earlier by its owner. */
  store(owner: string): DisposableStore {
    const sub = new DisposableStore(`${this.owner}/${owner}`, { log: this.log, stopChild: this.stopChildAtDispose });
    const drop = this.add(sub);
    sub.add(drop);
    return sub;
  }

  /**
   * Undoes everything, newest first; a second call answers the first one's promise. Undos that
   * return nothing run before `dispose` returns; the rest wait for each asynchronous one.
   */
  dispose(): Promise<void> {
    this.disposing ??= this.disposeAll();
    return this.disposing;
  }

  private disposeAll(): Promise<void> {
    const undos = [...this.undos].reverse();
    this.undos.clear();
    let index = 0;
    const next = (): Promise<void> => {
      while (index < undos.length) {
        const pending = this.runOne(undos[index++]);
        if (pending) return pending.then(next);
      }
      return Promise.resolve();
    };
    return next();
  }

  /** Runs one undo; answers its promise when it is asynchronous. */
  private runOne(undo: Undo): Promise<void> | null {
    const report = (error: unknown): void => this.log.warn("lifetime", `${this.owner}: Failed to undo part of its start`, { error: errorMessage(error) });
    try {
      const result = undo();
      if (result && typeof result.then === "function") return result.then(undefined, report);
    } catch (error) {
      report(error);
    }
    return null;
  }
}
