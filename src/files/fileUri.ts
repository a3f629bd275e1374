/**
 * Plain paths and the file:// URIs the native file libraries take. Pure, so code outside the
 * file layer (the Files app link on iOS) forms them the same way.
 */

/** A plain path as a file:// URI, each segment percent-encoded. */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a file:// URI, without a trailing slash. */
export function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  const rest = uri.slice('file://'.length);
  // "file:///a/b" has an empty host; "file://localhost/a/b" names one.
  const path = decodeURIComponent(rest.slice(rest.indexOf('/')));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}
