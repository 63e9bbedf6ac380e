// The app's Swift (ios/App/App) read with tree-sitter-swift, the grammar built to WebAssembly
// (@repomix/tree-sitter-wasms) and run by web-tree-sitter: no compiler or native addon, so it runs
// on every machine `npm install` sets up. Nothing here has Xcode; this catches a syntax error,
// and lets the tests read the Swift's constants as values rather than as strings in its source.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Language, Parser } from 'web-tree-sitter';

const root = fileURLToPath(new URL('../', import.meta.url));
export const SWIFT_SOURCES = join(root, 'ios/App/App');
const require = createRequire(import.meta.url);

/** @type {Promise<Parser> | undefined} */
let parser;

/** A parser of Swift, made once. */
export function swiftParser() {
  parser ??= (async () => {
    await Parser.init();
    const swift = await Language.load(
      require.resolve('@repomix/tree-sitter-wasms/out/tree-sitter-swift.wasm'),
    );
    return new Parser().setLanguage(swift);
  })();
  return parser;
}

/** The app's Swift files. */
export function swiftSources(dir = SWIFT_SOURCES) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.swift'))
    .map((name) => join(dir, name));
}

/** The syntax tree of a Swift file. */
export async function parseSwift(file) {
  return (await swiftParser()).parse(readFileSync(file, 'utf8'));
}

/** Where the tree has a syntax error: "line:column: text" of each ERROR or MISSING node. */
export function syntaxErrors(tree) {
  const errors = [];
  const visit = (node) => {
    if (node.isError || node.isMissing) {
      const { row, column } = node.startPosition;
      errors.push(
        `${row + 1}:${column + 1}: ${node.isMissing ? `missing ${node.type}` : node.text}`,
      );
      return;
    }
    if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return errors;
}

/**
 * The value of each property whose value is a plain string or an array of them
 * (`static let name = "…"`, `… = ["…", "…"]`), by name.
 * @returns {Map<string, string | string[]>}
 */
export function stringProperties(tree) {
  const found = new Map();
  for (const declaration of tree.rootNode.descendantsOfType('property_declaration')) {
    const name = declaration.childForFieldName('name')?.text;
    const value = declaration.childForFieldName('value');
    if (!name || !value) continue;
    if (value.type === 'line_string_literal' && plain(value)) found.set(name, stringValue(value));
    if (value.type === 'array_literal') {
      const elements = value.namedChildren;
      if (
        elements.length > 0 &&
        elements.every((e) => e.type === 'line_string_literal' && plain(e))
      ) {
        found.set(name, elements.map(stringValue));
      }
    }
  }
  return found;
}

/**
 * The string literals that contain the text, with each interpolation `\(expression)` written
 * as `{expression}`.
 */
export function interpolatedStrings(tree, containing) {
  return tree.rootNode
    .descendantsOfType('line_string_literal')
    .map((literal) =>
      literal.namedChildren
        .map((part) =>
          part.type === 'interpolated_expression' ? `{${part.namedChildren[0].text}}` : part.text,
        )
        .join(''),
    )
    .filter((text) => text.includes(containing));
}

const plain = (literal) => literal.namedChildren.every((part) => part.type === 'line_str_text');
const stringValue = (literal) => literal.namedChildren.map((part) => part.text).join('');
