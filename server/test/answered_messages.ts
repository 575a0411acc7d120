import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * The fixed messages the server can answer a member with, read from its source by the compiler: the text of
 * every refusal (`new Refusal(…)`) and of every answer's envelope (`{ success, message }`, and the `ok` /
 * `status` results that become one), followed through constants, conditionals, tables, the helpers that make
 * or pass on a message, and the labels and limits each caller gives a field's checks. The console and the
 * command line answer an administrator in English and are left out.
 */

/** A part of a message the server fills in as it answers: an amount, a count, a name. */
export type Hole = { kind: 'money' | 'number' | 'text'; source: string };
export type MessageForm = { site: string; parts: (string | Hole)[] };

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCES = [path.join(ROOT, 'server', 'src'), path.join(ROOT, 'packages', 'shared')];
const LEFT_OUT = ['console', 'admin', 'cli.ts', 'seed.ts'].map((name) =>
  path.join(ROOT, 'server', 'src', name),
);
const MESSAGES = path.join(ROOT, 'server', 'src', 'messages.ts');
const isOurs = (file: string) =>
  SOURCES.some((s) => file.startsWith(s)) &&
  !LEFT_OUT.some((l) => file === l || file.startsWith(l + path.sep));

function sourceFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (!isOurs(full)) continue;
      if (entry.isDirectory()) walk(full);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) files.push(full);
    }
  };
  SOURCES.forEach(walk);
  return files;
}

const MAX_DEPTH = 16;
type Parts = (string | Hole)[];
/** The argument each parameter stands for along one way of reaching a message: one caller at a time. */
type Bindings = ReadonlyMap<ts.ParameterDeclaration, ts.Expression>;
type Branch = { parts: Parts; bound: Bindings };

