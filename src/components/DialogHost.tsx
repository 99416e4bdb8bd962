/*
 * Shows the dialog service's current request as a modal and sends the user's answer back to that
 * service. The host subscribes to the service, so a change there swaps or removes the card without
 * any parent taking part. The card reports a button by its index together with the typed text, or
 * reports a dismissal, and it stays up until the service's current request changes. Only the typed
 * text is held locally.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MONO_FONT, TRON_COLORS } from '../theme';
import { dialogs as appDialogs, type DialogService } from '../platform/dialogs/dialog-service';
import type { DialogButtonStyle, DialogRequest } from '../platform/dialogs/types';

interface Props {
  service?: DialogService;
}

/** Draws the dialog at the head of the queue over everything else. */
export function DialogHost({ service = appDialogs }: Props) {
  // useSyncExternalStore subscribes again whenever this function's identity changes, so it is
  // memoised on the service: ordinary renders keep one subscription, and a different service gets
  // a new one.
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  // The snapshot is compared by identity, so `current` must return the same object until the
  // request really changes; a fresh object on each read would keep re-rendering.
  const current = useSyncExternalStore(subscribe, () => service.current);
  if (!current) return null;
  // Keyed by id, so a prompt's field starts from its own default text.
  return <DialogCard key={current.id} request={current} service={service} />;
}

function DialogCard({ request, service }: { request: DialogRequest; service: DialogService }) {
  // The initial value is read only on mount. A request without a field keeps the empty string,
  // which is still passed along with its button press.
  const [value, setValue] = useState(
    request.kind === 'prompt' ? (request.options.defaultValue ?? '') : '',
  );
  const dismiss = () => {
    service.dismiss();
  };

  // The inner Pressable has no handler but still claims touches on the card, so they don't reach
  // the backdrop and dismiss the dialog. The index in each button's key keeps two buttons with the
  // same text distinct. Two buttons share a row; three are stacked.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="dialog-backdrop">
        <Pressable style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{request.title}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          {request.kind === 'prompt' ? (
            <TextInput
              style={styles.input}
              value={value}
              onChangeText={setValue}
              placeholder={request.options.placeholder}
              placeholderTextColor={TRON_COLORS.blue30}
              autoFocus
              testID="dialog-input"
            />
          ) : null}
          <View style={[styles.buttons, request.buttons.length > 2 && styles.buttonsStacked]}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => service.press(index, value)}
              >
                <Text style={[styles.buttonText, buttonColor(button.style)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A missing style, or one not named here, falls through to plain blue.
 */
function buttonColor(style: DialogButtonStyle | undefined) {
  if (style === 'destructive') return { color: TRON_COLORS.red };
  if (style === 'cancel') return { color: TRON_COLORS.blue70 };
  return { color: TRON_COLORS.blue };
}

/**
 * The card fills the backdrop's width less its padding, up to 420: on a 360-wide screen it is 360
 * - 2 × 24 = 312.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: TRON_COLORS.black50,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: TRON_COLORS.dark,
    borderColor: TRON_COLORS.blue,
    borderWidth: 1,
    borderRadius: 12,
    padding: 20,
  },
  title: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold' },
  message: { color: TRON_COLORS.glow, fontFamily: MONO_FONT, fontSize: 14, marginTop: 10 },
  input: {
    marginTop: 14,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    borderRadius: 6,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { fontFamily: MONO_FONT, fontSize: 15, fontWeight: '600', textAlign: 'right' },
});
