/*
 * React renders a fixed skeleton, and `drawMeterBar` then writes level changes straight into its
 * nodes through four refs. The skeleton's clip and hidden props stay the same between renders, so
 * a new `width` does not make React undo what was drawn.
 */
import { useEffect, useRef, type MouseEvent } from "react";
import { meterBus } from "./meter-bus.js";
import { clickClearsHot, drawMeterBar } from "./meter-drawing.js";

/** A port's measured level as a bar with its peak marker and HOT latch; it draws itself from the bus, never through a render. */
export function MeterBar({ port, width }: { port: string; width: number }) {
  const root = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const dot = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      drawMeterBar(meterBus, port, {
        setFillInset: (percent) => {
          if (fill.current) fill.current.style.clipPath = `inset(0 ${percent}% 0 0)`;
        },
        setPeak: (percent) => {
          // Position 0 is a peak at full scale, so only `undefined` may hide the marker.
          if (!marker.current) return;
          marker.current.hidden = percent === undefined;
          if (percent !== undefined) marker.current.style.right = `${percent}%`;
        },
        setHot: (hot, tooltip) => {
          root.current?.classList.toggle("ar-meter-latched", hot);
          if (dot.current) dot.current.hidden = !hot;
          // Without its own title the bar lets an enclosing element's tooltip show, such as the
          // one on a room leg.
          if (tooltip === undefined) root.current?.removeAttribute("title");
          else root.current?.setAttribute("title", tooltip);
        },
      }),
    [port],
  );
  const onClick = (event: MouseEvent) => {
    // The click that clears a latch must not also trigger an ancestor's click handler.
    if (!clickClearsHot(meterBus, port)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div ref={root} className="ar-meter" style={{ width }} aria-hidden="true" data-port={port} onClick={onClick}>
      <div ref={fill} className="ar-meter-fill" style={{ clipPath: "inset(0 100% 0 0)" }} />
      <div ref={marker} className="ar-meter-peak" hidden />
      <span ref={dot} className="ar-meter-hot-dot" hidden />
    </div>
  );
}
