/**
 * Tracks, data channels and connections of node-datachannel, each held until the library has reported it
 * closed. The addon keeps a raw pointer to every track and data channel until that report has been
 * delivered (or until its clean-up), while the script object behind it may be collected as soon as
 * nothing here holds it: one collected before its report leaves the pointer dangling, and the library's
 * clean-up then frees it a second time and the process aborts or faults.
 */
export class ClosingHandles {
  private readonly held = new Map<object, Promise<void>>();

  /**
   * Holds `handle` and returns what its closed report must call. The handle is let go on the turn after
   * that report: the addon takes it off its own list only once the report's callback has returned.
   */
  hold(handle: object): () => void {
    let reported!: () => void;
    const closed = new Promise<void>((resolve) => (reported = resolve));
    this.held.set(handle, closed);
    let once = false;
    return () => {
      if (once) return;
      once = true;
      setImmediate(() => {
        this.held.delete(handle);
        reported();
      });
    };
  }

  get unsettled(): number {
    return this.held.size;
  }

  /** Settles once every handle held now has been reported closed and let go, or after `ms`. */
  async settled(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    await Promise.race([Promise.all(this.held.values()), late]);
    clearTimeout(timer);
  }
}
