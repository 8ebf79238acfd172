export const ARM_MS = 3000;

export interface Arm {
  /** The first press arms; a press while armed runs the action. */
  press(action: () => void): void;
  armed(): boolean;
  /** Drops a running arm without telling anyone (the control went away). */
  dispose(): void;
}

/** A two-press guard: armed for `ms` after the first press, also after the action ran. */
export function createArm(onChange: (armed: boolean) => void, ms = ARM_MS): Arm {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    press(action) {
      if (timer !== null) {
        action();
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        onChange(false);
      }, ms);
      onChange(true);
    },
    armed: () => timer !== null,
    dispose() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
