// The support dialog over the real support function of the local backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createTestClient,
  signUpRider,
  startLocalBackend,
  type TestBackend,
  type TestRider,
} from '../../../../backend/test-utils';
import { setLogSink } from '../../../diagnostics/log';
import { DialogService } from '../../../platform/dialogs';
import { FakeLinking } from '../../../platform/linking/fake';
import { renderWithProviders } from '../../../test-utils/render';
import { createTestServices } from '../../../test-utils/services';
import {
  ApplicationSupportModal,
  type ApplicationSupportModalProps,
} from '../ApplicationSupportModal';
import { SUPPORT_MESSAGE_MAX_LENGTH } from '../account-texts';

const SUPPORT_ADDRESS = 'help@korvax.app';

let backend: TestBackend;
let rider: TestRider;

beforeAll(async () => {
  backend = await startLocalBackend();
  rider = await signUpRider(backend, { setUpAccount: true });
}, 60_000);

afterAll(() => backend?.stop());

let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((level, line) => logLines.push(`${level} ${line}`));
});
afterEach(() => restoreLog());

async function open(client = rider.client, overrides: Partial<ApplicationSupportModalProps> = {}) {
  const dialogs = new DialogService();
  const linking = new FakeLinking();
  const services = createTestServices({
    backend: client,
    dialogs,
    linking,
    supportEmail: SUPPORT_ADDRESS,
  });
  const props: ApplicationSupportModalProps = {
    visible: true,
    onClose: jest.fn(),
    userEmail: rider.email,
    ...overrides,
  };
  const result = await renderWithProviders(<ApplicationSupportModal {...props} />, {
    services,
    dialogs,
  });
  return { ...result, dialogs, linking, props };
}

const field = (testID: string) => screen.getByTestId(testID).props.value as string;
async function type(testID: string, value: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), value));
}
async function submit(dialogs: DialogService) {
  await act(async () => fireEvent.press(screen.getByTestId('support-submit')));
  await waitFor(() => expect(dialogs.current).toBeDefined(), { timeout: 10_000 });
  return dialogs.current!;
}
const submitDisabled = () =>
  screen.getByTestId('support-submit').props.accessibilityState.disabled as boolean;

async function supportRows() {
  const staff = createTestClient(backend, { key: backend.serviceRoleKey });
  const { data, error } = await staff
    .from('support_messages')
    .select('sender_email,reply_email,message')
    .eq('user_id', rider.userId);
  if (error) throw new Error(error.message);
  return data;
}

test.each([
  ['an empty message', 'rider@example.com', ''],
  ['a message of blanks', 'rider@example.com', '  \n '],
  ['an e-mail of blanks', '   ', 'Hello'],
])('Submit stays disabled with %s', async (_case, email, message) => {
  await open();
  await type('support-email', email);
  await type('support-message', message);
  expect(submitDisabled()).toBe(true);
});

test('a sent message lands in the support table, empties only the message and closes', async () => {
  const { dialogs, props, rerender } = await open();
  expect(field('support-email')).toBe(rider.email);
  await type('support-message', '  The lean gauge sticks at 12°.  ');
  expect(submitDisabled()).toBe(false);

  const alert = await submit(dialogs);
  expect(alert.title).toBe('Message Sent');
  expect(alert.message).toBe(
    "Your support request has been submitted. We'll get back to you soon.",
  );
  expect(props.onClose).toHaveBeenCalledTimes(1);
  expect(field('support-message')).toBe('');
  expect(await supportRows()).toEqual([
    {
      sender_email: rider.email,
      reply_email: rider.email,
      message: 'The lean gauge sticks at 12°.',
    },
  ]);

  // Created once with the dashboard: a later e-mail property does not replace the field.
  await rerender(<ApplicationSupportModal {...props} userEmail="other@example.com" />);
  expect(field('support-email')).toBe(rider.email);
});

