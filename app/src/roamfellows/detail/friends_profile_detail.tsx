// The profile header: the media pager (images and videos) under a shading, the page indicator, the
// play button of a video page, and three rows of text: rating with counts and response rate, name
// with age and gender, and the language chips.
import PauseIcon from '@mui/icons-material/Pause';
import PeopleIcon from '@mui/icons-material/People';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StarIcon from '@mui/icons-material/Star';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useController } from '../../toolkit/controller';
import { TranslationService } from '../../services/translation_service';
import { clock } from '../../toolkit/clock';
import { requireNavigator } from '../../toolkit/navigator';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { companionAge, companionGenderLabel, type Companion, type MediaEntry } from '../companion_map';
import { formatCount, ratingText } from './companion_profile';
import { fetchCompanionProfileFigures, fetchCompanionReviews } from './friends_detail_repository';
import { FriendsProfileController } from './friends_profile_controller';
import { FriendsResponseRate } from './friends_response_rate';
import { FullScreenImageViewer } from './full_screen_image_viewer';
import { MediaPagerController } from './media_pager_controller';
import { CenteredBox, ImageProgress, isLoadableAddress, useNetworkImage } from './network_image';

export const HEADER_HEIGHT = 400;
export const PROFILE_PINK = '#FF4D8D';
const TEXT_SHADOW = '0 1px 3px rgba(0,0,0,0.8)';

/**
 * Receives the entry's own address, not the src that the page obtained for it, so the viewer does
 * its own loading. The result of the push is not awaited.
 */
function showFullScreenImage(imageUrl: string): void {
  void requireNavigator().push(<FullScreenImageViewer imageUrl={imageUrl} />);
}

/**
 * Follows the state of useNetworkImage: an error icon, then progress while loading, then the
 * picture. Only the loaded picture can be tapped to open full screen.
 */
