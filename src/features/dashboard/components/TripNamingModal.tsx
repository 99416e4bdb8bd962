/*
 * Asks for a trip name in a modal and starts the recording with it. Opening fills the field with a
 * proposal, typing replaces it, and the start button cleans the name and hands it to the recording
 * service. A successful start reports the name and then closes; a failed one shows an alert and
 * leaves the modal open with the name kept. A ref and a state both mark a start in progress, the
 * ref to block presses and the state to draw the waiting look.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { log } from '../../../diagnostics/log';
import { useTranslation } from '../../../localisation';
import { useServices } from '../../../providers/services';
import { DialogButton } from '../../../ui/DialogButton';
import { FitText } from '../../../ui/FitText';
import { useIsOpen } from '../../../ui/hooks';
import { MONO_FONT, TRON_COLORS, type TronPalette } from '../../../theme';
import { cleanTripName, defaultTripName, limitTripName, TRIP_NAME_MAX_LENGTH } from './trip-format';
import { Icon } from '../../../ui/Icon';

export interface TripNamingModalProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the name the trip was started under, after a successful start. */
  onRecordingStarted: (name: string) => void;
  /**
   * Colours this dialog only; without it the standard palette is used.
   */
  themeColors?: TronPalette;
}

/** Proposes a name for the trip and starts the recording under the name the rider confirms. */
export const TripNamingModal = memo(function TripNamingModal({
  visible,
  onClose,
  onRecordingStarted,
  themeColors = TRON_COLORS,
}: TripNamingModalProps) {
  const { recordingService, dialogs, clock } = useServices();
  const { t, locale } = useTranslation();
  const [tripName, setTripName] = useState('');
  const [isStarting, setIsStarting] = useState(false);
  // A second press in the same moment, before the disabled look is drawn, starts nothing.
  const starting = useRef(false);
  const isOpen = useIsOpen();

  // The proposal is made while drawing the opening, so the field is focused with it selected.
  const proposalFor = visible ? locale : null;
  // Remembers what the present proposal was made for: the locale while open, null while hidden.
  // Opening in 'de' compares 'de' with null and proposes a name; the next pass compares 'de' with
  // 'de' and stops. A change of locale while open proposes again and replaces typed text.
  const [proposedFor, setProposedFor] = useState<string | null>(null);
  if (proposalFor !== proposedFor) {
    // Stored before anything else is decided, since this state is set during rendering: without it
    // the comparison would differ on each pass and React would stop with too many renders.
    setProposedFor(proposalFor);
    // Closing just resets the marker, so that the next opening gets a new proposal with the
    // current time.
    if (proposalFor !== null) {
      setTripName(defaultTripName(t('tripNaming.defaultName.prefix'), locale, clock.now()));
    }
  }

  const handleStartRecording = useCallback(async () => {
    if (starting.current) return;
    // Checked after cleaning, so input that cleans down to nothing gets the missing-name alert.
    // The cleaned name is also the one recorded and reported, not the raw text of the field.
    const name = cleanTripName(tripName);
    if (!name) {
      dialogs.alert(t('tripNaming.errors.missingTitle'), t('tripNaming.errors.missingBody'));
      return;
    }
    // The ref changes at once, while the state shows only after the next render; a second press
    // between the two is stopped by the ref.
    starting.current = true;
    setIsStarting(true);
    try {
      // Inside the try, so a throw here is handled like a failed start and the finally block still
      // unlocks the dialog.
      recordingService.enableRealtimeUploads(true);
      // Failure arrives in two ways: a result without success carries a message that is shown to
      // the rider, while a thrown error is logged and answered with a general text.
      const result = await recordingService.startRecording(name);
      if (result.success) {
        // The name is handed over before the close, so the host knows it by the time the dialog
        // goes.
        onRecordingStarted(name);
        onClose();
      } else {
        dialogs.alert(t('tripNaming.errors.recordingFailed'), result.message);
      }
    } catch (error) {
      log.error('❌ TripNamingModal: Error starting recording:', error);
      dialogs.alert(t('tripNaming.errors.genericTitle'), t('tripNaming.errors.genericBody'));
    } finally {
      // Runs on each outcome. The ref is released without a condition, as a lock left set would
      // block later starts; the state is touched only while isOpen.current holds.
      starting.current = false;
      if (isOpen.current) setIsStarting(false);
    }
  }, [tripName, dialogs, t, recordingService, onRecordingStarted, onClose, isOpen]);

  const handleNameChange = useCallback((text: string) => setTripName(limitTripName(text)), []);

  // Serves the cancel button and Android's back button alike. During a start it does nothing,
  // because closing then would hide the result of a recording that may still begin.
  const handleCancel = useCallback(() => {
    if (!starting.current) onClose();
  }, [onClose]);

  const p = themeColors;
  const startLabel = isStarting ? t('tripNaming.startingShort') : t('tripNaming.startRecording');
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={handleCancel}
      testID="trip-naming-modal"
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.panel, { backgroundColor: p.dark, borderColor: p.primary }]}
          testID="trip-naming"
        >
          <View style={styles.header}>
            <Icon name="recording" size={26} color={p.red} />
            <FitText style={[styles.title, { color: p.primary }]} minimumFontScale={0.7}>
              {t('tripNaming.title')}
            </FitText>
          </View>
          <Text style={[styles.label, { color: p.glow }]}>{t('tripNaming.label')}</Text>
          <TextInput
            value={tripName}
            onChangeText={handleNameChange}
            placeholder={t('tripNaming.placeholder')}
            placeholderTextColor={p.primary30}
            maxLength={TRIP_NAME_MAX_LENGTH}
            editable={!isStarting}
            autoFocus
            selectTextOnFocus
            autoCorrect={false}
            style={[
              styles.field,
              { color: p.primary, borderColor: p.primary30, backgroundColor: p.dark80 },
            ]}
            testID="trip-name-input"
          />
          <Text style={[styles.hint, { color: p.primary70 }]}>{t('tripNaming.hint')}</Text>
          {isStarting ? (
            <View style={[styles.startingBox, { borderColor: p.primary30 }]}>
              <Text style={[styles.startingText, { color: p.glow }]}>
                {t('tripNaming.starting')}
              </Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <DialogButton
              label={t('tripNaming.cancel')}
              onPress={handleCancel}
              disabled={isStarting}
              style={[styles.button, styles.cancel, { borderColor: p.primary }]}
              labelStyle={[styles.buttonText, { color: p.primary }]}
              testID="trip-naming-cancel"
            />
            <DialogButton
              label={startLabel}
              onPress={handleStartRecording}
              disabled={isStarting}
              style={[styles.button, { backgroundColor: isStarting ? TRON_COLORS.blue70 : p.red }]}
              labelStyle={[styles.buttonText, { color: p.dark }]}
              testID="trip-naming-start"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * On a phone 320 wide the panel is 85% or 272; less 4 of border and 40 of padding, 228 remain. The
 * field keeps 206 of that for text, and the two buttons get (228 - 12) / 2 = 108 each. Larger
 * padding or borders cut into these widths.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '85%',
    maxWidth: 400,
    borderWidth: 2,
    borderRadius: 12,
    padding: 20,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  title: { flex: 1, fontFamily: MONO_FONT, fontSize: 20, fontWeight: 'bold' },
  label: { fontFamily: MONO_FONT, fontSize: 14, fontWeight: '600' },
  // Room for the longest proposed name on a phone 320 wide, so that none starts scrolled.
  field: {
    height: 46,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    fontFamily: MONO_FONT,
    fontSize: 14,
  },
  hint: { fontSize: 12, lineHeight: 17 },
  startingBox: { borderWidth: 1, borderRadius: 8, padding: 10, alignItems: 'center' },
  startingText: { fontFamily: MONO_FONT, fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: {
    flex: 1,
    height: 46,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  cancel: { borderWidth: 1 },
  buttonText: { fontFamily: MONO_FONT, fontSize: 15, fontWeight: 'bold' },
});
