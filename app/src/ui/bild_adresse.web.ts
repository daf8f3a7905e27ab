// The browser: a blob address, no copy into text.
export function bildAdresse(jpeg: Uint8Array): string {
  return URL.createObjectURL(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
}

export function bildAdresseFreigeben(adresse: string): void {
  URL.revokeObjectURL(adresse);
}
