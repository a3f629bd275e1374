import { canPickFolder, useGuideKind } from './guideKind';

// A phone always has its system's folder picker: the guide to it, and Settings' row as it is.
it("gives a phone its own system's guide and a folder it can pick", () => {
  expect(useGuideKind()).toBe('ios');
  expect(canPickFolder()).toBe(true);
});