export function answeredMessages(): MessageForm[] {
  const program = ts.createProgram(sourceFiles(), {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.CommonJS,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const ours = program.getSourceFiles().filter((f) => !f.isDeclarationFile && isOurs(f.fileName));
  const inOurs = (node: ts.Node) => isOurs(node.getSourceFile().fileName);

  const declarationOf = (node: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  };
  const functionOf = (decl: ts.Declaration | undefined): ts.SignatureDeclaration | undefined => {
    if (!decl) return undefined;
    if (ts.isFunctionDeclaration(decl) || ts.isMethodDeclaration(decl)) return decl;
    if (ts.isVariableDeclaration(decl) && decl.initializer) {
      const init = decl.initializer;
      if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
    }
    return undefined;
  };
  const isConst = (decl: ts.VariableDeclaration) =>
    (ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) !== 0;

  // Every call of our own functions, by the function called: a message, a label or a limit handed on.
  const callsOf = new Map<ts.SignatureDeclaration, ts.CallExpression[]>();
  const visitCalls = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const fn = functionOf(declarationOf(node.expression));
      if (fn) callsOf.set(fn, [...(callsOf.get(fn) ?? []), node]);
    }
    ts.forEachChild(node, visitCalls);
  };
  ours.forEach(visitCalls);

  /** Every parameter of the function called bound to the call's argument (or its default). */
  const bindCall = (fn: ts.SignatureDeclaration, call: ts.CallExpression, bound: Bindings): Bindings =>
    fn.parameters.reduce<Bindings>((b, param, i) => {
      const arg = call.arguments[i] ?? param.initializer;
      return arg ? new Map(b).set(param, arg) : b;
    }, bound);
  /**
   * The arguments a parameter can stand for, each with the bindings of its call, so that the label and the
   * limit a caller gives come from the same caller. A function no member's request calls gives none.
   */
  const valuesOf = (param: ts.ParameterDeclaration, bound: Bindings): [ts.Expression, Bindings][] => {
    const known = bound.get(param);
    if (known) return [[known, bound]];
    const fn = param.parent;
    const calls = callsOf.get(fn) ?? [];
    if (calls.length === 0)
      return param.initializer ? [[param.initializer, new Map(bound).set(param, param.initializer)]] : [];
    return calls.flatMap((call): [ts.Expression, Bindings][] => {
      const b = bindCall(fn, call, bound);
      const arg = b.get(param);
      return arg ? [[arg, b]] : [];
    });
  };

  const literalValues = (node: ts.Expression): string[] | undefined => {
    const type = checker.getTypeAtLocation(node);
    const members = type.isUnion() ? type.types : [type];
    if (!members.every((t) => t.isStringLiteral() || t.isNumberLiteral())) return undefined;
    return members.map((t) => String((t as ts.LiteralType).value));
  };
  const holeOf = (node: ts.Expression): Hole => {
    const source = node.getText();
    if (ts.isCallExpression(node) && node.expression.getText() === 'money') return { kind: 'money', source };
    const type = checker.getNonNullableType(checker.getTypeAtLocation(node));
    return { kind: type.flags & ts.TypeFlags.NumberLike ? 'number' : 'text', source };
  };
  const returnsOf = (fn: ts.SignatureDeclaration): ts.Expression[] => {
    const body = (fn as ts.FunctionLikeDeclaration).body;
    if (!body) return [];
    if (!ts.isBlock(body)) return [body];
    const found: ts.Expression[] = [];
    const visit = (node: ts.Node) => {
      if (ts.isReturnStatement(node) && node.expression) found.push(node.expression);
      else if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
    return found;
  };
  const propertyOf = (o: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined => {
    for (const p of o.properties) {
      if (p.name?.getText() !== name) continue;
      if (ts.isPropertyAssignment(p)) return p.initializer;
      if (ts.isShorthandPropertyAssignment(p)) return p.name;
    }
    return undefined;
  };

  /** The object literals an expression can be, through constants and parameters. */
  const objectsOf = (
    node: ts.Expression,
    bound: Bindings,
    depth: number,
  ): [ts.ObjectLiteralExpression, Bindings][] => {
    if (depth > MAX_DEPTH) return [];
    if (ts.isObjectLiteralExpression(node)) return [[node, bound]];
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node))
      return objectsOf(node.expression, bound, depth);
    if (!ts.isIdentifier(node)) return [];
    const decl = declarationOf(node);
    if (!decl || !inOurs(decl)) return [];
    if (ts.isParameter(decl))
      return valuesOf(decl, bound).flatMap(([arg, b]) => objectsOf(arg, b, depth + 1));
    if (ts.isVariableDeclaration(decl) && decl.initializer && isConst(decl)) {
      return objectsOf(decl.initializer, bound, depth + 1);
    }
    return [];
  };

  /** Each text an expression can be: literals where the source fixes them, holes where it fills them in. */
  const partsOf = (node: ts.Expression, bound: Bindings, depth: number): Branch[] => {
    const one = (parts: Parts): Branch[] => [{ parts, bound }];
    const either = (...nodes: ts.Expression[]) => nodes.flatMap((n) => partsOf(n, bound, depth + 1));
    const inTurn = (nodes: (ts.Expression | string)[]): Branch[] =>
      nodes.reduce<Branch[]>(
        (branches, n) =>
          branches.flatMap((b) =>
            typeof n === 'string'
              ? [{ parts: [...b.parts, n], bound: b.bound }]
              : partsOf(n, b.bound, depth + 1).map((c) => ({
                  parts: [...b.parts, ...c.parts],
                  bound: c.bound,
                })),
          ),
        [{ parts: [], bound }],
      );
    if (depth > MAX_DEPTH) return one([holeOf(node)]);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return one([node.text]);
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node)) {
      return partsOf(node.expression, bound, depth);
    }
    if (ts.isConditionalExpression(node)) return either(node.whenTrue, node.whenFalse);
    if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (op === ts.SyntaxKind.PlusToken) return inTurn([node.left, node.right]);
      if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) {
        return either(node.left, node.right);
      }
    }
    if (ts.isTemplateExpression(node)) {
      return inTurn([node.head.text, ...node.templateSpans.flatMap((s) => [s.expression, s.literal.text])]);
    }
    const literals = literalValues(node);
    if (literals) return literals.flatMap((l) => one([l]));
    const hole = holeOf(node);
    if (hole.kind === 'money') return one([hole]);
    if (ts.isCallExpression(node)) {
      const fn = functionOf(declarationOf(node.expression));
      if (!fn || !inOurs(fn)) return one([hole]);
      // Putting a message into a language keeps it the message it was.
      if (fn.getSourceFile().fileName === MESSAGES) return node.arguments[0] ? either(node.arguments[0]) : [];
      const returned = returnsOf(fn);
      if (returned.length === 0) return one([hole]);
      // The helper's parameters stand for this call's arguments.
      const here = bindCall(fn, node, bound);
      return returned.flatMap((r) => partsOf(r, here, depth + 1));
    }
    if (ts.isElementAccessExpression(node)) {
      // A table of messages read by a key: every message in the table.
      return objectsOf(node.expression, bound, depth + 1).flatMap(([o, b]) =>
        o.properties.flatMap((p) => (ts.isPropertyAssignment(p) ? partsOf(p.initializer, b, depth + 1) : [])),
      );
    }
    if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
      const decl =
        ts.isIdentifier(node) && ts.isShorthandPropertyAssignment(node.parent)
          ? checker.getShorthandAssignmentValueSymbol(node.parent)?.valueDeclaration
          : declarationOf(ts.isPropertyAccessExpression(node) ? node.name : node);
      if (decl && inOurs(decl)) {
        if (ts.isVariableDeclaration(decl) && decl.initializer && isConst(decl))
          return either(decl.initializer);
        if (ts.isPropertyAssignment(decl)) return either(decl.initializer);
        // A parameter no member's request gives (only the console calls its function) says nothing to them.
        if (ts.isParameter(decl))
          return valuesOf(decl, bound).flatMap(([arg, b]) => partsOf(arg, b, depth + 1));
      }
      if (ts.isPropertyAccessExpression(node)) {
        const owner = ts.isIdentifier(node.expression) ? declarationOf(node.expression) : undefined;
        if (owner && ts.isParameter(owner) && inOurs(owner) && valuesOf(owner, bound).length === 0) return [];
        // A field of an options object: what the caller's object gives it (one that leaves it out is never
        // refused by it).
        const objects = objectsOf(node.expression, bound, depth + 1);
        if (objects.length > 0) {
          return objects.flatMap(([o, b]) => {
            const value = propertyOf(o, node.name.text);
            return value ? partsOf(value, b, depth + 1) : [];
          });
        }
      }
    }
    return one([hole]);
  };

  const forms: MessageForm[] = [];
  const siteOf = (node: ts.Node) => {
    const file = node.getSourceFile();
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(ROOT, file.fileName)}:${line + 1}`;
  };
  const collect = (node: ts.Expression) => {
    const seen = new Set<string>();
    for (const { parts } of partsOf(node, new Map(), 0)) {
      // A message passed on whole (an error's own) is collected where it is written.
      if (parts.length === 1 && typeof parts[0] !== 'string') continue;
      const key = JSON.stringify(parts);
      if (seen.has(key)) continue;
      seen.add(key);
      forms.push({ site: siteOf(node), parts });
    }
  };
  const ENVELOPE = new Set(['success', 'ok', 'status']);
  const visit = (node: ts.Node) => {
    if (ts.isNewExpression(node) && node.expression.getText() === 'Refusal' && node.arguments?.[0]) {
      collect(node.arguments[0]);
    }
    if (ts.isObjectLiteralExpression(node)) {
      const names = node.properties.map((p) => p.name?.getText() ?? '');
      const message = node.properties.find((p) => p.name?.getText() === 'message');
      if (message && names.some((n) => ENVELOPE.has(n))) {
        if (ts.isPropertyAssignment(message)) collect(message.initializer);
        else if (ts.isShorthandPropertyAssignment(message)) collect(message.name);
      }
    }
    ts.forEachChild(node, visit);
  };
  ours.forEach(visit);
  return forms;
}
