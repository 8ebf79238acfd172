import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { listSources } from "./layer-rules.js";

/** The folders of the core process and the layers it runs. */
export const CORE_FOLDERS: readonly string[] = ["base", "platform", "media-model", "streaming", "utils", "bridge", "main"];

/** Source files, without tests and what only tests use. */
const CORE_SOURCE = /^(?!.*\/test-support\/).*(?<!\.test|\.d)\.m?ts$/;
const SETTER = /^set[A-Z]/;
const MODULE_SETTER = /^(set|reset)[A-Z]/;

/** The objects the load and ready sequences fill for the rest of the core, and the one module that may write them. */
const CORE_OBJECTS: ReadonlySet<string> = new Set(["coreState", "coreServices"]);
const CORE_OBJECTS_HOME = "main/core-state.ts";

/** Classes whose instances hold no state worth the name. */
const IMMUTABLE_CLASSES: ReadonlySet<string> = new Set(["RegExp", "URL", "TextEncoder", "TextDecoder", "Error", "TypeError", "RangeError", "Collator", "NumberFormat", "DateTimeFormat"]);

/** A factory of a service object, and the factories whose results hold nothing of the module's own. */
const FACTORY = /^(create|make)[A-Z]/;
const NOT_STATE_FACTORY = /^createRequire$|Logger$/;

/** Collections that hold state only once something changes them. */
const COLLECTIONS: ReadonlySet<string> = new Set(["Map", "Set", "WeakMap", "WeakSet", "Array", "Uint8Array", "Uint32Array", "Int32Array", "Float32Array", "Float64Array"]);

/** Methods of arrays, maps and sets that change them. */
const MUTATORS: ReadonlySet<string> = new Set(["push", "pop", "shift", "unshift", "splice", "sort", "reverse", "fill", "set", "add", "delete", "clear"]);

/**
 * One binding that holds state across calls, named `<file>: let <name>` (or `var`),
 * `<file>: const <name>` (a module-level instance, or a literal the module changes),
 * `<file>: <setter>()`, `<file>: <Class>.getInstance()`, `<file>: static <Class>.<field>` (a static
 * field the module writes), `<file>: <core object>.<member>` (a write from outside its home module)
 * or `<file>: globalThis.<name>`.
 */
export type ModuleStateEntry = string;

function isExported(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
}

function isPublic(member: ts.MethodDeclaration): boolean {
  return !(ts.getModifiers(member) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.PrivateKeyword || modifier.kind === ts.SyntaxKind.ProtectedKeyword);
}

function isStatic(member: ts.ClassElement): boolean {
  return ts.canHaveModifiers(member) && (ts.getModifiers(member) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.StaticKeyword);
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

/** `Object.assign(target, …)`. */
function isObjectAssign(node: ts.Node): node is ts.CallExpression {
  return (
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    ts.isIdentifier(node.expression.expression) &&
    node.expression.expression.text === "Object" &&
    node.expression.name.text === "assign" &&
    node.arguments.length > 0
  );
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
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && (SETTER.test(node.expression.name.text) || MUTATORS.has(node.expression.name.text))) {
      const name = rootName(node.expression.expression);
      if (name !== null && moduleNames.has(name)) writes = true;
    }
    if (isObjectAssign(node)) {
      const name = rootName(node.arguments[0]);
      if (name !== null && moduleNames.has(name)) writes = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(body);
  return writes;
}

/** The class an initializer `new X(…)` makes, or null. */
function constructed(value: ts.Expression): string | null {
  let node = value;
  while (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)) node = node.expression;
  if (!ts.isNewExpression(node)) return null;
  return ts.isIdentifier(node.expression) ? node.expression.text : ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : "";
}

/**
 * Whether a module-level `const` holds state: an instance of a class that keeps some, or a
 * literal or collection that the module changes.
 */
function holdsState(name: string, value: ts.Expression, mutated: ReadonlyMap<string, unknown>): boolean {
  if (ts.isCallExpression(value) && ts.isIdentifier(value.expression) && FACTORY.test(value.expression.text) && !NOT_STATE_FACTORY.test(value.expression.text)) return true;
  const made = constructed(value);
  if (made !== null && IMMUTABLE_CLASSES.has(made)) return false;
  if (made !== null && !COLLECTIONS.has(made)) return true;
  return (made !== null || isLiteral(value)) && mutated.has(name);
}

/** Whether the initializer is an object or array literal, which the module may go on to change. */
function isLiteral(value: ts.Expression): boolean {
  let node = value;
  while (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)) {
    if (ts.isAsExpression(node) && ts.isTypeReferenceNode(node.type) && ts.isIdentifier(node.type.typeName) && node.type.typeName.text === "const") return false;
    node = node.expression;
  }
  return ts.isObjectLiteralExpression(node) || ts.isArrayLiteralExpression(node);
}

/** The member of the root name that `a.b.c` or `a[k].c` reaches first: `b`, or `[]` for an index. */
function firstMember(target: ts.Expression): string {
  let node: ts.Expression = target;
  let field = "()";
  while (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node) || ts.isParenthesizedExpression(node)) {
    if (ts.isPropertyAccessExpression(node)) field = node.name.text;
    else if (ts.isElementAccessExpression(node)) field = "[]";
    node = node.expression;
  }
  return field;
}

