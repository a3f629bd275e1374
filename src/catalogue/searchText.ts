/**
 * The text a catalogue search looks for, from what the search field holds. One implementation per
 * platform: searchText.web.ts drops the spaces before and after it, as a browser's search boxes do;
 * searchText.native.ts takes it as typed, spaces and all.
 *
 * Types only: at run time "./searchText" resolves to the platform file.
 */

export type SearchTextOf = (typed: string) => string;

export declare const searchTextOf: SearchTextOf;
