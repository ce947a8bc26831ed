/** What the web view does with a navigation request. */
export type NavigationDecision = 'allow' | 'cancel';
