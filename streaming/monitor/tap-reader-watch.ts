/**
 * Which of a monitor window's tap readers their writers have taken. A writer that takes a reader after
 * it has gone fails and ends its own pipeline, so a window is not closed while one is still waiting.
 */
export class TapReaderWatch {
  private readonly waiting: Set<string>;
  private finish: () => void = () => {};
  private readonly done = new Promise<void>((resolve) => {
    this.finish = resolve;
  });

  constructor(reporters: readonly string[]) {
    this.waiting = new Set(reporters);
    if (this.waiting.size === 0) this.finish();
  }

  /** A tap's reporter reported: pictures came through it. */
  reported(reporter: string): void {
    if (this.waiting.delete(reporter) && this.waiting.size === 0) this.finish();
  }

  /** The window has gone: it holds no reader any more. */
  end(): void {
    this.waiting.clear();
    this.finish();
  }

  /** Settles once every reader was taken, or after `limitMs`; answers the reporters still waiting. */
  async taken(limitMs: number): Promise<string[]> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    await Promise.race([this.done, limit]);
    clearTimeout(timer);
    return [...this.waiting];
  }
}
