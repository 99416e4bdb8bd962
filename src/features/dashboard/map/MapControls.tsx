/*
 * Lays the round buttons and the zoom column over a map and passes each press to a callback from
 * the parent. The only thing it reads for itself is whether the dashboard store is in tracking
 * mode, which changes the look of the recentre button. The view kind, the navigation state and the
 * traffic flag decide sizes, the place of the zoom column and whether the traffic button appears.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useDashboardValue } from '../dashboard-store';
import { MONO_FONT, TRON_COLORS, type TronPalette } from '../../../theme';
import { FitText } from '../../../ui/FitText';
import { Icon } from '../../../ui/Icon';

const LOCATE_ORANGE = '#FFA500';
/**
 * The same orange as the icon's, at a fifth of its opacity, so the map still shows through.
 */
const LOCATE_BACKGROUND = 'rgba(255, 165, 0, 0.2)';

export interface MapControlsProps {
  view: 'map' | 'split';
  themeColors: TronPalette;
  /**
   * Picks the compass icon, its letter and its spoken label; all three tell the present mode, not
   * the one a press leads to.
   */
  isNorthUp: boolean;
  /**
   * Matters only in the split view, where it lifts the zoom column from 90 to 220 above the bottom
   * edge.
   */
  isNavigating: boolean;
  /**
   * Ignored in the full view, which never draws the traffic button.
   */
  showsTraffic: boolean;
  onCompass: () => void;
  onRecentre: () => void;
  onDirections: () => void;
  onTraffic: () => void;
  /**
   * Called through a small arrow in each zoom button, so it receives the direction and not the
   * press event.
   */
  onZoom: (direction: 'in' | 'out') => void;
}

/** The buttons over a map: compass, recentre, DIR, TFC and the zoom column. */
export const MapControls = memo(function MapControls({
  view,
  themeColors,
  isNorthUp,
  isNavigating,
  showsTraffic,
  onCompass,
  onRecentre,
  onDirections,
  onTraffic,
  onZoom,
}: MapControlsProps) {
  const { t } = useTranslation();
  const isTracking = useDashboardValue((s) => s.mapMode === 'tracking');
  const isFull = view === 'map';
  const big = isFull ? 24 : 20;
  // Comes after the base button style and before the recentre highlight in the style arrays. Later
  // entries win, so the highlight can replace this background while tracking is off. The traffic
  // button goes without it and keeps its own orange border.
  const frame: ViewStyle = {
    borderColor: themeColors.primary30 ?? TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark80,
  };
  // A fragment adds no box, so the absolute offsets count from the parent's edges; the parent has
  // to be the map's own area.
  return (
    <>
      <Pressable
        style={[styles.button, frame, styles.compass]}
        onPress={onCompass}
        accessibilityRole="button"
        accessibilityLabel={isNorthUp ? t('controls.northUp') : t('controls.headingUp')}
        testID="map-compass-button"
      >
        <Icon
          name={isNorthUp ? 'navigate' : 'navigate-outline'}
          size={big}
          color={themeColors.primary}
        />
        <Text style={[styles.letter, { color: themeColors.primary }]}>{isNorthUp ? 'N' : 'H'}</Text>
      </Pressable>
      <Pressable
        style={[
          styles.button,
          frame,
          styles.recentre,
          !isTracking && { backgroundColor: LOCATE_BACKGROUND },
        ]}
        onPress={onRecentre}
        accessibilityRole="button"
        accessibilityLabel={t('controls.recentre')}
        testID="map-recentre-button"
      >
        <Icon
          name={isTracking ? 'radio-button-off' : 'locate'}
          size={big}
          color={isTracking ? themeColors.primary : LOCATE_ORANGE}
        />
      </Pressable>
      <Pressable
        style={[styles.button, frame, styles.directions]}
        onPress={onDirections}
        accessibilityRole="button"
        testID="map-directions-button"
      >
        <Icon name="map-outline" size={isFull ? 20 : 16} color={themeColors.primary} />
        <FitText style={[styles.label, { color: themeColors.primary }]} minimumFontScale={0.7}>
          DIR
        </FitText>
      </Pressable>
      {!isFull && showsTraffic ? (
        <Pressable
          style={[styles.button, styles.traffic]}
          onPress={onTraffic}
          accessibilityRole="button"
          testID="map-traffic-button"
        >
          <Icon name="analytics-outline" size={16} color={TRON_COLORS.orange} />
          <FitText style={[styles.label, { color: TRON_COLORS.orange }]} minimumFontScale={0.7}>
            TFC
          </FitText>
        </Pressable>
      ) : null}
      <View style={[styles.zoomColumn, { bottom: !isFull && isNavigating ? 220 : 90 }]}>
        <Pressable
          style={[styles.button, styles.zoomButton, frame]}
          onPress={() => onZoom('in')}
          accessibilityRole="button"
          accessibilityLabel={t('controls.zoomIn')}
          testID="map-zoom-in"
        >
          <Icon name="add" size={18} color={themeColors.primary} />
        </Pressable>
        <Pressable
          style={[styles.button, styles.zoomButton, frame]}
          onPress={() => onZoom('out')}
          accessibilityRole="button"
          accessibilityLabel={t('controls.zoomOut')}
          testID="map-zoom-out"
        >
          <Icon name="remove" size={18} color={themeColors.primary} />
        </Pressable>
      </View>
    </>
  );
});

/**
 * The left column is stacked by hand from the bottom: compass 20 to 70, recentre 90 to 140,
 * directions 150 to 200, traffic 210 to 260. Changing one height or offset means checking its
 * neighbours. The zoom buttons undo the absolute placing they inherit from the base style, so the
 * column's gap can space them: 44 + 8 + 44 makes it 96 high.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 20,
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compass: { bottom: 20 },
  recentre: { bottom: 90, height: 50 },
  directions: { bottom: 150, height: 50 },
  traffic: {
    bottom: 210,
    borderColor: TRON_COLORS.orange,
    backgroundColor: TRON_COLORS.dark80,
  },
  letter: { fontFamily: MONO_FONT, fontSize: 9, fontWeight: 'bold', marginTop: -2 },
  label: { fontFamily: MONO_FONT, fontSize: 9, fontWeight: 'bold' },
  zoomColumn: { position: 'absolute', right: 20, width: 44, gap: 8 },
  zoomButton: { position: 'relative', left: 0, width: 44, height: 44, borderRadius: 8 },
});
