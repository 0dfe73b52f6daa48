// Two banners side by side; each opens its web page inside the app.
import Box from '@mui/material/Box';
import { FrameButton } from '../components/frame_buttons';
import { appConfig } from '../config';
import { useNavigator } from '../toolkit/navigator_host';
import { lazyPage } from '../utils/lazy_page';

/**
 * The web view's code is fetched when a banner first needs it, not with the home page.
 */
const BannerWebView = lazyPage(() => import('./banner_web_view').then((m) => m.BannerWebView));

/**
 * `position` names the side of the picture that stays visible when it is cropped. The images also
 * serve as React keys, so two banners must not share one.
 */
const BANNERS = [
  { image: '/assets/banners/banner_01.png', address: appConfig.banners.shopUrl, position: 'left' },
  { image: '/assets/banners/banner_02.png', address: appConfig.banners.partnerUrl, position: 'right' },
] as const;

/**
 * Each button takes half the width at 16:9, and the image covers it: a picture of 2:1 loses part
 * of its width, on the right for the first banner and on the left for the second.
 */
export function BannerWidget() {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
      {BANNERS.map((banner) => (
        <FrameButton
          key={banner.image}
          data-testid="banner"
          onClick={() => void navigator.push(<BannerWebView address={banner.address} title="" />)}
          sx={{ flex: '1 1 0', minWidth: 0, aspectRatio: '16 / 9', borderRadius: '12px', overflow: 'hidden' }}
        >
          <Box
            component="img"
            src={banner.image}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: banner.position }}
          />
        </FrameButton>
      ))}
    </Box>
  );
}
