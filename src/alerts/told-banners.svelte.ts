// The in-app banners of told alerts, for when the browser shows no notification (refused,
// not asked yet, or missing). An alarm's banner stays until it is dismissed; a notification's
// goes by itself after a while, as a system notification would.
export interface ToldBanner {
  alertId: string;
  place: string;
  /** The notification's texts, in brief already (noticeTexts). */
  title: string;
  body: string;
  alarm: boolean;
}

const NOTIFICATION_BANNER_MS = 30_000;
/**
 * More than this many at once and the oldest make room. Only two show as strips and the rest
 * wait behind the strip that counts them, so a few looks' worth can be kept.
 */
const MOST_BANNERS = 20;

class ToldBanners {
  /** Newest first; replaced whole at each change. */
  list: ToldBanner[] = $state.raw([]);
}

export const toldBanners = new ToldBanners();

export function showBanner(banner: ToldBanner): void {
  toldBanners.list = [banner, ...toldBanners.list.filter((other) => other.alertId !== banner.alertId)].slice(
    0,
    MOST_BANNERS,
  );
  if (!banner.alarm) setTimeout(() => dismissBanner(banner.alertId), NOTIFICATION_BANNER_MS);
}

export function dismissBanner(alertId: string): void {
  toldBanners.list = toldBanners.list.filter((banner) => banner.alertId !== alertId);
}
