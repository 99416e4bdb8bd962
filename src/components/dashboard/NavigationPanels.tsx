import { memo } from 'react';

/** The turn-by-turn panels over the main area; drawn by the navigation work, nothing until then. */
export const NavigationPanels = memo(function NavigationPanels() {
  return null;
});
