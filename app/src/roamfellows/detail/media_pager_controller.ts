// The media pager of the profile header: the current page, and one video player per distinct video
// address. Players are readied one after the other, never start by themselves, and the video being
// left is paused when the traveller moves to another page.
import { Controller } from '../../toolkit/controller';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import type { MediaEntry } from '../companion_map';

/** What the pager needs of a player (an HTML video element has it). */
export interface VideoPlayer {
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

export interface MediaPagerState {
  currentPage: number;
  /** Video addresses whose player may be readied now (earlier ones have ended their turn). */
  videosToLoad: readonly string[];
  /** Addresses with a ready player. */
  readyVideos: ReadonlySet<string>;
  /** Bumped on every player change (position, playing state), so the view redraws. */
  revision: number;
}

export class MediaPagerController extends Controller<MediaPagerState> {
  private readonly players = new Map<string, VideoPlayer>();
  private readonly videoAddresses: string[];
  private turn = 0;

  constructor(readonly media: readonly MediaEntry[]) {
    const videoAddresses = [...new Set(media.filter((entry) => entry.type === 'video').map((entry) => entry.path))];
    super({ currentPage: 0, videosToLoad: videoAddresses.slice(0, 1), readyVideos: new Set(), revision: 0 });
    this.videoAddresses = videoAddresses;
    log(`초기화된 미디어 목록: ${JSON.stringify(media)}`);
  }

  /** The player of `address` has its first frame: it loops, stays paused and is kept. */
  playerReady(address: string, player: VideoPlayer & { loop: boolean }): void {
    if (this.isDisposed || this.players.has(address)) return;
    player.loop = true;
    player.pause();
    this.players.set(address, player);
    this.endTurn(address, { readyVideos: new Set([...this.snapshot.readyVideos, address]) });
  }

  /** The player of `address` cannot play it: the page stays black and the next video gets its turn. */
  playerFailed(address: string, error: unknown): void {
    if (this.isDisposed || this.players.has(address)) return;
    log(`비디오 컨트롤러 초기화 오류: ${errorText(error)}`);
    this.endTurn(address, {});
  }

  /** A ready player changed (played, paused, moved on). */
  playerChanged(): void {
    this.update({ revision: this.snapshot.revision + 1 });
  }

  isCurrentMediaVideo(): boolean {
    const entry = this.media[this.snapshot.currentPage];
    return entry !== undefined && entry.type === 'video';
  }

  currentVideoPath(): string | undefined {
    return this.isCurrentMediaVideo() ? this.media[this.snapshot.currentPage].path : undefined;
  }

  isPlaying(address: string): boolean {
    const player = this.players.get(address);
    return player !== undefined && !player.paused;
  }

  onPageChanged(index: number): void {
    if (index === this.snapshot.currentPage) return;
    const leaving = this.currentVideoPath();
    if (leaving !== undefined) this.players.get(leaving)?.pause();
    this.update({ currentPage: index });
  }

  toggleVideoPlayback(address: string): void {
    const player = this.players.get(address);
    if (!player) return;
    if (player.paused) void Promise.resolve(player.play()).catch((error: unknown) => log(`비디오 재생 오류: ${errorText(error)}`));
    else player.pause();
    this.playerChanged();
  }

  override dispose(): void {
    for (const player of this.players.values()) player.pause();
    this.players.clear();
    super.dispose();
  }

  private endTurn(address: string, change: Partial<MediaPagerState>): void {
    const index = this.videoAddresses.indexOf(address);
    if (index >= this.turn) this.turn = index + 1;
    this.update({ ...change, videosToLoad: this.videoAddresses.slice(0, this.turn + 1) });
  }
}
