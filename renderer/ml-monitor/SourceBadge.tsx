import type { MlSource } from "../../media-model/ml-detection/ml-types.js";
import { ML_SOURCE_BADGE_COLOURS, ML_SOURCE_LABELS } from "../lib/detection/index.js";

/** A source's display name in the badge colour every ML window shares. */
export function SourceBadge({ source }: { source: MlSource }) {
  const colour = ML_SOURCE_BADGE_COLOURS[source] ?? ML_SOURCE_BADGE_COLOURS.OTHER;
  return (
    <span className="mm-badge" data-source={source} style={{ color: colour, borderColor: `${colour}80`, background: `${colour}1f` }}>
      {ML_SOURCE_LABELS[source] ?? source}
    </span>
  );
}
