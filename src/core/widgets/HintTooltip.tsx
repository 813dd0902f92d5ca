import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * A hover or long-press hint for an icon control. On the web Paper's tooltip wraps the control in
 * a second focusable element (a tab stop around the button), so there the control's own label,
 * which the browser shows to assistive technology, stands alone.
 */
export function HintTooltip({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
