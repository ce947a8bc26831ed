import type { ShareContent } from '../../policy/share';

export type { ShareContent } from '../../policy/share';

/**
 * How a share sheet closed: the visitor picked where to send the content, or
 * closed the sheet without sending it.
 */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system's share sheet. */
export interface ShareSheet {
  /**
   * Shows the sheet with the content; completes when it has closed. Fails
   * when no sheet can be shown.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}
