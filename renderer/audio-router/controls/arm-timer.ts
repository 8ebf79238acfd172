import { createHoldTimer } from "../state/hold-timer.js";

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
  // The arm is a hold whose end runs nothing; dispose stops the hold without passing its change on.
  let heard = true;
  const hold = createHoldTimer(ms, () => {}, (armed) => {
    if (heard) onChange(armed);
  });
  return {
    press(action) {
      if (hold.active) {
        action();
        return;
      }
      heard = true;
      hold.start();
    },
    armed: () => hold.active,
    dispose() {
      heard = false;
      hold.stop();
    },
  };
}
