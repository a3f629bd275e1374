/*
 * Guards the short module that replaces react-native for recyclerlistview on the web. One test
 * scans the installed package's compiled code for the names it reads and requires the module to
 * export them, so an upgrade that needs another name fails here. The other calls the Metro
 * resolver directly and checks which requests are redirected.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SHIM = path.join(ROOT, 'src', 'ui', 'recyclerListViewReactNative.ts');

function jsFiles(dir: string): string[] {
  // Walks subfolders recursively and returns one flat list of paths ending in `.js`.
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}

type Resolve = (context: { originModulePath: string; resolveRequest: jest.Mock }, moduleName: string, platform: string) => unknown;

describe("recyclerlistview's react-native on the web", () => {
  it('names everything the installed recyclerlistview takes from react-native', () => {
    const used = new Set<string>();
    for (const file of jsFiles(path.join(ROOT, 'node_modules', 'recyclerlistview', 'dist', 'reactnative'))) {
      const code = readFileSync(file, 'utf8');
      // Compiled TypeScript reads every name off the required module: `react_native_1.View`.
      for (const [, name] of code.matchAll(/\breact_native_\d+\.(\w+)/g)) used.add(name);
    }
    // The export list is read from the source text. If the statement no longer has this form,
    // `named` is undefined and the last expectation fails.
    const named = readFileSync(SHIM, 'utf8').match(/export \{([^}]+)\} from 'react-native'/)?.[1].split(',').map((s) => s.trim());
    // An empty set would satisfy the check below without proving anything, for instance if the
    // compiled code named its imports differently.
    expect(used.size).toBeGreaterThan(0);
    expect(named).toEqual(expect.arrayContaining([...used]));
  });

  // Columns are the case name, the importing file, the requested module, the platform and whether
  // the short module is expected. Importer, module and platform must all fit: changing any one of
  // them falls back to the default.
  it.each([
    ['recyclerlistview, web', 'node_modules/recyclerlistview/dist/reactnative/core/RecyclerListView.js', 'react-native-web/dist/index', 'web', true],
    ['recyclerlistview, before the web alias', 'node_modules/recyclerlistview/dist/reactnative/index.js', 'react-native', 'web', true],
    ['recyclerlistview, android', 'node_modules/recyclerlistview/dist/reactnative/index.js', 'react-native', 'android', false],
    ['another package, web', 'node_modules/@react-navigation/elements/lib/module/index.js', 'react-native-web/dist/index', 'web', false],
    ['another module of recyclerlistview, web', 'node_modules/recyclerlistview/dist/reactnative/index.js', 'lodash.debounce', 'web', false],
  ])('%s: given the short module only where it stands in for the index', (_case, origin, moduleName, platform, shim) => {
    const { resolver } = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>('../../metro.config.js');
    // Stands in for Metro's default resolution; getting its "by default" path back shows that the
    // request was passed on.
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: 'by default' }));
    const got = resolver.resolveRequest({ originModulePath: path.join(ROOT, origin), resolveRequest }, moduleName, platform);
    expect(got).toEqual({ type: 'sourceFile', filePath: shim ? SHIM : 'by default' });
  });
});
