/*
 * Rewrites source files so that their functions report entry and exit, and gathers those reports
 * while one path runs. `callTrace` hands each matching file to `instrument`, which wraps function
 * bodies in calls to two global hooks; the hooks keep a stack of file names, whose top tells a
 * call where it came from. `tracePath` turns recording on by setting `current`. There is a single
 * `current`, so paths have to be traced one after another.
 */
import ts from "typescript";
import type { Plugin } from "vite";

/*
 * Measures the paths a reader follows through the app: every function of src/ (outside the
 * in-memory adapters) notes its file while it runs, and each call from a function of one file
 * into a function of another is a hop. Run by paths.measure.ts (see its header); never part of
 * the suites.
 */

interface Trace {
  /**
   * `hops` counts each crossing, while `edges` keeps one entry per caller and callee: a file that
   * calls into another three times adds 3 hops but 1 edge.
   */
  files: Set<string>;
  hops: number;
  edges: Set<string>;
}

/**
 * Global because the instrumented code calls the hooks by bare name, without an import. This
 * module must therefore be loaded before an instrumented function runs.
 */
declare global {
  var kvTraceIn: ((file: string) => void) | undefined;
  var kvTraceOut: (() => void) | undefined;
}

const stack: string[] = [];
let current: Trace | null = null;

globalThis.kvTraceIn = (file: string) => {
  const caller = stack.at(-1);
  stack.push(file);
  // The push above happens even when nothing is recorded, because `kvTraceOut` pops regardless.
  // Otherwise a function entered before recording and left during it would take another's entry
  // off the stack.
  if (current === null) return;
  current.files.add(file);
  // A call within one file, or one with no instrumented function beneath it, notes the file but is
  // no hop.
  if (caller !== undefined && caller !== file) {
    current.hops++;
    current.edges.add(`${caller} -> ${file}`);
  }
};
globalThis.kvTraceOut = () => {
  stack.pop();
};

/** Runs `path` and returns the app files it ran and the hops between them. */
export async function tracePath(path: () => Promise<void>): Promise<Trace> {
  const trace: Trace = { files: new Set(), hops: 0, edges: new Set() };
  current = trace;
  try {
    await path();
  } finally {
    // Recording stops even when the path throws, so later calls cannot add to this trace; the
    // error still reaches the caller.
    current = null;
  }
  return trace;
}

/**
 * Turns a body `{ work(); }` into `{ kvTraceIn("src/a.ts"); try { work(); } finally {
 * kvTraceOut(); } }`. The `finally` gives each push its pop whether the function returns or
 * throws.
 */
function instrument(source: string, file: string): string {
  const transformer: ts.TransformerFactory<ts.SourceFile> = (context) => {
    const f = context.factory;
    const enter = () =>
      f.createExpressionStatement(
        f.createCallExpression(f.createIdentifier("kvTraceIn"), undefined, [f.createStringLiteral(file)]),
      );
    const leave = () =>
      f.createBlock([
        f.createExpressionStatement(f.createCallExpression(f.createIdentifier("kvTraceOut"), undefined, [])),
      ]);
    const wrap = (statements: readonly ts.Statement[]): ts.Block =>
      f.createBlock(
        [enter(), f.createTryStatement(f.createBlock(statements, true), undefined, leave())],
        true,
      );
    const visit = (node: ts.Node): ts.Node => {
      // Children go first, so nested functions are already wrapped when the outer body is moved
      // into its own `try`.
      const visited = ts.visitEachChild(node, visit, context);
      if (ts.isConstructorDeclaration(visited) && visited.body !== undefined) {
        const cls = visited.parent;
        const derived = cls?.heritageClauses?.some((h) => h.token === ts.SyntaxKind.ExtendsKeyword) === true;
        if (derived) return visited;
        return f.updateConstructorDeclaration(
          visited,
          visited.modifiers,
          visited.parameters,
          wrap(visited.body.statements),
        );
      }
      // Async functions and generators stay unwrapped: they can pause with their entry still on
      // the stack while other functions run, and pushes and pops would no longer nest.
      if (
        (ts.isFunctionDeclaration(visited) ||
          ts.isFunctionExpression(visited) ||
          ts.isMethodDeclaration(visited) ||
          ts.isGetAccessorDeclaration(visited) ||
          ts.isSetAccessorDeclaration(visited)) &&
        visited.body !== undefined &&
        visited.asteriskToken === undefined &&
        !ts.getModifiers(visited)?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)
      ) {
        const body = wrap(visited.body.statements);
        if (ts.isFunctionDeclaration(visited))
          return f.updateFunctionDeclaration(
            visited,
            visited.modifiers,
            visited.asteriskToken,
            visited.name,
            visited.typeParameters,
            visited.parameters,
            visited.type,
            body,
          );
        if (ts.isFunctionExpression(visited))
          return f.updateFunctionExpression(
            visited,
            visited.modifiers,
            visited.asteriskToken,
            visited.name,
            visited.typeParameters,
            visited.parameters,
            visited.type,
            body,
          );
        if (ts.isMethodDeclaration(visited))
          return f.updateMethodDeclaration(
            visited,
            visited.modifiers,
            visited.asteriskToken,
            visited.name,
            visited.questionToken,
            visited.typeParameters,
            visited.parameters,
            visited.type,
            body,
          );
        if (ts.isGetAccessorDeclaration(visited))
          return f.updateGetAccessorDeclaration(
            visited,
            visited.modifiers,
            visited.name,
            visited.parameters,
            visited.type,
            body,
          );
        return f.updateSetAccessorDeclaration(
          visited,
          visited.modifiers,
          visited.name,
          visited.parameters,
          body,
        );
      }
      if (
        ts.isArrowFunction(visited) &&
        !ts.getModifiers(visited)?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)
      ) {
        // An expression body such as `(a) => a + 1` has no statements to wrap, so it becomes a
        // single `return`, which keeps its value.
        const statements = ts.isBlock(visited.body)
          ? visited.body.statements
          : [f.createReturnStatement(visited.body)];
        return f.updateArrowFunction(
          visited,
          visited.modifiers,
          visited.typeParameters,
          visited.parameters,
          visited.type,
          visited.equalsGreaterThanToken,
          wrap(statements),
        );
      }
      return visited;
    };
    return (sf) => ts.visitNode(sf, visit) as ts.SourceFile;
  };
  // Handles each file alone and without type checking; a `before` transformer sees the tree while
  // its types are still in place.
  return ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      useDefineForClassFields: true,
      verbatimModuleSyntax: false,
    },
    transformers: { before: [transformer] },
    fileName: file,
  }).outputText;
}

/** The vite plugin that instruments the app's files. */
export function callTrace(root: string): Plugin {
  // `enforce: "pre"` puts this ahead of Vite's own TypeScript step, so `transform` still receives
  // the source as written.
  return {
    name: "call-trace",
    enforce: "pre",
    transform(code, id) {
      // A module id may carry a query, which would defeat the `.ts` ending check below.
      const path = id.split("?")[0] ?? id;
      if (!path.startsWith(`${root}/src/`) || !path.endsWith(".ts") || path.includes("/platform/memory/"))
        return null;
      // `root.length + 1` also cuts the slash: with root `/app`, `/app/src/main.ts` is noted as
      // `src/main.ts`. So `root` has to come without a trailing slash.
      return { code: instrument(code, path.slice(root.length + 1)), map: null };
    },
  };
}
