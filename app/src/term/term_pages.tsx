// The five terms documents, each a read-only page showing its document image in a scrolling frame.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useNavigator, useRoute } from '../toolkit/navigator_host';

/**
 * `title` serves as heading and as the image's alternative text. `image` is a path below the
 * public directory without a leading slash, which the page adds.
 */
export interface TermDocument {
  title: string;
  image: string;
}

/**
 * `satisfies` checks every entry against `TermDocument`, while `as const` keeps the exact keys, so
 * a misspelt document name fails to compile.
 */
export const TERM_DOCUMENTS = {
  service: { title: '서비스 약관', image: 'assets/term/term_service.png' },
  privacy: { title: '개인정보 처리방침', image: 'assets/term/term_privacy.png' },
  thirdParty: { title: '제3자 제공 동의', image: 'assets/term/term_third_party.png' },
  location: { title: '위치 정보 이용 약관', image: 'assets/term/term_location.png' },
  marketing: { title: '마케팅 정보 수신 동의', image: 'assets/term/term_marketing.png' },
} as const satisfies Record<string, TermDocument>;

/**
 * The layout shared by the five pages: a header of fixed height above a frame that scrolls by
 * itself. `minHeight: 0` lets the flex children become shorter than the image; without it they
 * would grow with the image and the frame would have nothing to scroll. The header's empty third
 * column matches the button's 48px, which keeps the title centred.
 */
function TermImagePage({ title, image }: TermDocument) {
  const navigator = useNavigator();
  // The back button removes this very route, so the page has to be shown through a navigator.
  const { route } = useRoute();
  return (
    <Box data-testid="term-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box
        component="header"
        sx={{ flex: '0 0 auto', height: 56, display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', px: 0.5 }}
      >
        <IconButton aria-label="뒤로" sx={{ color: '#000' }} onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 18, fontWeight: 600, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Box>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, p: 2, display: 'flex' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', border: '1px solid #E0E0E0', borderRadius: 2 }}>
          <Box component="img" src={`/${image}`} alt={title} sx={{ display: 'block', width: '100%', height: 'auto' }} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes no props; the spread hands title and image to the shared layout, as in the pages below.
 */
export function TermServicePage() {
  return <TermImagePage {...TERM_DOCUMENTS.service} />;
}

export function TermPrivacyPage() {
  return <TermImagePage {...TERM_DOCUMENTS.privacy} />;
}

export function TermThirdPartyPage() {
  return <TermImagePage {...TERM_DOCUMENTS.thirdParty} />;
}

export function TermLocationPage() {
  return <TermImagePage {...TERM_DOCUMENTS.location} />;
}

export function TermMarketingPage() {
  return <TermImagePage {...TERM_DOCUMENTS.marketing} />;
}
