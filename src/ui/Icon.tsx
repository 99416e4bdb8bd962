import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = keyof typeof Ionicons.glyphMap;

/**
 * A glyph of the icon font, which screen readers pass over: its character means nothing read
 * aloud, so the control it sits in carries the name (its text, or its own label).
 */
export function Icon(props: ComponentProps<typeof Ionicons>) {
  return (
    <Ionicons
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
