export {
  getLeanAngleColor,
  getTronColors,
  MONO_FONT,
  TRON_COLORS,
  TRON_COLORS_DAY,
  TRON_COLORS_NIGHT,
  type TronPalette,
} from './colors';
export { tronStyles } from './styles';
