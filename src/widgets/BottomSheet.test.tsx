/*
 * Mounts the sheet closed, opens it through its ref as a screen would, and checks what is then on
 * the screen and which callbacks ran. The window and the system back are fakes that the tests
 * drive by hand. Panels come from a registry shared by the whole file: loading the sheet registers
 * the lyric panel, the picker's import brings the language one, and a test that puts in its own
 * panel has to replace it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';

import { aSong } from '../../test/records';
// the languages subsystem registers the "language" panel as its picker loads
import '../languages/LanguagePicker';
import { currentLanguage } from '../languages/translator';
import { applyLanguage } from '../languages/languageStore';
import { systemBack } from '../platform/back/fake';
import { windowSize } from '../platform/device/fake';
import { BottomSheet, type BottomSheetProps } from './BottomSheet';
import { registerSheetPanel, type SheetPanelProps } from './sheetPanels';

async function renderSheet(props: Partial<BottomSheetProps> & Pick<BottomSheetProps, 'type'>) {
  const sheet = createRef<BottomSheet>();
  // The sheet only reports a tap outside and does not close by itself, so the handler closes it
  // through the ref, as an owner has to.
  const onTouchOutSide = jest.fn(() => sheet.current?.close());
  await render(<BottomSheet ref={sheet} onTouchOutSide={onTouchOutSide} {...props} />);
  return { sheet, onTouchOutSide };
}

describe('BottomSheet', () => {
  // The fake window is shared by the tests, and one of them resizes it.
  afterEach(() => windowSize.reset());

  it('shows nothing until show; a tap on the backdrop closes it, a tap on the sheet does not', async () => {
    const { sheet, onTouchOutSide } = await renderSheet({
      type: 'lyric',
      post: aSong({ lyric: 'first line' }),
    });
    expect(screen.queryByText('first line')).toBeNull();
    await act(() => sheet.current!.show());
    // A second `show` on an open sheet changes nothing, so the lyric must still be found exactly
    // once.
    await act(() => sheet.current!.show());
    expect(screen.getAllByText('first line')).toHaveLength(1);
    await fireEvent.press(screen.getByText('first line'));
    expect(screen.getByText('first line')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sheet.lyric.outside'));
    expect(onTouchOutSide).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('first line')).toBeNull();
  });

  it('is closed by the system back while shown, and leaves the back to others when closed', async () => {
    const { sheet } = await renderSheet({ type: 'lyric', post: aSong() });
    // A closed sheet stays registered for the back but reports itself inactive, so the press comes
    // back unhandled.
    expect(systemBack.press()).toBe(false);
    await act(() => sheet.current!.show());
    await act(() => {
      // The press closes the sheet, a state change, and so has to happen inside `act`.
      expect(systemBack.press()).toBe(true);
    });
    expect(screen.queryByTestId('sheet.lyric')).toBeNull();
    expect(systemBack.press()).toBe(false);
  });

  it('builds a fresh panel on every show', async () => {
    const post = aSong({ lyric: 'one' });
    const { sheet } = await renderSheet({ type: 'lyric', post });
    await act(() => sheet.current!.show());
    await act(() => sheet.current!.close());
    // The same record is changed in place, with no new props handed to the sheet, so the new text
    // can only come from the panel being built again by `show`.
    post.lyric = 'two';
    await act(() => sheet.current!.show());
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('keeps its body between 50 and the window less 70 high, in the app column, as the window changes', async () => {
    const { sheet, onTouchOutSide } = await renderSheet({ type: 'download', post: aSong() });
    await act(() => sheet.current!.show());
    const body = () => screen.getByTestId('sheet.download.body');
    // The upper limit is the window's height less 70: 690 for the 760 it starts with, then 800 -
    // 70 = 730 after the resize, which the open sheet must follow without being shown again.
    expect(body()).toHaveStyle({ minHeight: 50, maxHeight: 690 });
    await act(() => windowSize.resize(480, 800));
    expect(body()).toHaveStyle({ maxHeight: 730 });
    expect(screen.getByTestId('sheet.download.column')).toHaveStyle({ width: 480 });
    // beside the column counts as outside the sheet too
    await fireEvent(screen.getAllByTestId('sheet.download.side')[1], 'responderRelease');
    // The two sides share one test ID, and the tap went to the second, past the column.
    expect(onTouchOutSide).toHaveBeenCalledTimes(1);
  });

  it('holds the panel its subsystem registered, handing it the record, changeLang and close', async () => {
    const seen: SheetPanelProps[] = [];
    function Probe(props: SheetPanelProps) {
      seen.push(props);
      return (
        <Pressable onPress={props.onRequestClose} testID="probe">
          <Text>{props.post?.id}</Text>
        </Pressable>
      );
    }
    registerSheetPanel('download', Probe);
    try {
      const changeLang = jest.fn();
      const post = aSong({ id: 77 });
      const { sheet } = await renderSheet({ type: 'download', post, changeLang });
      await act(() => sheet.current!.show());
      expect(screen.getByText('77')).toBeTruthy();
      // The panel gets the sheet's own `changeLang`, which passes the code to the owner's callback
      // and leaves the sheet open; closing is a separate call.
      seen[0].changeLang('fa');
      expect(changeLang).toHaveBeenCalledWith('fa');
      await fireEvent.press(screen.getByTestId('probe'));
      expect(screen.queryByTestId('probe')).toBeNull();
    } finally {
      // The registry outlives the test, so the probe is replaced by an empty panel even when an
      // expectation fails.
      registerSheetPanel('download', () => null);
    }
  });

  it('the language sheet switches the language and closes', async () => {
    // The mock wraps the real `applyLanguage`, because the sheet only passes the chosen code on:
    // with a bare mock the current language would not change.
    const changeLang = jest.fn(applyLanguage);
    const { sheet } = await renderSheet({ type: 'language', changeLang });
    await act(() => sheet.current!.show());
    await fireEvent.press(screen.getByTestId('language.en'));
    expect(changeLang).toHaveBeenCalledWith('en');
    expect(currentLanguage()).toBe('en');
    expect(screen.queryByTestId('language.en')).toBeNull();
  });
});

describe('LyricPanel', () => {
  it.each([
    ['an empty lyric', ''],
    ['no lyric', undefined],
  ])('shows the "nolyric" text for %s', async (_name, lyric) => {
    // The expected sentence is the English one, so the language is set before the sheet is drawn.
    applyLanguage('en');
    const { sheet } = await renderSheet({ type: 'lyric', post: aSong({ lyric }) });
    await act(() => sheet.current!.show());
    expect(screen.getByText("There isn't any Lyric for This Song")).toBeTruthy();
  });
});
