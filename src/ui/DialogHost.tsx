/*
 * Shows the request that the dialog service currently holds, as a themed modal card. The host
 * subscribes to the service and draws again when its current request changes; with none, it draws
 * nothing. The card keeps the typed text in its own state and sends each press or dismissal back
 * to the service, which decides what is shown next. Nothing here closes the card directly: it goes
 * away only when the service's current request changes.
 */
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getTronColors, MONO_FONT, type TronPalette } from '../theme';
import type { DialogService } from '../platform/dialogs/dialog-service';
import type { DialogButtonStyle, DialogRequest } from '../platform/dialogs/types';

interface Props {
  /**
   * Has to be the same instance that callers queue their alerts and prompts on, as the host sees
   * no other queue.
   */
  service: DialogService;
  /** The theme's palette the dialogs are drawn in; the day palette by default. */
  palette?: TronPalette;
}

/** Draws the dialog at the head of the queue over everything else. */
export function DialogHost({ service, palette = getTronColors(false) }: Props) {
  // Kept stable per service: a new function on each render would make useSyncExternalStore
  // unsubscribe and subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  // The snapshot is compared by identity, so the service has to hand back the same request object
  // until the dialog really changes.
  const current = useSyncExternalStore(subscribe, () => service.current);
  if (!current) return null;
  // Keyed by id, so a prompt's field starts from its own default text.
  return <DialogCard key={current.id} request={current} service={service} palette={palette} />;
}

function DialogCard({
  request,
  service,
  palette,
}: {
  request: DialogRequest;
  service: DialogService;
  palette: TronPalette;
}) {
  const styles = useMemo(() => createStyles(palette), [palette]);
  // The initial value is read only when the card mounts. An alert keeps an empty string here,
  // which is still passed along when one of its buttons is pressed.
  const [value, setValue] = useState(
    request.kind === 'prompt' ? (request.options.defaultValue ?? '') : '',
  );
  const dismiss = () => {
    // The service may refuse, as for a dialog that is not cancelable; the request then stays
    // current and the card stays up. The backdrop and the system's close request both come through
    // here.
    service.dismiss();
  };

  // The inner Pressable has no handler, yet it takes the touches on the card, so a tap beside a
  // button does not reach the backdrop and dismiss. Buttons report their index, not their text, so
  // two with the same label stay distinct. Two buttons sit in a row; three or more are stacked.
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
              placeholderTextColor={palette.primary30}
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
                <Text style={[styles.buttonText, { color: buttonColor(palette, button.style) }]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * A button without a style, or with one not named here, gets the palette's primary colour.
 */
function buttonColor(palette: TronPalette, style: DialogButtonStyle | undefined): string {
  if (style === 'destructive') return palette.red;
  if (style === 'cancel') return palette.primary70;
  return palette.primary;
}

/**
 * A function of the palette rather than a constant, so the card can be drawn in either theme; the
 * caller memoises the result per palette.
 */
const createStyles = (palette: TronPalette) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: palette.black50,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    card: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: palette.dark,
      borderColor: palette.primary,
      borderWidth: 1,
      borderRadius: 12,
      padding: 20,
    },
    title: { color: palette.primary, fontFamily: MONO_FONT, fontSize: 18, fontWeight: 'bold' },
    message: { color: palette.glow, fontFamily: MONO_FONT, fontSize: 14, marginTop: 10 },
    input: {
      marginTop: 14,
      borderColor: palette.primary70,
      borderWidth: 1,
      borderRadius: 6,
      color: palette.primary,
      fontFamily: MONO_FONT,
      paddingHorizontal: 10,
      paddingVertical: 8,
    },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 18 },
    buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
    button: { paddingHorizontal: 12, paddingVertical: 10 },
    buttonText: { fontFamily: MONO_FONT, fontSize: 15, fontWeight: '600', textAlign: 'right' },
  });
