// A web page inside the app: a bar with the title, back and reload, and the page in a sandboxed frame
// with a spinner while it loads.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useNavigator, useRoute } from '../toolkit/navigator_host';

/** The sandbox of a frame showing `address`; scripts never get this page's origin. */
export function frameSandbox(address: string, pageOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  // Same-origin rights together with scripts would let a page of our own origin lift its sandbox.
  if (url.origin !== pageOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

export interface BannerWebViewProps {
  address: string;
  title: string;
}

export function BannerWebView({ address, title }: BannerWebViewProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const [loading, setLoading] = useState(true);
  const [loadCount, setLoadCount] = useState(0);
  const sandbox = frameSandbox(address, globalThis.location?.origin ?? '');

  function reload() {
    setLoading(true);
    setLoadCount((count) => count + 1);
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="뒤로" onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
        <IconButton aria-label="새로고침" onClick={reload}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {sandbox && (
          <Box
            component="iframe"
            key={loadCount}
            title={title || address}
            src={address}
            sandbox={sandbox}
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
            sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        )}
        {loading && sandbox && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="web-view-spinner" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
