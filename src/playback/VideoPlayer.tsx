/*
 * Plays a music video and draws one of three layers over it: the failure notice, the controls, or
 * two tap halves. Taps and buttons end in a seek or a state change; the view's callbacks feed
 * position, duration and failure back into the same state. Changes of the paused state take effect
 * in componentDidUpdate, which takes or gives up the sound and informs the system's media
 * controls. Opening full screen mounts a second player of the same class inside a modal, with the
 * inline position as its start; closing it returns a position to the inline player, which stays
 * paused.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import Slider from '@react-native-community/slider';
import { Component, createRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { colors, fonts } from '../app/theme';
import { logDropped } from '../content/log';
import { sizedPictureAddress } from '../content/pictures';
import type { Post } from '../content/types';
import { artistLine, localTitle, t } from '../languages/translator';
import { useTranslation } from '../languages/useLanguage';
import { systemBack } from '../platform/back';
import { device } from '../platform/device';
import { useWindowSize, type WindowSize } from '../platform/device/useWindowSize';
import {
  orientation,
  videoSession,
  VideoView,
  type SessionClaim,
  type VideoLoadInfo,
  type VideoProgressInfo,
  type VideoViewHandle,
} from '../platform/video';
import { MediaImage } from '../widgets/MediaImage';
import { RetryPill } from '../widgets/RetryPill';
import { onSoundTaken, releaseSound, takeSound } from './soundFocus';
import {
  DoubleTap,
  OVERLAY_HIDE_MS,
  SEEK_STEP_SECONDS,
  TimeFormat,
  videoBox,
  videoPoster,
  videoSource,
} from './videoRules';
import { spokenPosition } from './seekKeys';

export interface VideoPlayerProps {
  post: Post;
  /** The play state to start with; every later change of it is taken over. */
  paused?: boolean;
  /** Set only on the copy inside the full-screen modal. */
  fullScreen?: boolean;
  /** Seconds to jump to once the video has loaded. */
  seek?: number;
  /** Told the picture's width over its height once it has loaded. */
  aspectRatio?: (ratio: number) => void;
  /** Called with the current time when the user leaves full screen. */
  onRequestClose?: (seconds: number) => void;
}

/**
 * The layer on top follows from failed and overlay, and the spinner from loading together with
 * paused, so no separate flag says what is drawn.
 */
interface VideoPlayerState {
  /**
   * In seconds. Written by the view's progress reports and, ahead of them, by each seek.
   */
  currentTime: number;
  duration: number;
  paused: boolean;
  overlay: boolean;
  /**
   * May be true while paused; the spinner is then held back until the video plays.
   */
  loading: boolean;
  aspectRatio: number;
  showModal: boolean;
  /** The source would not play: the poster shows why, with a retry. */
  failed: boolean;
  /** Each retry loads the source afresh in a new view. */
  attempt: number;
  /** The box the full-screen copy is laid out in, once measured. */
  stage: WindowSize | undefined;
}

/** Hands the window's size to a class component. */
function WithWindowSize({ children }: { children: (size: WindowSize) => ReactNode }) {
  // Hooks cannot be called in a class, so this function component calls it and passes the result
  // on. A change of the window's size renders the children again through it.
  return children(useWindowSize());
}

interface NoticeProps {
  /** The record has no video at all; else its source failed. */
  missing: boolean;
  /**
   * Left out when there is no source to load again; the pill is then not drawn.
   */
  onRetry?: () => void;
  prefix: string;
}

/** Why there is no picture, in the current language, with a retry where one can help. */
function Notice({ missing, onRetry, prefix }: NoticeProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.notice} testID={`${prefix}.message`}>
      <Text style={styles.noticeText}>{t(missing ? 'video_unavailable' : 'video_failed')}</Text>
      {onRetry ? <RetryPill onPress={onRetry} testID={`${prefix}.retry`} /> : null}
    </View>
  );
}

