// The library's native web view element as Jest renders it, and the events
// React Native hands to its props.
import { screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

/** The commands the library sends its native web view, for tests to watch. */
export const libraryCommands = Commands;

export type HostNode = { type: string; props: Record<string, any>; children?: HostNode[] | null };

/** The library's native web view elements now rendered, in tree order. */
export function nativeWebViews(): HostNode[] {
  const found: HostNode[] = [];
  const walk = (node: HostNode | null) => {
    if (node === null || typeof node !== 'object') return;
    if (node.type === 'RNCWebView') found.push(node);
    for (const child of node.children ?? []) walk(child);
  };
  walk(screen.toJSON() as HostNode | null);
  return found;
}

/** The one native web view on screen; fails when there is none. */
export function nativeWebView(): HostNode {
  const found = nativeWebViews().at(-1);
  if (found === undefined) throw new Error('no native web view rendered');
  return found;
}

/** A synthetic event as React Native hands it to a native component's prop. */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
