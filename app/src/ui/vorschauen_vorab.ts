// Phones: the image view keeps its pictures under its own cache keys, which a
// request ahead by address would not fill; the tiles load them as they come.
import type { Api } from '../api';

export function vorschauenVorab(_api: Api, _ids: readonly string[]): void {}
