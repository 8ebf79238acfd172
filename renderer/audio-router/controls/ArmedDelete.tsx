/*
 * A delete button that needs two presses, with the arm timer deciding whether the second still
 * counts.
 */
import { useEffect, useRef, useState } from "react";
import { createArm } from "./arm-timer.js";
import "./controls.css";

/** "Delete", then "Confirm delete": the second press within the arm runs the action. */
export function ArmedDelete({ confirm }: { confirm(): void }) {
  const [armed, setArmed] = useState(false);
  const [arm] = useState(() => createArm(setArmed));
  const action = useRef(confirm);
  // Refreshed on each render so the long-lived arm calls the newest `confirm`, not the one from
  // the first render.
  action.current = confirm;

  useEffect(
    () => () => {
      arm.dispose();
      setArmed(false);
    },
    [arm],
  );

  return (
    <button type="button" className={armed ? "ar-btn ar-btn-danger ar-btn-armed" : "ar-btn ar-btn-danger"} onClick={() => arm.press(() => action.current())}>
      {armed ? "Confirm delete" : "Delete"}
    </button>
  );
}
