/** When an operator last used one of our windows (keys, pointer, touch), as the page bridge reports it. */
export class PageActivityClock {
  private lastActivityAt: number;

  constructor(private readonly now: () => number = Date.now) {
    this.lastActivityAt = now();
  }

  note(at: number = this.now()): void {
    if (at > this.lastActivityAt) this.lastActivityAt = at;
  }

  idleSeconds(at: number = this.now()): number {
    return Math.max(0, Math.floor((at - this.lastActivityAt) / 1000));
  }
}

export const pageActivity = new PageActivityClock();

/** Called by the page bridge on every input event of a window. */
export function notePageActivity(): void {
  pageActivity.note();
}
