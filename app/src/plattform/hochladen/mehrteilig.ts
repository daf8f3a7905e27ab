// The frame of a multipart/form-data body around one file. Names are escaped
// the way browsers do it, so a quote or a line break cannot end a header.

function _name(t: string): string {
  return t.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export function mehrteiligKopf(
  trenner: string,
  felder: ReadonlyArray<readonly [string, string]>,
  datei: { feld: string; dateiname: string; typ: string },
): { vorne: Uint8Array; hinten: Uint8Array } {
  let vorne = '';
  for (const [name, wert] of felder) {
    vorne += `--${trenner}\r\nContent-Disposition: form-data; name="${_name(name)}"\r\n\r\n${wert}\r\n`;
  }
  vorne +=
    `--${trenner}\r\nContent-Disposition: form-data; name="${_name(datei.feld)}"; filename="${_name(datei.dateiname)}"\r\n` +
    `Content-Type: ${datei.typ.replace(/[\r\n]/g, '')}\r\n\r\n`;
  const kodierer = new TextEncoder();
  return { vorne: kodierer.encode(vorne), hinten: kodierer.encode(`\r\n--${trenner}--\r\n`) };
}
