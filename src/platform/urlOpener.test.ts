/*
 * Runs links through canOpenURL and openURL on a fresh fake phone, so that the question and the
 * act must agree, and compares what reached the fake opener.
 */
import { expect, it } from 'vitest';
import { installTestPlatform } from './testPlatform';
import { canOpenURL, openURL } from './urlOpener';

it.each([
  ['tel:+491701234567', true],
  ['SMS:+491701234567?body=Hi', true],
  ['mailto:help@example.org?subject=Ruvia', true],
  ['https://example.org/help', true],
  ['market://details?id=app.ruvia', true],
  ['javascript:alert(1)', false],
  ['file:///data/ruvia/files/x', false],
  ['intent://scan/#Intent;end', false],
  ['not a link', false],
])('%s can be opened: %s', async (url, allowed) => {
  const platform = installTestPlatform();
  expect(await canOpenURL(url)).toBe(allowed);
  if (allowed) await openURL(url);
  else await expect(openURL(url)).rejects.toThrow('cannot open this link');
  // A refused link must leave the list empty: the refusal comes before the service is called.
  expect(platform.urlOpener.opened).toEqual(allowed ? [url] : []);
});

it('reports a scheme nothing on the phone handles', async () => {
  // The scheme is on the allowed list, so here the refusal comes from the phone's side.
  installTestPlatform({ urlOpener: { unsupported: ['sms:'] } });
  expect(await canOpenURL('sms:123')).toBe(false);
  await expect(openURL('sms:123')).rejects.toThrow();
});
