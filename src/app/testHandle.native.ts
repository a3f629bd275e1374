/** Browser tests reach the store through a handle on the page; phones have none. */
export function exposeTestHandle(): void {}

// The whole module against its contract: a missing or misnamed export fails tsc.
export type Checked = PlatformVariant<typeof import('./testHandle'), typeof import('./testHandle.native')>;
