// A control's tooltip: the toolkit's on a phone and the TV (a long press shows it).
import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

export function Hinweis({ text, children }: { text: string; children: ReactElement }) {
  return <Tooltip title={text}>{children}</Tooltip>;
}
