/*
 * Registers the tool that lets an agent find program ids in the cloud account. The handler refuses
 * a project without its company, then obtains the signed-in account, then checks that the account
 * offers a directory. With both ids it lists one project's programs; otherwise it lists companies
 * with their projects. Cloud failures come back as refusals through withTelvoErrors.
 */
import { z } from "zod";
import type { McpToolContext, TelvoAccountView } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult } from "../tool-results.js";
import { signedInAccount, withTelvoErrors } from "./telvo-binding.js";

interface Named {
  id: number;
  name: string;
}

/** The cloud account's program directory, where the account client offers one. */
export interface TelvoProgramsClient {
  listCompanies(): Promise<Array<Named & { role?: string }>>;
  listProjects(companyId: number): Promise<Named[]>;
  listPrograms(companyId: number, projectId: number): Promise<Array<Named & { online: boolean }>>;
}

type WithPrograms = TelvoAccountView & { programs(): TelvoProgramsClient };

/**
 * Tests for the method at run time, since an account view may come without it. The narrowed type
 * lets the handler call programs() without a cast.
 */
function hasPrograms(account: TelvoAccountView): account is WithPrograms {
  return typeof (account as Partial<WithPrograms>).programs === "function";
}

export const COMPANION_ID_REFUSAL = "Pass companyId together with projectId. Both come from the bare quillon.telvo.programs call.";

/**
 * Above this limit a JavaScript number can no longer represent each integer exactly, so a rounded
 * id could point at another record.
 */
const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

export function registerTelvoTools(reg: ToolRegistrar, ctx: McpToolContext): void {
  reg.tool<{ companyId?: number; projectId?: number }>(
    "quillon.telvo.programs",
    {
      title: "List Telvo companies, projects and programs",
      description:
        "The discovery step for cloud push-outs: names and ids only, never ingest addresses or passphrases. Without arguments: every company the account sees with its projects; with companyId and projectId: that project's programs (id, name, online). The program id feeds quillon.outputs.bindTelvo or the outputs of quillon.rows.create. Needs a Telvo sign-in in Quillon (account icon, top right).",
      inputSchema: { companyId: id.optional(), projectId: id.optional() },
    },
    async (args) => {
      // Checked first, so the refusal costs no account or cloud call. A company without a project
      // is allowed and narrows the listing below.
      if (args.projectId !== undefined && args.companyId === undefined) return asTextResult({ ok: false, error: COMPANION_ID_REFUSAL });
      const signed = await signedInAccount(ctx);
      if (!signed.ok) return asTextResult(signed);
      // Comes after the sign-in check, so a signed-out user is told to sign in first.
      if (!hasPrograms(signed.account)) return asTextResult({ ok: false, error: "The Telvo account client of this Quillon cannot list programs. Nothing was read." });
      const client = signed.account.programs();
      const { companyId, projectId } = args;
      if (companyId !== undefined && projectId !== undefined) {
        const listed = await withTelvoErrors(() => client.listPrograms(companyId, projectId));
        if (!listed.ok) return asTextResult(listed);
        return asTextResult({
          ok: true,
          companyId,
          projectId,
          programs: listed.value,
          next: [
            { tool: "quillon.outputs.bindTelvo", args: { rowId: "<rowId>", slot: 1, programId: "<programId>", companyId, projectId }, why: "sends a row's slot to one of these" },
            { tool: "quillon.rows.create", args: { type: "gen", outputs: [{ slot: 1, programId: "<programId>" }] }, why: "makes a new test source aimed at one" },
          ],
        });
      }
      // Reached with no ids or with a company alone; a lone project was refused at the top.
      const companies = await withTelvoErrors(() => client.listCompanies());
      if (!companies.ok) return asTextResult(companies);
      // Filtering before the projects are fetched saves a call for each company left out. An id
      // that matches no company gives an empty list with `ok: true`, not an error.
      const kept = companies.value.filter((company) => companyId === undefined || company.id === companyId);
      // The project lists are requested in parallel and come back in company order. Promise.all
      // rejects on the first failure, so one failing company turns the whole answer into a refusal
      // instead of a partial list.
      const withProjects = await withTelvoErrors(() => Promise.all(kept.map(async (company) => ({ ...company, projects: await client.listProjects(company.id) }))));
      if (!withProjects.ok) return asTextResult(withProjects);
      return asTextResult({ ok: true, companies: withProjects.value, next: "quillon.telvo.programs {companyId, projectId} lists the programs of one project" });
    },
  );
}
