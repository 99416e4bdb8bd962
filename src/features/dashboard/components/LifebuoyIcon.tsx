/*
 * Draws a scalable icon from SVG circles around one centre; later circles paint over earlier ones,
 * so the white ring has to come before the red dashes.
 */
import Svg, { Circle } from 'react-native-svg';

const RED = '#ff4444';

/** The support button's lifebuoy: a white ring with four red quarters. */
export function LifebuoyIcon({ size = 20 }: { size?: number }) {
  // The ring's circumference is 2π × 45 ≈ 282.7, and a dash plus a gap is 70.6, which fits four
  // times. The offset of 17.7 is about half a dash, so each red quarter is centred on an axis.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID="lifebuoy-icon">
      <Circle cx={50} cy={50} r={45} fill="none" stroke="#ffffff" strokeWidth={18} />
      <Circle
        cx={50}
        cy={50}
        r={45}
        fill="none"
        stroke={RED}
        strokeWidth={18}
        strokeDasharray="35.3 35.3"
        strokeDashoffset={17.7}
      />
      <Circle
        cx={50}
        cy={50}
        r={45}
        fill="none"
        stroke="#000000"
        strokeOpacity={0.15}
        strokeWidth={1}
      />
      <Circle
        cx={50}
        cy={50}
        r={36}
        fill="none"
        stroke="#000000"
        strokeOpacity={0.1}
        strokeWidth={1}
      />
      <Circle
        cx={50}
        cy={50}
        r={54}
        fill="none"
        stroke="#000000"
        strokeOpacity={0.1}
        strokeWidth={1}
      />
    </Svg>
  );
}
