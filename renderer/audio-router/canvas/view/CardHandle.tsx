import { Handle, Position } from "@xyflow/react";
import type { RefObject } from "react";
import type { Crosspoint } from "../../../../media-model/audio-router/index.js";
import { ESTIMATED_LEVEL_TOOLTIP } from "../../meters/level-texts.js";
import { useHandleMeter, useRouteHandleMeter } from "../../meters/Meter.js";

export interface HandlePlace {
  id: string;
  side: "left" | "right";
  /** From the card's top to the handle's middle. */
  offset: number;
  wired: boolean;
  /** A connection may start here (in EDIT), or end here. */
  starts: boolean;
  ends: boolean;
  onEnter(): void;
  onLeave(): void;
}

function HandleShape({ place, dot, title }: { place: HandlePlace; dot: RefObject<HTMLSpanElement | null> | null; title?: string }) {
  return (
    <Handle
      id={place.id}
      type={place.side === "right" ? "source" : "target"}
      position={place.side === "right" ? Position.Right : Position.Left}
      isConnectableStart={place.starts}
      isConnectableEnd={place.ends}
      className="ar-handle"
      data-wired={place.wired ? "1" : "0"}
      style={{ top: place.offset }}
      title={title}
      onPointerEnter={place.onEnter}
      onPointerLeave={place.onLeave}
    >
      <span ref={dot} className="ar-handle-dot" />
    </Handle>
  );
}

/** A handle whose ring follows its port's shown level; output rows show an estimate. */
export function PortHandle({ place, port, estimated }: { place: HandlePlace; port: string; estimated?: boolean }) {
  const dot = useHandleMeter<HTMLSpanElement>(port);
  return <HandleShape place={place} dot={dot} title={estimated ? ESTIMATED_LEVEL_TOOLTIP : undefined} />;
}

/** A mixer input row's handle, following its route's source after the route's gain. */
export function RouteHandle({ place, route }: { place: HandlePlace; route: Pick<Crosspoint, "from" | "gainDb" | "muted"> }) {
  const dot = useRouteHandleMeter<HTMLSpanElement>(route);
  return <HandleShape place={place} dot={dot} />;
}

export function QuietHandle({ place }: { place: HandlePlace }) {
  return <HandleShape place={place} dot={null} />;
}
