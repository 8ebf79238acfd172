/*
 * Adapts a signed-in account to the narrow shape the agent tools use. Finding a program goes down
 * from companies to projects to programs, one request at a time, and a failed request rejects the
 * whole lookup instead of counting as no match.
 */
import type { TelvoAccountView, TelvoProgramRef } from "./tool-context.js";
import type { TelvoAccount } from "../telvo/telvo-account.js";
import type { TelvoProgramsClient } from "../telvo/telvo-programs-client.js";

/** The account as the agent tools read it: who is signed in, and the programs it sees. */
export function telvoAgentView(account: TelvoAccount): TelvoAccountView & { programs(): TelvoProgramsClient } {
  return {
    identity: async () => {
      const identity = account.identity();
      // `||` rather than `??` lets an empty email fall through to the name, and an empty name to
      // null.
      return identity.signedIn ? { signedIn: true, user: identity.user.email || identity.user.name || null } : { signedIn: false, user: null };
    },
    programs: () => account.programs(),
    resolveProgram: async (programId, filters): Promise<TelvoProgramRef | null> => {
      const client = account.programs();
      const companies = (await client.listCompanies()).filter((company) => filters.companyId === undefined || company.id === filters.companyId);
      for (const company of companies) {
        // The filter applies after listing, so with only a `projectId` given, projects are still
        // requested for each company until the program turns up.
        const projects = (await client.listProjects(company.id)).filter((project) => filters.projectId === undefined || project.id === filters.projectId);
        for (const project of projects) {
          const program = (await client.listPrograms(company.id, project.id)).find((entry) => entry.id === programId);
          if (program) return { companyId: company.id, companyName: company.name, projectId: project.id, projectName: project.name, programId, programName: program.name };
        }
      }
      return null;
    },
  };
}
