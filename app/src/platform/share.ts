import { Provider } from '../base/provider';
import { logger } from '../base/logger';

/**
 * How a share ended: the share sheet took the text ("shared"), the listener closed it
 * ("dismissed"), the text went to the clipboard where there is no share sheet ("copied"), or
 * neither worked ("failed").
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet, handed one text. */
export interface ShareSheet {
  /** Offers `text` to the share sheet; where there is none, copies it to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Web Share where the browser has it; the clipboard where it has not. */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    const data = { text };
    if (this.nav.share && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user activation, a policy): the clipboard still gets the text out.
        logger.d('The share sheet refused; copying instead', error);
      }
    }
    try {
      if (!this.nav.clipboard) return 'failed';
      await this.nav.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      logger.e('Copying the shared text failed', error);
      return 'failed';
    }
  }
}

/** A share sheet that records what it was given; tests choose the outcome. */
export class InMemoryShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';

  share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return Promise.resolve(this.outcome);
  }
}

/** The share sheet; tests override it with `InMemoryShareSheet`. */
export const shareSheetProvider = new Provider<ShareSheet>(() => new BrowserShareSheet(), {
  name: 'shareSheetProvider',
});
