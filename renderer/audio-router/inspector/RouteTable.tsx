/*
 * Draws the routes it is handed as a table and leaves the choice and order of them to the caller.
 * Edits to gain, mute and removal go to the route-tools-state functions together with the row's
 * crosspoint; the table itself holds no state, so a row shows the values of the crosspoint it was
 * given.
 */
import { routeName, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { ArmedDelete } from "../controls/ArmedDelete.js";
import { GainField } from "../controls/GainField.js";
import { removeRoute, setRouteGain, toggleRouteMute } from "../controls/route-tools-state.js";
import type { UiState } from "../state/router-types.js";

export interface RouteTableProps {
  config: AudioRouterConfig;
  mode: UiState["mode"];
  routes: readonly Crosspoint[];
  /** The row's name as the panel's subject sees the route. */
  nameOf(crosspoint: Crosspoint): string;
}

/** Routes with their gain, mute and, in EDIT, Delete. */
export function RouteTable({ config, mode, routes, nameOf }: RouteTableProps) {
  // Header cell and Delete cell hang on the same flag, so the columns stay aligned.
  const edit = mode === "edit";
  return (
    <table className="ar-insp-table">
      <thead>
        <tr>
          <th>route</th>
          <th>gain dB</th>
          <th>mute</th>
          {edit && <th />}
        </tr>
      </thead>
      <tbody>
        {routes.map((crosspoint) => {
          const full = routeName(config, crosspoint);
          // Both ports form the key, since one source may feed several destinations; a repeated
          // pair would give two rows the same key.
          return (
            <tr key={`${crosspoint.from}|${crosspoint.to}`}>
              <td className="ar-insp-route-name" title={full}>
                {nameOf(crosspoint)}
              </td>
              <td>
                <GainField value={crosspoint.gainDb} label={full} commit={(gainDb) => setRouteGain(crosspoint, gainDb)} />
              </td>
              <td>
                <button type="button" className="ar-btn ar-mute" aria-pressed={crosspoint.muted} aria-label={`Mute ${full}`} onClick={() => toggleRouteMute(crosspoint, crosspoint.muted)}>
                  Mute
                </button>
              </td>
              {edit && (
                <td>
                  <ArmedDelete confirm={() => removeRoute(crosspoint)} />
                </td>
              )}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
