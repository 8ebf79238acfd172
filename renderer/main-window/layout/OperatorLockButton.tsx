import { operatorLockStore } from "../../lib/lock/operator-lock-store.js";
import { PadlockIcon } from "./icons.js";

export type LockButtonChoice = "setup" | "lock" | "unlock";

/** The header padlock: set a PIN, lock now, or unlock. */
export function OperatorLockButton({ onChoice }: { onChoice: (choice: LockButtonChoice) => void }) {
  const hasPin = operatorLockStore((state) => state.hasPin);
  const locked = operatorLockStore((state) => state.locked);
  const choice: LockButtonChoice = locked ? "unlock" : hasPin ? "lock" : "setup";
  const title = choice === "unlock" ? "Locked — click to unlock" : choice === "lock" ? "Lock now" : "Set operator lock";
  return (
    <button type="button" className={`icon-button lock-button${locked ? " lock-button-locked" : ""}`} title={title} aria-label={title} data-testid="operator-lock" onClick={() => onChoice(choice)}>
      <PadlockIcon open={!locked} />
    </button>
  );
}
