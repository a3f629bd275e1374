/*
 * Runs one typed text through the web and the phone version of the search text, then through the
 * catalogue filter and the grid, and compares the items each platform ends up showing.
 */
import { filterCatalogue, gridData } from './catalogue';
import { searchTextOf as onPhones } from './searchText.native';
import { searchTextOf as onWeb } from './searchText.web';

const item = (title: string, description = '') => Object.freeze({ title, description, images: ['https://x.test/a.png'], resources: [] });
const spire = item('Crimson Spire', 'A tower of red stone');
/**
 * The double spaces around "crimson" let the untrimmed "  crimson  " match here but not in
 * "Crimson Spire", which only the trimmed text finds, whatever its case.
 */
const keep = item('Old Keep', 'a  crimson  banner on the wall');
/**
 * Holds none of the words searched for, so its presence in a result tells the whole-catalogue
 * fallback from a real match.
 */
const camp = item('Ash Camp');
const catalogue = Object.freeze([spire, keep, camp]);

// What the grid shows for what the field holds, on each platform.
const shown = (searchTextOf: (typed: string) => string, typed: string) => gridData(catalogue, filterCatalogue(catalogue, searchTextOf(typed)));

describe('the text a search looks for', () => {
  it.each([
    ['spaces around a word', '  crimson  ', [spire, keep], [keep]],
    ['a tab and a line end around it', '\tcrimson\n', [spire, keep], catalogue],
    ['spaces inside the text, which stay', 'crimson  banner', [keep], [keep]],
    ['nothing but spaces: no match, so the whole catalogue', '   ', catalogue, catalogue],
    ['a text that matches nothing, spaces or not', '  volcano ', catalogue, catalogue],
  ])('%s: the web ignores the spaces before and after it, phones take it as typed', (_name, typed, web, phones) => {
    expect(shown(onWeb, typed)).toEqual(web);
    expect(shown(onPhones, typed)).toEqual(phones);
  });
});
