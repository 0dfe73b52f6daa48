// Build-time settings of the companion list.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

// A grey silhouette on light grey, used when a build sets no address of its own.
const BUNDLED_PLACEHOLDER_AVATAR =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#EEEEEE"/>' +
      '<circle cx="60" cy="46" r="22" fill="#BDBDBD"/><path d="M20 112c4-26 20-38 40-38s36 12 40 38z" fill="#BDBDBD"/></svg>',
  );

/** The picture of a companion without a photo of their own. */
export const placeholderAvatarUrl = env.VITE_PLACEHOLDER_AVATAR_URL || BUNDLED_PLACEHOLDER_AVATAR;