/** The names whose members the source writes or deletes, and, unless `writesOnly`, changes through a mutating method. */
function mutatedNames(source: ts.SourceFile, writesOnly = false): Map<string, Set<string>> {
  const mutated = new Map<string, Set<string>>();
  const note = (target: ts.Expression): void => {
    const name = rootName(target);
    if (name === null || ts.isIdentifier(target)) return;
    const fields = mutated.get(name) ?? new Set<string>();
    fields.add(firstMember(target));
    mutated.set(name, fields);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && (ASSIGNMENTS.has(node.operatorToken.kind) || node.operatorToken.kind === ts.SyntaxKind.MinusEqualsToken)) note(node.left);
    else if ((ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) && (node.operator === ts.SyntaxKind.PlusPlusToken || node.operator === ts.SyntaxKind.MinusMinusToken)) note(node.operand);
    else if (ts.isDeleteExpression(node)) note(node.expression);
    else if (!writesOnly && ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && MUTATORS.has(node.expression.name.text)) {
      const owner = node.expression.expression;
      const name = rootName(owner);
      if (name !== null) {
        const fields = mutated.get(name) ?? new Set<string>();
        fields.add(firstMember(owner));
        mutated.set(name, fields);
      }
    } else if (!writesOnly && isObjectAssign(node)) {
      const name = rootName(node.arguments[0]);
      if (name !== null) mutated.set(name, (mutated.get(name) ?? new Set<string>()).add("()"));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return mutated;
}

/** The local names of what the source imports. */
function importedNames(source: ts.SourceFile): Map<string, string> {
  const names = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !statement.importClause || statement.importClause.isTypeOnly) continue;
    const bindings = statement.importClause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) if (!element.isTypeOnly) names.set(element.name.text, (element.propertyName ?? element.name).text);
    }
  }
  return names;
}

/**
 * The module-level `let`s and mutable instances, the exported `set…` and `reset…` functions that
 * write module state, `getInstance()` singletons, writes to the core objects from outside their
 * module, and every write to `globalThis`.
 */
export function moduleStateOf(file: string, text: string): ModuleStateEntry[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const entries: ModuleStateEntry[] = [];
  const moduleNames = new Set<string>();
  const functions: Array<{ name: string; body: ts.Node }> = [];
  const mutated = mutatedNames(source);

  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) {
      const flags = statement.declarationList.flags;
      const keyword = flags & ts.NodeFlags.Let ? "let" : flags & ts.NodeFlags.Const ? null : "var";
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name)) continue;
        const name = declaration.name.text;
        moduleNames.add(name);
        const value = declaration.initializer;
        if (keyword !== null) entries.push(`${file}: ${keyword} ${name}`);
        else if (value && (holdsState(name, value, mutated) || (file === CORE_OBJECTS_HOME && CORE_OBJECTS.has(name)))) {
          entries.push(`${file}: const ${name}`);
        }
        if (isExported(statement) && value && (ts.isArrowFunction(value) || ts.isFunctionExpression(value))) {
          functions.push({ name, body: value.body });
        }
      }
    } else if (ts.isFunctionDeclaration(statement) && statement.name && statement.body && isExported(statement)) {
      functions.push({ name: statement.name.text, body: statement.body });
    } else if (ts.isClassDeclaration(statement) && statement.name) {
      const className = statement.name.text;
      moduleNames.add(className);
      const singleton = statement.members.some((member) => isStatic(member) && ts.isMethodDeclaration(member) && ts.isIdentifier(member.name) && member.name.text === "getInstance");
      if (singleton) entries.push(`${file}: ${className}.getInstance()`);
      for (const member of statement.members) {
        if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name) && SETTER.test(member.name.text) && isPublic(member) && takesHook(member)) {
          entries.push(`${file}: ${statement.name.text}.${member.name.text}()`);
        }
        const readonly = ts.canHaveModifiers(member) && (ts.getModifiers(member) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ReadonlyKeyword);
        if (!singleton && isStatic(member) && !readonly && ts.isPropertyDeclaration(member) && ts.isIdentifier(member.name) && mutated.get(className)?.has(member.name.text)) {
          entries.push(`${file}: static ${className}.${member.name.text}`);
        }
      }
    }
  }
  for (const { name, body } of functions) {
    if (MODULE_SETTER.test(name) && writesModuleState(body, moduleNames)) entries.push(`${file}: ${name}()`);
  }
  if (file !== CORE_OBJECTS_HOME) {
    const written = mutatedNames(source, true);
    for (const [local, imported] of importedNames(source)) {
      if (!CORE_OBJECTS.has(imported)) continue;
      for (const field of [...(written.get(local) ?? [])].sort()) entries.push(`${file}: ${imported}.${field}`);
    }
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

/** Allowed entries with their reasons, and rules for entries that follow from a name. */
export interface ModuleStateAllowance {
  entries: ReadonlyArray<readonly [reason: string, entries: readonly ModuleStateEntry[]]>;
  patterns: ReadonlyArray<readonly [reason: string, pattern: RegExp]>;
}

/** The reason an entry is allowed, if it is. */
export function allowedReason(entry: ModuleStateEntry, allowance: ModuleStateAllowance): string | undefined {
  for (const [reason, entries] of allowance.entries) if (entries.includes(entry)) return reason;
  return allowance.patterns.find(([, pattern]) => pattern.test(entry))?.[0];
}

/** One line per entry the allowance gives no reason for: the file, the binding and what to do. */
export function unlistedModuleState(found: readonly ModuleStateEntry[], allowance: ModuleStateAllowance): string[] {
  return found
    .filter((entry) => allowedReason(entry, allowance) === undefined)
    .map(
      (entry) =>
        `${entry} is module state that no allow list entry gives a reason for: hand it in through a constructor or the load and ready sequences, or list it in base/test-support/module-state-allow-list.ts with the reason it must be module state`,
    );
}
