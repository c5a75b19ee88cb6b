/*
 * Checks which addresses become a mailto link and which are refused, then how the launcher reports
 * both. The link builder throws on an address it won't take; the launcher, handed a fake opener
 * here, resolves false for that and for an opener that throws.
 */
import { describe, expect, it } from 'vitest';
import { createUrlLauncher, mailtoUrl } from './url_launcher.ts';

describe('mailtoUrl', () => {
  // A plus must come out as %2B, since some mail programs read a bare one as a space.
  it.each([
    ['quorrel@brindlemark.app', 'mailto:quorrel@brindlemark.app'],
    ['first.last+tag@mail.example.org', 'mailto:first.last%2Btag@mail.example.org'],
    ["o'neil@example.com", "mailto:o'neil@example.com"],
    ['x@a.b.example.org', 'mailto:x@a.b.example.org'],
  ])('%s -> %s', (address, url) => {
    expect(mailtoUrl(address)).toBe(url);
  });

  // In a mailto link, a question mark starts header fields, an ampersand adds another and a comma
  // adds a recipient.
  it.each([
    ['a header', 'me@example.com?bcc=them@example.com'],
    ['a body', 'me@example.com&body=hi'],
    ['a second recipient', 'me@example.com,them@example.com'],
    ['a line break', 'me@example.com\r\nBcc: them@example.com'],
    ['no domain', 'me@'],
    ['no at sign', 'example.com'],
    ['nothing', ''],
  ])('refuses an address with %s', (_, address) => {
    expect(() => mailtoUrl(address)).toThrow('not a plain e-mail address');
  });
});

describe('createUrlLauncher', () => {
  it('opens the mail link and reports a refused address without opening anything', async () => {
    const opened: string[] = [];
    const launcher = createUrlLauncher((url) => opened.push(url));
    await expect(launcher.launchMail('quorrel@brindlemark.app')).resolves.toBe(true);
    await expect(launcher.launchMail('x@y.z?subject=spam')).resolves.toBe(false);
    // Checked after both launches, so the single entry shows the refused address never reached the
    // opener.
    expect(opened).toEqual(['mailto:quorrel@brindlemark.app']);
  });

  it('resolves false when the browser refuses the navigation', async () => {
    const launcher = createUrlLauncher(() => {
      throw new Error('blocked');
    });
    await expect(launcher.launchMail('quorrel@brindlemark.app')).resolves.toBe(false);
  });
});
