import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink } from '../../../diagnostics/log';
import { FakeClipboard } from '../../../platform/clipboard/fake';
import { DialogService } from '../../../platform/dialogs';
import { systemTimers, type TimerHandle, type Timers } from '../../../platform/timers';
import type { AccountSummary, AuthService, AuthUser } from '../../../services/account/auth-service';
import { renderWithProviders } from '../../../test-utils/render';
import { createTestServices } from '../../../test-utils/services';
import { AccountModal, type AccountModalProps } from '../AccountModal';

const RIDER_ID = '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function createKit() {
  const clipboard = new FakeClipboard();
  const dialogs = new DialogService();
  const account = {
    summary: { teamName: 'Night Owls', teamCreatedAt: null } as AccountSummary,
    user: { id: RIDER_ID, created_at: '2026-03-05T12:00:00.000Z' } as AuthUser | null,
    failure: null as Error | null,
  };
  const authService = {
    getAccountSummary: jest.fn(async () => {
      if (account.failure) throw account.failure;
      return account.summary;
    }),
    getCurrentUser: jest.fn(async () => account.user),
  };
  // The dialog's own timers, kept apart from those the services start as they are built.
  const pending = new Set<TimerHandle>();
  const timers: Timers = {
    ...systemTimers,
    setTimeout(callback, ms) {
      const handle = systemTimers.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      pending.delete(handle);
      systemTimers.clearTimeout(handle);
    },
  };
  const services = {
    ...createTestServices({
      authService: authService as unknown as AuthService,
      clipboard,
      dialogs,
    }),
    timers,
  };
  return { clipboard, dialogs, account, authService, services, pending };
}
type Kit = ReturnType<typeof createKit>;

async function open(
  overrides: Partial<AccountModalProps> = {},
  kit: Kit = createKit(),
  locale?: 'en' | 'ja',
) {
  const props: AccountModalProps = {
    visible: true,
    onClose: jest.fn(),
    currentUserEmail: 'rider@example.com',
    currentUserId: RIDER_ID,
    onDeleteAccount: jest.fn(async () => {}),
    ...overrides,
  };
  const result = await renderWithProviders(<AccountModal {...props} />, {
    services: kit.services,
    dialogs: kit.dialogs,
    locale,
  });
  await settle();
  return { kit, props, ...result };
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const copyLabel = () =>
  within(screen.getByTestId('account-copy')).queryByText('Copied') ? 'Copied' : 'Copy';

describe('the profile', () => {
  test('shows the e-mail, the team, the member-since date and the support code', async () => {
    await open();
    expect(text('account-email')).toBe('rider@example.com');
    expect(text('account-team')).toBe('Night Owls');
    expect(text('account-member-since')).toBe('Mar 5, 2026');
    expect(text('account-support-code')).toBe('3C4D5E6F');
    expect(
      screen.getByText('Share this with KORVAX support if you need help with your account.'),
    ).toBeTruthy();
  });

  test('the date follows the interface language', async () => {
    await open({}, createKit(), 'ja');
    expect(text('account-member-since')).toBe('2026年3月5日');
  });

  test('without a user id, e-mail, team or user: no support code and "—" for each value', async () => {
    const kit = createKit();
    kit.account.summary = { teamName: null, teamCreatedAt: null };
    kit.account.user = null;
    await open({ currentUserId: undefined, currentUserEmail: '' }, kit);
    expect(text('account-email')).toBe('—');
    expect(text('account-team')).toBe('—');
    expect(text('account-member-since')).toBe('—');
    expect(screen.queryByText('Support code')).toBeNull();
    expect(screen.queryByTestId('account-copy')).toBeNull();
    expect(screen.queryByText(/Share this with KORVAX support/)).toBeNull();
  });

  test('each showing asks again; a failed refresh keeps the values of the last one', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      const { kit, rerender, props } = await open();
      kit.account.failure = new Error('offline');
      kit.account.summary = { teamName: 'Changed', teamCreatedAt: null };
      await rerender(<AccountModal {...props} visible={false} />);
      await rerender(<AccountModal {...props} visible />);
      await settle();
      expect(kit.authService.getAccountSummary).toHaveBeenCalledTimes(2);
      expect(text('account-team')).toBe('Night Owls');
      expect(lines.some((l) => l.includes('AccountModal: refreshStatus failed'))).toBe(true);

      kit.account.failure = null;
      await rerender(<AccountModal {...props} visible={false} />);
      await rerender(<AccountModal {...props} visible />);
      await settle();
      expect(text('account-team')).toBe('Changed');
    } finally {
      restore();
    }
  });
});

