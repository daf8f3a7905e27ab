// The browser: a drag on a sheet's handle through pointer events (mouse, finger
// and pen alike). The handle captures the pointer, so the drag goes on when the
// pointer leaves it, and lets it go on every way a drag ends.
import { useRef } from 'react';
import type { ViewProps, ViewStyle } from 'react-native';

import type { GriffZug } from './zieh_blatt_logik';

interface _Zeiger {
  pointerId: number;
  clientY: number;
  button: number;
  pointerType: string;
  currentTarget: EventTarget | null;
  preventDefault(): void;
}

type _Fangend = { setPointerCapture?(id: number): void; releasePointerCapture?(id: number): void; hasPointerCapture?(id: number): boolean };

export function useGriffZug(zug: GriffZug): { griff: ViewProps; stil?: ViewStyle } {
  const aktuell = useRef(zug);
  aktuell.current = zug;
  const laufend = useRef<{ id: number; y: number } | undefined>(undefined);
  const ende = (e: _Zeiger, wie: 'loslassen' | 'abbrechen') => {
    const l = laufend.current;
    if (!l || l.id !== e.pointerId) return;
    laufend.current = undefined;
    const ziel = e.currentTarget as _Fangend | null;
    if (ziel?.hasPointerCapture?.(l.id)) ziel.releasePointerCapture?.(l.id);
    if (wie === 'loslassen') aktuell.current.loslassen(e.clientY - l.y);
    else aktuell.current.abbrechen();
  };
  const griff = {
    onPointerDown: (e: _Zeiger) => {
      // Only the main button drags; a second finger while one drags is ignored.
      if ((e.pointerType === 'mouse' && e.button !== 0) || laufend.current) return;
      // No text selection and no native drag of what lies under the pointer: either ends the pointer's events.
      e.preventDefault();
      laufend.current = { id: e.pointerId, y: e.clientY };
      (e.currentTarget as _Fangend | null)?.setPointerCapture?.(e.pointerId);
      aktuell.current.beginnen();
    },
    onPointerMove: (e: _Zeiger) => {
      const l = laufend.current;
      if (l && l.id === e.pointerId) aktuell.current.bewegen(e.clientY - l.y);
    },
    onPointerUp: (e: _Zeiger) => ende(e, 'loslassen'),
    onPointerCancel: (e: _Zeiger) => ende(e, 'abbrechen'),
    // The capture lost another way (the handle left the page): the drag ends where it stands.
    onLostPointerCapture: (e: _Zeiger) => ende(e, 'abbrechen'),
    onDragStart: (e: _Zeiger) => e.preventDefault(),
  } as unknown as ViewProps;
  // The finger drags the sheet instead of scrolling or zooming the page.
  const stil = { touchAction: 'none', userSelect: 'none', cursor: 'ns-resize' } as unknown as ViewStyle;
  return { griff, stil };
}
