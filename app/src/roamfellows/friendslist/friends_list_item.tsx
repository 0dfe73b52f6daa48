// One companion tile of the list: photo, name, age and gender; a tap opens the profile page.
import { useState } from 'react';
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import { TranslationService } from '../../services/translation_service';
import { clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { requireNavigator } from '../../toolkit/navigator';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { lazyPage } from '../../utils/lazy_page';
import { companionGenderLabel, readCompanion, type Companion, type CompanionMap } from '../companion_map';
import { calculateAge, friendLogIdOf, friendNameOf, friendPhotoOf } from './friend_info_text';
import { placeholderAvatarUrl } from './friends_list_config';

/**
 * Turns a raw companion map into a tile, or into nothing when the companion is not both active and
 * approved. `FriendsListItem` reads the map into a typed companion, checks the two flags and picks
 * the tap action; `FriendsProfileItem` then stacks the photo above the text. The raw map travels
 * beside the typed form because the detail page takes the map. The photo and text parts hold small
 * states of their own: a failed image, and a redraw once the translations have loaded.
 */
const FriendsDetailPage = lazyPage(() => import('../detail/friends_detail_page').then((module) => module.FriendsDetailPage));

const PHOTO_HEIGHT = 120;
const PHOTO_GAP = 2;
/**
 * Serves both the minimum height and the line height of the text, so the two stay in step: 120 + 2
 * + 2 × 17 + 4 makes 160 px.
 */
const INFO_LINE_HEIGHT = 17;
/** The photo, the gap and the two lines of the info part, with a little room below. */
export const TILE_MIN_HEIGHT = PHOTO_HEIGHT + PHOTO_GAP + 2 * INFO_LINE_HEIGHT + 4;

function flagsText(friend: Companion, separator: ', ' | '='): string {
  return separator === '='
    ? `isActive=${friend.isActive === true}, isApproved=${friend.isApproved === true}`
    : `isActive: ${friend.isActive === true}, isApproved: ${friend.isApproved === true}`;
}

export interface FriendsListItemProps {
  friend: CompanionMap;
  onTap?: () => void;
}

export function FriendsListItem({ friend, onTap }: FriendsListItemProps) {
  const companion = readCompanion(friend);
  const id = friendLogIdOf(companion);
  log(`🎯 FriendsListItem 렌더링: ${id} (${flagsText(companion, ', ')})`);
  // Compared strictly with `true`, so a missing flag hides the tile just as `false` does;
  // `flagsText` reads the flags the same way, and the log agrees with the decision.
  if (companion.isActive !== true || companion.isApproved !== true) {
    log(`⛔ 비활성 친구 렌더링 취소: ${id} (${flagsText(companion, ', ')})`);
    return null;
  }
  // A given `onTap` replaces the page change rather than running before it.
  const _navigateToDetail = onTap ?? (() => void requireNavigator().push(<FriendsDetailPage friend={friend} />));
  return (
    <Box
      role="button"
      data-testid="friends-tile"
      data-uid={id}
      onClick={_navigateToDetail}
      sx={{ height: '100%', bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', cursor: 'pointer' }}
    >
      <FriendsProfileItem friend={friend} companion={companion} />
    </Box>
  );
}

export function FriendsProfileItem({ friend, companion }: { friend: CompanionMap; companion: Companion }) {
  log(`🔍 FriendsProfileItem 데이터: ${Object.keys(friend).join(', ')}`);
  log(`👤 FriendsProfileItem: ${friendLogIdOf(companion)} 상태 - ${flagsText(companion, '=')}`);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <ProfileImage friend={companion} />
      <Box sx={{ height: PHOTO_GAP }} />
      <FriendsInfo friend={companion} />
    </Box>
  );
}

function ProfileImage({ friend }: { friend: Companion }) {
  const address = friendPhotoOf(friend);
  log(`🖼️ 프로필 이미지 URL: ${address}`);
  // Set by any image error, be it the companion's own address or the placeholder. The icon box
  // that takes over has the same height, so the text below does not move.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        data-testid="friends-photo-failed"
        sx={{ height: PHOTO_HEIGHT, borderRadius: '8px', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PersonIcon sx={{ color: '#9E9E9E', fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={address === '' ? placeholderAvatarUrl : address}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', height: PHOTO_HEIGHT, objectFit: 'cover', borderRadius: '8px' }}
    />
  );
}

function FriendsInfo({ friend }: { friend: Companion }) {
  const mounted = useMounted();
  // The value is never read. Setting it only makes React draw again, so the gender label is worked
  // out anew after the translations have arrived.
  const [, setTablesLoaded] = useState(false);
  useOnceEffect(() => {
    void TranslationService.instance()
      .loadTranslations()
      .then(() => {
        // The load can finish after the tile has left the page; the state is then left alone.
        if (mounted.current) setTablesLoaded(true);
      });
  });
  return (
    <Box sx={{ px: 0.5, lineHeight: `${INFO_LINE_HEIGHT}px` }}>
      <Box sx={{ fontSize: 13, fontWeight: 700, color: '#212121', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {friendNameOf(friend)}
      </Box>
      <Box data-testid="friends-tile-age" sx={{ fontSize: 12, color: '#757575', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {calculateAge(friend, clock.now())}세({companionGenderLabel(friend.gender)})
      </Box>
    </Box>
  );
}
