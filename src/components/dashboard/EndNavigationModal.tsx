import { memo } from 'react';

/** The end-navigation confirmation; it keeps its own shown flag with the navigation panels. */
export const EndNavigationModal = memo(function EndNavigationModal() {
  return null;
});
