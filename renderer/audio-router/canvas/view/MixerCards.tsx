/*
 * Draws the mixer card with its gain, mute and meters, one row for each route into it and a spare
 * row for the next one, plus the ghost cards that offer to add things in edit mode. The input rows
 * are the config's crosspoints that end at the mixer's input, in config order. Changes to gain,
 * mute and pan go out through submitEdit with a short description, while the test tone uses the
 * current bridge. Handle offsets are calculated from constants and the row index, so the head,
 * strip and rows must be drawn in that order and at those heights.
 */
import type { NodeProps } from "@xyflow/react";
import { memo, type MouseEvent } from "react";
import { useStore } from "zustand";
import { mixEchoes, mixerById, mixerIn, mixerOut, portName, routeName, type Crosspoint } from "../../../../media-model/audio-router/index.js";
import { GainField } from "../../controls/GainField.js";
import { mixerGainEdit, mixerMuteEdit } from "../../edits/mixer-edits.js";
import { routeGainEdit, routeMuteEdit, routePanEdit } from "../../edits/route-edits.js";
import { MeterBar } from "../../meters/MeterBar.js";
import { routeMuteToggle } from "../../route-texts/route-descriptions.js";
import { openAddRoom } from "../../state/room-commands.js";
import { currentBridge, submitEdit } from "../../state/data-flow.js";
import { routerLiveStore, routerUiStore } from "../../state/stores.js";
import { select } from "../../state/ui-actions.js";
import { portRouteCounts } from "../../status/route-counts.js";
import type { GhostWhat } from "../geometry/canvas-types.js";
import { MIXER_OUT_OFFSET, MIXER_STRIP, STEREO_OUT_SPREAD } from "../geometry/geometry-constants.js";
import { encodePart } from "../geometry/node-ids.js";
import { PortHandle, QuietHandle, RouteHandle } from "./CardHandle.js";
import { useCanvasDeps } from "./canvas-deps.js";
import { useConfig, useMode } from "./card-hooks.js";
import { mixerRowSignature } from "./card-signatures.js";
import { keepClick } from "./ChannelRows.js";
import { rowMiddle } from "./DeviceCards.js";
import { GRIP_CLASS } from "./flow-nodes.js";
import { PAN_CHOICES, panLCR, panText } from "./pan-buttons.js";
import { refreshCardHandles } from "./refresh-handles.js";
import { HEARS_ITSELF_MIXER } from "./room-texts.js";

/**
 * Turns a plain action into a click handler that ends the event at the button, so pressing a
 * control isn't also taken as a click on the card.
 */
const pressOnly = (act: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  act();
};

/**
 * One route into the mixer. Its handle id contains the encoded source port, which gives each
 * source's wire its own end point. The handle neither starts nor ends a drag: a new input is
 * dropped on the spare row instead.
 */
function MixerInputRow({ route, offset, stereo }: { route: Crosspoint; offset: number; stereo: boolean }) {
  const { actions } = useCanvasDeps();
  const config = useConfig();
  if (!config) return null;
  const name = routeName(config, route);
  const source = portName(config, route.from);
  const input = route.to;
  // A pan button is lit only when its position equals this value, so a value that matches no
  // choice leaves the group unlit.
  const lit = panLCR(route.pan);
  // The next mute state and the description of the edit come from one object, so the two can't
  // disagree.
  const mute = routeMuteToggle(route.muted);
  return (
    <div className="ar-row ar-mixer-input">
      <span className="ar-row-label" title={source}>
        {source}
      </span>
      <GainField value={route.gainDb} label={name} commit={(gain) => submitEdit("Gain changed", routeGainEdit(route, gain))} />
      <button type="button" className="ar-btn ar-mute nodrag" aria-pressed={route.muted} aria-label={`Mute ${name}`} onClick={pressOnly(() => submitEdit(mute.description, routeMuteEdit(route, mute.muted)))}>
        Mute
      </button>
      {stereo && (
        <span className="ar-pan" role="group" aria-label={`Left-right for ${name}`}>
          {PAN_CHOICES.map((choice) => (
            <button
              key={choice.position}
              type="button"
              className="ar-pan-button nodrag"
              aria-pressed={lit === choice.position}
              aria-label={`Pan ${name} ${choice.word}`}
              title={`${panText(route.pan)} · click for ${choice.word}`}
              onClick={pressOnly(() => submitEdit("Pan changed", routePanEdit(route.from, route.to, choice.pan)))}
            >
              {choice.position}
            </button>
          ))}
        </span>
      )}
      <RouteHandle
        route={route}
        place={{ id: `in:${encodePart(route.from)}`, side: "left", offset, wired: true, starts: false, ends: false, onEnter: () => actions.traceOnward({ port: input }), onLeave: () => actions.traceFromPort(input) }}
      />
    </div>
  );
}

