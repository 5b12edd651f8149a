import type { Station } from '../../../data/api/models';
import { logger } from '../../../base/logger';
import type { DeepLinks } from '../../../platform/deep_links';
import type { ShareOutcome, ShareSheet } from '../../../platform/share';

/** What sharing a station needs: the links, the share sheet, and whether the player is still shown. */
export interface StationShare {
  links: DeepLinks;
  sheet: ShareSheet;
  isShown: () => boolean;
}

/** The shared text: the sentence (which ends with a space), one more space and the link. */
export function shareText(sentence: string, link: string): string {
  return `${sentence} ${link}`;
}

/**
 * Shares the station's link with the sentence; the share domain's root stands in when no link
 * could be made. Nothing happens without a station, nor once the player screen has closed.
 * Answers how the share ended, or none when nothing was shared.
 */
export async function shareStation(
  station: Station | undefined,
  sentence: string,
  share: StationShare,
): Promise<ShareOutcome | undefined> {
  if (!station) return undefined;
  let link: string | undefined;
  try {
    link = await share.links.createStationLink(station.id);
  } catch (error) {
    logger.e('The station link could not be made', error);
  }
  if (!share.isShown()) return undefined;
  return share.sheet.share(shareText(sentence, link ?? share.links.fallbackLink));
}
