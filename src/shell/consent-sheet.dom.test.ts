/*
 * Runs the sheet in a detached element, once per answer: both documents are opened and closed in
 * turn, then one button settles the promise. The documents come first because answering removes
 * the sheet, and its links with it.
 */
import { describe, expect, it } from 'vitest';
import { showConsentSheet } from './consent-sheet';

describe('the platform privacy sheet', () => {
  it.each([
    ['consent-agree', true],
    ['consent-refuse', false],
  ])('answers %s with %s; its links open each document on a page above the sheet', async (button, agreed) => {
    const screen = document.createElement('div');
    // Not awaited here: the promise settles only on an answer button, so awaiting now would hang.
    // The sheet is already in `screen` when the call returns.
    const answer = showConsentSheet({
      screen,
      statusBarHeight: 32,
      userAgreementUrl: 'http://site/resource/text/userAgreements.php',
      privacyPolicyUrl: 'http://site/resource/text/privacyPolicy.php',
    });
    const q = (t: string) => screen.querySelector<HTMLElement>(`[data-test="${t}"]`);
    const sheet = q('consent-sheet')!;
    for (const [link, url] of [
      ['consent-user-agreement', 'http://site/resource/text/userAgreements.php'],
      ['consent-privacy-policy', 'http://site/resource/text/privacyPolicy.php'],
    ] as const) {
      q(link)!.click();
      const page = q('consent-document')!;
      // Drawn after the sheet in the phone's layer: above it.
      expect(screen.lastElementChild).toBe(page);
      expect(screen.contains(sheet)).toBe(true);
      expect(page.querySelector('iframe')!.getAttribute('src')).toBe(url);
      // The `statusBarHeight` of 32 passed above comes back as the page's top padding.
      expect(page.style.paddingTop).toBe('32px');
      q('consent-document-close')!.click();
      expect(q('consent-document')).toBeNull();
    }
    q(button)!.click();
    expect(await answer).toBe(agreed);
    expect(q('consent-sheet')).toBeNull();
  });
});
