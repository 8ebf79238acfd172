/*
 * Lets the user pick a company and then a project, and hands the pair to confirmSwitchProject. The
 * chosen company is local state, apart from the configuration, because its projects must be
 * fetched before a switch can be offered. Picking a company asks for its projects and proposes the
 * first; picking a project proposes it at once. The query object lives as long as the open popover
 * and feeds the project list.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useStore } from "zustand";
import { confirmSwitchProject } from "../confirmations/scope-guards.js";
import type { NamedItem, RouterBridge } from "../router-bridge.js";
import { routerConfigStore } from "../state/stores.js";
import { showToast } from "../state/ui-actions.js";
import { SCOPE_HINT, SCOPE_NAME } from "./header-texts.js";
import { companyEntries, createProjectQuery, pickedId, projectEntries, type ProjectQuery } from "./scope-choice.js";

/** The company and project pickers; choosing switches the desk, asking first when rooms are joined. */
export function ScopePopover({ bridge }: { bridge: Pick<RouterBridge, "listProjects"> }) {
  const config = useStore(routerConfigStore, (state) => state.config);
  const companies = useStore(routerConfigStore, (state) => state.companies);
  // Taken from the store once, on the first draw. Later changes to the configuration do not move
  // this choice.
  const [chosen, setChosen] = useState<number | null>(() => routerConfigStore.getState().config?.companyId ?? null);
  // Starts with the projects the store already has, so the list can be shown before the first
  // answer arrives.
  const [projects, setProjects] = useState<NamedItem[]>(() => routerConfigStore.getState().projects);
  // Kept in a ref so that the company picker can reach the query the effect made without causing a
  // redraw.
  const query = useRef<ProjectQuery | null>(null);
  const companyId = useId();
  const projectId = useId();

  // One question once the popover opens; the answers of a closed popover are dropped.
  useEffect(() => {
    const asking = createProjectQuery((id) => bridge.listProjects(id), setProjects, (text) => showToast(text, true));
    query.current = asking;
    // Read from the store instead of the rendered config, so the effect depends on the bridge
    // alone and does not ask again on a configuration change.
    const start = routerConfigStore.getState().config?.companyId ?? null;
    if (start !== null) void asking.ask(start);
    return () => {
      asking.close();
      // Clears the ref only if it still holds this query, so a newer one is not lost.
      if (query.current === asking) query.current = null;
    };
  }, [bridge]);

  if (!config) return null;
  const project = projectEntries(projects, config, chosen);

  const pickCompany = (value: string) => {
    const id = pickedId(value);
    // Ignores a value without an id and the company already chosen, so neither starts a fetch.
    if (id === null || id === chosen) return;
    // Set before the answer arrives, so the picker shows the new company at once.
    setChosen(id);
    void query.current?.ask(id).then((answer) => {
      // Without an answer nothing is proposed and the desk keeps its project. An empty list still
      // proposes the company, with null as its project.
      if (answer) confirmSwitchProject(id, answer[0]?.id ?? null);
    });
  };
  const pickProject = (value: string) => {
    const id = pickedId(value);
    if (id === null || chosen === null) return;
    // Pairs the project with the company chosen here, not the configured one, because the list on
    // show belongs to that choice.
    confirmSwitchProject(chosen, id);
  };

  return (
    <div className="ar-popover ar-scope-popover" role="dialog" aria-label={SCOPE_NAME} data-testid="scope-popover">
      <label htmlFor={companyId}>Company</label>
      <select id={companyId} value={chosen === null ? "" : String(chosen)} onChange={(event) => pickCompany(event.target.value)}>
        {companyEntries(companies, chosen).map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.label}
          </option>
        ))}
      </select>
      <label htmlFor={projectId}>Project</label>
      <select id={projectId} value={project.value} onChange={(event) => pickProject(event.target.value)}>
        {project.entries.map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.label}
          </option>
        ))}
      </select>
      <p className="ar-popover-hint">{SCOPE_HINT}</p>
    </div>
  );
}
