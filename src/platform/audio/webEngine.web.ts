import type { AudioEngine, EngineEvent } from './types';

const REPORTED = ['playing', 'pause', 'waiting', 'ended', 'error', 'timeupdate'] as const;

/**
 * Two audio elements: one sounds, the other loads the next track ahead, and
 * they trade places when that track comes up. Both sit hidden in the page so
 * that tools can find them (`data-player="active"` marks the one that sounds).
 */
export class WebAudioEngine implements AudioEngine {
  private active: HTMLAudioElement;
  private spare: HTMLAudioElement;
  private volume = 1;
  private listener: (event: EngineEvent) => void = () => undefined;

  constructor(private readonly document: Document) {
    this.active = this.element();
    this.spare = this.element();
    this.mark();
  }

  load(url: string, startAt = 0) {
    const old = this.active;
    // a preload that failed is not taken over: the source gets a fresh try
    if (this.spare.getAttribute('src') === url && url && !this.spare.error) {
      this.active = this.spare;
      this.spare = old;
      this.mark();
      old.pause();
      if (startAt > 0 || this.active.currentTime > 0) this.active.currentTime = startAt;
      return;
    }
    old.pause();
    old.preload = 'auto';
    old.src = url;
    // before the metadata arrives this sets where playback will start
    if (startAt > 0) old.currentTime = startAt;
  }

  preload(url: string | undefined) {
    if (!url) {
      this.spare.removeAttribute('src');
      this.spare.load();
      return;
    }
    if (this.spare.getAttribute('src') === url) return;
    this.spare.preload = 'auto';
    this.spare.src = url;
  }

  unload() {
    this.active.pause();
    this.active.removeAttribute('src');
    this.active.load();
  }

  play() {
    const element = this.active;
    const source = element.getAttribute('src');
    element.play().catch((error: unknown) => {
      // a pause or a new source that interrupts the start is not a failure
      const stale = element !== this.active || element.getAttribute('src') !== source;
      if (stale || (error as Error)?.name === 'AbortError') return;
      if ((error as Error)?.name === 'NotAllowedError') this.listener({ type: 'paused' });
      else this.listener({ type: 'error', error });
    });
  }

  pause() {
    this.active.pause();
  }

  seek(seconds: number) {
    this.active.currentTime = seconds;
  }

  setVolume(level: number) {
    this.volume = level;
    this.active.volume = level;
    this.spare.volume = level;
  }

  canPlayNow() {
    return this.active.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
  }

  position() {
    return this.active.currentTime;
  }

  duration() {
    return this.active.duration;
  }

  buffered() {
    const ranges = this.active.buffered;
    return ranges.length ? ranges.end(ranges.length - 1) : 0;
  }

  onEvent(listener: (event: EngineEvent) => void) {
    this.listener = listener;
  }

  private element(): HTMLAudioElement {
    const element = this.document.createElement('audio');
    element.preload = 'auto';
    element.hidden = true;
    element.volume = this.volume ?? 1;
    for (const type of REPORTED) {
      element.addEventListener(type, () => this.report(element, type));
    }
    this.document.body?.appendChild(element);
    return element;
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
