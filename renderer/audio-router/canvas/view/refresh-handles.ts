import { useUpdateNodeInternals } from "@xyflow/react";
import { useEffect, useRef } from "react";

/** After the first drawing, asks the canvas to measure a card's handles again whenever its rows change. */
export function refreshCardHandles(nodeId: string, signature: string): void {
  const update = useUpdateNodeInternals();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    update(nodeId);
  }, [nodeId, signature, update]);
}
