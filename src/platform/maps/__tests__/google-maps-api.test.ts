import { zoomForSpan } from '../google-maps-api';

describe('zoom level for a latitude span', () => {
  test.each([
    // At the equator one 256-pixel tile shows the whole 360° at zoom 0.
    [360, 256, 0, 0],
    [180, 256, 0, 1],
    [360 / 1024, 256, 0, 10],
    // Twice the pixels, one level closer.
    [360 / 1024, 512, 0, 11],
    // At 60° a degree of latitude is drawn twice as tall, so the same span needs a level less.
    [360 / 1024, 512, 60, 10],
  ])('span %f over %i px at %f° is zoom %f', (span, height, latitude, zoom) => {
    expect(zoomForSpan(span, height, latitude)).toBeCloseTo(zoom, 6);
  });
});
