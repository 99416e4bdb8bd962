import { memo, useCallback, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { log } from '../../diagnostics/log';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import { DialogButton, DialogCloseButton } from '../../ui/DialogButton';
import { FitText } from '../../ui/FitText';
import { Ionicons } from '../../ui/Icon';
import { DELETE_CONFIRMATION_WORD, isDeleteConfirmed } from './account-texts';

export interface DeleteAccountModalProps {
  visible: boolean;
  onClose: () => void;
  onConfirmDelete: () => Promise<void>;
}

const BULLETS = [
  'Your profile will be removed',
  'All ride and telemetry data will be lost',
  'You will be logged out immediately',
];

/** The last step before the account goes: the rider types DELETE, then the shell deletes it. */
export const DeleteAccountModal = memo(function DeleteAccountModal({
  visible,
  onClose,
  onConfirmDelete,
}: DeleteAccountModalProps) {
  const { width } = useWindowDimensions();
  const [confirmText, setConfirmText] = useState('');
  const [isDeleting, setIsDeleting] = useState(false);
  const isConfirmed = isDeleteConfirmed(confirmText);

  const handleDelete = useCallback(async () => {
    if (!isConfirmed || isDeleting) return;
    setIsDeleting(true);
    try {
      await onConfirmDelete();
    } catch (error) {
      log.error('DeleteAccountModal: deletion failed', error);
    } finally {
      setIsDeleting(false);
      setConfirmText('');
    }
  }, [isConfirmed, isDeleting, onConfirmDelete]);

  const handleClose = useCallback(() => {
    // A deletion under way cannot be walked away from.
    if (isDeleting) return;
    setConfirmText('');
    onClose();
  }, [isDeleting, onClose]);

  const canDelete = isConfirmed && !isDeleting;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={handleClose}>
      <View style={styles.backdrop}>
        <View
          style={[styles.panel, { width: Math.min(width * 0.88, 420) }]}
          testID="delete-account-modal"
        >
          <View style={styles.header}>
            <Ionicons name="warning" size={26} color={TRON_COLORS.red} />
            <FitText style={styles.title} minimumFontScale={0.7}>
              Delete Account
            </FitText>
            <DialogCloseButton
              onPress={handleClose}
              disabled={isDeleting}
              color={TRON_COLORS.red}
              testID="delete-account-close"
            />
          </View>

          <View style={styles.banner}>
            <Ionicons name="alert-circle" size={18} color={TRON_COLORS.red} />
            <Text style={styles.bannerText}>DANGER ZONE</Text>
          </View>

          <Text style={styles.message}>
            This will permanently delete your account and all associated data. This action cannot be
            undone.
          </Text>
          <View style={styles.bullets}>
            {BULLETS.map((line) => (
              <Text key={line} style={styles.bullet}>
                {`• ${line}`}
              </Text>
            ))}
          </View>

          <Text style={styles.confirmLabel}>
            {'Type '}
            <Text style={styles.confirmWord}>{DELETE_CONFIRMATION_WORD}</Text>
            {' to confirm:'}
          </Text>
          <TextInput
            value={confirmText}
            onChangeText={setConfirmText}
            editable={!isDeleting}
            placeholder="Type DELETE"
            placeholderTextColor="rgba(255, 68, 68, 0.4)"
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            style={styles.input}
            testID="delete-account-input"
          />

          <View style={styles.buttons}>
            <DialogButton
              label="Cancel"
              onPress={handleClose}
              disabled={isDeleting}
              style={[styles.button, styles.cancel]}
              labelStyle={styles.cancelText}
              testID="delete-account-cancel"
            />
            <DialogButton
              label="Delete My Account"
              onPress={() => void handleDelete()}
              disabled={!canDelete}
              busy={isDeleting}
              style={[styles.button, styles.delete, !isConfirmed && styles.unconfirmed]}
              labelStyle={styles.deleteText}
              spinnerTestID="delete-account-busy"
              testID="delete-account-confirm"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: TRON_COLORS.dark,
    borderColor: TRON_COLORS.red,
    borderWidth: 2,
    borderRadius: 14,
    padding: 20,
    gap: 12,
    shadowColor: TRON_COLORS.red,
    shadowOpacity: 0.8,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, color: TRON_COLORS.red, fontSize: 20, fontWeight: 'bold' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.red,
    backgroundColor: 'rgba(255, 68, 68, 0.15)',
  },
  bannerText: { color: TRON_COLORS.red, fontWeight: 'bold', letterSpacing: 2 },
  message: { color: '#ffffff', fontSize: 14, lineHeight: 20 },
  bullets: { gap: 4 },
  bullet: { color: TRON_COLORS.red, fontSize: 13 },
  confirmLabel: { color: '#ffffff', fontSize: 14 },
  confirmWord: { color: TRON_COLORS.red, fontWeight: 'bold' },
  input: {
    borderWidth: 1,
    borderColor: TRON_COLORS.red,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    color: TRON_COLORS.red,
    fontFamily: MONO_FONT,
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 4,
    textAlign: 'center',
    backgroundColor: 'rgba(255, 68, 68, 0.08)',
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  cancel: { borderWidth: 1, borderColor: TRON_COLORS.blue, backgroundColor: TRON_COLORS.dark80 },
  cancelText: { color: TRON_COLORS.blue, fontWeight: 'bold', fontSize: 15 },
  delete: { backgroundColor: TRON_COLORS.red },
  unconfirmed: { opacity: 0.3 },
  deleteText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
});
