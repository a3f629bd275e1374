/**
 * Checks that the debug log writes in a debug build and stays quiet in a release build until it is
 * forced on. Each test loads its own copy of the module through `load`, with the console replaced
 * by spies that print nothing.
 */
type LogModule = typeof import('./log');

describe('debug log', () => {
  const g = globalThis as { __DEV__?: boolean };
  const dev = g.__DEV__;
  let out: jest.SpyInstance;
  let err: jest.SpyInstance;
  /** A fresh copy of the module, as a build whose `__DEV__` is given loads it. */
  let load: (debugBuild: boolean) => LogModule;

  beforeEach(() => {
    out = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    load = (debugBuild) => {
      // The log reads this flag at each call, not while loading, so it stays set until `afterEach`
      // restores it.
      g.__DEV__ = debugBuild;
      let mod!: LogModule;
      // The forced switch is module state that nothing turns off; without isolation it would carry
      // over into later loads.
      jest.isolateModules(() => {
        mod = jest.requireActual<LogModule>('./log');
      });
      return mod;
    };
  });
  afterEach(() => {
    g.__DEV__ = dev;
    out.mockRestore();
    err.mockRestore();
  });

  it('writes tags and values in a debug build', () => {
    const { log, logError } = load(true);
    log('pathToTerraria ', 'content://tree/Terraria', '<------');
    logError('registration failed');
    expect(out).toHaveBeenCalledWith('pathToTerraria ', 'content://tree/Terraria', '<------');
    expect(err).toHaveBeenCalledWith('registration failed');
  });

  it('is silent in a release build until a browser test turns it on', () => {
    const { log, logError, enableDebugLog } = load(false);
    log('pathToTerraria ', 'content://tree/Terraria', '<------');
    logError('registration failed');
    expect(out).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
    enableDebugLog();
    log('LOG 1');
    expect(out).toHaveBeenCalledWith('LOG 1');
  });
});