/**
 * The place where a new input is dropped: its handle accepts the end of a connection but can't
 * start one. It sits one row below the last route, so with no routes it takes row 0. It is drawn
 * in show mode too, where the tooltip points to EDIT.
 */
function MixerSpareRow({ mixerId, offset }: { mixerId: string; offset: number }) {
  const { actions } = useCanvasDeps();
  const mode = useMode();
  const input = mixerIn(mixerId);
  return (
    <div className="ar-row ar-mixer-spare" title={mode === "show" ? "Switch to EDIT to add an input" : undefined}>
      <span className="ar-row-label ar-no-label">+ input</span>
      <QuietHandle place={{ id: "in", side: "left", offset, wired: false, starts: false, ends: true, onEnter: () => actions.traceOnward({ port: input }), onLeave: () => actions.traceFromPort(input) }} />
    </div>
  );
}

function ToneControl({ mixerId, tone }: { mixerId: string; tone: boolean }) {
  const { actions } = useCanvasDeps();
  const mode = useMode();
  // Show mode has no control, only a warning tag while the tone is on. Edit mode always has the
  // button, in capitals while the tone is on.
  if (mode === "show")
    return tone ? (
      <span className="ar-tag ar-tag-warn" title="1 kHz test tone playing into this mix">
        TONE
      </span>
    ) : null;
  const press = () => {
    const bridge = currentBridge();
    // Without a bridge there is nothing to send the command through, so the press has no effect.
    if (!bridge) return;
    // Switching off acts at once by sending 0 as the frequency; switching on goes through
    // confirmMixerTone. The promise is dropped on purpose, as nothing here waits for the result.
    if (tone) void actions.runDebugCommand(bridge, { type: "debug-mix-tone", mixerId, hz: 0 }, "Tone off");
    else actions.confirmMixerTone(bridge, mixerId);
  };
  return (
    <button type="button" className="ar-btn ar-tone nodrag" aria-pressed={tone} onClick={pressOnly(press)}>
      {tone ? "TONE" : "Tone"}
    </button>
  );
}

