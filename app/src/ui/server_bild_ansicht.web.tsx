// The browser: where the media worker adds the header and keeps the previews,
// a thumbnail is a plain picture element. A screenful of expo-image views
// costs the first screen a good part of its drawing (their hooks, their
// animation and the size each measures); the large picture and pages without
// the worker keep expo-image.
import type { SyntheticEvent } from 'react';

import { cssKlasseFuer } from './css_klasse';
import { ServerBildExpo, type ServerBildAnsichtProps } from './server_bild_expo';

/** Shown once decoded, fading in as expo-image does; set on the element, so no drawing again. */
function _zeigen(e: SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.style.opacity = '1';
}

export function ServerBildAnsicht(p: ServerBildAnsichtProps) {
  if (p.gross || p.kopf !== undefined) return <ServerBildExpo {...p} />;
  return (
    <img
      // One element per picture: a recycled tile never shows the picture it had before.
      key={p.uri}
      src={p.uri}
      alt=""
      draggable={false}
      decoding="async"
      fetchPriority={p.laden.priority}
      loading={p.laden.loading}
      data-testid="serverBild"
      className={cssKlasseFuer(`vorschau-${p.passung}-${p.dauerMs}`, () => ({
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: p.passung,
        opacity: 0,
        transition: `opacity ${p.dauerMs}ms linear`,
      }))}
      onLoad={(e) => {
        _zeigen(e);
        p.geladen();
      }}
      onError={p.fehler}
    />
  );
}
