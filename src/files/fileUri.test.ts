import { fileUri, pathOf } from './fileUri';

describe('paths', () => {
  it.each([
    ['/data/app/cache/work/temp', 'file:///data/app/cache/work/temp'],
    ['/docs/My World #2/100% Classic?.wld', 'file:///docs/My%20World%20%232/100%25%20Classic%3F.wld'],
    ['/docs/Mondwelt Éxpert.wld', 'file:///docs/Mondwelt%20%C3%89xpert.wld'],
  ])('%j is the URI %j and back', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(pathOf(uri)).toBe(path);
  });

  it('reads URIs with a trailing slash or a host as plain paths', () => {
    expect(pathOf('file:///mock/cache/')).toBe('/mock/cache');
    // The slice starts at the first slash after the scheme, so "localhost" drops out.
    expect(pathOf('file://localhost/var/a%20b')).toBe('/var/a b');
    expect(() => pathOf('content://x/tree/y')).toThrow();
  });
});
