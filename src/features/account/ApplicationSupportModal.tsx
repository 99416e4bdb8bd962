import { memo, useCallback, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { log } from '../../diagnostics/log';
import type { SupportDialogProps } from '../../providers/hosted-screens';
import { useServices } from '../../providers/services';
import { TRON_COLORS } from '../../theme';
import {
  buildSupportMailto,
  isSupportReplyAddress,
  SUPPORT_EMAIL_MAX_LENGTH,
  SUPPORT_MESSAGE_MAX_LENGTH,
} from './account-texts';
import { clipToCharacters } from '../../ui/characters';
import { DialogButton, DialogCloseButton } from '../../ui/DialogButton';
import { FitText } from '../../ui/FitText';
import { useLatest } from '../../ui/hooks';
import { Ionicons } from '../../ui/Icon';

export const SUPPORT_FUNCTION = 'send-support-email';

export type ApplicationSupportModalProps = SupportDialogProps;

/** Sends the rider's question to support, with the mail app as the way round a failure. */
export const ApplicationSupportModal = memo(function ApplicationSupportModal({
  visible,
  onClose,
  userEmail,
}: ApplicationSupportModalProps) {
  const { backend, dialogs, linking, supportEmail } = useServices();
  const { width } = useWindowDimensions();
  const [email, setEmail] = useState(userEmail ?? '');
  const [message, setMessage] = useState('');
  const [isSending, setIsSending] = useState(false);

  const canSubmit = email.trim() !== '' && message.trim() !== '' && !isSending;

  // "Open Email" is pressed later, and writes what the fields hold then.
  const latestEmail = useLatest(email);
  const latestMessage = useLatest(message);

  const openMailtoFallback = useCallback(async () => {
    try {
      await linking.openURL(
        buildSupportMailto(supportEmail, latestEmail.current, latestMessage.current),
      );
    } catch (error) {
      log.warn('Support mail link could not be opened', error);
      dialogs.alert('Error', `Please email ${supportEmail} directly.`, [{ text: 'OK' }]);
    }
  }, [dialogs, linking, supportEmail, latestEmail, latestMessage]);

  const handleSubmit = useCallback(async () => {
    if (!canSubmit) return;
    // The support function would refuse it; the mail app cannot mend a wrong reply address.
    if (!isSupportReplyAddress(email)) {
      dialogs.alert('Error', 'Please enter a valid email address.', [{ text: 'OK' }]);
      return;
    }
    const body = { email: email.trim(), message: message.trim() };
    setIsSending(true);
    let failure: unknown = null;
    try {
      const { error } = await backend.functions.invoke(SUPPORT_FUNCTION, { body });
      failure = error ?? null;
    } catch (error) {
      failure = error ?? new Error('The support function could not be reached');
    }
    if (failure === null) {
      dialogs.alert(
        'Message Sent',
        "Your support request has been submitted. We'll get back to you soon.",
        [{ text: 'OK' }],
      );
      setMessage('');
      onClose();
    } else {
      log.error('Support email failed, falling back to mailto:', failure);
      dialogs.alert(
        'Sending Failed',
        'Could not send your message directly. Would you like to open your email app instead?',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Open Email', onPress: () => void openMailtoFallback() },
        ],
      );
    }
    setIsSending(false);
  }, [canSubmit, email, message, backend, dialogs, onClose, openMailtoFallback]);

  const handleClose = useCallback(() => {
    setMessage('');
    onClose();
  }, [onClose]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={handleClose}>
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={[styles.panel, { width: Math.min(width * 0.88, 420) }]} testID="support-modal">
          <View style={styles.header}>
            <Ionicons name="help-buoy" size={26} color={TRON_COLORS.orange} />
            <FitText style={styles.title} minimumFontScale={0.7}>
              Application Support
            </FitText>
            <DialogCloseButton
              onPress={handleClose}
              color={TRON_COLORS.orange}
              testID="support-close"
            />
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.description}>
              Have a question, issue, or suggestion? Send us a message and we&apos;ll get back to
              you.
            </Text>
            <Text style={styles.label}>Your Email Address</Text>
            <TextInput
              value={email}
              onChangeText={(text) => setEmail(clipToCharacters(text, SUPPORT_EMAIL_MAX_LENGTH))}
              placeholder="rider@example.com"
              placeholderTextColor="rgba(255, 107, 53, 0.4)"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              style={styles.input}
              testID="support-email"
            />
            <Text style={styles.label}>How can we help?</Text>
            <TextInput
              value={message}
              // Held to the function's limit in characters; a maxLength would count UTF-16 units.
              onChangeText={(text) =>
                setMessage(clipToCharacters(text, SUPPORT_MESSAGE_MAX_LENGTH))
              }
              placeholder="Describe your question, issue, or suggestion..."
              placeholderTextColor="rgba(255, 107, 53, 0.4)"
              multiline
              numberOfLines={5}
              textAlignVertical="top"
              style={[styles.input, styles.message]}
              testID="support-message"
            />
            <DialogButton
              label="Submit"
              onPress={() => void handleSubmit()}
              disabled={!canSubmit}
              busy={isSending}
              icon={<Ionicons name="send" size={18} color="#ffffff" />}
              style={[styles.submit, !canSubmit && styles.submitDisabled]}
              labelStyle={styles.submitText}
              spinnerTestID="support-busy"
              testID="support-submit"
            />
            <Text style={styles.footer}>Your message will be sent to the KORVAX support team.</Text>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    maxHeight: '80%',
    backgroundColor: TRON_COLORS.dark,
    borderColor: TRON_COLORS.orange,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 107, 53, 0.3)',
  },
  title: { flex: 1, color: TRON_COLORS.orange, fontSize: 20, fontWeight: 'bold' },
  body: { padding: 16, gap: 10 },
  description: { color: '#ffffff', fontSize: 14, lineHeight: 20 },
  label: { color: TRON_COLORS.orange, fontSize: 13, fontWeight: 'bold', marginTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: 'rgba(255, 107, 53, 0.5)',
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    color: '#ffffff',
    fontSize: 15,
    backgroundColor: TRON_COLORS.dark80,
  },
  message: { minHeight: 120 },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 46,
    marginTop: 6,
    borderRadius: 8,
    backgroundColor: TRON_COLORS.orange,
  },
  submitDisabled: { opacity: 0.4 },
  submitText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  footer: { color: TRON_COLORS.blue70, fontSize: 12, textAlign: 'center', marginTop: 2 },
});
