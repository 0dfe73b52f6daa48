// The companion's profile page: the header with media and figures, the introduction, the on-site
// prices, the review summary and the one-line reviews, under the fixed bar with "채팅하기" and "예약하기".
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useMemo, useState } from 'react';
import { TranslationService } from '../../services/translation_service';
import { useMounted } from '../../toolkit/mounted';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { readCompanion, type Companion, type CompanionMap } from '../companion_map';
import { FriendsOneLineReviewsSection } from '../friendslist/friends_one_line_reviews_section';
import { FriendsIntroduction } from './friends_introduction';
import { FriendsPaymentAmount } from './friends_payment_amount';
import { FriendsProfileDetail } from './friends_profile_detail';
import { FriendsReservationButton } from './friends_reservation_button';
import { FriendsReviewsSection } from './friends_reviews_section';

/**
 * Serves both as the key for the translation lookup and as the text shown until the translations
 * are loaded.
 */
const PAGE_TITLE = '상세 정보';
/**
 * Bottom padding of the scrolled sections. The reservation bar lies over the scroll area, so
 * without this room the last reviews would stay hidden behind it; the `env()` part adds the
 * device's bottom inset.
 */
const BAR_CLEARANCE = 'calc(100px + env(safe-area-inset-bottom))';

/**
 * Gives the Korean title on the first render and the translated one after loading. If loading
 * fails, the state never changes and the Korean title stays.
 */
function useTitle(): string {
  const mounted = useMounted();
  const [labelsLoaded, setLabelsLoaded] = useState(false);
  useOnceEffect(async () => {
    await TranslationService.instance().loadTranslations();
    // The page may have closed while the translations were loading, so the state is set only if it
    // is still mounted. Setting it also triggers the render that looks up the translated text.
    if (mounted.current) setLabelsLoaded(true);
  });
  return labelsLoaded ? TranslationService.instance().getTranslatedText(PAGE_TITLE) : PAGE_TITLE;
}

/**
 * Takes the id apart from `friend` because `friend.uid` is optional, while the review sections
 * need a definite string to load by.
 */
function Sections({ friend, friendsId }: { friend: Companion; friendsId: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: BAR_CLEARANCE }}>
      <FriendsProfileDetail friend={friend} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2 }}>
        <FriendsIntroduction friend={friend} />
        <FriendsPaymentAmount friend={friend} />
        <FriendsReviewsSection key="friends_reviews_section" friendsId={friendsId} />
      </Box>
      {/* The one-line reviews keep their own side margins. */}
      <FriendsOneLineReviewsSection key="friends_one_line_reviews_section" uid={friendsId} />
    </Box>
  );
}

/**
 * Accepts the loosely typed map from the previous screen and types it once, so the sections below
 * share one `Companion`. Without a usable id it shows only the header and a notice, and neither
 * the sections nor the reservation button are mounted.
 */
export function FriendsDetailPage({ friend }: { friend: CompanionMap }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const title = useTitle();
  // `readCompanion` builds a new object on each call; the memo keeps the same one across renders,
  // such as the title change, as long as `friend` is the same object.
  const companion = useMemo(() => readCompanion(friend), [friend]);
  // An empty id is treated like a missing one, as it could not name a companion's document.
  const friendsId = companion.uid !== undefined && companion.uid !== '' ? companion.uid : null;
  return (
    <Box
      data-testid="friends-detail-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', px: 0.5, bgcolor: '#FFFFFF' }}>
        <IconButton aria-label="뒤로" onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      {friendsId === null ? (
        <Box sx={{ p: 4, textAlign: 'center', color: '#9E9E9E', fontSize: 14 }}>프렌즈 정보를 찾을 수 없습니다.</Box>
      ) : (
        <>
          <Box data-testid="friends-detail-scroll" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <Sections friend={companion} friendsId={friendsId} />
          </Box>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <FriendsReservationButton friendsId={friendsId} />
          </Box>
        </>
      )}
    </Box>
  );
}
