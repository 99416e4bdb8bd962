/*
 * Renders the prompt as a controlled dialog: visibility and the tick come in as props, and each
 * press goes out through a callback, so nothing is stored here. The calibration flow hook builds
 * these props and decides what a press means. The two buttons are the ways on, and the system's
 * close request, such as Android's back button, takes the same path as skipping. The tick is a
 * pending choice that the hook saves when the rider leaves by either button.
 */
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { DialogButton } from '../../../ui/DialogButton';
import { TRON_COLORS } from '../../../theme';
import { Icon } from '../../../ui/Icon';

/**
 * The hook's promptProps has this type, so a new required prop must be supplied there too.
 */
export interface CalibrationPromptModalProps {
  /**
   * Stays true until the owner changes it; a press does not hide the dialog by itself.
   */
  visible: boolean;
  /**
   * Shared by the skip button and onRequestClose. In the hook it saves the suppression if ticked,
   * then clears the tick and hides the prompt.
   */
  onClose: () => void;
  /**
   * The hook treats the tick as in onClose, hides the prompt and then opens settings; no
   * calibration is started by this press.
   */
  onLaunchCalibrationFlow: () => void;
  /**
   * Drives the check mark, the box's fill and the accessibility state together, so they cannot
   * disagree.
   */
  suppressChecked: boolean;
  /**
   * Without it the whole checkbox row is left out. In the hook it flips the tick and writes
   * nothing: ticking, unticking and then skipping leaves the stored preference as it was.
   */
  onSuppressToggle?: () => void;
}

/** Offers a mount calibration when none is held; the calibration itself runs from settings. */
export const CalibrationPromptModal = memo(function CalibrationPromptModal({
  visible,
  onClose,
  onLaunchCalibrationFlow,
  suppressChecked,
  onSuppressToggle,
}: CalibrationPromptModalProps) {
  const { t } = useTranslation();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="calibration-prompt">
          <View style={styles.head}>
            <Icon name="warning-outline" size={32} color={TRON_COLORS.orange} />
            <Text style={styles.title}>{t('calibrationPrompt.title')}</Text>
          </View>
          <Text style={styles.message}>{t('calibrationPrompt.message')}</Text>
          <Text style={styles.submessage}>{t('calibrationPrompt.submessage')}</Text>
          {onSuppressToggle ? (
            <Pressable
              onPress={onSuppressToggle}
              style={styles.suppressRow}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: suppressChecked }}
              testID="calibration-prompt-suppress"
            >
              <View style={[styles.box20, suppressChecked && styles.box20Checked]}>
                {suppressChecked ? (
                  <Icon name="checkmark" size={16} color={TRON_COLORS.dark} />
                ) : null}
              </View>
              <Text style={styles.suppressText}>{t('calibrationPrompt.dontRemind')}</Text>
            </Pressable>
          ) : null}
          <View style={styles.foot}>
            <DialogButton
              label={t('calibrationPrompt.skipForNow')}
              onPress={onClose}
              style={[styles.button, styles.skip]}
              labelStyle={styles.skipText}
              minimumFontScale={0.75}
              testID="calibration-prompt-skip"
            />
            <DialogButton
              label={t('calibrationPrompt.calibrateNow')}
              onPress={onLaunchCalibrationFlow}
              style={[styles.button, styles.calibrate]}
              labelStyle={styles.calibrateText}
              minimumFontScale={0.75}
              testID="calibration-prompt-calibrate"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The box takes 85% of the width up to 400: a 360-wide screen gives 306, while 500 would give 425
 * and is held at 400. The shadow values draw the glow on iOS, and elevation is Android's
 * counterpart.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '85%',
    maxWidth: 400,
    padding: 20,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: TRON_COLORS.orange,
    backgroundColor: TRON_COLORS.dark,
    shadowColor: TRON_COLORS.orange,
    shadowOpacity: 0.6,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  title: { color: TRON_COLORS.orange, fontSize: 18, fontWeight: 'bold', flexShrink: 1 },
  message: { color: TRON_COLORS.blue, fontSize: 15, lineHeight: 21, marginBottom: 10 },
  submessage: {
    color: TRON_COLORS.blue70,
    fontSize: 13,
    fontStyle: 'italic',
    lineHeight: 18,
    marginBottom: 14,
  },
  suppressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 18 },
  box20: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: TRON_COLORS.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box20Checked: { backgroundColor: TRON_COLORS.blue },
  suppressText: { color: TRON_COLORS.blue, fontSize: 14 },
  foot: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
    alignItems: 'center',
    borderWidth: 1,
  },
  skip: { backgroundColor: TRON_COLORS.dark80, borderColor: TRON_COLORS.blue30 },
  skipText: { color: TRON_COLORS.blue, fontSize: 15, fontWeight: 'bold' },
  calibrate: { backgroundColor: TRON_COLORS.orange, borderColor: TRON_COLORS.orange },
  calibrateText: { color: TRON_COLORS.dark, fontSize: 15, fontWeight: 'bold' },
});
