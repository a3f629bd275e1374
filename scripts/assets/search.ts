/** The search pictures: the header's search button, the field's magnifier and its clear mark. */
export const MAGNIFIER = [
  '..AAAA.....',
  '.AbWbbA....',
  'AbWbbbba...',
  'AbbbbbbA...',
  'AbbbbbbA...',
  'AbbbbbbA...',
  '.abbbba....',
  '..aaaahh...',
  '......hhh..',
  '.......hhh.',
  '........hh.',
];

export const SEARCH_ICON = [
  '..XXXX....',
  '.X....X...',
  'X......X..',
  'X......X..',
  'X......X..',
  'X......X..',
  '.X....X...',
  '..XXXXXX..',
  '.......XX.',
  '........XX',
];

export const SEARCH_DELETE = [
  '..XXXXXX..',
  '.XXXXXXXX.',
  'XX.XXXX.XX',
  'XXX.XX.XXX',
  'XXXX..XXXX',
  'XXXX..XXXX',
  'XXX.XX.XXX',
  'XX.XXXX.XX',
  '.XXXXXXXX.',
  '..XXXXXX..',
];
