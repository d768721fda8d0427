/*
 * Checks the opener with a fake window function: web addresses are passed on in their parsed form,
 * and everything else is refused with a logged reason. A refusal or a throwing browser shows as a
 * resolved false, not a rejection.
 */
import { describe, expect, it, vi } from 'vitest';

import { Logger } from '@/data/logger';

import { webLinkOpener } from './web';

/**
 * The log store is shared by the cases, so only its newest entry is read.
 */
const lastLog = () => Logger.useLoggerStore.getState().logs.at(-1)?.message;

describe('the web-link opener', () => {
  it.each([
    ['https://example.org/support?x=1', 'https://example.org/support?x=1'],
    ['http://example.org', 'http://example.org/'],
  ])('opens %s in a new context without opener or referrer', async (url, href) => {
    const open = vi.fn();
    await expect(webLinkOpener(open).open(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener,noreferrer');
  });

  // The leading space and capitals in the second row do not get past the check: parsing trims and
  // lower-cases before the scheme is compared.
  it.each([
    ['javascript:alert(1)', 'Refused to open a link of the scheme "javascript:"'],
    [' JavaScript:alert(1)', 'Refused to open a link of the scheme "javascript:"'],
    ['file:///etc/passwd', 'Refused to open a link of the scheme "file:"'],
    ['data:text/html,<b>x</b>', 'Refused to open a link of the scheme "data:"'],
    ['not a url', 'Refused to open a link that is no web address'],
  ])('refuses %s and logs it', async (url, record) => {
    const open = vi.fn();
    await expect(webLinkOpener(open).open(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(lastLog()).toBe(record);
  });

  it('reports a browser that throws on opening as not opened', async () => {
    const opener = webLinkOpener(() => {
      throw new Error('blocked');
    });
    await expect(opener.open('https://example.org')).resolves.toBe(false);
    expect(lastLog()).toBe('Opening a link failed: blocked');
  });
});
