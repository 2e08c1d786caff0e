import { Component, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { Post } from '../content/types';
import { t, type LanguageCode, type TranslationKey } from '../languages/translator';
import { systemBack } from '../platform/back';
import { page } from '../platform/page';
import { useWindowSize } from '../platform/device/useWindowSize';
import { LyricPanel } from './LyricPanel';
import { TapArea } from './TapArea';
import { useSheetMaxHeight } from './sheetMetrics';
import {
  onSheetPanelRegistered,
  registerSheetPanel,
  sheetPanel,
  type SheetType,
} from './sheetPanels';

export type { SheetType };

registerSheetPanel('lyric', LyricPanel);

export interface BottomSheetProps {
  type: SheetType;
  post?: Post;
  onTouchOutSide?: () => void;
  changeLang?: (code: LanguageCode) => void;
  testID?: string;
}

interface BottomSheetState {
  show: boolean;
}

const SHEET_MIN_HEIGHT = 50;

/** What a screen reader calls each sheet: an open sheet is a dialog of that name. */
const SHEET_NAMES: Readonly<Record<SheetType, TranslationKey>> = {
  download: 'download',
  lyric: 'lyric',
  language: 'select_language',
  player: 'player',
};

/**
 * The dimmed screen with the sheet at its foot, kept to the app's width and
 * centred like the app itself; a tap beside that column counts as outside too.
 */
function SheetFrame({
  testID,
  outside,
  onOutside,
  children,
}: {
  testID: string;
  outside: ReactNode;
  onOutside: (() => void) | undefined;
  children: ReactNode;
}) {
  const { width } = useWindowSize();
  const maxHeight = useSheetMaxHeight();
  const side = onOutside ? (
    <TapArea style={styles.side} onTap={onOutside} testID={`${testID}.side`} />
  ) : (
    <View style={styles.side} />
  );
  return (
    <View style={styles.backdrop} testID={testID}>
      {side}
      <View style={[styles.column, { width }]} testID={`${testID}.column`}>
        {outside}
        <View style={[styles.sheet, { maxHeight }]} testID={`${testID}.body`}>
          {children}
        </View>
      </View>
      {side}
    </View>
  );
}

/**
 * The app's pop-up: a white sheet over a dimmed backdrop. Its panel is built
 * afresh on every `show` and discarded on `close`; the sheet itself stays.
 */
export class BottomSheet extends Component<BottomSheetProps, BottomSheetState> {
  override state: BottomSheetState = { show: false };
  private unregisterBack: (() => void) | undefined;
  private stopPanelWatch: (() => void) | undefined;

  override componentDidMount() {
    // an open sheet whose panel was not known yet fills in once it is
    this.stopPanelWatch = onSheetPanelRegistered(() => {
      if (this.state.show) this.forceUpdate();
    });
    this.unregisterBack = systemBack.register({
      level: 'sheet',
      isActive: () => this.state.show,
      goBack: () => this.close(),
    });
  }

  override componentDidUpdate(_props: BottomSheetProps, previous: BottomSheetState) {
    if (previous.show !== this.state.show) systemBack.refresh();
  }

  override componentWillUnmount() {
    this.stopPanelWatch?.();
    this.unregisterBack?.();
  }

  show = () => {
    if (!this.state.show) this.setState({ show: true });
  };

  close = () => {
    if (this.state.show) this.setState({ show: false });
  };

  changeLang = (code: LanguageCode) => {
    this.props.changeLang?.(code);
  };

  renderOutsideTouchable(handler: (() => void) | undefined) {
    const testID = `${this.props.testID ?? `sheet.${this.props.type}`}.outside`;
    if (!handler) return <View style={styles.outside} testID={testID} />;
    return (
      <Pressable
        style={styles.outside}
        onPress={handler}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
      />
    );
  }

  private renderPanel(): ReactNode {
    // a type whose subsystem has registered no panel yet shows an empty sheet
    const Panel = sheetPanel(this.props.type);
    if (!Panel) return null;
    return (
      <Panel post={this.props.post} changeLang={this.changeLang} onRequestClose={this.close} />
    );
  }

  override render() {
    const { show } = this.state;
    const testID = this.props.testID ?? `sheet.${this.props.type}`;
    return (
      <Modal
        visible={show}
        transparent
        animationType="slide"
        statusBarTranslucent
        onRequestClose={this.close}
        {...page.dialogProps(t(SHEET_NAMES[this.props.type]))}
      >
        {show ? (
          <SheetFrame
            testID={testID}
            outside={this.renderOutsideTouchable(this.props.onTouchOutSide)}
            onOutside={this.props.onTouchOutSide}
          >
            {this.renderPanel()}
          </SheetFrame>
        ) : null}
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0,0,0,0.67)' },
  side: { flex: 1 },
  column: { justifyContent: 'flex-end' },
  outside: { flex: 1, width: '100%' },
  sheet: {
    width: '100%',
    minHeight: SHEET_MIN_HEIGHT,
    backgroundColor: '#fff',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
});