describe('copying the support code', () => {
  test('puts the code on the clipboard and shows "Copied" for 1,800 ms', async () => {
    const { kit } = await open();
    await press('account-copy');
    expect(kit.clipboard.text).toBe('3C4D5E6F');
    expect(copyLabel()).toBe('Copied');
    await settle(1799);
    expect(copyLabel()).toBe('Copied');
    await settle(1);
    expect(copyLabel()).toBe('Copy');
  });

  test('a second copy within 1,800 ms does not lengthen the first one', async () => {
    await open();
    await press('account-copy');
    await settle(1000);
    await press('account-copy');
    await settle(800);
    expect(copyLabel()).toBe('Copy');
  });

  test('a refused clipboard leaves "Copy", tells the rider and logs a warning', async () => {
    const lines: string[] = [];
    const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      const { kit } = await open();
      kit.clipboard.failNext(new Error('denied'));
      await press('account-copy');
      expect(copyLabel()).toBe('Copy');
      expect(kit.dialogs.current).toMatchObject({
        title: 'Error',
        message: 'The support code could not be copied. Please note it down from this screen.',
      });
      expect(
        lines.some(
          (l) => l.startsWith('warn') && l.includes('AccountModal: copy support code failed'),
        ),
      ).toBe(true);
    } finally {
      restore();
    }
  });

  test('closing the dialog ends the label timer: reopened, it reads "Copy" and no timer is left', async () => {
    const { kit, props, rerender } = await open();
    await press('account-copy');
    expect(kit.pending.size).toBe(1);
    await rerender(<AccountModal {...props} visible={false} />);
    await settle();
    expect(kit.pending.size).toBe(0);
    await rerender(<AccountModal {...props} visible />);
    await settle();
    expect(copyLabel()).toBe('Copy');
  });
});

describe('deleting the account', () => {
  async function openDelete(overrides: Partial<AccountModalProps> = {}) {
    const opened = await open(overrides);
    await press('account-delete');
    return opened;
  }
  const confirmButton = () => screen.getByTestId('delete-account-confirm');
  const typeInto = async (typed: string) =>
    act(async () => fireEvent.changeText(screen.getByTestId('delete-account-input'), typed));

  test('the danger zone opens the delete dialog in place of the account dialog', async () => {
    await openDelete();
    expect(screen.getByText('Delete Account')).toBeTruthy();
    expect(screen.queryByTestId('account-modal')).toBeNull();
    for (const line of [
      '• Your profile will be removed',
      '• All ride and telemetry data will be lost',
      '• You will be logged out immediately',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  test.each([
    ['DELETE', true],
    [' delete ', true],
    ['DELETED', false],
    ['', false],
  ])('typing %j enables "Delete My Account": %s', async (typed, enabled) => {
    const { props } = await openDelete();
    await typeInto(typed);
    expect(confirmButton().props.accessibilityState.disabled).toBe(!enabled);
    await press('delete-account-confirm');
    expect(props.onDeleteAccount).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test.each(['delete-account-cancel', 'delete-account-close'])(
    '%s empties the field and shows the account dialog again',
    async (testID) => {
      await openDelete();
      await typeInto('DELETE');
      await press(testID);
      expect(screen.getByTestId('account-modal')).toBeTruthy();
      await press('account-delete');
      expect(screen.getByTestId('delete-account-input').props.value).toBe('');
    },
  );

  test('while the deletion runs the field, "Cancel" and close do nothing; afterwards both dialogs close', async () => {
    let finish: () => void = () => {};
    const onDeleteAccount = jest.fn(() => new Promise<void>((done) => (finish = done)));
    const { props } = await openDelete({ onDeleteAccount });
    await typeInto('delete');
    await press('delete-account-confirm');
    expect(screen.getByTestId('delete-account-busy')).toBeTruthy();
    expect(screen.getByTestId('delete-account-input').props.editable).toBe(false);
    await press('delete-account-cancel');
    await press('delete-account-close');
    await press('delete-account-confirm');
    expect(screen.getByTestId('delete-account-modal')).toBeTruthy();
    expect(onDeleteAccount).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();

    await act(async () => finish());
    await settle();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('delete-account-modal')).toBeNull();
  });

  test('a failed deletion still closes both dialogs with the field emptied', async () => {
    const onDeleteAccount = jest.fn(async () => {
      throw new Error('backend down');
    });
    const { props, rerender } = await openDelete({ onDeleteAccount });
    await typeInto('DELETE');
    await press('delete-account-confirm');
    await settle();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('delete-account-modal')).toBeNull();
    await rerender(<AccountModal {...props} onDeleteAccount={onDeleteAccount} visible />);
    await press('account-delete');
    expect(screen.getByTestId('delete-account-input').props.value).toBe('');
  });
});
