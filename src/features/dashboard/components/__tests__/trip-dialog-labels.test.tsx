import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LocaleCode } from '../../../../localisation/i18n';
import { FakeTextFit, type FakeTextLayout } from '../../../../platform/text-fit/fake';
import { createTestServices } from '../../../../test-utils/services';
import { renderWithProviders } from '../../../../test-utils/render';
import { RecordingNoticeModal } from '../RecordingNoticeModal';
import { TripNamingModal } from '../TripNamingModal';

/** The labels of the two dialogs before a trip, with the size their style gives them. */
const LABELS = [
  { dialog: 'naming', key: 'title', size: 20 },
  { dialog: 'naming', key: 'cancel', size: 15 },
  { dialog: 'naming', key: 'startRecording', size: 15 },
  { dialog: 'notice', key: 'title', size: 18 },
  { dialog: 'notice', key: 'cancel', size: 15 },
  { dialog: 'notice', key: 'continue', size: 15 },
] as const;
const MINIMUM_SCALE = 0.7;

async function openDialogs(locale: LocaleCode, layout?: FakeTextLayout) {
  const textFit = new FakeTextFit(layout);
  const services = createTestServices({ textFit });
  const ui = (
    <>
      <TripNamingModal visible onClose={jest.fn()} onRecordingStarted={jest.fn()} />
      <RecordingNoticeModal
        visible
        suppressChecked={false}
        onSuppressToggle={jest.fn()}
        onCancel={jest.fn()}
        onContinue={jest.fn()}
      />
    </>
  );
  const { runtime } = await renderWithProviders(ui, { locale, services });
  const label = (dialog: 'naming' | 'notice', key: string) => {
    const text = runtime.t(`${dialog === 'naming' ? 'tripNaming' : 'recordingNotice'}.${key}`);
    const matches = screen.getAllByText(text);
    // "Start Recording" is both the naming dialog's title and its button.
    const node = dialog === 'naming' && key === 'startRecording' ? matches.at(-1)! : matches[0]!;
    return { text, node, fontSize: StyleSheet.flatten(node.props.style).fontSize as number };
  };
  return { label, textFit };
}

describe('the labels of the recording notice and the trip-naming dialog', () => {
  test.each(['en', 'vi', 'it'] as const)(
    'on the phone they keep their size in %s and leave the shrinking to the phone',
    async (locale) => {
      const { label } = await openDialogs(locale);
      for (const { dialog, key, size } of LABELS) {
        const { node, fontSize } = label(dialog, key);
        expect([key, fontSize]).toEqual([key, size]);
        expect(node.props).toEqual(
          expect.objectContaining({
            numberOfLines: 1,
            adjustsFontSizeToFit: true,
            minimumFontScale: MINIMUM_SCALE,
          }),
        );
      }
    },
  );

  test('in a narrow browser each shrinks just to fit, never below its floor', async () => {
    // Italian runs longest here; each character is 0.6 of the font size, each box 60 wide.
    const { label } = await openDialogs('it', { width: 60, charWidth: 0.6 });
    const fitting = (chars: number) => expect.closeTo(60 / (chars * 0.6), 6);
    expect(
      LABELS.map(({ dialog, key }) => [`${dialog}.${key}`, label(dialog, key).fontSize]),
    ).toEqual([
      // "Avvia registrazione" would fit at 5.3: held at 70 % of 20.
      ['naming.title', 14],
      // "Annulla" and "Registra" fit at 14.3 and 12.5, above their floor of 10.5.
      ['naming.cancel', fitting(7)],
      ['naming.startRecording', fitting(8)],
      // "Avviso di registrazione" would fit at 4.3: held at 70 % of 18.
      ['notice.title', expect.closeTo(12.6, 6)],
      ['notice.cancel', fitting(7)],
      ['notice.continue', fitting(8)],
    ]);
  });
});
