/*
 * Lays out the dashboard's menu as a `DashboardSheet`: a title row, one button per view mode, the
 * live readings and three actions. The component keeps no state of its own. The current mode and
 * visibility come in as props, and a tap does no more than call the matching callback. Choosing a
 * view or an action therefore leaves the sheet open until the parent passes `visible` as false.
 * Live values are read further down, in `MenuCurrentData`, so a new reading doesn't have to pass
 * through this component.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import type { ViewMode } from '../types';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { DashboardSheet } from './DashboardSheet';
import { MenuCurrentData } from './MenuCurrentData';
import { FitText } from '../../../ui/FitText';
import { Icon, type IconName } from '../../../ui/Icon';

/**
 * Array order is the order on screen, left to right. `mode` has to be unique, since it serves as
 * the React key, as the value compared with the current mode and as the end of the test ID, for
 * example `view-mode-map`.
 */
const VIEW_BUTTONS: {
  mode: ViewMode;
  icon: IconName;
  /**
   * Literal keys instead of `string`, so a misspelt key in the table fails to compile.
   */
  name: 'menu.viewMode.gauges' | 'menu.viewMode.map' | 'menu.viewMode.split';
  subtext:
    'menu.viewMode.gaugesSubtext' | 'menu.viewMode.mapSubtext' | 'menu.viewMode.splitSubtext';
}[] = [
  {
    mode: 'gauges',
    icon: 'speedometer',
    name: 'menu.viewMode.gauges',
    subtext: 'menu.viewMode.gaugesSubtext',
  },
  { mode: 'map', icon: 'map', name: 'menu.viewMode.map', subtext: 'menu.viewMode.mapSubtext' },
  {
    mode: 'split',
    icon: 'apps',
    name: 'menu.viewMode.split',
    subtext: 'menu.viewMode.splitSubtext',
  },
];

interface Props {
  visible: boolean;
  /**
   * Wider than `ViewMode`: a string that matches no button is accepted and simply leaves all three
   * unselected.
   */
  viewMode: string;
  units: UnitsPreference;
  /**
   * Reached from the close icon here, and through `DashboardSheet` from a backdrop tap or the
   * system's close request.
   */
  onClose: () => void;
  /**
   * Called on every tap, including one on the mode already selected, so the handler must accept
   * the current mode again.
   */
  onSelectViewMode: (mode: ViewMode) => void;
  onLock: () => void;
  onLogout: () => void;
  onAccount: () => void;
}

/**
 * `memo` compares props by reference. The five callbacks must keep their identity between the
 * parent's draws, or the menu redraws along with the parent.
 */
export const DashboardMenu = memo(function DashboardMenu({
  visible,
  viewMode,
  units,
  onClose,
  onSelectViewMode,
  onLock,
  onLogout,
  onAccount,
}: Props) {
  const { t } = useTranslation();
  // `MenuCurrentData` is mounted only while `visible` is true, so a closed menu doesn't follow the
  // ride. Moving it out of that condition would keep its store reads running behind the dashboard.
  return (
    <DashboardSheet
      visible={visible}
      onClose={onClose}
      dim={0.7}
      maxWidth={500}
      backdropTestID="menu-backdrop"
      panelTestID="dashboard-menu"
    >
      <View style={styles.titleRow}>
        <FitText style={styles.title} minimumFontScale={0.7}>
          {t('menu.title')}
        </FitText>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('controls.close')}
          testID="menu-close"
        >
          <Icon name="close" size={26} color={TRON_COLORS.blue} />
        </Pressable>
      </View>

      <Text style={styles.sectionTitle}>{t('menu.viewMode.title')}</Text>
      <View style={styles.viewRow}>
        {VIEW_BUTTONS.map((button) => {
          // With `viewMode` 'map', the second button alone gets true. The same flag drives the
          // highlight and the accessibility state, so what is seen and what is announced can't
          // drift apart.
          const selected = button.mode === viewMode;
          return (
            <Pressable
              key={button.mode}
              onPress={() => onSelectViewMode(button.mode)}
              style={[styles.viewButton, selected && styles.selected]}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              testID={`view-mode-${button.mode}`}
            >
              <Icon name={button.icon} size={24} color={TRON_COLORS.blue} />
              <FitText style={styles.viewName} minimumFontScale={0.7}>
                {t(button.name)}
              </FitText>
              <FitText style={styles.viewSub} minimumFontScale={0.6}>
                {t(button.subtext)}
              </FitText>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.sectionTitle}>{t('menu.currentData.title')}</Text>
      {visible ? <MenuCurrentData units={units} /> : null}

      <MenuAction
        icon="lock-closed-outline"
        label={t('menu.actions.lockApp')}
        color={TRON_COLORS.orange}
        onPress={onLock}
        testID="menu-lock"
      />
      <MenuAction
        icon="log-out-outline"
        label={t('menu.actions.logout')}
        color={TRON_COLORS.orange}
        onPress={onLogout}
        testID="menu-logout"
      />
      <MenuAction
        icon="person-circle-outline"
        label={t('menu.actions.account')}
        color={TRON_COLORS.blue}
        onPress={onAccount}
        testID="menu-account"
      />
    </DashboardSheet>
  );
});

/**
 * One full-width action button. `color` is applied to the border, the icon and the label together,
 * which is how the orange lock and logout buttons are set apart from the blue account one.
 */
function MenuAction({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.action, { borderColor: color }]}
      accessibilityRole="button"
      testID={testID}
    >
      <Icon name={icon} size={22} color={color} />
      <FitText style={[styles.actionText, { color }]} minimumFontScale={0.7}>
        {label}
      </FitText>
    </Pressable>
  );
}

/**
 * `selected` is listed after `viewButton` where the two are combined, so its border and background
 * win. `flex: 1` on `viewButton` gives the three modes equal widths, and `flexShrink` on the title
 * lets a long translation give way to the close icon.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 20,
    fontWeight: 'bold',
    flexShrink: 1,
  },
  sectionTitle: { color: TRON_COLORS.blue70, fontSize: 12, fontWeight: 'bold', letterSpacing: 1 },
  viewRow: { flexDirection: 'row', gap: 8 },
  viewButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark80,
  },
  selected: {
    backgroundColor: TRON_COLORS.grid,
    borderColor: TRON_COLORS.blue,
    shadowColor: TRON_COLORS.glow,
    shadowOpacity: 0.8,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  viewName: { color: TRON_COLORS.blue, fontSize: 14, fontWeight: 'bold', marginTop: 4 },
  viewSub: { color: TRON_COLORS.blue70, fontSize: 10, marginTop: 2 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: TRON_COLORS.dark80,
  },
  actionText: { fontSize: 16, fontWeight: 'bold', letterSpacing: 1, flexShrink: 1 },
});
