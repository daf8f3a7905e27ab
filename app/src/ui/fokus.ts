// Focus helpers shared by every control: when a focus is one to show.

/**
 * Whether the focus on `ziel` is one to show: in the browser only keyboard
 * focus (`:focus-visible`), not a mouse click's; the TV remote's always.
 */
export function fokusSichtbar(ziel: unknown): boolean {
  const passt = (ziel as { matches?: unknown } | null)?.matches;
  return typeof passt === 'function' ? Boolean(passt.call(ziel, ':focus-visible')) : true;
}
