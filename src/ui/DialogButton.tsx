import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FitText } from './FitText';
import { Icon } from './Icon';

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** The frame: size, background, border. */
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  testID?: string;
  minimumFontScale?: number;
  /** Given only where the button can be switched off; it is then told to assistive tech too. */
  disabled?: boolean;
  /** Given only where the button starts work; while true a spinner stands in for the label. */
  busy?: boolean;
  spinnerColor?: string;
  spinnerTestID?: string;
  /** Drawn before the label. */
  icon?: ReactNode;
}

/** A dialog's action button: a framed press area with a label that shrinks to fit. */
export function DialogButton({
  label,
  onPress,
  style,
  labelStyle,
  testID,
  minimumFontScale = 0.7,
  disabled,
  busy,
  spinnerColor = '#ffffff',
  spinnerTestID,
  icon,
}: DialogButtonProps) {
  const accessibilityState =
    disabled === undefined ? undefined : busy === undefined ? { disabled } : { disabled, busy };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={style}
      accessibilityRole="button"
      accessibilityState={accessibilityState}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} testID={spinnerTestID} />
      ) : (
        <>
          {icon}
          <FitText style={labelStyle} minimumFontScale={minimumFontScale}>
            {label}
          </FitText>
        </>
      )}
    </Pressable>
  );
}

export interface DialogCloseButtonProps {
  onPress: () => void;
  color: string;
  testID: string;
  disabled?: boolean;
}

/** The cross at the end of a dialog's header row. */
export function DialogCloseButton({ onPress, color, testID, disabled }: DialogCloseButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={10}
      testID={testID}
    >
      <Icon name="close" size={24} color={color} />
    </Pressable>
  );
}
