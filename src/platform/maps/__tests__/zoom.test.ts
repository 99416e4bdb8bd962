import { regionAtZoom, zoomForSpan } from '../zoom';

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

describe('the spans a view shows at a zoom', () => {
  test.each([0, 35.68, 59.91, -33.87])(
    'at %f° the height shows the span that zoom was made for',
    (latitude) => {
      const size = { width: 393, height: 690 };
      const zoom = zoomForSpan(0.0018, size.height, latitude);
      const region = regionAtZoom({ latitude, longitude: 10 }, zoom, size);
      expect(region.latitudeDelta).toBeCloseTo(0.0018, 12);
      // The width spans longitude at the zoom's own scale, wider than tall in degrees away from the equator.
      expect(region.longitudeDelta).toBeCloseTo(
        (0.0018 * 393) / 690 / Math.cos((latitude * Math.PI) / 180),
        12,
      );
    },
  );
});
