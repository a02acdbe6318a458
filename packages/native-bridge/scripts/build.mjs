#!/usr/bin/env node
// Builds the package into dist/ (npm pack runs it): the page's types from the
// app's declaration (types/native-bridge.d.ts stays their one source), as the
// globals and as a module; whenBridge; the mock, bundled with the app's bridge
// script, request schema and refusal text (zod included), so the package has
// no dependencies and the mock is the app's own checking.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';
import ts from 'typescript';

const PACKAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DECLARATION = path.resolve(PACKAGE, '../../types/native-bridge.d.ts');
const DIST = path.join(PACKAGE, 'dist');
const NAMESPACE = 'NativeBridgeTypes';

const GLOBAL_HEADER = `// Types of \`window.NativeBridge\`, the object the app gives its game page, as globals.
// Made from the app's declaration when this package was built. Importing
// anything from "@zarel/native-bridge" brings them in; a page that imports
// nothing lists "@zarel/native-bridge/global" in its tsconfig's "types".
`;

/** The declaration without its opening comment (which tells a page to copy the file). */
function globalTypes(text) {
  const lines = text.split('\n');
  let start = 0;
  while (start < lines.length && (lines[start].startsWith('//') || lines[start].trim() === '')) start++;
  return `${GLOBAL_HEADER}\n${lines.slice(start).join('\n')}`;
}

/** The namespace's types as a module's: `export type Reply<T extends ReplyType = ReplyType> = NativeBridgeTypes.Reply<T>`. */
function moduleTypes(text) {
  const source = ts.createSourceFile(DECLARATION, text, ts.ScriptTarget.Latest, true);
  const namespace = source.statements.find((node) => ts.isModuleDeclaration(node) && node.name.text === NAMESPACE);
  if (!namespace?.body || !ts.isModuleBlock(namespace.body)) throw new Error(`${DECLARATION} declares no namespace ${NAMESPACE}`);
  const lines = ['export type NativeBridge = globalThis.NativeBridge;'];
  for (const node of namespace.body.statements) {
    if (!ts.isInterfaceDeclaration(node) && !ts.isTypeAliasDeclaration(node)) continue;
    const name = node.name.text;
    const params = node.typeParameters ?? [];
    const declared = params.length ? `<${params.map((p) => p.getText(source)).join(', ')}>` : '';
    const passed = params.length ? `<${params.map((p) => p.name.text).join(', ')}>` : '';
    lines.push(`export type ${name}${declared} = ${NAMESPACE}.${name}${passed};`);
  }
  if (lines.length < 10) throw new Error(`${DECLARATION}: ${NAMESPACE} has only ${lines.length - 1} types`);
  return lines.join('\n');
}

/** The declarations of one of the package's sources, which use the global types. */
function declarationsOf(file) {
  const fileName = path.join(PACKAGE, 'src', file);
  const { outputText, diagnostics } = ts.transpileDeclaration(fs.readFileSync(fileName, 'utf8'), {
    fileName,
    compilerOptions: { strict: true, target: ts.ScriptTarget.ES2020 },
    reportDiagnostics: true,
  });
  if (diagnostics?.length) throw new Error(ts.formatDiagnostics(diagnostics, { getCanonicalFileName: (f) => f, getCurrentDirectory: () => PACKAGE, getNewLine: () => '\n' }));
  if (/^\s*import\s/m.test(outputText)) throw new Error(`the declarations of src/${file} import:\n${outputText}`);
  return outputText;
}

function write(name, text) {
  fs.writeFileSync(path.join(DIST, name), text);
}

export async function build() {
  const started = Date.now();
  const declaration = fs.readFileSync(DECLARATION, 'utf8');
  fs.rmSync(DIST, { recursive: true, force: true });
  fs.mkdirSync(DIST, { recursive: true });

  write('global.d.ts', globalTypes(declaration));
  const reference = '/// <reference path="./global.d.ts" />\n';
  const entries = {
    index: `${reference}\n// The page's types (as the globals are typed)\n${moduleTypes(declaration)}\n\n${declarationsOf('index.ts')}`,
    mock: `${reference}\n${declarationsOf('mock.ts')}`,
  };
  for (const [name, text] of Object.entries(entries)) {
    write(`${name}.d.ts`, text);
    write(`${name}.d.cts`, text);
  }

  const common = { bundle: true, platform: 'neutral', mainFields: ['module', 'main'], logLevel: 'warning', legalComments: 'none', charset: 'utf8' };
  await Promise.all(
    [
      // runs in the page: old web views too
      { entry: 'index', target: 'es2017' },
      // runs in the page's tests (Node, jsdom)
      { entry: 'mock', target: 'es2020' },
    ].flatMap(({ entry, target }) =>
      [
        ['esm', 'js'],
        ['cjs', 'cjs'],
      ].map(([format, ext]) => esbuild.build({ ...common, target, format, entryPoints: [path.join(PACKAGE, 'src', `${entry}.ts`)], outfile: path.join(DIST, `${entry}.${ext}`) })),
    ),
  );
  return Date.now() - started;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ms = await build();
  console.log(`@zarel/native-bridge built into dist/ in ${ms} ms`);
}
