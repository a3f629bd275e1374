/*
 * Calls the project's own Metro resolver and Babel transformer directly, with no bundler run, and
 * checks what they return. The resolver gets a stubbed fallback, so the returned path shows
 * whether it stepped in. The two Babel plugins run alone on files of the installed packages, which
 * ties these tests to whatever node_modules holds. The transformer's whole `transform` gets a
 * source without the pattern it looks for and must throw, so an upgrade that changes the pattern
 * cannot pass unnoticed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseSync, transformSync, traverse, types, type PluginItem } from '@babel/core';

// What metro.config.js keeps out of the code the page starts with: the virtualized lists behind
// stand-ins, and zip.js's reader in the one chunk that unpacks; and dotLottie's worker script as text.
const ROOT = path.resolve(__dirname, '..', '..');
const RNW = path.join(ROOT, 'node_modules', 'react-native-web', 'dist');
const real = (name: string) => path.join(RNW, 'exports', name, 'index.js');
const standIn = (name: string) => path.join(ROOT, 'src', 'ui', `${name}OnDemand.tsx`);

type Resolve = (context: { originModulePath: string; resolveRequest: jest.Mock }, moduleName: string, platform: string) => unknown;

describe('the virtualized lists on the web', () => {
  it.each([
    ["react-native-web's Animated list", path.join(RNW, 'vendor', 'react-native', 'Animated', 'components', 'AnimatedFlatList.js'), 'FlatList', 'web', standIn('FlatList')],
    ["react-native-web's Animated section list", path.join(RNW, 'vendor', 'react-native', 'Animated', 'components', 'AnimatedSectionList.js'), 'SectionList', 'web', standIn('SectionList')],
    ['the app, web', path.join(ROOT, 'src', 'install', 'Description.tsx'), 'FlatList', 'web', standIn('FlatList')],
    ['the module that holds the list code', path.join(ROOT, 'src', 'ui', 'virtualizedLists.ts'), 'FlatList', 'web', real('FlatList')],
    ['the app, android', path.join(ROOT, 'src', 'install', 'Description.tsx'), 'FlatList', 'android', real('FlatList')],
    ['another component, web', path.join(ROOT, 'src', 'install', 'Description.tsx'), 'ScrollView', 'web', real('ScrollView')],
  ])('%s gets the stand-in only where the list would come with the start', (_case, origin, name, platform, expected) => {
    const { resolver } = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>('../../metro.config.js');
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: real(name) }));
    expect(resolver.resolveRequest({ originModulePath: origin, resolveRequest }, `react-native-web/dist/exports/${name}`, platform)).toEqual({
      type: 'sourceFile',
      filePath: expected,
    });
  });
});

type Transformer = { transform(props: { filename: string; src: string }): unknown; readerRequiredWhereUsed: PluginItem; blobBytesAsText: PluginItem };
const transformer = jest.requireActual<Transformer>('../../metro.transformer.js');

describe("zip.js's reader", () => {
  const WRITER = path.join(ROOT, 'node_modules', '@zip.js', 'zip.js', 'lib', 'core', 'zip-writer.js');

  it('is required where the installed writer uses it, not loaded as a chunk of its own', () => {
    const src = readFileSync(WRITER, 'utf8');
    // With babelrc and configFile off, the plugin under test is the only one that changes the
    // code.
    const code = transformSync(src, { filename: WRITER, babelrc: false, configFile: false, plugins: [transformer.readerRequiredWhereUsed] })?.code ?? '';
    expect(code).not.toContain('import("./zip-reader.js")');
    // The wrapper keeps the expression a promise, as `import()` was, so code that awaits it needs
    // no change.
    expect(code).toContain('Promise.resolve(require("./zip-reader.js"))');
  });

  it('stops the build when a new writer loads it some other way', () => {
    expect(() => transformer.transform({ filename: WRITER, src: 'export const nothing = 1;' })).toThrow(/no longer loads .\/zip-reader.js/);
  });
});

describe("dotLottie's worker script", () => {
  const PLAYER = path.join(ROOT, 'node_modules', '@lottiefiles', 'dotlottie-react', 'dist', 'browser', 'index.js');
  const BYTES = 'new Blob([new Uint8Array([';
  const run = (src: string) =>
    transformSync(src, { filename: PLAYER, babelrc: false, configFile: false, compact: true, plugins: [transformer.blobBytesAsText] })?.code ?? '';
  /** The first part of each `new Blob([...])` in the code, as its text where it is a string. */
  const blobParts = (code: string) => {
    const parts: unknown[] = [];
    const ast = parseSync(code, { filename: PLAYER, babelrc: false, configFile: false, sourceType: 'module' });
    if (!ast) throw new Error('the transformed code does not parse');
    traverse(ast, {
      NewExpression({ node }) {
        const [list] = node.arguments;
        // Only a literal array passed to a plain `Blob` counts. A string part is recorded by its
        // value, so escapes in the printed code make no difference; another part is recorded by
        // its node type, so an untouched `new Uint8Array(...)` shows up as 'NewExpression'.
        if (types.isIdentifier(node.callee, { name: 'Blob' }) && types.isArrayExpression(list)) {
          const [part] = list.elements;
          parts.push(types.isStringLiteral(part) ? part.value : part?.type);
        }
      },
    });
    return parts;
  };

  it('reaches the worker as the same text, without the byte array, in the installed player', () => {
    const src = readFileSync(PLAYER, 'utf8');
    // The numbers lie between the end of the marker and the next `])`; they are read from the raw
    // source, independently of the plugin.
    const start = src.indexOf(BYTES) + BYTES.length;
    const bytes = src.slice(start, src.indexOf('])', start)).split(',').map(Number);
    const code = run(src);
    expect(code.includes(BYTES)).toBe(false);
    expect(blobParts(code)).toEqual([new TextDecoder().decode(new Uint8Array(bytes))]);
  });

  // A row that expects 'NewExpression' means the array was left alone: `x` has no value at build
  // time, and a Uint8Array would store 256 as 0.
  it.each([
    ['quotes, a line break and non-ASCII text', 'new Blob([new Uint8Array([34, 39, 10, 92, 195, 169, 226, 128, 168])]);', ['"\'\n\\é\u2028']],
    ['bytes that are not all numbers', 'new Blob([new Uint8Array([1, x])]);', ['NewExpression']],
    ['a value beyond a byte', 'new Blob([new Uint8Array([1, 256])]);', ['NewExpression']],
    ['a Uint8Array that is not a Blob part', 'new Uint8Array([1, 2, 3]);', []],
  ])('turns only a Blob part of byte values into text: %s', (_case, src, parts) => {
    expect(blobParts(run(src))).toEqual(parts);
  });

  it('stops the build when a new player carries its worker some other way', () => {
    expect(() => transformer.transform({ filename: PLAYER, src: 'export const nothing = 1;' })).toThrow(/no longer builds its worker's script from bytes/);
  });
});
