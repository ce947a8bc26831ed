// The site owner's file-input choice in site.json reaches the page script the
// app runs in the site's pages. site.json is read when the app is built, so
// this file stands in a site.json that makes the other choice than the
// project's.
import { act, renderAsync } from '@testing-library/react-native';

import { FakePlatform } from '../../../testkit/fakePlatform';
import { SiteProfile } from '../../policy/siteProfile';
import { pageScriptFor } from '../../script';
import { PwaWrapper } from '../PwaWrapper';

jest.mock('../../../site.json', () => ({
  ...jest.requireActual('../../../site.json'),
  fileInputs: 'inApp',
}));

it("runs the page script for site.json's file-input choice in the site's pages", async () => {
  expect(SiteProfile.fileInputs).toBe('inApp');
  const platform = new FakePlatform();
  await renderAsync(<PwaWrapper rootUrl="https://example.com/" platform={platform} />);
  const web = platform.webView.latest;
  await act(async () => {
    web.props.handlers.onCreated(web.controller);
    web.props.handlers.onLoadStop(web.controller, 'https://example.com/');
  });
  expect(web.controller.ops.evaluateScript.calls).toContainEqual([
    pageScriptFor({ fileInputs: 'inApp' }),
  ]);
  expect(web.controller.ops.evaluateScript.calls).not.toContainEqual([
    pageScriptFor({ fileInputs: 'browserTab' }),
  ]);
});
