/** Lets one agent change through at a time: from before its prompt to the end of its handler. */
export class AdmissionSlot {
  private holder = 0;
  private issued = 0;

  /** A ticket, or null while another ticket holds the slot. */
  take(): number | null {
    if (this.holder !== 0) return null;
    this.issued += 1;
    this.holder = this.issued;
    return this.holder;
  }

  /** Frees the slot if `ticket` still holds it; with `pending`, only once that promise has settled. */
  release(ticket: number, pending?: Promise<unknown>): void {
    if (!pending) {
      if (this.holder === ticket) this.holder = 0;
      return;
    }
    const free = () => {
      if (this.holder === ticket) this.holder = 0;
    };
    pending.then(free, free);
  }

  isHeld(): boolean {
    return this.holder !== 0;
  }
}
