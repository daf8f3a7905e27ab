// Phones: the image loader sends the bearer header itself.
import type { Api } from '../api';

export function medienKopf(api: Api): Record<string, string> | undefined {
  return api.kopf;
}
