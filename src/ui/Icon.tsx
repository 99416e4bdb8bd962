import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import type { ComponentProps } from 'react';

import { ICON_GLYPHS } from '../theme/icons';

export type { IconName } from '../theme/icons';

/**
 * The Ionicons family over the app's own glyph map: the same font under the family's own name
 * (so it is loaded once, as the family's module would), and only the names the app draws.
 */
export const Ionicons = createIconSet(ICON_GLYPHS, 'ionicons', ioniconsFont);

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
