import type { ShareContent, ShareOutcome, ShareSheet } from './types';

/**
 * The share sheet of the preview device, drawn over the app by the web build
 * as the phone's system draws its chooser. Picking an app shares (the line at
 * the bottom says where to); a tap beside the sheet or the back key closes it.
 * Either way the share completes as shared once the sheet has closed: on the
 * phone React Native's Share cannot tell a dismissal from a share on Android
 * (see ./shareSheet.ts), and the preview answers as the phone does.
 */
export function createDeviceShareSheet(
  showSheet: (content: ShareContent) => Promise<string | null>,
  showNotice: (text: string) => void,
): ShareSheet {
  return {
    async share(content): Promise<ShareOutcome> {
      const target = await showSheet(content);
      if (target !== null) showNotice(`Shared with ${target}`);
      return 'shared';
    },
  };
}
