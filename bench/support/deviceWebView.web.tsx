// react-native-webview as the bare web-view app has it in its web build, run
// in the preview device: the least a web view needs there, so that the
// benchmark's floor is the device's own work and nothing of the app's. It
// creates one device web view for the frame it draws and loads `source`; like
// the library given no callbacks, it lets every navigation go on and listens
// to no other event, and like the library given no onMessage, it asks for no
// script bridge.
import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { connectDevice, type DeviceWindow } from '../../src/platform/device/deviceChannel.web';

const channel = connectDevice(window as unknown as DeviceWindow);
let nextId = 0;

const frameStyle: CSSProperties = {
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
};

export interface WebViewProps {
  readonly source: { readonly uri: string; readonly headers?: Record<string, string> };
  readonly style?: StyleProp<ViewStyle>;
}

export function WebView({ source, style }: WebViewProps) {
  const [id] = useState(() => {
    nextId += 1;
    return `webview-${nextId}`;
  });
  // Made when the commit that holds it is mounted, as on the phone.
  useLayoutEffect(() => {
    const stop = channel.listen(id, (event) =>
      (event as { type?: unknown } | null)?.type === 'onShouldStartLoadWithRequest'
        ? true
        : undefined,
    );
    channel
      .call('webview.create', { id, url: source.uri, headers: source.headers ?? {} })
      .catch(() => undefined);
    return () => {
      stop();
      channel.call('webview.destroy', { id }).catch(() => undefined);
    };
    // The first source only: the bare app never changes it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  return (
    <View style={style}>
      <iframe title="web view" data-corvane-webview={id} style={frameStyle} />
    </View>
  );
}

export default WebView;
