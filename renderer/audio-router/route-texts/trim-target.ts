import type { Selection } from "../state/router-types.js";
import { selectRoute } from "../state/route-selection.js";
import { select } from "../state/ui-actions.js";
import type { RowTrim } from "./row-trims.js";

export interface TrimSelection {
  select(selection: Selection): void;
  selectRoute(from: string, to: string): void;
}

const pageSelection: TrimSelection = { select, selectRoute };

/** What a click on a trim opens: the wire of its only route for editing, or the device of several. */
export function openTrimTarget(uniqueId: string, trim: Pick<RowTrim, "kind" | "routes">, commands: TrimSelection = pageSelection): "edit" | "device" | null {
  switch (trim.kind) {
    case "one": {
      const [route] = trim.routes;
      if (!route) return null;
      commands.selectRoute(route.from, route.to);
      return "edit";
    }
    case "same":
    case "many":
      commands.select({ kind: "device", id: uniqueId });
      return "device";
    default:
      return null;
  }
}
