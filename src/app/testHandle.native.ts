/** Browser tests reach the store through a handle on the page; phones have none. */
export function exposeTestHandle(): void {}
