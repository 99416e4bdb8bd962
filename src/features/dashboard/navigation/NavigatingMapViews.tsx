import { memo } from 'react';

import { useMapNavigation } from './route-navigation';
import { FullScreenMapView, SplitMapView, type MapViewProps } from '../map/MapViews';

/**
 * A map view with what it draws and offers of navigation: the route, whether it is followed,
 * the last destination and the traffic button's action. Only this wrapper follows them, so the
 * dashboard's frame does not re-render with the route.
 */
export const NavigatingMapView = memo(function NavigatingMapView({
  view,
  ...props
}: MapViewProps & { view: 'map' | 'split' }) {
  const route = useMapNavigation();
  return view === 'map' ? (
    <FullScreenMapView {...props} {...route} />
  ) : (
    <SplitMapView {...props} {...route} />
  );
});
