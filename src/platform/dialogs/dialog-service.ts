import type {
  AlertOptions,
  DialogButton,
  DialogRequest,
  Dialogs,
  PromptButton,
  PromptOptions,
} from './types';

type Listener = (current: DialogRequest | undefined) => void;

/**
 * Holds the dialogs that are waiting to be shown, one at a time in the order asked for.
 * `DialogHost` draws the first; tests can drive it directly with `press` and `dismiss`.
 */
export class DialogService implements Dialogs {
  private queue: DialogRequest[] = [];
  private listeners: Listener[] = [];
  private nextId = 1;

  get current(): DialogRequest | undefined {
    return this.queue[0];
  }

  /** Everything asked for so far and not yet answered, the shown one first. */
  get pending(): readonly DialogRequest[] {
    return this.queue;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  alert(
    title: string,
    message?: string,
    buttons?: DialogButton[],
    options: AlertOptions = {},
  ): void {
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    this.push({ kind: 'alert', id: this.nextId++, title, message, buttons: shown, options });
  }

  prompt(
    title: string,
    message: string | undefined,
    buttons: PromptButton[],
    options: PromptOptions = {},
  ): void {
    const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
    this.push({ kind: 'prompt', id: this.nextId++, title, message, buttons: shown, options });
  }

  /** Answers the shown dialog with one of its buttons (by text or index). */
  press(button: string | number, value = ''): void {
    const current = this.current;
    if (!current) throw new Error('No dialog is shown');
    const index =
      typeof button === 'number' ? button : current.buttons.findIndex((b) => b.text === button);
    const chosen = current.buttons[index];
    if (!chosen) throw new Error(`The dialog "${current.title}" has no button ${String(button)}`);
    this.close(current.id);
    if (current.kind === 'prompt') (chosen as PromptButton).onPress?.(value);
    else (chosen as DialogButton).onPress?.();
  }

  /** Closes the shown dialog without a button, when it allows that. */
  dismiss(): boolean {
    const current = this.current;
    if (!current || !current.options.cancelable) return false;
    this.close(current.id);
    current.options.onDismiss?.();
    return true;
  }

  private push(request: DialogRequest): void {
    this.queue = [...this.queue, request];
    this.emit();
  }

  private close(id: number): void {
    this.queue = this.queue.filter((r) => r.id !== id);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** The app's one dialog queue, drawn by the `DialogHost` at the root. */
export const dialogs = new DialogService();
