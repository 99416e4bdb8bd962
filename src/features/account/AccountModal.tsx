/*
 * Shows the rider's account details and switches to a separate confirmation dialog for deletion.
 * Each time it becomes visible it loads the team name and the account's creation date, while the
 * support code is derived from the user id during render. Copying the code goes through a hook
 * that owns the "Copied" state and its timers. Confirming a deletion waits for the callback from
 * the parent, then hides the confirmation and closes the account dialog.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../../diagnostics/log';
import { useTranslation } from '../../localisation';
import type { TimerHandle } from '../../platform/timers';
import type { AccountDialogProps } from '../../providers/hosted-screens';
import { useServices } from '../../providers/services';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import { formatMemberSince, memberSinceOf, supportCodeFor } from './account-texts';
import { DeleteAccountModal } from './DeleteAccountModal';
import { DialogButton, DialogCloseButton } from '../../ui/DialogButton';
import { FitText } from '../../ui/FitText';
import { Ionicons } from '../../ui/Icon';

export const COPIED_LABEL_MS = 1800;

export type AccountModalProps = AccountDialogProps;

/** The copy button's "Copied" for 1,800 ms after each copy; its timers end with the dialog. */
function useSupportCodeCopy(visible: boolean, supportCode: string | null) {
  const { clipboard, timers, dialogs } = useServices();
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  // Holds the timers that have not fired yet. A ref keeps the same set across renders, and
  // changing it causes no render of its own.
  const copyTimers = useRef(new Set<TimerHandle>());
  // Resets the label during render, so a reopened dialog does not start with "Copied". The check
  // on copied is needed: without it each render of a hidden dialog would set state again.
  if (!visible && copied) setCopied(false);
  // A timer left over from an earlier showing could otherwise switch off the label of a new copy
  // too early.
  useEffect(() => {
    if (visible) return;
    const pending = copyTimers.current;
    for (const handle of pending) timers.clearTimeout(handle);
    pending.clear();
  }, [visible, timers]);
  // Covers unmounting while the dialog is still visible, when the effect above has not cleared
  // anything. The set is never replaced, so the reference taken here also sees handles added
  // later.
  useEffect(() => {
    const pending = copyTimers.current;
    return () => {
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    };
  }, [timers]);

  const handleCopySupportCode = useCallback(async () => {
    // No code, no copy: the clipboard is left alone and the label does not change.
    if (!supportCode) return;
    try {
      await clipboard.setText(supportCode);
    } catch (error) {
      log.warn('AccountModal: copy support code failed', error);
      // The rider would otherwise believe the code is on the clipboard.
      dialogs.alert(t('alerts.genericError.title'), t('notices.copyFailed'), [
        { text: t('alerts.ok') },
      ]);
      // Leaves before the label is set, so "Copied" appears only after the clipboard write has
      // succeeded.
      return;
    }
    setCopied(true);
    // The callback removes its own handle, which keeps the set down to timers that are still
    // pending. It can refer to handle because it runs only after the assignment is done.
    const handle = timers.setTimeout(() => {
      copyTimers.current.delete(handle);
      setCopied(false);
    }, COPIED_LABEL_MS);
    copyTimers.current.add(handle);
  }, [supportCode, clipboard, timers, dialogs, t]);

  return { copied, handleCopySupportCode };
}

