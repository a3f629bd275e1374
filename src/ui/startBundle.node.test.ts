import { readFileSync } from 'node:fs';
import path from 'node:path';
import { transformSync, type PluginItem } from '@babel/core';

// What metro.config.js keeps out of the code the page starts with: the virtualized lists behind
// stand-ins, and zip.js's reader in the one chunk that unpacks.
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

describe("zip.js's reader", () => {
  type Transformer = { transform(props: { filename: string; src: string }): unknown; readerRequiredWhereUsed: PluginItem };
  const transformer = jest.requireActual<Transformer>('../../metro.transformer.js');
  const WRITER = path.join(ROOT, 'node_modules', '@zip.js', 'zip.js', 'lib', 'core', 'zip-writer.js');

  it('is required where the installed writer uses it, not loaded as a chunk of its own', () => {
    const src = readFileSync(WRITER, 'utf8');
    const code = transformSync(src, { filename: WRITER, babelrc: false, configFile: false, plugins: [transformer.readerRequiredWhereUsed] })?.code ?? '';
    expect(code).not.toContain('import("./zip-reader.js")');
    expect(code).toContain('Promise.resolve(require("./zip-reader.js"))');
  });

  it('stops the build when a new writer loads it some other way', () => {
    expect(() => transformer.transform({ filename: WRITER, src: 'export const nothing = 1;' })).toThrow(/no longer loads .\/zip-reader.js/);
  });
});
