import { useEffect, useRef, useState } from "react";
import { loadInventory } from "../state/data-flow.js";
import { Spinner } from "./Spinner.js";

/** Asks the engine to probe the devices again; a probe can take minutes, and the button waits for it whatever the outcome. */
export function RefreshDevicesButton({ refresh = loadInventory }: { refresh?: (fresh: boolean) => Promise<void> }) {
  const [probing, setProbing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const press = () => {
    setProbing(true);
    void refresh(true).finally(() => {
      if (shown.current) setProbing(false);
    });
  };
  return (
    <button type="button" className="ar-btn ar-add-refresh" disabled={probing} onClick={press}>
      {probing ? (
        <>
          <Spinner />
          {" Probing devices…"}
        </>
      ) : (
        "Refresh devices"
      )}
    </button>
  );
}
