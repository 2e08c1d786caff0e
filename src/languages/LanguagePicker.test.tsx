/*
 * Renders the picker with callbacks that write to one shared list, so that the order of the two
 * calls is checked as well as their arguments. The heading expected here needs Kurdish to be in
 * force.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguagePicker } from './LanguagePicker';

it('lists the languages by their own names and hands over the pick before closing', async () => {
  const calls: string[] = [];
  await render(
    <LanguagePicker
      changeLang={(code) => calls.push(`change ${code}`)}
      onRequestClose={() => calls.push('close')}
    />,
  );
  expect(screen.getByText('گۆڕینی زمان')).toBeTruthy();
  expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
    'language.en',
    'language.ku',
    'language.fa',
  ]);
  await fireEvent.press(screen.getByText('فارسی'));
  expect(calls).toEqual(['change fa', 'close']);
});
