/*
 * Shows a padlock whose look and meaning follow the operator lock store. The two store flags
 * reduce to one mode, which picks the title and class and is passed to onClick; the button itself
 * changes no lock state.
 */
import type { CSSProperties } from "react";
import { operatorLockStore } from "../../lib/lock/operator-lock-store.js";
import { PadlockIcon } from "./icons.js";

export type LockButtonMode = "setup" | "lock" | "unlock";

/**
 * Typed as a Record over the modes, so a new mode does not compile until it has a look here.
 */
const LOOKS: Record<LockButtonMode, { title: string; className: string }> = {
  setup: { title: "Set operator lock", className: "lock-button-none" },
  lock: { title: "Lock now", className: "lock-button-open" },
  unlock: { title: "Locked — click to unlock", className: "lock-button-locked" },
};

/**
 * The cast is needed because WebkitAppRegion is not in React's CSSProperties. Without no-drag, a
 * button inside a draggable title region would not receive its clicks.
 */
const NO_DRAG = { WebkitAppRegion: "no-drag" } as CSSProperties;

/** The header padlock: set a PIN, lock now, or unlock. */
export function OperatorLockButton({ onClick, style }: { onClick: (mode: LockButtonMode) => void; style?: CSSProperties }) {
  const hasPin = operatorLockStore((state) => state.hasPin);
  const locked = operatorLockStore((state) => state.locked);
  // Locked is tested first, so it wins whatever hasPin says; an unlocked store gives "lock" with a
  // PIN and "setup" without one.
  const mode: LockButtonMode = locked ? "unlock" : hasPin ? "lock" : "setup";
  const { title, className } = LOOKS[mode];
  return (
    <button
      type="button"
      className={`icon-button lock-button ${className}`}
      style={{ ...NO_DRAG, ...style }}
      title={title}
      aria-label={title}
      data-testid="operator-lock"
      data-mode={mode}
      onClick={() => onClick(mode)}
    >
      <PadlockIcon open={!locked} />
    </button>
  );
}
