export const TRAY_SPINNER_FRAMES = ["⠋", "⠙", "⠹", "⠸", "⠼", "⠴", "⠦", "⠧", "⠇", "⠏"] as const;
export const TRAY_SPINNER_INTERVAL_MS = 100;

/** What the spinner needs of the tray: its title beside the icon. */
export interface TrayTitleSurface {
  setTitle(text: string): void;
  isDestroyed(): boolean;
}

/** The title spinner beside the menu-bar icon: one repeating timer, present only while it turns. */
export class TraySpinner {
  private timer: ReturnType<typeof setInterval> | null = null;
  private frame = 0;

  constructor(private readonly getTray: () => TrayTitleSurface | null) {}

  isRunning(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer || !this.liveTray()) return;
    this.frame = 0;
    this.timer = setInterval(() => {
      const tray = this.liveTray();
      if (!tray) {
        this.stop();
        return;
      }
      tray.setTitle(TRAY_SPINNER_FRAMES[this.frame % TRAY_SPINNER_FRAMES.length]!);
      this.frame += 1;
    }, TRAY_SPINNER_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.frame = 0;
    this.liveTray()?.setTitle("");
  }

  private liveTray(): TrayTitleSurface | null {
    const tray = this.getTray();
    return tray && !tray.isDestroyed() ? tray : null;
  }
}
