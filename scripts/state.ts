// The second half of the layer check (`npm run layers`): no module of src/ keeps mutable
// state of its own at module level. Every part of the system is made by the App and
// handed what it needs, so state lives in the objects that own it; the one place that
// holds the current App (src/app/current.ts) and the text layer's tables built on first
// use (src/text/) are the only exceptions. Refused, outside them:
//   - a module-level `let` or `var`;
//   - a module-level container made mutable: `new Map`, `new Set`, `new WeakMap`,
//     `new WeakSet`, an array or an empty object, unless its declared type is read-only
//     (`ReadonlyMap`, `ReadonlySet`, `readonly T[]`, `Readonly<…>`) or it is frozen;
//   - a class's `static` property that is not `readonly`.
//
//   tsx scripts/state.ts [folder]      (default src)
import * as fs from "node:fs";
import * as path from "node:path";
import ts from "typescript";

const ALLOWED = [/^src\/app\/current\.ts$/, /^src\/text\//];
const MUTABLE_CONTAINERS = new Set(["Map", "Set", "WeakMap", "WeakSet", "Array"]);

export interface StateFinding {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) files.push(full);
  }
  return files;
}

/** True for a declared type that promises not to change the value. */
function readOnlyType(type: ts.TypeNode | undefined): boolean {
  if (type === undefined) return false;
  if (ts.isTypeOperatorNode(type)) return type.operator === ts.SyntaxKind.ReadonlyKeyword;
  if (ts.isTypeReferenceNode(type)) {
    const name = type.typeName.getText();
    return (
      name === "ReadonlyMap" ||
      name === "ReadonlySet" ||
      name === "Readonly" ||
      name === "ReadonlyArray"
    );
  }
  return false;
}

function unwrap(expression: ts.Expression): ts.Expression {
  let current = expression;
  while (ts.isParenthesizedExpression(current) || ts.isSatisfiesExpression(current)) {
    current = current.expression;
  }
  return current;
}

/** Why a module-level constant's value is mutable state, or null when it is not. */
function mutableValue(declaration: ts.VariableDeclaration): string | null {
  const initializer = declaration.initializer;
  if (initializer === undefined || readOnlyType(declaration.type)) return null;
  let value = unwrap(initializer);
  if (ts.isAsExpression(value)) {
    // `as const` and a cast to a read-only type make a table.
    if (ts.isTypeReferenceNode(value.type) && value.type.typeName.getText() === "const")
      return null;
    if (readOnlyType(value.type)) return null;
    value = unwrap(value.expression);
  }
  if (ts.isNewExpression(value)) {
    const name = value.expression.getText();
    return MUTABLE_CONTAINERS.has(name) ? `a module-level ${name}` : null;
  }
  if (ts.isArrayLiteralExpression(value)) return "a module-level array";
  if (ts.isObjectLiteralExpression(value) && value.properties.length === 0) {
    return "a module-level empty object";
  }
  return null;
}

function isStatic(member: ts.ClassElement): boolean {
  return (ts.getModifiers(member as ts.HasModifiers) ?? []).some(
    (modifier) => modifier.kind === ts.SyntaxKind.StaticKeyword,
  );
}

function isReadonly(member: ts.ClassElement): boolean {
  return (ts.getModifiers(member as ts.HasModifiers) ?? []).some(
    (modifier) => modifier.kind === ts.SyntaxKind.ReadonlyKeyword,
  );
}

/** The findings of one file's text. */
export function stateFindings(file: string, text: string): StateFinding[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const findings: StateFinding[] = [];
  const add = (node: ts.Node, message: string): void => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    findings.push({ file, line: line + 1, message });
  };
  const visitClass = (node: ts.ClassLikeDeclaration): void => {
    for (const member of node.members) {
      if (ts.isPropertyDeclaration(member) && isStatic(member) && !isReadonly(member)) {
        add(member, `static ${member.name.getText(source)} is mutable state of the class`);
      }
    }
  };
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) {
      const flags = statement.declarationList.flags;
      const kind = flags & ts.NodeFlags.Const ? "const" : flags & ts.NodeFlags.Let ? "let" : "var";
      for (const declaration of statement.declarationList.declarations) {
        const name = declaration.name.getText(source);
        if (kind !== "const") {
          add(declaration, `module-level ${kind} ${name}`);
          continue;
        }
        const why = mutableValue(declaration);
        if (why !== null) add(declaration, `${why} (${name})`);
      }
    }
    if (ts.isClassDeclaration(statement)) visitClass(statement);
  }
  // Classes declared inside functions keep state per call, which is no module state; only
  // the top-level ones are looked at.
  return findings;
}

/** Every finding under the folder, files relative to the project. */
export function checkFolder(root: string, folder: string): StateFinding[] {
  const findings: StateFinding[] = [];
  for (const full of sourceFiles(path.join(root, folder))) {
    const file = path.relative(root, full).split(path.sep).join("/");
    if (ALLOWED.some((pattern) => pattern.test(file))) continue;
    findings.push(...stateFindings(file, fs.readFileSync(full, "utf8")));
  }
  return findings;
}

const invoked =
  process.argv[1] !== undefined && import.meta.url.endsWith(path.basename(process.argv[1]));
if (invoked) {
  const folder = process.argv[2] ?? "src";
  const findings = checkFolder(process.cwd(), folder);
  for (const finding of findings) {
    console.log(`${finding.file}:${String(finding.line)}: ${finding.message}`);
  }
  if (findings.length > 0) {
    console.log(
      `${String(findings.length)} module-level state found: state belongs to the objects the App makes (src/app/app.ts); a constant table is typed read-only`,
    );
    process.exitCode = 1;
  } else {
    console.log("no module-level state outside the App's handle and the text layer's tables");
  }
}
