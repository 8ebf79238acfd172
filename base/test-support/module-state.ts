import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { listSources } from "./layer-rules.js";

/** The folders of the core process and the layers it runs. */
export const CORE_FOLDERS: readonly string[] = ["base", "platform", "media-model", "streaming", "utils", "bridge", "main"];

/** Source files, without tests and what only tests use. */
const CORE_SOURCE = /^(?!.*\/test-support\/).*(?<!\.test|\.d)\.m?ts$/;
const SETTER = /^set[A-Z]/;

/**
 * One binding that decides at run time who talks to whom, named `<file>: let <name>`,
 * `<file>: <setter>()` or `<file>: globalThis.<name>`.
 */
export type ModuleStateEntry = string;

function isExported(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
}

function isPublic(member: ts.MethodDeclaration): boolean {
  return !(ts.getModifiers(member) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.PrivateKeyword || modifier.kind === ts.SyntaxKind.ProtectedKeyword);
}

const HOOK_TYPE = /(Hooks?|Integration|Services|Provider|Starter|Loader|Factory|Accessor|Lookup)$/;

/** A method that takes a function or a record of hooks: a collaborator handed in after construction. */
function takesHook(member: ts.MethodDeclaration): boolean {
  return member.parameters.some((parameter) => {
    const types = parameter.type && ts.isUnionTypeNode(parameter.type) ? parameter.type.types : parameter.type ? [parameter.type] : [];
    return types.some((written) => {
      const type = ts.isParenthesizedTypeNode(written) ? written.type : written;
      return ts.isFunctionTypeNode(type) || (ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName) && HOOK_TYPE.test(type.typeName.text));
    });
  });
}

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
]);

/** The leftmost name of `a`, `a.b`, `a[b].c`. */
function rootName(target: ts.Expression): string | null {
  let node: ts.Expression = target;
  while (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node) || ts.isParenthesizedExpression(node)) node = node.expression;
  return ts.isIdentifier(node) ? node.text : null;
}

/** Whether the function body writes one of the module's own bindings, or hands it on to a module object's own setter. */
function writesModuleState(body: ts.Node, moduleNames: ReadonlySet<string>): boolean {
  let writes = false;
  const visit = (node: ts.Node): void => {
    if (writes) return;
    if (ts.isBinaryExpression(node) && ASSIGNMENTS.has(node.operatorToken.kind)) {
      const name = rootName(node.left);
      if (name !== null && moduleNames.has(name)) writes = true;
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && SETTER.test(node.expression.name.text)) {
      const name = rootName(node.expression.expression);
      if (name !== null && moduleNames.has(name)) writes = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(body);
  return writes;
}

/** The module-level `let`s, the exported `set…` functions that write module state, and every write to `globalThis`. */
export function moduleStateOf(file: string, text: string): ModuleStateEntry[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const entries: ModuleStateEntry[] = [];
  const moduleNames = new Set<string>();
  const functions: Array<{ name: string; body: ts.Node }> = [];

  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) {
      const isLet = (statement.declarationList.flags & ts.NodeFlags.Let) !== 0;
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name)) continue;
        moduleNames.add(declaration.name.text);
        if (isLet) entries.push(`${file}: let ${declaration.name.text}`);
        const value = declaration.initializer;
        if (isExported(statement) && value && (ts.isArrowFunction(value) || ts.isFunctionExpression(value))) {
          functions.push({ name: declaration.name.text, body: value.body });
        }
      }
    } else if (ts.isFunctionDeclaration(statement) && statement.name && statement.body && isExported(statement)) {
      functions.push({ name: statement.name.text, body: statement.body });
    } else if (ts.isClassDeclaration(statement) && statement.name) {
      moduleNames.add(statement.name.text);
      for (const member of statement.members) {
        if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name) && SETTER.test(member.name.text) && isPublic(member) && takesHook(member)) {
          entries.push(`${file}: ${statement.name.text}.${member.name.text}()`);
        }
      }
    }
  }
  for (const { name, body } of functions) {
    if (SETTER.test(name) && writesModuleState(body, moduleNames)) entries.push(`${file}: ${name}()`);
  }
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && ASSIGNMENTS.has(node.operatorToken.kind)) {
      const left = node.left;
      if (ts.isPropertyAccessExpression(left) && ts.isIdentifier(left.expression) && (left.expression.text === "globalThis" || left.expression.text === "global")) {
        entries.push(`${file}: globalThis.${left.name.text}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...new Set(entries)];
}

/** Every such binding of the core's folders under `root`. */
export function listModuleState(root: string, folders: readonly string[] = CORE_FOLDERS): ModuleStateEntry[] {
  const files: string[] = [];
  for (const folder of folders) listSources(root, folder, files);
  return files
    .filter((file) => CORE_SOURCE.test(file))
    .flatMap((file) => moduleStateOf(file, readFileSync(join(root, file), "utf8")))
    .sort();
}
