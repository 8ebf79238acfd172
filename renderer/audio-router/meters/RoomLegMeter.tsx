import { DbfsReadout } from "./DbfsReadout.js";
import { MeterBar } from "./MeterBar.js";

export const ROOM_LEG_METER_WIDTH = 114;

/** One leg of a room: its label and readout over its bar. */
export function RoomLegMeter({ port, label, tooltip }: { port: string; label: string; tooltip: string }) {
  return (
    <div className="ar-room-leg" title={tooltip}>
      <div className="ar-room-leg-head">
        <span className="ar-room-leg-label">{label}</span>
        <DbfsReadout port={port} />
      </div>
      <MeterBar port={port} width={ROOM_LEG_METER_WIDTH} />
    </div>
  );
}
