import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../../localisation';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { LifebuoyIcon } from './LifebuoyIcon';
import { SensorStatusLine } from './SensorStatusLine';
import { FitText } from '../../../ui/FitText';
import { Icon } from '../../../ui/Icon';

export type { SensorStatus } from './SensorStatusLine';

interface Props {
  onOpenSupport: () => void;
  onOpenMenu: () => void;
}

export const DashboardHeader = memo(function DashboardHeader({ onOpenSupport, onOpenMenu }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The empty left side mirrors the buttons so that the title is centred; when the row is too
  // narrow for that, it gives way first and the title moves left rather than under the buttons.
  const [buttonsWidth, setButtonsWidth] = useState(0);
  return (
    <View style={[styles.header, { paddingTop: Math.max(20, insets.top + 8) }]}>
      <View style={[styles.mirror, { flexBasis: buttonsWidth }]} />
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {t('header.title')}
        </Text>
        <SensorStatusLine />
      </View>
      <View style={styles.buttonsSide}>
        <View
          style={styles.buttons}
          onLayout={(event) => setButtonsWidth(Math.ceil(event.nativeEvent.layout.width))}
        >
          <Pressable
            onPress={onOpenSupport}
            style={styles.support}
            accessibilityRole="button"
            testID="support-button"
          >
            <LifebuoyIcon />
            <FitText style={styles.supportText} minimumFontScale={0.7}>
              {t('header.support')}
            </FitText>
          </Pressable>
          <Pressable
            onPress={onOpenMenu}
            style={styles.menuButton}
            accessibilityRole="button"
            accessibilityLabel={t('controls.menu')}
            testID="menu-button"
          >
            <Icon name="menu" size={28} color={TRON_COLORS.blue} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    // The sensor status keeps clear of the support button however far it shrinks.
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark,
  },
  // Shrink shares go by weight: the middle's share must round to nothing while the empty side
  // lasts, or a fraction of a pixel taken from the title ends it in an ellipsis.
  mirror: { flexGrow: 1, flexShrink: 1_000_000, minWidth: 0 },
  buttonsSide: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  middle: { flexGrow: 2, flexShrink: 1, flexBasis: 'auto', minWidth: 0, alignItems: 'center' },
  title: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 22,
    fontWeight: 'bold',
    letterSpacing: 3,
  },
  support: {
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#ff4444',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  supportText: { color: '#ff4444', fontSize: 9, fontWeight: 'bold', marginTop: 2 },
  menuButton: { padding: 4 },
});
