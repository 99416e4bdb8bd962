export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface PromptButton {
  text: string;
  style?: DialogButtonStyle;
  /** Gets the text in the prompt's field when pressed. */
  onPress?: (value: string) => void;
}

export interface AlertOptions {
  /** Whether tapping outside (or the back button) dismisses it without a button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface PromptOptions extends AlertOptions {
  defaultValue?: string;
  placeholder?: string;
}

export type DialogRequest =
  | {
      kind: 'alert';
      id: number;
      title: string;
      message?: string;
      buttons: DialogButton[];
      options: AlertOptions;
    }
  | {
      kind: 'prompt';
      id: number;
      title: string;
      message?: string;
      buttons: PromptButton[];
      options: PromptOptions;
    };

/** Alerts with titled buttons and one-line prompts, the same on the phone, the web and in tests. */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions): void;
  prompt(
    title: string,
    message: string | undefined,
    buttons: PromptButton[],
    options?: PromptOptions,
  ): void;
}