/** The signed-in rider's profile, the support code to quote, and the way to delete the account. */
export const AccountModal = memo(function AccountModal({
  visible,
  onClose,
  currentUserEmail,
  currentUserId,
  onDeleteAccount,
}: AccountModalProps) {
  const { t, locale } = useTranslation();
  const { authService } = useServices();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Null until the first answer arrives, and the field shows the empty text meanwhile. The value
  // survives closing, so a later showing starts with the last known name.
  const [teamName, setTeamName] = useState<string | null>(null);
  const [memberSince, setMemberSince] = useState<Date | null>(null);
  // Decides which of the two dialogs is on screen while the parent keeps visible true.
  const [deleteModalVisible, setDeleteModalVisible] = useState(false);
  // Without a code the whole support row is left out below, and the copy handler does nothing.
  const supportCode = supportCodeFor(currentUserId);

  // Each showing asks again; answers that arrive last decide, and a failure keeps the old values.
  useEffect(() => {
    // The effect follows the visible prop alone, so coming back from the delete dialog does not
    // load again.
    if (!visible) return;
    // Both requests must succeed before either value is set. If only one fails, the result of the
    // other is dropped too.
    Promise.all([authService.getAccountSummary(), authService.getCurrentUser()]).then(
      ([summary, user]) => {
        setTeamName(summary.teamName);
        // The user may be missing, hence the optional access; memberSinceOf then receives
        // undefined.
        setMemberSince(memberSinceOf(user?.created_at));
      },
      (error: unknown) => log.warn('AccountModal: refreshStatus failed', error),
    );
  }, [visible, authService]);

  const { copied, handleCopySupportCode } = useSupportCodeCopy(visible, supportCode);

  // Neither callback depends on anything that changes, so both keep their identity over all
  // renders.
  const openDelete = useCallback(() => setDeleteModalVisible(true), []);
  const closeDelete = useCallback(() => setDeleteModalVisible(false), []);
  const confirmDelete = useCallback(async () => {
    try {
      // Waiting here keeps the confirmation dialog up until the deletion has settled.
      await onDeleteAccount?.();
    } catch (error) {
      log.error('AccountModal: account deletion failed', error);
    }
    // The flag must be lowered as well as calling onClose. The confirmation dialog looks only at
    // this flag, so it would stay on screen after the parent hid the account dialog, and the next
    // showing would open on it.
    setDeleteModalVisible(false);
    onClose();
  }, [onDeleteAccount, onClose]);

  const empty = t('account.fields.empty');
  // Null, undefined and an empty string all become the translated placeholder, so a field is never
  // blank because its value is missing.
  const shown = (value: string | null | undefined) => (value ? value : empty);

  // The two dialogs are siblings and never visible together: the account dialog hides while the
  // flag is up, and cancelling the deletion brings it back. The panel takes 92% of the window up
  // to 460, so a width of 390 gives about 359 and a width of 600 gives 460. The bottom inset is
  // added to the scroll padding, which lets the last card scroll clear of the screen edge.
  return (
    <>
      <Modal
        visible={visible && !deleteModalVisible}
        transparent
        animationType="slide"
        onRequestClose={onClose}
      >
        <View style={styles.backdrop}>
          <View
            style={[styles.panel, { width: Math.min(width * 0.92, 460) }]}
            testID="account-modal"
          >
            <View style={styles.header}>
              <Ionicons name="person-circle" size={28} color={TRON_COLORS.blue} />
              <FitText style={styles.title} minimumFontScale={0.7}>
                {t('account.title')}
              </FitText>
              <DialogCloseButton
                onPress={onClose}
                color={TRON_COLORS.blue}
                testID="account-close"
              />
            </View>

            <ScrollView
              contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
            >
              <Text style={styles.section}>{t('account.sections.profile')}</Text>
              <View style={styles.card}>
                <Field
                  label={t('account.fields.email')}
                  value={shown(currentUserEmail)}
                  testID="account-email"
                />
                <Field
                  label={t('account.fields.team')}
                  value={shown(teamName)}
                  testID="account-team"
                />
                <Field
                  label={t('account.fields.memberSince')}
                  value={shown(formatMemberSince(memberSince, locale))}
                  testID="account-member-since"
                />
                {supportCode ? (
                  <SupportCodeField
                    supportCode={supportCode}
                    copied={copied}
                    onCopy={handleCopySupportCode}
                  />
                ) : null}
              </View>

              <Text style={[styles.section, styles.danger]}>
                {t('account.sections.dangerZone')}
              </Text>
              <View style={[styles.card, styles.dangerCard]}>
                <Text style={styles.dangerHelp}>{t('account.danger.help')}</Text>
                <DialogButton
                  label={t('account.danger.deleteBtn')}
                  onPress={openDelete}
                  icon={<Ionicons name="trash-outline" size={18} color="#ffffff" />}
                  style={styles.deleteButton}
                  labelStyle={styles.deleteText}
                  testID="account-delete"
                />
              </View>
            </ScrollView>
          </View>
        </View>
      </Modal>
      <DeleteAccountModal
        visible={deleteModalVisible}
        onClose={closeDelete}
        onConfirmDelete={confirmDelete}
      />
    </>
  );
});

