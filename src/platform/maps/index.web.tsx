/*
 * The browser's map layer. With a maps key it loads the Google Maps JavaScript API and draws
 * its tiles; with none, or when the script does not load, it draws our own plain surface and
 * says so on it. SVG texts are drawn as images, since SvgXml does not draw in the browser.
 */
import { memo } from 'react';
import { Image } from 'react-native';

import { systemTimers } from '../timers';
import { SteppedPosition } from './animated-position';
import { createGoogleMapSurface } from './GoogleMapSurface.web';
import { PlainMapSurface } from './PlainMapSurface';
import type { MapLayer, MapSurfaceProps, VectorDrawingProps } from './types';

export const NO_KEY_NOTICE = 'Map tiles unavailable: no maps key is set';

function WebVectorDrawing({ xml, width, height }: VectorDrawingProps) {
  return (
    <Image
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}` }}
      style={{ width, height }}
      accessibilityIgnoresInvertColors
    />
  );
}

function NoKeyMapSurface(props: MapSurfaceProps) {
  return <PlainMapSurface {...props} timers={systemTimers} notice={NO_KEY_NOTICE} />;
}

export function createMapLayer({
  apiKey,
  mapId = '',
}: {
  apiKey: string;
  mapId?: string;
}): MapLayer {
  const hasKey = apiKey.trim() !== '';
  return {
    kind: hasKey ? 'tiles' : 'plain',
    MapSurface: memo(hasKey ? createGoogleMapSurface(apiKey, mapId.trim()) : NoKeyMapSurface),
    VectorDrawing: WebVectorDrawing,
    createAnimatedPosition: () => new SteppedPosition(systemTimers),
  };
}