function ImagePage({ address }: { address: string }) {
  const image = useNetworkImage(address);
  if (image.kind === 'error') {
    return (
      <CenteredBox bgcolor="#E0E0E0">
        <ErrorIcon sx={{ color: '#F44336', fontSize: 40 }} />
      </CenteredBox>
    );
  }
  if (image.kind === 'loading') {
    return (
      <CenteredBox bgcolor="#EEEEEE">
        <ImageProgress fraction={image.fraction} />
      </CenteredBox>
    );
  }
  return (
    <Box
      component="img"
      src={image.src}
      alt=""
      data-testid="profile-media-image"
      onClick={() => showFullScreenImage(address)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', cursor: 'zoom-in' }}
    />
  );
}

/**
 * Keeps the video element in place but hidden until the pager counts its address as ready, with a
 * spinner over it meanwhile. The element must exist while hidden, because its own events are what
 * report it ready.
 */
function VideoPage({ address, pager }: { address: string; pager: MediaPagerController }) {
  const state = useController(pager);
  // Readiness is kept by address in the pager, not in this component, so the page draws whatever
  // the pager last heard.
  const ready = state.readyVideos.has(address);
  // The pager chooses which videos may load. Unless the address is also loadable, no video element
  // is created and the page stays on the spinner.
  const mayLoad = state.videosToLoad.includes(address) && isLoadableAddress(address);
  const element = useRef<HTMLVideoElement>(null);
  // A video may reach its first frame before the page is committed, when React drops the event.
  useEffect(() => {
    const video = element.current;
    if (!mayLoad || !video) return;
    // The error is looked at first, so a video that has already failed is not reported as ready.
    // HAVE_CURRENT_DATA means a frame can be drawn, the same point that onLoadedData reports. One
    // video may therefore be reported by both this effect and the event.
    if (video.error) pager.playerFailed(address, video.error.message);
    else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) pager.playerReady(address, video);
  }, [mayLoad, address, pager]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000000' }}>
      {mayLoad && (
        <Box
          component="video"
          ref={element}
          data-testid="profile-media-video"
          src={address}
          playsInline
          preload="auto"
          onLoadedData={(event) => pager.playerReady(address, event.currentTarget)}
          onError={(event) => pager.playerFailed(address, event.currentTarget.error?.message ?? `비디오를 불러올 수 없습니다: ${address}`)}
          onPlay={() => pager.playerChanged()}
          onPause={() => pager.playerChanged()}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', visibility: ready ? 'visible' : 'hidden' }}
        />
      )}
      {!ready && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Any type other than 'video' is drawn as an image.
 */
function MediaPage({ entry, pager }: { entry: MediaEntry; pager: MediaPagerController }) {
  return entry.type === 'video' ? <VideoPage address={entry.path} pager={pager} /> : <ImagePage address={entry.path} />;
}

/**
 * Swiping is plain browser scrolling with snap points, and the pager controller only follows it.
 * Each entry fills the full width, which is what makes the page calculation in onScroll valid.
 */
function MediaPager({ pager }: { pager: MediaPagerController }) {
  function onScroll(event: UIEvent<HTMLDivElement>) {
    const element = event.currentTarget;
    // A container without width would give 0 / 0, and NaN would be passed on as the page.
    if (element.clientWidth === 0) return;
    // Rounding switches the page at the halfway point: at a width of 400, a scroll of 190 gives
    // 0.475 and page 0, and 210 gives 0.525 and page 1. This runs on every scroll event, so the
    // same page is reported many times.
    pager.onPageChanged(Math.round(element.scrollLeft / element.clientWidth));
  }
  // Without media there is nothing to scroll, so a plain grey area fills the header.
  if (pager.media.length === 0) return <Box data-testid="profile-media-empty" sx={{ width: '100%', height: '100%', bgcolor: '#E0E0E0' }} />;
  return (
    <Box
      data-testid="profile-media-pager"
      onScroll={onScroll}
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pager.media.map((entry, index) => (
        <Box key={index} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          <MediaPage entry={entry} pager={pager} />
        </Box>
      ))}
    </Box>
  );
}

function PlayButton({ pager }: { pager: MediaPagerController }) {
  // The returned state is not needed, but the subscription is. The address and the playing flag
  // are read straight from the pager, and without it the button would not be redrawn when they
  // change.
  useController(pager);
  const address = pager.currentVideoPath();
  // The current page has no video to control, so no button is drawn.
  if (address === undefined) return null;
  // Playback can also change without this button. VideoPage passes the element's play and pause
  // events to the pager, which keeps the icon in step.
  const playing = pager.isPlaying(address);
  return (
    <Box
      component="button"
      type="button"
      aria-label={playing ? '일시정지' : '재생'}
      onClick={() => pager.toggleVideoPlayback(address)}
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: 64,
        height: 64,
        borderRadius: '50%',
        border: 0,
        bgcolor: 'rgba(0,0,0,0.5)',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {playing ? <PauseIcon sx={{ fontSize: 36 }} /> : <PlayArrowIcon sx={{ fontSize: 36 }} />}
    </Box>
  );
}

function PageIndicator({ pager }: { pager: MediaPagerController }) {
  // Must stay above the early return, because React needs the same hooks to run on every render.
  const { currentPage } = useController(pager);
  // A single page needs no indicator. Pages count from 0 inside the pager, so the first of three
  // reads 1/3.
  if (pager.media.length < 2) return null;
  return (
    <Box
      data-testid="profile-media-indicator"
      sx={{
        position: 'absolute',
        top: 16,
        right: 16,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: 'rgba(0,0,0,0.5)',
        color: '#FFFFFF',
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      {`${currentPage + 1}/${pager.media.length}`}
    </Box>
  );
}

function LanguageChips({ labels }: { labels: readonly string[] }) {
  // The placeholder chip stands for two cases: a companion without languages, and labels that have
  // not loaded yet, since the controller starts with an empty list.
  const shown = labels.length > 0 ? labels : ['언어 정보 없음'];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {shown.map((label, index) => (
        <Box
          key={index}
          component="span"
          data-testid="profile-language-chip"
          sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: PROFILE_PINK, color: '#FFFFFF', fontWeight: 700, fontSize: 12 }}
        >
          {label}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Holds the two controllers of the header. One supplies the figures and labels of the text rows,
 * and the other is shared by the pager, the indicator and the play button so that they agree on
 * the current page.
 */
export function FriendsProfileDetail({ friend }: { friend: Companion }) {
  // Built once, on the first render. A later change of the friend prop does not replace it, so
  // showing another companion needs a new mount.
  const [controller] = useState(
    () =>
      new FriendsProfileController(friend, {
        fetchReviews: fetchCompanionReviews,
        fetchFigures: (id) => fetchCompanionProfileFigures(id),
        labels: TranslationService.instance(),
      }),
  );
  const [pager] = useState(() => new MediaPagerController(friend.profileMediaList));
  // The loads are not awaited, so the header is drawn at once with the stored rating and zeros,
  // and each answer fills in its part. Both controllers are closed on leaving, and answers that
  // arrive later are dropped by the profile controller.
  useOnceEffect(() => {
    void controller.start();
    return () => {
      controller.dispose();
      pager.dispose();
    };
  });
  const state = useController(controller);
  // Worked out again on each render from the app's clock.
  const age = companionAge(friend.birthDate, clock.now());

  // The layers are stacked in drawing order over the media. The shading, the indicator and the
  // text ignore the pointer so that swipes and taps reach the pictures below, and only the play
  // button takes taps itself.
  return (
    <Box
      data-testid="friends-profile-detail"
      sx={{ position: 'relative', width: '100%', height: HEADER_HEIGHT, overflow: 'hidden', bgcolor: '#E0E0E0' }}
    >
      <MediaPager pager={pager} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(180deg, rgba(0,0,0,0) 45%, rgba(0,0,0,0.75) 100%)',
        }}
      />
      <PageIndicator pager={pager} />
      <PlayButton pager={pager} />
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 16,
          color: '#FFFFFF',
          textShadow: TEXT_SHADOW,
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
        }}
      >
        <Box data-testid="profile-rating-row" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, fontSize: 13, fontWeight: 600 }}>
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
            <StarIcon sx={{ color: '#FFC107', fontSize: 18 }} />
            {`${ratingText(state.rating)}/5 (${formatCount(state.reviewCount)})`}
          </Box>
          <Box component="span" data-testid="profile-completed-count" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            <PeopleIcon sx={{ color: PROFILE_PINK, fontSize: 18 }} />
            {formatCount(state.completedCount)}
          </Box>
          <FriendsResponseRate rate={state.responseRate} />
        </Box>
        <Box data-testid="profile-name-row" sx={{ fontSize: 22, fontWeight: 700 }}>
          {friend.name ?? '이름 없음'}{' '}
          <Box component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
            {`${age}세 (${companionGenderLabel(friend.gender)})`}
          </Box>
        </Box>
        <LanguageChips labels={state.languageLabels} />
      </Box>
    </Box>
  );
}
