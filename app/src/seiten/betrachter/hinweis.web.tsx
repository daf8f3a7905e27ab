// In the browser the toolkit's tooltip wraps the control in a second Tab stop;
// the control's own label names it instead.
import type { ReactElement } from 'react';

export function Hinweis({ children }: { text: string; children: ReactElement }) {
  return children;
}
