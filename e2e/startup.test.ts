import type { Browser } from 'playwright-core';
import type { RunningServer } from '../server/server';
import type { RootState } from '../src/state/types';
import { dispatch, launchBrowser, openApp, startAppServer, storeState, waitForGate } from './support/app';

// Generating the sample content and starting a browser take well over jest's 5 s on a loaded machine.
jest.setTimeout(60_000);

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('start-up in the browser', () => {
  it('opens the gate with the initial state and logs no errors', async () => {
    const { page, errors, context } = await openApp(browser, server.url);
    await waitForGate(page);
    const state = await storeState<RootState>(page);
    expect(state.appReducers).toEqual({ doNotShowAgainTutorial: false, pathToTerraria: '', savedItems: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the persisted slice across a reload and forgets the modal flags', async () => {
    const { page, context } = await openApp(browser, server.url);
    await waitForGate(page);
    await dispatch(page, { type: 'SET_PATH_TERRARIA', value: 'gemloft-folder:1' });
    await dispatch(page, { type: 'SET_MODAL_SUCCESS_INSTALLED_MAP', value: true });
    await page.waitForFunction(() => (localStorage.getItem('persist:root') ?? '').includes('gemloft-folder:1'));
    await page.reload();
    await waitForGate(page);
    const state = await storeState<RootState>(page);
    expect(state.appReducers.pathToTerraria).toBe('gemloft-folder:1');
    expect(state.modalReducers.modalSuccessInstalledMap).toBe(false);
    await context.close();
  });

  it('serves the catalogues at their fixed paths', async () => {
    for (const p of ['/files/Duskfern/Opalwick/Maps/OpalwickMaps.json', '/files/Duskfern/Opalwick/Skins/OpalwickSkins.json']) {
      const response = await fetch(server.url + p);
      expect(response.status).toBe(200);
      expect(Array.isArray(await response.json())).toBe(true);
    }
  });
});
