// A web page inside the app: a bar with the title, back and reload, and the page in a sandboxed frame
// with a spinner while it loads; a page that does not load shows a short message with a retry.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { canLoadPage, webAddressOf } from '../platform/device/web_view';
import { useMounted } from '../toolkit/mounted';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import { useOnceEffect } from '../toolkit/use_once_effect';

/** The sandbox of a frame showing `address`; scripts never get this page's origin. */
export function frameSandbox(address: string, pageOrigin: string): string | undefined {
  // No base address is given to the parser, so a relative address throws and ends as undefined,
  // like a scheme other than http or https. Callers must read undefined as "do not show this".
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  // The base rights for any web page. Without `allow-same-origin`, which is added below for
  // foreign origins, the framed page runs in an opaque origin and cannot reach its usual cookies
  // and storage.
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  // Same-origin rights together with scripts would let a page of our own origin lift its sandbox.
  if (url.origin !== pageOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

export interface BannerWebViewProps {
  address: string;
  title: string;
}

/** Checking that the page loads, showing it, or telling that it did not load. */
type PageState = 'checking' | 'showing' | 'failed';

/**
 * Opening the page, the reload button and the retry button all go through `load`, which moves the
 * state from 'checking' to 'showing' or 'failed'. The frame is mounted in 'showing' alone.
 */
export function BannerWebView({ address, title }: BannerWebViewProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const mounted = useMounted();
  const [state, setState] = useState<PageState>('checking');
  // Kept apart from `state` because a passed check does not mean the frame has finished: the
  // spinner stays through 'checking' and on into 'showing', until the frame's own load event.
  const [loading, setLoading] = useState(true);
  // Used as the frame's key. Each finished check raises it, so React mounts a new frame and the
  // page is fetched again although its address is the same.
  const [loadCount, setLoadCount] = useState(0);
  // Empty where there is no `location` object, as outside a browser.
  const appOrigin = globalThis.location?.origin ?? '';
  const page = webAddressOf(address, globalThis.location?.href ?? '');
  // React leaves out an attribute that is undefined, and a frame without `sandbox` has no
  // restrictions. `load` therefore treats an undefined sandbox as a failed page.
  const sandbox = page === undefined ? undefined : frameSandbox(page, appOrigin);

  async function load() {
    setState('checking');
    setLoading(true);
    // The checks run left to right, so `canLoadPage` is not asked about an address that is missing
    // or has no sandbox.
    const loads = page !== undefined && sandbox !== undefined && (await canLoadPage(page, appOrigin));
    // The user may have gone back during the check; the result is then dropped.
    if (!mounted.current) return;
    setState(loads ? 'showing' : 'failed');
    setLoadCount((count) => count + 1);
  }

  useOnceEffect(() => load());

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="뒤로" onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
        <IconButton aria-label="새로고침" onClick={() => void load()}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {state === 'showing' && (
          <Box
            component="iframe"
            key={loadCount}
            title={title || page}
            src={page}
            sandbox={sandbox}
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
            sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        )}
        {state === 'failed' && <LoadFailure onRetry={() => void load()} />}
        {state !== 'failed' && loading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="web-view-spinner" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-testid="web-view-failure"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 16, fontWeight: 700, color: '#212121' }}>페이지를 불러오지 못했습니다.</Box>
      <Box sx={{ fontSize: 14, color: '#757575' }}>잠시 후 다시 시도해 주세요.</Box>
      <Button variant="outlined" onClick={onRetry} sx={{ mt: 1.5, borderRadius: '8px' }}>
        다시 시도
      </Button>
    </Box>
  );
}
