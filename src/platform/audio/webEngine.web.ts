import { logDropped } from '../../content/log';
import { isLocalAddress } from '../files/localAddress';
import type { AudioEngine, EngineEvent } from './types';

const REPORTED = ['playing', 'pause', 'waiting', 'ended', 'error', 'timeupdate'] as const;

// HTMLMediaElement.HAVE_FUTURE_DATA
const HAVE_FUTURE_DATA = 3;

/** How close to the end of the sounding track the next one is loaded in full. */
export const NEAR_END_SECONDS = 30;

/** Turns a stored file's address into one the element can open; fails when the file is gone. */
export type OpenAddress = (address: string) => Promise<string>;

/** A load of a stored file whose address is being opened: what was asked of it meanwhile. */
interface Opening {
  startAt: number;
  play: boolean;
}

/**
 * Two audio elements: one sounds, the other loads the next track ahead, and
 * they trade places when that track comes up. Both sit hidden in the page so
 * that tools can find them (`data-player="active"` marks the one that sounds).
 *
 * A stored file's address ("file://…") is opened through the files port first,
 * which takes a moment; until then the engine answers for the source it is
 * opening (its start position, not sounding yet), and a load or preload issued
 * meanwhile replaces it: only the newest request of each element is applied.
 *
 * An element loads only the metadata of its source until the app asks it to
 * play, so that a queue set up ahead costs the link next to nothing; the next
 * track is loaded in full once the sounding one is within `NEAR_END_SECONDS`
 * of its end, in time for it to start at once.
 */
export class WebAudioEngine implements AudioEngine {
  private active: HTMLAudioElement;
  private spare: HTMLAudioElement;
  private volume = 1;
  private listener: (event: EngineEvent) => void = () => undefined;
  /** The address each element holds or is opening, as it was asked for. */
  private readonly addresses = new Map<HTMLAudioElement, string>();
  private opening: Opening | undefined;
  /** The address being opened for the spare element. */
  private preloading: string | undefined;
  private loads = 0;
  private preloads = 0;

  constructor(
    private readonly document: Document,
    private readonly openAddress: OpenAddress = async (address) => address,
  ) {
    this.active = this.element();
    this.spare = this.element();
    this.mark();
  }

  load(url: string, startAt = 0) {
    const ticket = ++this.loads;
    this.opening = undefined;
    const old = this.active;
    // a preload that failed, or is still being opened, is not taken over: the source gets a fresh try
    const spare = this.spare;
    if (url && this.addresses.get(spare) === url && spare.getAttribute('src') && !spare.error) {
      this.active = spare;
      this.spare = old;
      this.mark();
      // an opening that did not land leaves the element holding nothing
      if (!old.getAttribute('src')) this.addresses.delete(old);
      this.preloads += 1;
      this.preloading = undefined;
      old.pause();
      if (startAt > 0 || this.active.currentTime > 0) this.active.currentTime = startAt;
      return;
    }
    old.pause();
    old.preload = 'metadata';
    this.addresses.set(old, url);
    if (!isLocalAddress(url)) {
      this.setSource(old, url, startAt);
      return;
    }
    // nothing of the previous track may sound or report while the file is opened
    old.removeAttribute('src');
    old.load();
    this.opening = { startAt, play: false };
    this.openAddress(url).then(
      (opened) => {
        const wanted = this.opening;
        if (ticket !== this.loads || !wanted) return;
        this.opening = undefined;
        this.setSource(this.active, opened, wanted.startAt);
        if (wanted.play) this.play();
      },
      (error: unknown) => {
        if (ticket !== this.loads) return;
        this.opening = undefined;
        this.listener({ type: 'error', error });
      },
    );
  }

