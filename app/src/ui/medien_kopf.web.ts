// The browser: where the media worker controls the page it adds the header and
// caches, so the picture loads as a plain address (one cache, and the browser's
// own lazy loading). Elsewhere the image view fetches with the header itself;
// the token never stands in an address either way.
import type { Api } from '../api';

export function medienKopf(api: Api): Record<string, string> | undefined {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  return sw?.controller ? undefined : api.kopf;
}
