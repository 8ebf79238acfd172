/*
 * Draws one row for each route it is given, with gain, mute and, for a stereo mixer, a left-right
 * slider. It trusts the caller to pass only routes that end in this mixer and does no filtering
 * itself. Each control hands its crosspoint to a route tool, and the table keeps no state.
 */
import { portName, type AudioRouterConfig, type Crosspoint, type RouterMixer } from "../../../media-model/audio-router/index.js";
import { GainField } from "../controls/GainField.js";
import { setRouteGain, setRoutePan, toggleRouteMute } from "../controls/route-tools-state.js";
import { panSliderValue } from "./panel-texts.js";

/** The routes into a mixer: gain, mute and, on a stereo mixer, where each sits between left and right. */
export function MixerInputTable({ config, mixer, routes }: { config: AudioRouterConfig; mixer: RouterMixer; routes: readonly Crosspoint[] }) {
  // The heading and the cells test mixer.stereo separately and must agree, or the columns shift.
  // The slider moves in whole steps from -100 to 100 while setRoutePan gets a fraction: 35 is sent
  // as 0.35 and -100 as -1. panSliderValue turns the stored pan back into a slider position.
  return (
    <table className="ar-insp-table">
      <thead>
        <tr>
          <th>input</th>
          <th>gain dB</th>
          <th>mute</th>
          {mixer.stereo && <th>L–R</th>}
        </tr>
      </thead>
      <tbody>
        {routes.map((crosspoint) => {
          // The routes share one destination, so the source port is enough to tell the rows apart
          // and serves as their key. Its name also labels each control for screen readers.
          const source = portName(config, crosspoint.from);
          return (
            <tr key={crosspoint.from}>
              <td className="ar-insp-route-name" title={source}>
                {source}
              </td>
              <td>
                <GainField value={crosspoint.gainDb} label={source} commit={(gainDb) => setRouteGain(crosspoint, gainDb)} />
              </td>
              <td>
                <button type="button" className="ar-btn ar-mute" aria-pressed={crosspoint.muted} aria-label={`Mute ${source}`} onClick={() => toggleRouteMute(crosspoint, crosspoint.muted)}>
                  Mute
                </button>
              </td>
              {mixer.stereo && (
                <td>
                  <input
                    type="range"
                    className="ar-insp-pan nodrag"
                    min={-100}
                    max={100}
                    step={1}
                    aria-label={`Left-right for ${source}`}
                    value={panSliderValue(crosspoint.pan)}
                    onChange={(event) => setRoutePan(crosspoint, Number(event.currentTarget.value) / 100)}
                  />
                </td>
              )}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
