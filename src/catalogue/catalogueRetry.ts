import { arrivedEmpty, EMPTY_CATALOGUE, type Catalogue, type CataloguePreview } from './catalogue';

/** The first retry of a catalogue that did not come; each later wait doubles, up to the cap. */
export const RETRY_FIRST_DELAY_MS = 1000;
export const RETRY_MAX_DELAY_MS = 30_000;

/** The wait before retry number `retry` (0 for the first). */
export function retryDelay(retry: number): number {
  return Math.min(RETRY_MAX_DELAY_MS, RETRY_FIRST_DELAY_MS * 2 ** Math.min(retry, 30));
}

export type CatalogueRetryDeps = {
  /** One fetch; the empty catalogue stands for every failure. It may show its first records on the way. */
  fetchOnce: (preview: CataloguePreview) => Promise<Catalogue>;
  onLoaded: (catalogue: Catalogue) => void;
  /** A document came that holds no item; it is asked for again all the same. */
  onEmpty?: () => void;
  /** The first records of the fetch under way; the empty catalogue takes them back when that fetch fails. */
  onPreview?: CataloguePreview;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Subscribes to the device coming back online; returns the unsubscribe. */
  onOnline: (listener: () => void) => () => void;
};

/**
 * Fetches a catalogue until one arrives that is not empty: at once, then after 1 s, 2 s, 4 s, …
 * (at most 30 s apart), and at once whenever the device comes back online. The first catalogue
 * that holds items goes to `onLoaded` and ends it. Returns the stop for a screen that goes away.
 */
export function keepFetchingCatalogue(deps: CatalogueRetryDeps): () => void {
  let stopped = false;
  let retries = 0;
  let timer: unknown = null;
  let inFlight = false;
  // The network came back while a fetch was still out: if that one fails, try again at once.
  let retryAtOnce = false;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
    unsubscribe();
  };

  const attempt = () => {
    timer = null;
    inFlight = true;
    retryAtOnce = false;
    let previewed = false;
    let settled = false;
    const preview: CataloguePreview = (firstItems) => {
      if (stopped || settled) return;
      previewed = true;
      deps.onPreview?.(firstItems);
    };
    const end = (catalogue: Catalogue) => {
      settled = true;
      // Records shown from a body that then broke are not left standing as if they were the list.
      if (previewed && catalogue.length === 0 && !stopped) deps.onPreview?.(EMPTY_CATALOGUE);
      settle(catalogue);
    };
    deps.fetchOnce(preview).then(end, () => end(EMPTY_CATALOGUE));
  };

  const settle = (catalogue: Catalogue) => {
    inFlight = false;
    if (stopped) return;
    if (catalogue.length > 0) {
      stop();
      deps.onLoaded(catalogue);
      return;
    }
    if (arrivedEmpty(catalogue)) deps.onEmpty?.();
    if (retryAtOnce) {
      attempt();
      return;
    }
    timer = deps.setTimeout(attempt, retryDelay(retries));
    retries += 1;
  };

  const unsubscribe = deps.onOnline(() => {
    if (stopped) return;
    // Back online: the waits start again from the first.
    retries = 0;
    if (inFlight) {
      retryAtOnce = true;
      return;
    }
    if (timer !== null) deps.clearTimeout(timer);
    attempt();
  });

  attempt();
  return stop;
}
