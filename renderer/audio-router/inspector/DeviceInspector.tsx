/*
 * Draws the panel for one device: state tags, channel counts, routes, labels, behaviour flags and,
 * in EDIT, column moves and removal. DeviceInspector reads the stores and passes plain props down,
 * and ExposedRowLine and BehaviourSection keep no state of their own. Changes leave by two ways:
 * the loopback and network flags go straight to submitEdit, while channel counts, the clock and
 * removal go through the guard functions of the confirmations modules. The result comes back
 * through the config store, which redraws the panel.
 */
import { useStore } from "zustand";
import { isNdi, isNdiIn, type AudioRouterConfig, type RouterDevice } from "../../../media-model/audio-router/index.js";
import { confirmRemoveDevice, setChannelCountGuarded } from "../confirmations/device-guards.js";
import { confirmClockChange } from "../confirmations/scope-guards.js";
import { DeviceStateTag } from "../controls/DeviceStateTag.js";
import { loopbackFlagEdit, networkFlagEdit } from "../edits/device-edits.js";
import { relativeRouteText } from "../route-texts/route-descriptions.js";
import { deviceRoutes } from "../confirmations/confirm-texts.js";
import { submitEdit } from "../state/data-flow.js";
import type { UiState } from "../state/router-types.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { hardwareChannels } from "../status/hardware-channels.js";
import { ColumnSection } from "./ColumnSection.js";
import { clockLine, exposedRows, offersUseAsClock, stepperNames, type ExposedRow } from "./exposed-channels.js";
import { InspectorHead, InspectorSection } from "./InspectorHead.js";
import { LabelsSection } from "./LabelsSection.js";
import { ndiInputBadge, ndiOutputBadge } from "./ndi-badges.js";
import { parseNdiSourceName } from "./ndi-source-name.js";
import { NO_DEVICE_ROUTES } from "./panel-texts.js";
import { RouteTable } from "./RouteTable.js";

/**
 * The channel count of one side, with a stepper in EDIT and a plain number otherwise. The limits
 * come ready in canDown and canUp, so nothing is clamped here. "Match hardware" is drawn only when
 * row.beyond is set, which is why its click handler may assert that it exists: TypeScript does not
 * carry that check into the callback.
 */
function ExposedRowLine({ uid, row, mode }: { uid: string; row: ExposedRow; mode: UiState["mode"] }) {
  const names = stepperNames(row.side);
  // Takes the wanted count, not a step. With n at 8, minus asks for 7 and plus for 9; with
  // beyond.hardware at 2, the match button asks for 2 in one go.
  const set = (count: number) => setChannelCountGuarded(uid, row.side, count);
  return (
    <div className="ar-insp-line" data-side={row.side}>
      <span className="ar-insp-row-label">{row.label}</span>
      {mode === "edit" ? (
        <span className="ar-insp-stepper">
          <button type="button" className="ar-btn" aria-label={names.down} disabled={!row.canDown} onClick={() => set(row.n - 1)}>
            −
          </button>
          <span className="ar-insp-count">{row.n}</span>
          <button type="button" className="ar-btn" aria-label={names.up} disabled={!row.canUp} onClick={() => set(row.n + 1)}>
            +
          </button>
        </span>
      ) : (
        <span className="ar-insp-count">{row.n}</span>
      )}
      <span className={row.beyond ? "ar-insp-of ar-insp-of-beyond" : "ar-insp-of"} title={row.beyond?.title}>
        {row.ofText}
      </span>
      {mode === "edit" && row.beyond && (
        <button type="button" className="ar-btn" title={row.beyond.title} onClick={() => set(row.beyond!.hardware)}>
          Match hardware ({row.beyond.hardware})
        </button>
      )}
    </div>
  );
}

/**
 * The two flags are left out for NDI devices, while the clock line is drawn for any device.
 * Outside EDIT the boxes stay readable but disabled. Comparing with true makes an unset flag count
 * as off: the box stays a controlled one, and the first click submits true. hardwareInputs only
 * helps to decide whether the clock button is offered, and a null is passed on as it is.
 */
