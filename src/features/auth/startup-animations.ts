import type { LottieDocument } from '../../platform/animation/types';

import road from '../../../assets/animations/1-road.json';
import wheel from '../../../assets/animations/2-wheel.json';
import gauge from '../../../assets/animations/3-gauge.json';
import compass from '../../../assets/animations/4-compass.json';
import gps from '../../../assets/animations/5-gps.json';
import route from '../../../assets/animations/6-route.json';
import lean from '../../../assets/animations/7-lean.json';

/** The start-up backdrop's seven loops, in the order they are shown. */
export const STARTUP_ANIMATIONS: readonly LottieDocument[] = [
  road,
  wheel,
  gauge,
  compass,
  gps,
  route,
  lean,
];
