/*
 * Fills the space of a map with a centred two-line notice, taking its wording from the
 * translations and its colours from the palette it is given; it keeps no state and leaves it to
 * its parent to decide when it shows.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { MONO_FONT, type TronPalette } from '../../../theme';

/** Shown in the map views until the first fix or the fallback position. */
export const GpsWaitingView = memo(function GpsWaitingView({
  themeColors,
}: {
  themeColors: TronPalette;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.area, { backgroundColor: themeColors.dark }]} testID="gps-waiting-view">
      <Text style={[styles.text, { color: themeColors.primary }]}>{t('gps.waitingText')}</Text>
      <Text style={[styles.subtext, { color: themeColors.primary70 }]}>
        {t('gps.waitingSubtext')}
      </Text>
    </View>
  );
});

/**
 * The area grows by flex, so it needs a parent that has a height.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: MONO_FONT, fontSize: 16, textAlign: 'center' },
  subtext: { fontFamily: MONO_FONT, fontSize: 12, marginTop: 8, textAlign: 'center' },
});
