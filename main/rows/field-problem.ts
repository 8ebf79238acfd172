import type { z } from "zod";

/** The first problem of a failed check as "<field>: <message>", the field dotted from `root` ("config.outputs.0.port"). */
export function firstFieldProblem(error: z.ZodError, root?: string): string {
  const issue = error.issues[0];
  const path = [...(root === undefined ? [] : [root]), ...(issue?.path ?? []).map(String)].join(".");
  const message = issue?.message ?? "is not valid";
  return path === "" ? message : `${path}: ${message}`;
}