function BehaviourSection({ config, device, mode, hardwareInputs }: { config: AudioRouterConfig; device: RouterDevice; mode: UiState["mode"]; hardwareInputs: number | null }) {
  const edit = mode === "edit";
  const uid = device.uniqueId;
  return (
    <InspectorSection heading="Behaviour">
      {!isNdi(uid) && (
        <>
          <label className="ar-insp-check">
            <input type="checkbox" disabled={!edit} checked={device.loopback === true} onChange={() => submitEdit("Loopback flag changed", loopbackFlagEdit(uid, device.loopback !== true))} />
            Loopback device <span className="ar-insp-hint">(outputs come back on inputs)</span>
          </label>
          <label className="ar-insp-check">
            <input type="checkbox" disabled={!edit} checked={device.network === true} onChange={() => submitEdit("Network flag changed", networkFlagEdit(uid, device.network !== true))} />
            Network device <span className="ar-insp-hint">(Dante/AVB: anyone on the network can subscribe to its outputs)</span>
          </label>
        </>
      )}
      <p className="ar-insp-text-line">{clockLine(config, uid)}</p>
      {edit && offersUseAsClock(config, device, hardwareInputs) && (
        <button type="button" className="ar-btn" onClick={() => confirmClockChange({ kind: "device", uniqueId: uid })}>
          Use as clock…
        </button>
      )}
    </InspectorSection>
  );
}

export function DeviceInspector({ uid }: { uid: string }) {
  const config = useStore(routerConfigStore, (state) => state.config);
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const liveDevices = useStore(routerLiveStore, (live) => live.devices);
  // Asking has(uid) inside the selector gives a plain boolean, so a change to other devices in the
  // set does not redraw this panel. The next line does the same for unpublished outputs.
  const missing = useStore(routerLiveStore, (live) => live.ndiMissing.has(uid));
  const unpublished = useStore(routerLiveStore, (live) => live.ndiUnpublished.has(uid));
  const device = config?.devices.find((entry) => entry.uniqueId === uid);
  // The uid can outlive its device, for example when the device is removed while the panel is
  // open, and then nothing is drawn. The hooks all stand above this return because React needs the
  // same hooks in the same order on every render.
  if (!config || !device) return null;

  // Only NDI inputs have their name split into title and host. If there is no parsed result the
  // full device name is the title, and without a host the subtitle is left out.
  const parsed = isNdiIn(uid) ? parseNdiSourceName(device.name) : null;
  // Undefined when the device has no live entry; the badge functions then get undefined for that
  // direction. A tag is drawn only for a direction with at least one exposed channel, so an
  // input-only device shows no OUT tag.
  const side = liveDevices.get(uid);
  // Read from the config, not from live state, and used for the heading's count, the empty text
  // and the table alike, so the three agree.
  const routes = deviceRoutes(config, uid);
  const edit = mode === "edit";

  return (
    <div className="ar-insp-panel" data-panel="device">
      <InspectorHead title={parsed ? parsed.title : device.name} subtitle={parsed?.host ? `NDI · ${parsed.host}` : null} rawId={uid}>
        {device.inCount > 0 && <DeviceStateTag prefix="IN" badge={ndiInputBadge(uid, side?.in, missing)} />}
        {device.outCount > 0 && <DeviceStateTag prefix="OUT" badge={ndiOutputBadge(uid, side?.out, unpublished)} />}
      </InspectorHead>
      <InspectorSection heading="Exposed channels">
        {exposedRows(config, device, liveDevices, inventory).map((row) => (
          <ExposedRowLine key={row.side} uid={uid} row={row} mode={mode} />
        ))}
        <p className="ar-insp-hint">Shrinking below a patched channel asks first and removes those routes.</p>
      </InspectorSection>
      <InspectorSection heading={`Routes (${routes.length})`}>
        {routes.length === 0 ? (
          <p className="ar-insp-hint">{NO_DEVICE_ROUTES(mode)}</p>
        ) : (
          <RouteTable config={config} mode={mode} routes={routes} nameOf={(crosspoint) => relativeRouteText(config, crosspoint, { kind: "device", uid })} />
        )}
      </InspectorSection>
      <LabelsSection config={config} device={device} />
      <BehaviourSection config={config} device={device} mode={mode} hardwareInputs={hardwareChannels(uid, "in", liveDevices, inventory)} />
      {edit && (
        <>
          <ColumnSection config={config} subject={{ kind: "device", uid }} />
          <div className="ar-insp-actions">
            <button type="button" className="ar-btn ar-btn-danger" onClick={() => confirmRemoveDevice(uid)}>
              Remove device…
            </button>
          </div>
        </>
      )}
    </div>
  );
}
