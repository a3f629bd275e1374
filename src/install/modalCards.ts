// The overlay host's cards, in one chunk of their own that loads when the first card is raised.
export { UnusualFolder } from '../guide/UnusualFolder';
export { Loading } from './Loading';
export { Success } from './Success';
