/*
 * Shows the desk's company and project by name, joining the ids in the configuration with the
 * lists in the same store. A press goes through togglePopover, and in EDIT the pickers are drawn
 * beneath when the store marks them open. The bridge is not used here, only passed on to the
 * popover.
 */
import { useStore } from "zustand";
import type { RouterBridge } from "../router-bridge.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { togglePopover } from "../state/ui-actions.js";
import { NO_PROJECT, SCOPE_NAME, scopeCrumb } from "./header-texts.js";
import { ScopePopover } from "./ScopePopover.js";

/** Which company and project the desk belongs to; in EDIT it opens the pickers. */
export function ScopeCrumb({ bridge }: { bridge: Pick<RouterBridge, "listProjects"> }) {
  // Ids are selected one by one as plain values, so a new configuration with the same ids does not
  // redraw the crumb through them. A missing configuration and a missing id both become null.
  const companyId = useStore(routerConfigStore, (state) => state.config?.companyId ?? null);
  const projectId = useStore(routerConfigStore, (state) => state.config?.projectId ?? null);
  const companies = useStore(routerConfigStore, (state) => state.companies);
  const projects = useStore(routerConfigStore, (state) => state.projects);
  const edit = useStore(routerUiStore, (ui) => ui.mode === "edit");
  // Leaving EDIT hides the pickers even if the store still names them as open.
  const open = useStore(routerUiStore, (ui) => ui.popover === "scope" && ui.mode === "edit");
  // Null unless both company and project are set. An id missing from its list appears as a number,
  // so 5 and 12 read "#5" and "#12".
  const crumb = scopeCrumb({ companyId, projectId }, companies, projects);
  // The full text goes in the tooltip, so it can be read even where the crumb itself is cut short.
  const whole = crumb ? `${crumb.company} › ${crumb.project}` : NO_PROJECT;
  return (
    <div className="ar-header-anchor">
      <button type="button" className="ar-crumb" aria-label={SCOPE_NAME} data-editable={edit ? "1" : undefined} aria-expanded={edit ? open : undefined} title={whole} data-testid="scope-crumb" onClick={() => togglePopover("scope")}>
        {crumb ? (
          <>
            <span className="ar-crumb-company">{crumb.company}</span>
            <span className="ar-crumb-sep" aria-hidden="true">
              ›
            </span>
            <span className="ar-crumb-project">{crumb.project}</span>
          </>
        ) : (
          <span className="ar-crumb-none">{NO_PROJECT}</span>
        )}
        {edit && (
          <span className="ar-caret" aria-hidden="true">
            ▾
          </span>
        )}
      </button>
      {open && <ScopePopover bridge={bridge} />}
    </div>
  );
}
