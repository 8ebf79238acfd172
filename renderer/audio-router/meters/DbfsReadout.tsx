import { useEffect, useRef } from "react";
import { formatDbfs } from "./level-texts.js";
import { meterBus } from "./meter-bus.js";
import { writeOnChange } from "./meter-drawing.js";

/** The measured level of a port as text, rewritten on a notification of that port only when the text changes. */
export function DbfsReadout({ port }: { port: string }) {
  const text = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const show = writeOnChange(formatDbfs(meterBus.get(port)), (shown) => {
      if (text.current) text.current.textContent = shown;
    });
    return meterBus.subscribe(port, (level) => show(formatDbfs(level)));
  }, [port]);
  return (
    <span ref={text} className="ar-dbfs">
      {formatDbfs(meterBus.get(port))}
    </span>
  );
}
