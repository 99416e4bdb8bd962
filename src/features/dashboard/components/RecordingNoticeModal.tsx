/*
 * Shows a notice that must be answered before a recording goes ahead, with a checkbox to suppress
 * it. The parent owns both the visibility and the tick, and this component only reports taps. The
 * close icon, the cancel button and the system's close request all end in `onCancel`, while
 * `onContinue` has a single source, the continue button. The backdrop is a plain view, so unlike
 * in `DashboardSheet` a tap beside the panel does nothing.
 */
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { DialogButton } from '../../../ui/DialogButton';
import { FitText } from '../../../ui/FitText';
import { Icon } from '../../../ui/Icon';

export interface RecordingNoticeModalProps {
  visible: boolean;
  /**
   * The tick is drawn from this prop alone, so it moves only after the parent has passed the new
   * value back.
   */
  suppressChecked: boolean;
  /**
   * Carries no value: the parent inverts its own flag. A toggle neither closes the notice nor
   * continues.
   */
  onSuppressToggle: () => void;
  /**
   * Says nothing about the checkbox, so whether a tick survives a cancel is decided by the parent.
   */
  onCancel: () => void;
  /**
   * Has no argument either; the handler reads the tick from the parent's own state, the same value
   * that was passed in as `suppressChecked`.
   */
  onContinue: () => void;
}

/** What a recording captures in the foreground and the background, before the trip is named. */
export const RecordingNoticeModal = memo(function RecordingNoticeModal({
  visible,
  suppressChecked,
  onSuppressToggle,
  onCancel,
  onContinue,
}: RecordingNoticeModalProps) {
  const { t } = useTranslation();
  // The whole suppress row is the pressable and carries the checkbox role and state, so its text
  // is part of the target. The square inside is only a drawing, and it shows the tick as a solid
  // fill. The close icon is 24 across, and `hitSlop` widens its touch area by 8 on each side.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      testID="recording-notice-modal"
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="recording-notice">
          <View style={styles.header}>
            <Icon name="alert-circle-outline" size={24} color={TRON_COLORS.orange} />
            <FitText style={styles.title} minimumFontScale={0.7}>
              {t('recordingNotice.title')}
            </FitText>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={t('controls.close')}
              hitSlop={8}
              testID="recording-notice-close"
            >
              <Icon name="close" size={24} color={TRON_COLORS.blue} />
            </Pressable>
          </View>
          <Text style={styles.body}>{`• ${t('recordingNotice.foreground')}`}</Text>
          <Text style={styles.body}>{`• ${t('recordingNotice.background')}`}</Text>
          <Text style={styles.body}>{t('recordingNotice.permission')}</Text>
          <Pressable
            onPress={onSuppressToggle}
            style={styles.suppressRow}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: suppressChecked }}
            testID="recording-notice-suppress"
          >
            <View style={[styles.box, suppressChecked && styles.boxTicked]} />
            <Text style={styles.suppressText}>{t('recordingNotice.suppress')}</Text>
          </Pressable>
          <View style={styles.buttons}>
            <DialogButton
              label={t('recordingNotice.cancel')}
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
              labelStyle={styles.cancelText}
              testID="recording-notice-cancel"
            />
            <DialogButton
              label={t('recordingNotice.continue')}
              onPress={onContinue}
              style={[styles.button, styles.continue]}
              labelStyle={styles.continueText}
              testID="recording-notice-continue"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The panel takes 90% of the width up to 440: a 400 wide window gives 360, and the cap takes hold
 * from about 489. `flex: 1` on the title pushes the close icon to the far edge, on the suppress
 * text it makes long translations wrap within the row, and on the buttons it shares the width
 * equally.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '90%',
    maxWidth: 440,
    backgroundColor: TRON_COLORS.dark,
    borderWidth: 2,
    borderColor: TRON_COLORS.orange,
    borderRadius: 12,
    padding: 20,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: {
    flex: 1,
    color: TRON_COLORS.orange,
    fontFamily: MONO_FONT,
    fontSize: 18,
    fontWeight: 'bold',
  },
  body: { color: TRON_COLORS.glow, fontSize: 14, lineHeight: 20 },
  suppressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderColor: TRON_COLORS.blue,
    borderRadius: 3,
  },
  boxTicked: { backgroundColor: TRON_COLORS.blue },
  suppressText: { flex: 1, color: TRON_COLORS.blue, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  cancel: { borderWidth: 1, borderColor: TRON_COLORS.blue, backgroundColor: TRON_COLORS.dark80 },
  cancelText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 15, fontWeight: 'bold' },
  continue: { backgroundColor: TRON_COLORS.orange },
  continueText: {
    color: TRON_COLORS.dark,
    fontFamily: MONO_FONT,
    fontSize: 15,
    fontWeight: 'bold',
  },
});
