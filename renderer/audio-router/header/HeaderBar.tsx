/*
 * Lays out the page header in two rows and decides which badges appear. The pills and buttons read
 * the stores themselves, so little is passed down: the bridge goes to the scope crumb for its
 * project lists, and the view switch is placed as the caller hands it in. The configuration-only
 * badge follows the engine's protocol, the demo badge follows the scope object.
 */
import type { ReactNode } from "react";
import { useStore } from "zustand";
import { isDemoMode, type DemoScope } from "../demo/demo-options.js";
import type { RouterBridge } from "../router-bridge.js";
import { routerLiveStore } from "../state/stores.js";
import { canRoute } from "../status/protocol-gates.js";
import { AddRouteButton } from "./AddRouteButton.js";
import { ClockPill } from "./ClockPill.js";
import { FilterField } from "./FilterField.js";
import { CONFIG_ONLY, CONFIG_ONLY_TOOLTIP, DEMO_BADGE, DEMO_TOOLTIP } from "./header-texts.js";
import { ModeSwitch } from "./ModeSwitch.js";
import { MuteAllButton } from "./MuteAllButton.js";
import { ScopeCrumb } from "./ScopeCrumb.js";
import { EnginePill, MonitoringPill, RoomsPill } from "./StatusPills.js";
import "./header.css";

export interface HeaderBarProps {
  /**
   * Narrowed to the one call the header's scope pickers need, so a caller can pass a small object
   * instead of a whole bridge.
   */
  bridge: Pick<RouterBridge, "listProjects">;
  /** The page's view choice, placed at the start of the second row. */
  viewSwitch: ReactNode;
  /**
   * The object checked for demo mode. It defaults to globalThis; passing another makes the badge
   * independent of the real global.
   */
  scope?: DemoScope;
}

/** The desk at a glance on the first row; the page-wide controls on the second. */
export function HeaderBar({ bridge, viewSwitch, scope = globalThis as DemoScope }: HeaderBarProps) {
  // The selector returns a boolean, so other live updates do not redraw the header; it redraws
  // when the answer flips. The badge shows while the engine's protocol does not allow routing.
  const configOnly = useStore(routerLiveStore, (live) => !canRoute(live.engine.protocol));
  return (
    <header className="ar-header-bar" data-testid="router-header">
      <div className="ar-header-row">
        <ScopeCrumb bridge={bridge} />
        <EnginePill />
        <ClockPill />
        <RoomsPill />
        <MonitoringPill />
        <span className="ar-header-gap" />
        <FilterField />
        {configOnly && (
          <span className="ar-badge ar-badge-warn" title={CONFIG_ONLY_TOOLTIP} data-testid="config-only-badge">
            {CONFIG_ONLY}
          </span>
        )}
        {isDemoMode(scope) && (
          <span className="ar-badge ar-badge-demo" title={DEMO_TOOLTIP} data-testid="demo-badge">
            {DEMO_BADGE}
          </span>
        )}
      </div>
      <div className="ar-header-row">
        {viewSwitch}
        <ModeSwitch />
        <AddRouteButton />
        <span className="ar-header-gap" />
        <MuteAllButton />
      </div>
    </header>
  );
}