/**
 * One music video, inline at the window's width or as the full-screen copy
 * inside its own modal. A double tap on either half seeks 10 s, a single tap
 * shows the controls for 3 s; full screen takes over the position and hands
 * its own back when left by its glyph.
 */
export class VideoPlayer extends Component<VideoPlayerProps, VideoPlayerState> {
  /**
   * The duration starts at 0.1 rather than 0, which still reads 00:00 and gives the slider a range
   * to divide by. Without a paused input the player starts playing. The ratio of 1.7 shapes the
   * box until the picture's size is known.
   */
  override state: VideoPlayerState = {
    currentTime: 0,
    duration: 0.1,
    paused: !!this.props.paused,
    overlay: false,
    loading: false,
    aspectRatio: 1.7,
    showModal: false,
    failed: false,
    attempt: 0,
    stage: undefined,
  };

  /**
   * One detector serves both halves, so a tap on the left and a quick one on the right count as a
   * pair.
   */
  private readonly taps = new DoubleTap(() => Date.now());
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Empty while no view is mounted, as with a record without a source; seeking then just moves the
   * stored position.
   */
  private readonly player = createRef<VideoViewHandle>();
  /**
   * Set once at unmount, so that callbacks arriving later from timers or the system's controls do
   * not set state.
   */
  private removed = false;
  private unregisterBack: (() => void) | undefined;
  private stopSoundFocus: (() => void) | undefined;
  /**
   * Claimed when the video first takes the sound and kept through a pause, so the system's play
   * button can resume it.
   */
  private session: SessionClaim | undefined;
  /** Where a retried source picks up again. */
  private resumeAt = 0;

  override componentDidMount() {
    // one sound at a time: a video that starts pauses the queue, and the queue or another video pauses it
    this.stopSoundFocus = onSoundTaken((owner) => {
      // The player's own claim must not pause it.
      if (owner === this) return;
      // Released even if the video is already paused, since a paused video still holds the media
      // controls. As it goes before the state change, the update that follows finds no session to
      // report to.
      this.releaseSession();
      if (!this.state.paused) this.setState({ paused: true });
    });
    // componentDidUpdate does not run for the first render, so a video that starts out playing
    // takes the sound here.
    if (!this.state.paused) this.sound();
    if (this.props.fullScreen) {
      // The copy turns the screen when it mounts and registers no back handler: the inline player
      // that opened it handles back and turns the screen upright again.
      orientation.lockLandscape();
      return;
    }
    this.unregisterBack = systemBack.register({
      level: 'sheet',
      // Read from the state at the time of asking, so one registration lasts for the player's
      // whole life.
      isActive: () => this.state.showModal,
      // the position reached in full screen is dropped: the inline video stays where it paused
      goBack: () => this.closeModal(this.state.currentTime),
    });
  }

  /**
   * Each state change here is guarded by a comparison, without which an update would set off the
   * next one endlessly. Play and pause from the buttons, the system, the input or the video's end
   * all meet here, so the sound is handled in one place.
   */
  override componentDidUpdate(previous: VideoPlayerProps, before: VideoPlayerState) {
    if (before.paused !== this.state.paused) {
      if (this.state.paused) releaseSound(this);
      else this.sound();
      this.session?.showPaused(this.state.paused);
    }
    // The input is compared with its previous value, not just with the state. If the user pauses
    // while the parent keeps passing false, a re-render leaves the video paused.
    if (previous.paused !== this.props.paused && !!this.props.paused !== this.state.paused)
      this.setState({ paused: !!this.props.paused });
    // A failure belongs to one source; a new record with the same source keeps the notice.
    if (this.state.failed && videoSource(previous.post) !== videoSource(this.props.post))
      this.setState({ failed: false });
    // The back handler's isActive depends on showModal, so the registry is told once the new state
    // is in place.
    if (before.showModal !== this.state.showModal) systemBack.refresh();
  }

