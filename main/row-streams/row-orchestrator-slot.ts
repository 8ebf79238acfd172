import type { MultiStreamManager } from "../../streaming/multi-stream/index.js";

/** What reads the row orchestrator: the one made so far, made now, or once it is made. */
export interface RowOrchestratorAccess {
  /** The orchestrator, or null until start-up or the first row start made it. */
  readonly current: MultiStreamManager | null;
  /** The orchestrator, made now when it does not exist yet. */
  ensure(): MultiStreamManager;
  /** Runs `use` with the orchestrator now when it exists, else once it is made. */
  whenExists(use: (manager: MultiStreamManager) => void): void;
}

/** The core's one row orchestrator, made at ready time or on first use by a row operation. */
export class RowOrchestratorSlot implements RowOrchestratorAccess {
  private made: MultiStreamManager | null = null;
  private readonly waiting: Array<(manager: MultiStreamManager) => void> = [];

  /** `make` builds the orchestrator and connects what follows it. */
  constructor(private readonly make: () => MultiStreamManager) {}

  get current(): MultiStreamManager | null {
    return this.made;
  }

  ensure(): MultiStreamManager {
    if (this.made) return this.made;
    const made = (this.made = this.make());
    for (const use of this.waiting.splice(0)) use(made);
    return made;
  }

  whenExists(use: (manager: MultiStreamManager) => void): void {
    if (this.made) use(this.made);
    else this.waiting.push(use);
  }
}