  preload(url: string | undefined) {
    const spare = this.spare;
    const held = url !== undefined && this.addresses.get(spare) === url;
    if (held && (spare.getAttribute('src') || this.preloading === url)) return;
    const ticket = ++this.preloads;
    this.preloading = undefined;
    if (!url) {
      this.addresses.delete(this.spare);
      this.spare.removeAttribute('src');
      this.spare.load();
      return;
    }
    this.addresses.set(spare, url);
    spare.preload = 'metadata';
    if (!isLocalAddress(url)) {
      spare.src = url;
      this.fillSpareNearEnd();
      return;
    }
    spare.removeAttribute('src');
    this.preloading = url;
    this.openAddress(url).then(
      (opened) => {
        if (ticket !== this.preloads) return;
        this.preloading = undefined;
        this.spare.src = opened;
        this.fillSpareNearEnd();
      },
      (error: unknown) => {
        if (ticket === this.preloads) this.preloading = undefined;
        // the load that comes for it opens it again and reports the failure
        logDropped(error);
      },
    );
  }

  unload() {
    this.loads += 1;
    this.opening = undefined;
    this.addresses.delete(this.active);
    this.active.pause();
    this.active.removeAttribute('src');
    this.active.load();
  }

  play() {
    if (this.opening) {
      this.opening.play = true;
      return;
    }
    const element = this.active;
    const source = element.getAttribute('src');
    // asked to sound: the whole source, not only its metadata
    element.preload = 'auto';
    this.fillSpareNearEnd();
    element.play().catch((error: unknown) => {
      // a pause or a new source that interrupts the start is not a failure
      const stale = element !== this.active || element.getAttribute('src') !== source;
      if (stale || (error as Error)?.name === 'AbortError') return;
      if ((error as Error)?.name === 'NotAllowedError') this.listener({ type: 'paused' });
      else this.listener({ type: 'error', error });
    });
  }

  pause() {
    if (this.opening) this.opening.play = false;
    this.active.pause();
  }

  seek(seconds: number) {
    if (this.opening) this.opening.startAt = seconds;
    else this.active.currentTime = seconds;
  }

  setVolume(level: number) {
    this.volume = level;
    this.active.volume = level;
    this.spare.volume = level;
  }

  canPlayNow() {
    return !this.opening && this.active.readyState >= HAVE_FUTURE_DATA;
  }

  position() {
    return this.opening ? this.opening.startAt : this.active.currentTime;
  }

  duration() {
    return this.opening ? NaN : this.active.duration;
  }

  buffered() {
    if (this.opening) return 0;
    const ranges = this.active.buffered;
    return ranges.length ? ranges.end(ranges.length - 1) : 0;
  }

  onEvent(listener: (event: EngineEvent) => void) {
    this.listener = listener;
  }

  private element(): HTMLAudioElement {
    const element = this.document.createElement('audio');
    element.preload = 'metadata';
    element.hidden = true;
    element.volume = this.volume ?? 1;
    for (const type of REPORTED) {
      element.addEventListener(type, () => this.report(element, type));
    }
    this.document.body?.appendChild(element);
    return element;
  }

  private setSource(element: HTMLAudioElement, url: string, startAt: number) {
    element.src = url;
    // before the metadata arrives this sets where playback will start
    if (startAt > 0) element.currentTime = startAt;
  }

  /** Loads the next track in full once the sounding one is near its end. */
  private fillSpareNearEnd() {
    const { active, spare } = this;
    if (spare.preload === 'auto' || !spare.getAttribute('src')) return;
    const left = active.duration - active.currentTime;
    if (Number.isFinite(left) && left <= NEAR_END_SECONDS) spare.preload = 'auto';
  }

  private mark() {
    this.active.dataset.player = 'active';
    this.spare.dataset.player = 'spare';
  }

  private report(element: HTMLAudioElement, type: (typeof REPORTED)[number]) {
    if (element !== this.active) return;
    switch (type) {
      case 'pause':
        // the element pauses itself at its end; that is the end, not a pause
        if (!element.ended) this.listener({ type: 'paused' });
        return;
      case 'timeupdate':
        this.fillSpareNearEnd();
        this.listener({ type: 'time' });
        return;
      case 'error':
        if (element.getAttribute('src')) this.listener({ type: 'error', error: element.error });
        return;
      default:
        this.listener({ type });
    }
  }
}