/** The support code to quote, with its copy button and hint. */
function SupportCodeField({
  supportCode,
  copied,
  onCopy,
}: {
  supportCode: string;
  /**
   * Drives the icon, the colour and the text of the button together; the parent's hook sets and
   * clears it.
   */
  copied: boolean;
  /**
   * Deals with a failed clipboard write itself, which is why the press handler can discard the
   * promise.
   */
  onCopy: () => Promise<void>;
}) {
  const { t } = useTranslation();
  // The code is selectable text, so it can also be copied by hand without the button.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{t('account.fields.supportCode')}</Text>
      <View style={styles.codeRow}>
        <Text style={styles.code} selectable testID="account-support-code">
          {supportCode}
        </Text>
        <Pressable
          onPress={() => void onCopy()}
          style={styles.copy}
          accessibilityRole="button"
          accessibilityLabel={t('account.support.copyA11y')}
          testID="account-copy"
        >
          <Ionicons
            name={copied ? 'checkmark' : 'copy-outline'}
            size={16}
            color={copied ? TRON_COLORS.primary : TRON_COLORS.blue70}
          />
          <FitText
            style={[styles.copyText, { color: copied ? TRON_COLORS.primary : TRON_COLORS.blue70 }]}
            minimumFontScale={0.7}
          >
            {copied ? t('account.support.copied') : t('account.support.copy')}
          </FitText>
        </Pressable>
      </View>
      <Text style={styles.hint}>{t('account.support.hint')}</Text>
    </View>
  );
}

/**
 * Expects a value that is ready to show; the caller has already replaced missing ones with the
 * placeholder. The test id sits on the value text rather than on the row, so a test reads the
 * value without its label.
 */
function Field({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.field}>
      <FitText style={styles.label} minimumFontScale={0.7}>
        {label}
      </FitText>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The danger styles hold only what differs and must come after section and card in the style
 * arrays, because later entries win. The panel is capped at 90% of the height and clips its
 * children, so longer content scrolls inside it and stays within the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    maxHeight: '90%',
    backgroundColor: TRON_COLORS.dark,
    borderColor: TRON_COLORS.blue,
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
    borderBottomColor: TRON_COLORS.blue30,
  },
  title: { flex: 1, color: TRON_COLORS.blue, fontSize: 20, fontWeight: 'bold' },
  content: { padding: 16, gap: 10 },
  section: { color: TRON_COLORS.blue70, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.5 },
  card: {
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    borderRadius: 10,
    backgroundColor: TRON_COLORS.dark80,
    padding: 14,
    gap: 12,
  },
  field: { gap: 4 },
  label: { color: TRON_COLORS.blue70, fontSize: 12 },
  value: { color: '#ffffff', fontSize: 16 },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  code: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 3,
  },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
  },
  copyText: { fontSize: 13, fontWeight: 'bold' },
  hint: { color: TRON_COLORS.blue70, fontSize: 12, lineHeight: 17 },
  danger: { color: TRON_COLORS.red, marginTop: 6 },
  dangerCard: { borderColor: TRON_COLORS.red, backgroundColor: 'rgba(255, 68, 68, 0.08)' },
  dangerHelp: { color: '#ffffff', fontSize: 13, lineHeight: 19 },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: TRON_COLORS.red,
  },
  deleteText: { color: '#ffffff', fontSize: 15, fontWeight: 'bold' },
});
