// The root element as both the build-time render of the home frame and the browser render it: one
// Emotion cache of one key on both sides, so the browser takes over the styles the served frame carries.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { MyApp, type MyAppProps } from './my_app';

export const STYLE_CACHE_KEY = 'css';

export function createStyleCache(): EmotionCache {
  return createCache({ key: STYLE_CACHE_KEY });
}

export function AppRoot({ cache, ...props }: MyAppProps & { cache: EmotionCache }) {
  return (
    <CacheProvider value={cache}>
      <MyApp {...props} />
    </CacheProvider>
  );
}
