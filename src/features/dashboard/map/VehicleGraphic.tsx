/*
 * Draws the rider's symbol at the size vehicleGraphicFor picks from GPS speed, bike type, use and
 * scale. The caller supplies the finished vehicle drawing, which is passed over for the dot while
 * the rider is slow.
 */
import { memo } from 'react';

import { useServices } from '../../../providers/services';
import { useDashboardValue } from '../dashboard-store';
import { STATIONARY_DOT_SVG } from './vehicle-drawings';
import { vehicleGraphicFor } from './vehicle-graphics';

/** `renderVehicleGraphic`: the dot below the moving speed, else the recoloured vehicle. */
export const VehicleGraphic = memo(function VehicleGraphic({
  kind = 'marker',
  vehicleSvg,
  bikeType,
  scale,
}: {
  kind?: 'marker' | 'overlay';
  vehicleSvg: string;
  bikeType: string;
  scale: number;
}) {
  const { maps } = useServices();
  const gpsSpeedMps = useDashboardValue((s) => s.gpsSpeedMps);
  // Width and height come with the chosen kind, so the dot is never stretched to the vehicle's
  // proportions.
  const graphic = vehicleGraphicFor(gpsSpeedMps, bikeType, kind, scale);
  return (
    <maps.VectorDrawing
      xml={graphic.kind === 'dot' ? STATIONARY_DOT_SVG : vehicleSvg}
      width={graphic.width}
      height={graphic.height}
    />
  );
});
