import { useEffect, useRef } from "react";
import { formatDbfs } from "./level-texts.js";
import { meterBus } from "./meter-bus.js";

/** The measured level of a port as text, rewritten on every notification of that port. */
export function DbfsReadout({ port }: { port: string }) {
  const text = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const write = (level: number | undefined) => {
      if (text.current) text.current.textContent = formatDbfs(level);
    };
    write(meterBus.get(port));
    return meterBus.subscribe(port, write);
  }, [port]);
  return (
    <span ref={text} className="ar-dbfs">
      {formatDbfs(meterBus.get(port))}
    </span>
  );
}