describe('the message field holds the most characters the support function accepts', () => {
  test.each([
    ['letters', 'x'],
    ['emoji, two UTF-16 units each', '🏍'],
  ])('%s: one more than allowed is not taken, and the rest is sent', async (_case, character) => {
    const { dialogs } = await open();
    await type('support-message', character.repeat(SUPPORT_MESSAGE_MAX_LENGTH + 1));
    expect([...field('support-message')]).toHaveLength(SUPPORT_MESSAGE_MAX_LENGTH);
    expect((await submit(dialogs)).title).toBe('Message Sent');
    expect(await supportRows()).toContainEqual(
      expect.objectContaining({ message: character.repeat(SUPPORT_MESSAGE_MAX_LENGTH) }),
    );
  });

  test('3,000 emoji are taken whole', async () => {
    await open();
    await type('support-message', '🙂'.repeat(3000));
    expect(field('support-message')).toBe('🙂'.repeat(3000));
  });
});

test.each([['not-an-address'], ['rider@example'], [' two words@example.com']])(
  'a reply address the function would refuse (%p) is named before anything is sent',
  async (email) => {
    const { dialogs, linking, props } = await open();
    const before = await supportRows();
    await type('support-email', email);
    await type('support-message', 'Hello');
    const alert = await submit(dialogs);
    expect([alert.title, alert.message]).toEqual(['Error', 'Please enter a valid email address.']);
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(linking.opened).toEqual([]);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(field('support-message')).toBe('Hello');
    expect(await supportRows()).toEqual(before);
  },
);

describe('a failed send offers the mail app and keeps both fields', () => {
  const cases: [string, () => Promise<ReturnType<typeof createTestClient>>, string][] = [
    // The function answers with an error: the caller's session has ended.
    ['an error answer', async () => createTestClient(backend), 'rider@example.com'],
    // No answer at all: the backend cannot be reached.
    [
      'a failed call',
      async () =>
        createTestClient(backend, {
          fetch: () => Promise.reject(new TypeError('fetch failed: connect ECONNREFUSED')),
        }),
      'rider@example.com',
    ],
  ];

  test.each(cases)('%s', async (_case, makeClient, email) => {
    const { dialogs, linking, props } = await open(await makeClient());
    await type('support-email', email);
    await type('support-message', 'Trip 3 & 4: 100% lost?\nPlease help.');

    const alert = await submit(dialogs);
    expect(alert.title).toBe('Sending Failed');
    expect(alert.message).toBe(
      'Could not send your message directly. Would you like to open your email app instead?',
    );
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Email', undefined],
    ]);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(field('support-email')).toBe(email);
    expect(field('support-message')).toBe('Trip 3 & 4: 100% lost?\nPlease help.');
    expect(submitDisabled()).toBe(false);
    expect(
      logLines.some(
        (l) => l.startsWith('error') && l.includes('Support email failed, falling back to mailto:'),
      ),
    ).toBe(true);

    await act(async () => dialogs.press('Open Email'));
    expect(linking.opened).toEqual([
      `mailto:${SUPPORT_ADDRESS}?subject=KORVAX%20App%20Support&body=From%3A%20${encodeURIComponent(email)}%0A%0ATrip%203%20%26%204%3A%20100%25%20lost%3F%0APlease%20help.`,
    ]);
    expect(dialogs.current).toBeUndefined();
  });

  test('no mail app: the error names the support address', async () => {
    const { dialogs, linking } = await open(createTestClient(backend));
    await type('support-email', 'rider@example.com');
    await type('support-message', 'Hello');
    await submit(dialogs);
    linking.failNext();
    await act(async () => dialogs.press('Open Email'));
    await waitFor(() => expect(dialogs.current?.title).toBe('Error'));
    expect(dialogs.current?.message).toBe(`Please email ${SUPPORT_ADDRESS} directly.`);
  });

  test('"Cancel" leaves the dialog as it was and opens nothing', async () => {
    const { dialogs, linking } = await open(createTestClient(backend));
    await type('support-email', 'rider@example.com');
    await type('support-message', 'Hello');
    await submit(dialogs);
    await act(async () => dialogs.press('Cancel'));
    expect(linking.opened).toEqual([]);
    expect(field('support-message')).toBe('Hello');
  });
});

test('closing empties the message and keeps the e-mail', async () => {
  const { props } = await open();
  await type('support-email', 'reply@example.com');
  await type('support-message', 'Draft');
  await act(async () => fireEvent.press(screen.getByTestId('support-close')));
  expect(props.onClose).toHaveBeenCalledTimes(1);
  expect(field('support-message')).toBe('');
  expect(field('support-email')).toBe('reply@example.com');
});
