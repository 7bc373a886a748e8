/*
 * Drives the sheet in a div that is never attached to the document, once for each answer. Both
 * links are clicked before the button, because answering takes the sheet out of the div and later
 * lookups would find nothing.
 */
import { describe, expect, it } from 'vitest';
import { showConsentSheet } from './consent-sheet';

describe('the platform privacy sheet', () => {
  it.each([
    ['consent-agree', true],
    ['consent-refuse', false],
  ])('answers %s with %s; its links open the two documents', async (button, agreed) => {
    const screen = document.createElement('div');
    const opened: string[] = [];
    const answer = showConsentSheet({
      screen,
      openDocument: (url) => opened.push(url),
      userAgreementUrl: 'http://site/resource/text/userAgreements.php',
      privacyPolicyUrl: 'http://site/resource/text/privacyPolicy.php',
    });
    // A missing element makes the lookup null, so the click throws and the case fails.
    const click = (t: string) => (screen.querySelector(`[data-test="${t}"]`) as HTMLElement).click();
    click('consent-user-agreement');
    click('consent-privacy-policy');
    expect(opened).toEqual(['http://site/resource/text/userAgreements.php', 'http://site/resource/text/privacyPolicy.php']);
    click(button);
    expect(await answer).toBe(agreed);
    expect(screen.querySelector('[data-test="consent-sheet"]')).toBeNull();
  });
});
