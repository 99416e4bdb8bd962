/*
 * Asks the rider to confirm before the active route is ended. Whether the dialog shows and which
 * destination it names both come from the dashboard store, and the component holds no state of its
 * own. Its answers leave through two navigation actions, one that dismisses the question and one
 * that confirms the end. The dialog does not hide itself after a press: it goes away when the
 * store's flag turns false.
 */
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useDashboardValue } from '../dashboard-store';
import { useNavigationActions } from './route-navigation';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { DialogButton } from '../../../ui/DialogButton';
import { FitText } from '../../../ui/FitText';
import { Ionicons } from '../../../ui/Icon';

/** The end-navigation confirmation; it keeps its own shown flag with the navigation panels. */
export const EndNavigationModal = memo(function EndNavigationModal() {
  const { t } = useTranslation();
  // The component stays mounted and hands this flag to Modal, which shows nothing while it is
  // false.
  const visible = useDashboardValue((s) => s.endNavigationConfirmVisible);
  // Optional chaining keeps the selector from throwing when there is no active route. The body
  // text then tests the name for truth: a route to "Harbour" gets the wording with the name, while
  // a route whose name is blank gets the generic one.
  const destination = useDashboardValue((s) => s.activeRoute?.destinationName ?? '');
  // The system's close request, the cross and the keep button share the dismiss action, so leaving
  // the dialog in any of these ways keeps the route. Only the end button confirms.
  const { dismissCancelNavigation, confirmCancelNavigation } = useNavigationActions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={dismissCancelNavigation}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="end-navigation-confirm">
          <View style={styles.titleRow}>
            <Ionicons name="alert-circle-outline" size={26} color={TRON_COLORS.orange} />
            <FitText style={styles.title} minimumFontScale={0.7}>
              {t('nav.endConfirm.title')}
            </FitText>
            <Pressable
              onPress={dismissCancelNavigation}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="close"
              testID="end-navigation-dismiss"
            >
              <Ionicons name="close" size={22} color={TRON_COLORS.blue70} />
            </Pressable>
          </View>
          <Text style={styles.body}>
            {destination
              ? t('nav.endConfirm.bodyWithDestination', { name: destination })
              : t('nav.endConfirm.bodyGeneric')}
          </Text>
          <Text style={styles.detail}>{t('nav.endConfirm.detail')}</Text>
          <View style={styles.buttons}>
            <DialogButton
              label={t('nav.endConfirm.keepNavigating')}
              onPress={dismissCancelNavigation}
              style={[styles.button, styles.secondary]}
              labelStyle={styles.secondaryText}
              testID="end-navigation-keep"
            />
            <DialogButton
              label={t('nav.endConfirm.endRoute')}
              onPress={confirmCancelNavigation}
              style={[styles.button, styles.primary]}
              labelStyle={styles.primaryText}
              testID="end-navigation-end"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * Both buttons have flex 1 and so share the row equally. At the full width of 420, padding and
 * border leave 386 inside, and after the gap of 10 each button gets 188.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: TRON_COLORS.dark,
    borderColor: TRON_COLORS.orange,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: {
    flex: 1,
    color: TRON_COLORS.orange,
    fontFamily: MONO_FONT,
    fontSize: 18,
    fontWeight: 'bold',
  },
  body: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 15 },
  detail: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  secondary: { borderColor: TRON_COLORS.blue70, borderWidth: 1 },
  secondaryText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 14 },
  primary: { backgroundColor: TRON_COLORS.orange },
  primaryText: { color: TRON_COLORS.dark, fontFamily: MONO_FONT, fontSize: 14, fontWeight: 'bold' },
});
