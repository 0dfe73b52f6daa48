// A network image fetched with its progress (bytes received over the total, when the server names
// it), shown once it is decoded. Only http(s) and same-origin addresses are loaded.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { downloadMedia } from '../../platform/http';

export type NetworkImageState = { kind: 'loading'; fraction: number | null } | { kind: 'ready'; src: string } | { kind: 'error' };

/** An address a media element may load: http(s), or a path of this origin. */
export function isLoadableAddress(address: string, base: string = globalThis.location?.href ?? 'http://localhost/'): boolean {
  if (address.trim() === '') return false;
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function useNetworkImage(address: string): NetworkImageState {
  const [state, setState] = useState<NetworkImageState>({ kind: 'loading', fraction: null });
  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    setState({ kind: 'loading', fraction: null });
    if (!isLoadableAddress(address)) {
      setState({ kind: 'error' });
      return;
    }
    void (async () => {
      try {
        const blob = await downloadMedia(address, (fraction) => live && setState({ kind: 'loading', fraction }));
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'ready', src: objectUrl });
      } catch {
        if (live) setState({ kind: 'error' });
      }
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);
  return state;
}

export function ImageProgress({ fraction, color }: { fraction: number | null; color?: string }) {
  return (
    <CircularProgress
      variant={fraction === null ? 'indeterminate' : 'determinate'}
      value={fraction === null ? undefined : fraction * 100}
      sx={{ color }}
    />
  );
}

export function CenteredBox({ children, bgcolor }: { children?: ReactNode; bgcolor: string }) {
  return <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor }}>{children}</Box>;
}