export const MixerCard = memo(function MixerCard({ id, data }: NodeProps & { data: { id: string; stereo: boolean } }) {
  const mixerId = data.id;
  const { actions, parts } = useCanvasDeps();
  const config = useConfig();
  const mode = useMode();
  // Any value above 0 counts as on, and a mixer without a live entry counts as off. Being a
  // boolean, it doesn't change when one positive value replaces another.
  const tone = useStore(routerLiveStore, (state) => (state.mixers.get(mixerId)?.tone ?? 0) > 0);
  const selected = useStore(routerUiStore, (ui) => ui.selection?.kind === "mix" && ui.selection.id === mixerId);
  const input = mixerIn(mixerId);
  // The order of this list is the order of the rows, and so decides each handle's offset. It is
  // worked out before the mixer is looked up because the handle refresh below must run even when
  // nothing gets drawn.
  const routes = config ? config.crosspoints.filter((crosspoint) => crosspoint.to === input) : [];
  // Only the sources go in, in row order: adding, removing or moving an input matters for the
  // handles, a new gain or pan doesn't.
  refreshCardHandles(id, mixerRowSignature(routes.map((route) => route.from)));
  const mixer = config ? mixerById(config, mixerId) : null;
  if (!config || !mixer) return null;
  const counts = portRouteCounts(config);
  // Output channels, one for mono and two for stereo. The meters and the output handles both run
  // over this list, so they stay in step.
  const outs = mixer.stereo ? [0, 1] : [0];
  // Mono uses the plain offset; stereo moves channel 0 up and channel 1 down by the spread. With
  // an offset of 60 and a spread of 10 the handles sit at 50 and 70.
  const outOffset = (ch: number) => (!mixer.stereo ? MIXER_OUT_OFFSET : ch === 0 ? MIXER_OUT_OFFSET - STEREO_OUT_SPREAD : MIXER_OUT_OFFSET + STEREO_OUT_SPREAD);
  return (
    <div className="ar-card ar-card-mixer" data-selected={selected ? "1" : undefined} data-muted={mixer.muted ? "1" : undefined}>
      <div className={`ar-card-head ${GRIP_CLASS}`}>
        <div className="ar-card-line">
          <button type="button" className="ar-card-title" onClick={pressOnly(() => select({ kind: "mix", id: mixerId }))}>
            {mixer.name}
          </button>
          <span className="ar-tag ar-tag-box">{mixer.stereo ? "STEREO" : "MONO"}</span>
          {mixEchoes(config).mixers.has(mixerId) && (
            <span className="ar-tag ar-tag-warn" title={HEARS_ITSELF_MIXER}>
              {parts.WarningIcon()} HEARS ITSELF
            </span>
          )}
          <ToneControl mixerId={mixerId} tone={tone} />
        </div>
      </div>
      <div className="ar-mixer-strip">
        <button
          type="button"
          className="ar-btn ar-mute nodrag"
          aria-pressed={mixer.muted}
          aria-label={`Mute ${mixer.name}`}
          onClick={pressOnly(() => submitEdit(mixer.muted ? "Mixer unmuted" : "Mixer muted", mixerMuteEdit(mixerId, !mixer.muted)))}
        >
          Mute
        </button>
        <GainField value={mixer.gainDb} label={mixer.name} commit={(gain) => submitEdit("Gain changed", mixerGainEdit(mixerId, gain))} />
        <span className="ar-mixer-meters">
          {outs.map((ch) => (
            <MeterBar key={ch} port={mixerOut(mixerId, ch)} width={mixer.stereo ? 96 : 114} />
          ))}
        </span>
      </div>
      {routes.map((route, index) => (
        <MixerInputRow key={route.from} route={route} offset={MIXER_STRIP + rowMiddle(index)} stereo={mixer.stereo} />
      ))}
      <MixerSpareRow mixerId={mixerId} offset={MIXER_STRIP + rowMiddle(routes.length)} />
      {outs.map((ch) => {
        // Each output channel is a port of its own with its own route count, so in stereo one
        // handle can look wired while the other doesn't. A connection can be started here only in
        // edit mode.
        const port = mixerOut(mixerId, ch);
        return (
          <PortHandle
            key={ch}
            port={port}
            place={{ id: `o${ch}`, side: "right", offset: outOffset(ch), wired: (counts.get(port) ?? 0) > 0, starts: mode === "edit", ends: false, onEnter: () => actions.traceOnward({ port }), onLeave: () => actions.traceFromPort(port) }}
          />
        );
      })}
    </div>
  );
});

/**
 * The Record type makes the compiler ask for an entry whenever GhostWhat gains a value. Each act
 * runs on the press, not when the table is built.
 */
const GHOSTS: Readonly<Record<GhostWhat, { text: string; act(): void }>> = {
  device: { text: "+ Add device", act: () => select({ kind: "add-device" }) },
  room: { text: "+ Join room", act: () => openAddRoom() },
  mixer: { text: "+ Add mixer", act: () => select({ kind: "add-mix" }) },
  output: { text: "+ Add output device", act: () => select({ kind: "add-output-device" }) },
};

export const GhostCard = memo(function GhostCard({ data }: NodeProps & { data: { what: GhostWhat } }) {
  const mode = useMode();
  // The node may still be there in show mode; the card then simply draws nothing.
  if (mode !== "edit") return null;
  const ghost = GHOSTS[data.what];
  return (
    <div className="ar-card ar-card-ghost">
      <button type="button" className="ar-ghost-button nodrag" onClick={pressOnly(ghost.act)} onDoubleClick={keepClick}>
        {ghost.text}
      </button>
    </div>
  );
});
