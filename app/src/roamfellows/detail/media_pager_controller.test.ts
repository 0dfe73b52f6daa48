/*
 * Drives the pager controller without a page or real video elements: fake players are handed in as
 * ready or failed, and the tests then read the snapshot and the players' own flags. Together they
 * cover the loading turns, the playback rules when pages change, disposal and an empty media list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPagerController, type VideoPlayer } from './media_pager_controller';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Starts as playing, so the pause in playerReady shows. play() takes effect at once and returns no
 * promise, so the tests can check the state right after a toggle.
 */
class FakePlayer implements VideoPlayer {
  paused = false;
  loop = false;
  play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
}

/**
 * The image between the two videos gives a page to move to that has no player.
 */
const media = [
  { path: 'a.webm', type: 'video' },
  { path: 'b.jpg', type: 'image' },
  { path: 'c.webm', type: 'video' },
];

describe('MediaPagerController', () => {
  it('readies the videos one after the other, looped and paused, whether one fails or not', () => {
    const pager = new MediaPagerController(media);
    expect(pager.snapshot.videosToLoad).toEqual(['a.webm']);
    pager.playerFailed('a.webm', new Error('bad'));
    // A turn that has ended keeps its address in the list. After the failure of the first video
    // the list is the first two distinct addresses, and the image never counts.
    expect(pager.snapshot.videosToLoad).toEqual(['a.webm', 'c.webm']);
    const player = new FakePlayer();
    pager.playerReady('c.webm', player);
    expect(player).toMatchObject({ loop: true, paused: true });
    expect([...pager.snapshot.readyVideos]).toEqual(['c.webm']);
  });

  it('toggles only a ready player and pauses the video being left', () => {
    const pager = new MediaPagerController(media);
    const player = new FakePlayer();
    // No player is registered yet, so this changes nothing and isn't remembered for later.
    pager.toggleVideoPlayback('a.webm');
    expect(pager.isPlaying('a.webm')).toBe(false);
    pager.playerReady('a.webm', player);
    expect(pager.isCurrentMediaVideo()).toBe(true);
    pager.toggleVideoPlayback('a.webm');
    expect(pager.isPlaying('a.webm')).toBe(true);
    pager.onPageChanged(1);
    expect(player.paused).toBe(true);
    expect(pager.snapshot.currentPage).toBe(1);
    expect(pager.isCurrentMediaVideo()).toBe(false);
    pager.onPageChanged(0);
    // Coming back doesn't resume the video; the traveller has to start it again.
    expect(pager.isPlaying('a.webm')).toBe(false);
  });

  it('pauses and forgets every player when disposed', () => {
    const pager = new MediaPagerController(media);
    const player = new FakePlayer();
    pager.playerReady('a.webm', player);
    pager.toggleVideoPlayback('a.webm');
    pager.dispose();
    // Checked on the player itself, since the controller answers false for any address once its
    // players are forgotten.
    expect(player.paused).toBe(true);
    expect(pager.isPlaying('a.webm')).toBe(false);
  });

  it('has no video page without media', () => {
    const pager = new MediaPagerController([]);
    // Page 0 has no entry here, so the lookup has to cope with undefined.
    expect(pager.isCurrentMediaVideo()).toBe(false);
    expect(pager.currentVideoPath()).toBeUndefined();
  });
});
