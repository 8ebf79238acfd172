// Command ids the device has accepted, each kept until its command has expired, also across
// restarts, so that no accepted command can be played back while it would still pass.

export const MAX_SEEN = 5000;

export interface SeenCommandsStorage {
  read(): unknown;
  write(entries: Record<string, number>): void;
}

export class SeenCommandsStore {
  /** Command id to the time (ms) after which its command can no longer pass. */
  private readonly entries = new Map<string, number>();

  constructor(
    private readonly storage: SeenCommandsStorage | null,
    private readonly now: () => number = Date.now,
  ) {
    const stored = storage?.read();
    if (typeof stored !== "object" || stored === null) return;
    for (const [id, expiresAt] of Object.entries(stored as Record<string, unknown>)) {
      if (typeof expiresAt === "number" && Number.isFinite(expiresAt)) this.entries.set(id, expiresAt);
    }
    this.prune();
  }

  has(cmdId: string): boolean {
    const expiresAt = this.entries.get(cmdId);
    return expiresAt !== undefined && expiresAt >= this.now();
  }

  /** False when the store is full of commands that have not expired yet. */
  hasRoom(): boolean {
    if (this.entries.size < MAX_SEEN) return true;
    this.prune();
    return this.entries.size < MAX_SEEN;
  }

  remember(cmdId: string, expiresAt: number): void {
    this.prune();
    this.entries.set(cmdId, expiresAt);
    this.storage?.write(Object.fromEntries(this.entries));
  }

  private prune(): void {
    const now = this.now();
    for (const [id, expiresAt] of this.entries) if (expiresAt < now) this.entries.delete(id);
  }
}
