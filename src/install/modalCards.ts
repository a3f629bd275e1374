// The overlay host's cards, in one chunk of their own, fetched once the first screen is up.
export { UnusualFolder } from '../guide/UnusualFolder';
export { Loading } from './Loading';
export { Success } from './Success';