  override componentWillUnmount() {
    // Set before the rest, so nothing triggered by the clean-up can still change the state. The
    // sound listener is likewise removed before the sound is released. The full-screen copy has no
    // back handler, hence the optional call.
    this.removed = true;
    this.taps.cancel();
    if (this.overlayTimer !== undefined) clearTimeout(this.overlayTimer);
    this.unregisterBack?.();
    this.stopSoundFocus?.();
    releaseSound(this);
    this.releaseSession();
  }

  /** Takes the sound, and the system's media controls with it, which then drive this video. */
  private sound() {
    takeSound(this);
    // A video resumed after a pause still has its session, so it is not claimed a second time.
    if (!this.session) {
      const { post } = this.props;
      const poster = videoPoster(post) ?? '';
      this.session = videoSession.claim(
        {
          title: localTitle(post),
          artist: artistLine(post) ?? '',
          // the system's controls cannot open the app's own stored files
          artwork: poster.startsWith('file://') ? '' : poster,
        },
        {
          // The system may call these after the player is gone. They just change the state; the
          // sound and the session follow in componentDidUpdate.
          play: () => !this.removed && this.setState({ paused: false }),
          pause: () => !this.removed && this.setState({ paused: true }),
        },
      );
    }
    this.session.showPaused(false);
  }

  /**
   * Clearing the field makes a second release do nothing and lets the next play claim a new
   * session.
   */
  private releaseSession() {
    this.session?.release();
    this.session = undefined;
  }

  handleDoubleTap = (double: () => void, single: () => void) => {
    this.taps.tap(double, single);
  };

  TimeFormat = TimeFormat;

  /**
   * Takes over what the source turned out to be, then jumps to the start position. A duration that
   * is zero, infinite or NaN keeps the previous one, and a picture without a size keeps the
   * previous ratio, as 0 / 0 would spoil the layout.
   */
  load = (info: VideoLoadInfo) => {
    const { width, height } = info.naturalSize;
    const known = Number.isFinite(info.duration) && info.duration > 0;
    const sized = height > 0 && width > 0;
    const ratio = width / height;
    this.setState((state) => ({
      duration: known ? info.duration : state.duration,
      aspectRatio: sized ? ratio : state.aspectRatio,
    }));
    if (sized) this.props.aspectRatio?.(ratio);
    // A retry's position goes before the input: a copy opened at 42 s that failed at 80 s resumes
    // at 80. A value of 0 counts as none and falls through to the input.
    const target = this.resumeAt || this.props.seek;
    // Used up here, or another load of this player would jump back to it.
    this.resumeAt = 0;
    if (target) this.seekTo(target);
  };

  loadStart = () => {
    this.setState({ loading: true });
  };

  /**
   * The spinner waits for the first frame and not for the metadata, which can arrive while there
   * is still nothing to see.
   */
  onReadyForDisplay = () => {
    this.setState({ loading: false });
  };

  progress = (info: VideoProgressInfo) => {
    this.setState({ currentTime: info.currentTime });
  };

  loadFailed = (error: unknown) => {
    logDropped(error);
    // Loading is cleared too, because the first frame that would clear it may not come after an
    // error.
    this.setState({ loading: false, failed: true });
  };

  /** At the end the glyph turns to play, and a press starts the video again. */
  private ended = () => {
    this.setState({ paused: true });
  };

