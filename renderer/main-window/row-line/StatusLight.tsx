/*
 * Draws the status light of one output as a span whose content depends on the status: a spinner
 * for an error while a retry is shown, a dot with two orbit marks for a connected output, and the
 * bare dot otherwise. Tooltip, class and data attributes are gathered once and spread on whichever
 * span is returned, so the three forms stay identical outside their content.
 */
import { memo } from "react";
import { statusColour, statusLightColour } from "../../lib/rows/row-colours.js";
import { STATUS_COLOURS } from "../../shell/display/status-colours.js";
import { statusLightTooltip } from "./row-line-rules.js";
import { Spinner } from "./row-icons.js";

export interface StatusLightProps {
  status: string;
  uniqueKey: string;
  showRetryIndicator: boolean;
}

function StatusLightView({ status, uniqueKey, showRetryIndicator }: StatusLightProps) {
  const title = statusLightTooltip(status, showRetryIndicator);
  const common = { className: "rl-status-light", title, "data-light": uniqueKey, "data-status": status } as const;
  // An error without the retry flag falls through to the bare dot.
  if (status === "error" && showRetryIndicator) {
    return (
      <span {...common}>
        <Spinner colour={STATUS_COLOURS.warning} size={10} />
      </span>
    );
  }
  const dot = (
    <span className="rl-status-dot" style={{ background: statusColour(status), borderColor: statusLightColour(status) }} />
  );
  if (status === "connected") {
    return (
      <span {...common}>
        {dot}
        <span className="rl-status-orbit" aria-hidden="true">
          <span className="rl-orbit-dot rl-orbit-red" />
          <span className="rl-orbit-dot rl-orbit-teal" />
        </span>
      </span>
    );
  }
  return <span {...common}>{dot}</span>;
}

/** The status light of one output; redrawn only when one of its three inputs changes. */
export const StatusLight = memo(StatusLightView);
