/*
 * Toggles one class on a span from each meter batch, outside React's rendering. The effect returns
 * the unsubscribe function it gets from `drawIndicator`, so an unmount or a new port ends the old
 * subscription.
 */
import { useEffect, useRef } from "react";
import { isPortFed } from "../status/port-fed.js";
import { FED_TOOLTIP } from "./level-texts.js";
import { meterBus } from "./meter-bus.js";
import { currentMeterContext } from "./meter-context.js";
import { drawIndicator } from "./meter-drawing.js";

/** Lit while some unmuted feed into a device output carries signal. */
export function FedLed({ port }: { port: string }) {
  const led = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      drawIndicator(
        meterBus,
        (batch) => {
          // Read again for each batch, so a changed config or mute state shows at the next batch.
          const { config, allMuted } = currentMeterContext();
          return config !== null && isPortFed(config, port, batch, allMuted);
        },
        (lit) => led.current?.classList.toggle("ar-fed-lit", lit),
      ),
    [port],
  );
  return <span ref={led} className="ar-fed" title={FED_TOOLTIP} aria-hidden="true" />;
}