  /**
   * The position is noted before the new view exists, and load seeks to it. The attempt is the
   * view's key, so raising it makes React replace the failed view.
   */
  retry = () => {
    this.resumeAt = this.state.currentTime;
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  /**
   * Both go into one update, so the inline video is paused in the same render that mounts the
   * playing copy.
   */
  openModal = () => {
    this.setState({ paused: true, showModal: true });
  };

  /**
   * Each way out of full screen ends here, and the caller decides which position counts: the glyph
   * passes the copy's own, say 80 s, the others the inline one, say 42 s. The inline video stays
   * paused.
   */
  closeModal = (seconds: number) => {
    // A second request after closing would otherwise seek the inline video again.
    if (!this.state.showModal) return;
    orientation.lockPortrait();
    this.setState({ showModal: false });
    this.seekTo(seconds);
  };

  /**
   * Using a control restarts the 3 s, so the overlay does not vanish between two presses.
   */
  backward = () => {
    this.seekTo(this.state.currentTime - SEEK_STEP_SECONDS);
    this.restartOverlayTimer();
  };

  forward = () => {
    this.seekTo(this.state.currentTime + SEEK_STEP_SECONDS);
    this.restartOverlayTimer();
  };

  /**
   * The slider gives a share of the duration: 0.5 of 200 s seeks to 100.
   */
  onSliderChange = (value: number) => {
    this.seekTo(value * this.state.duration);
    this.restartOverlayTimer();
  };

  youtubeSeekLeft = () => {
    // The position is read when the pair completes, not at the first tap. With each seek stored at
    // once, three quick taps on the right at 30 s ask for 40 and then 50.
    this.handleDoubleTap(
      () => this.seekTo(this.state.currentTime - SEEK_STEP_SECONDS),
      this.showOverlay,
    );
  };

  youtubeSeekRight = () => {
    this.handleDoubleTap(
      () => this.seekTo(this.state.currentTime + SEEK_STEP_SECONDS),
      this.showOverlay,
    );
  };

  /**
   * The target is handed to the view as it is and taken as the position until
   * the view reports again, so quick seeks add up and a hand-over is never stale.
   */
  private seekTo(seconds: number) {
    this.player.current?.seek(seconds);
    // The stored position is held at 0 or above, while the view gets the raw number: back from 4 s
    // asks for -6 and stores 0. There is no upper limit here.
    this.setState({ currentTime: Math.max(0, seconds) });
  }

  private showOverlay = () => {
    // Also reached from the tap detector's delayed call, when the player may be gone.
    if (this.removed) return;
    this.setState({ overlay: true });
    this.restartOverlayTimer();
  };

  /**
   * The old timer is cleared first, so at most one is pending and the overlay gets its full time
   * from the last use.
   */
  private restartOverlayTimer() {
    if (this.overlayTimer !== undefined) clearTimeout(this.overlayTimer);
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = undefined;
      if (!this.removed) this.setState({ overlay: false });
    }, OVERLAY_HIDE_MS);
  }

  /**
   * Leaves the overlay's timer running, unlike the seek controls.
   */
  private togglePaused = () => {
    this.setState((state) => ({ paused: !state.paused }));
  };

  private leaveOrEnterFullScreen = () => {
    if (this.props.fullScreen) this.props.onRequestClose?.(this.state.currentTime);
    else this.openModal();
  };

  /** The browser's own way out of full screen counts as the system back. */
  private fullScreenExited = () => {
    // Returns the position the copy was opened with, not the one it reached, which matches the
    // system back. The inline player has no such callback, so nothing happens there.
    this.props.onRequestClose?.(this.props.seek ?? 0);
  };

  private measureStage = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const stage = this.state.stage;
    // Storing an unchanged size would render again for nothing, and the check keeps layout and
    // state from chasing each other.
    if (!stage || stage.width !== width || stage.height !== height)
      this.setState({ stage: { width, height } });
  };

  /**
   * Both players can be mounted at once, so their test IDs must differ.
   */
  private get prefix() {
    return this.props.fullScreen ? 'video.modal' : 'video';
  }

  /**
   * Replaces the tap halves while shown, so taps then reach the buttons and not the double tap.
   */
  private renderControls(): ReactNode {
    const { paused, currentTime, duration } = this.state;
    const full = !!this.props.fullScreen;
    const id = this.prefix;
    // Held between 0 and 1, because the position can be ahead of the duration: at 42 s with the
    // initial 0.1 still in place, the quotient would be 420.
    const value = duration > 0 ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
    return (
      <View style={styles.dim} testID={`${id}.overlay`}>
        <View style={styles.columns}>
          <Pressable
            style={styles.column}
            onPress={this.backward}
            accessibilityRole="button"
            accessibilityLabel={t('seek_back')}
            testID={`${id}.backward`}
          >
            <Ionicons name="play-back" size={36} color="#fff" />
          </Pressable>
          <Pressable
            style={styles.column}
            onPress={this.togglePaused}
            accessibilityRole="button"
            accessibilityLabel={t(paused ? 'play' : 'pause')}
            testID={`${id}.toggle`}
          >
            <Ionicons name={paused ? 'play' : 'pause'} size={48} color="#fff" />
          </Pressable>
          <Pressable
            style={styles.column}
            onPress={this.forward}
            accessibilityRole="button"
            accessibilityLabel={t('seek_forward')}
            testID={`${id}.forward`}
          >
            <Ionicons name="play-forward" size={36} color="#fff" />
          </Pressable>
        </View>
        <View style={[styles.bar, full ? styles.fullBar : styles.inlineBar]}>
          <View style={styles.track}>
            <Slider
              style={styles.slider}
              minimumValue={0}
              maximumValue={1}
              step={0}
              value={value}
              onValueChange={this.onSliderChange}
              minimumTrackTintColor={colors.accent}
              maximumTrackTintColor="#ffffff66"
              thumbTintColor="#fff"
              accessibilityLabel={t('seek_position')}
              aria-valuemin={0}
              aria-valuemax={Math.round(duration)}
              aria-valuenow={Math.round(currentTime)}
              aria-valuetext={spokenPosition(currentTime, duration, t('time_of'))}
              tabIndex={0}
              testID={`${id}.slider`}
            />
            <View style={styles.times}>
              <Text style={styles.time} testID={`${id}.elapsed`}>
                {this.TimeFormat(currentTime)}
              </Text>
              <Text style={styles.time} testID={`${id}.duration`}>
                {this.TimeFormat(duration)}
              </Text>
            </View>
          </View>
          {this.renderScreenGlyph()}
        </View>
      </View>
    );
  }

  private renderScreenGlyph(): ReactNode {
    const full = !!this.props.fullScreen;
    return (
      <Pressable
        onPress={this.leaveOrEnterFullScreen}
        style={styles.screenGlyph}
        accessibilityRole="button"
        accessibilityLabel={t(full ? 'exit_fullscreen' : 'fullscreen')}
        testID={`${this.prefix}.fullscreen`}
      >
        <Ionicons name={full ? 'contract-outline' : 'scan'} size={28} color="#fff" />
      </Pressable>
    );
  }

  /**
   * The spinner lets touches through, so a tap in the middle still counts for the half it lands
   * on.
   */
  private renderHalves(): ReactNode {
    const { loading, paused } = this.state;
    const id = this.prefix;
    return (
      <>
        {loading && !paused ? (
          <View style={styles.centre} pointerEvents="none" testID={`${id}.loading`}>
            <ActivityIndicator size="large" color="#fff" accessibilityLabel={t('busy')} />
          </View>
        ) : null}
        <View style={styles.halves}>
          <Pressable
            style={styles.half}
            onPress={this.youtubeSeekLeft}
            android_ripple={ripple}
            testID={`${id}.left`}
          />
          <Pressable
            style={styles.half}
            onPress={this.youtubeSeekRight}
            android_ripple={ripple}
            testID={`${id}.right`}
          />
        </View>
      </>
    );
  }

  /**
   * Without a source the notice gets no retry. The full-screen copy adds its glyph here because
   * the controls, which usually hold it, are not drawn.
   */
  private renderProblem(source: string | undefined, poster: string | undefined): ReactNode {
    const id = this.prefix;
    return (
      <View style={StyleSheet.absoluteFill}>
        <MediaImage
          address={poster}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID={`${id}.poster`}
        />
        <Notice missing={!source} onRetry={source ? this.retry : undefined} prefix={id} />
        {this.props.fullScreen ? (
          <View style={[styles.bar, styles.fullBar, styles.endOnly]}>
            {this.renderScreenGlyph()}
          </View>
        ) : null}
      </View>
    );
  }

  /**
   * The copy is rendered only while the modal is open, so each opening starts with new state and
   * closing runs its clean-up. The seek input is the inline position, which was paused on opening.
   * The modal's own close request passes that position too, dropping the one reached in full
   * screen.
   */
  private renderModal(): ReactNode {
    const { showModal, currentTime } = this.state;
    return (
      <Modal
        visible={showModal}
        animationType="slide"
        statusBarTranslucent
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={() => this.closeModal(this.state.currentTime)}
      >
        {showModal ? (
          <View style={styles.modal} testID="video.modal">
            <VideoPlayer
              post={this.props.post}
              fullScreen
              paused={false}
              seek={currentTime}
              onRequestClose={this.closeModal}
            />
          </View>
        ) : null}
      </Modal>
    );
  }

  private renderBox(window: WindowSize): ReactNode {
    const { post, fullScreen } = this.props;
    const { aspectRatio, paused, overlay, failed, attempt, stage } = this.state;
    const source = videoSource(post);
    const id = this.prefix;
    // full screen fits the picture into the turned screen, or the box it really got
    const screen = stage ?? { width: window.height, height: window.width };
    // Until the stage is measured, the window's sides are swapped: a window of 360 by 760 is
    // treated as 760 by 360.
    const box = fullScreen
      ? videoBox(true, aspectRatio, screen)
      : videoBox(false, aspectRatio, window);
    // The box's width may be something other than a number; the poster is then sized by the
    // screen's width.
    const poster = sizedPictureAddress(
      videoPoster(post),
      typeof box.width === 'number' ? box.width : screen.width,
    );
    // The order matters: a failure hides the controls even if the overlay was open, and the halves
    // are what remains.
    const layer =
      !source || failed
        ? this.renderProblem(source, poster)
        : overlay
          ? this.renderControls()
          : this.renderHalves();
    // The video view stays mounted under the notice after a failure until a retry changes its key.
    // Only the inline player renders the modal, which keeps the copy from nesting a further copy
    // in itself.
    return (
      <View
        style={[styles.player, { width: fullScreen ? '100%' : box.width, height: box.height }]}
        testID={`${id}.player`}
      >
        {source ? (
          <VideoView
            key={attempt}
            ref={this.player}
            source={source}
            poster={poster}
            paused={paused}
            fullScreen={!!fullScreen}
            style={{ width: box.width, height: box.height }}
            onLoadStart={this.loadStart}
            onLoad={this.load}
            onReadyForDisplay={this.onReadyForDisplay}
            onProgress={this.progress}
            onError={this.loadFailed}
            onEnd={this.ended}
            onFullScreenExit={this.fullScreenExited}
            testID={`${id}.view`}
          />
        ) : null}
        {layer}
        {fullScreen ? null : this.renderModal()}
      </View>
    );
  }

  override render() {
    const content = <WithWindowSize>{(window) => this.renderBox(window)}</WithWindowSize>;
    // The inline player is sized by the window's width alone, so only the copy needs the measuring
    // wrapper.
    if (!this.props.fullScreen) return content;
    return (
      <View style={styles.stage} onLayout={this.measureStage}>
        {content}
      </View>
    );
  }
}

const ripple = { color: '#ffffff33' };

/**
 * The bar has no edges of its own and needs inlineBar or fullBar beside it. The font sizes are
 * read from the device once, when the module loads.
 */
const styles = StyleSheet.create({
  player: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  stage: { flex: 1, justifyContent: 'center' },
  modal: { flex: 1, backgroundColor: '#000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  halves: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  inlineBar: { left: 0, right: 0, bottom: 10 },
  fullBar: { left: 50, right: 50, bottom: 40 },
  endOnly: { justifyContent: 'flex-end' },
  track: { flex: 1 },
  slider: { width: '100%', height: 30 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10 },
  time: { color: '#fff', fontSize: device.smallFontSize },
  screenGlyph: { paddingHorizontal: 10, justifyContent: 'center' },
  notice: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: 20,
  },
  noticeText: {
    color: '#fff',
    fontFamily: fonts.regular,
    fontSize: device.baseFontSize + 1,
    textAlign: 'center',
    marginBottom: 10,
  },
});
