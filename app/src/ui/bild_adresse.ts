// Phones: a picture's bytes become a data address the image view can load.
const _zeichen = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function _base64(b: Uint8Array): string {
  let text = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    text += _zeichen[(n >> 18) & 63] + _zeichen[(n >> 12) & 63];
    text += i + 1 < b.length ? _zeichen[(n >> 6) & 63] : '=';
    text += i + 2 < b.length ? _zeichen[n & 63] : '=';
  }
  return text;
}

export function bildAdresse(jpeg: Uint8Array): string {
  return `data:image/jpeg;base64,${_base64(jpeg)}`;
}

/** Data addresses hold nothing to free. */
export function bildAdresseFreigeben(_adresse: string): void {}
