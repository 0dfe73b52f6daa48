// A companion handed from screen to screen: the stored companion profile as read (plus the list's
// computed keys such as `average_rating` and `match_count`); only `uid` is required.
export type CompanionMap = Record<string, unknown> & { uid?: string };
