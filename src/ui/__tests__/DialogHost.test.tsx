/*
 * Runs the host against a real dialog service, then the service alone. The first two tests queue
 * requests, press what is on screen and check both the handlers and what is shown next. The last
 * needs no rendering, since the rule for dismissal lives in the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../DialogHost';
import { DialogService } from '../../platform/dialogs/dialog-service';

test('alerts are shown one at a time and each button runs its handler', async () => {
  const service = new DialogService();
  const onDelete = jest.fn();
  await render(<DialogHost service={service} />);

  // Both alerts are queued before the host draws again, so the second has to wait behind the
  // first.
  await act(async () => {
    service.alert('Delete file', 'Delete trip.csv?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    service.alert('Second');
  });
  expect(screen.getByText('Delete trip.csv?')).toBeOnTheScreen();
  expect(screen.queryByText('Second')).toBeNull();

  await fireEvent.press(screen.getByText('Delete'));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Second')).toBeOnTheScreen();
  // The second alert was given no buttons, so the service supplied an OK button.
  await fireEvent.press(screen.getByText('OK'));
  expect(service.current).toBeUndefined();
  expect(screen.queryByText('Second')).toBeNull();
});

test('a prompt starts from its default text and hands the field to the pressed button', async () => {
  const service = new DialogService();
  const onSave = jest.fn();
  await render(<DialogHost service={service} />);
  await act(async () => {
    service.prompt(
      'Set Home',
      'Enter the address',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Save', onPress: onSave },
      ],
      { defaultValue: '1 Main St' },
    );
  });
  expect(screen.getByTestId('dialog-input')).toHaveDisplayValue('1 Main St');
  await fireEvent.changeText(screen.getByTestId('dialog-input'), '  2 Side Rd ');
  await fireEvent.press(screen.getByText('Save'));
  // The surrounding spaces arrive untouched: trimming is left to the handler.
  expect(onSave).toHaveBeenCalledWith('  2 Side Rd ');
});

test('only a cancelable dialog goes away without a button', () => {
  const service = new DialogService();
  const onDismiss = jest.fn();
  service.alert('Sticky');
  expect(service.dismiss()).toBe(false);
  // A button can be pressed by its text as well as by its index; this empties the queue for the
  // next alert.
  service.press('OK');
  service.alert('Better route', 'Save 5 min?', [{ text: 'Keep' }], { cancelable: true, onDismiss });
  expect(service.dismiss()).toBe(true);
  expect(onDismiss).toHaveBeenCalled();
  // The dismissal above removed the last dialog, so there is no button left to press.
  expect(() => service.press('OK')).toThrow('No dialog is shown');
});
