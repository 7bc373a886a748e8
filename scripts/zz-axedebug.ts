/*
 * Prints the colour-contrast results of axe-core for the phone screen, as JSON, for a list of
 * routes in light and then in dark mode. One demo and one page serve the whole run, so the
 * injected library and the navigation stack carry over from route to route. Each mode ends by
 * opening the news index, where the next pass begins.
 */
import { readFileSync } from 'node:fs';
import { openHomeWithConsent, startDemo, startedUp, articleLink } from '../e2e/support';
const AXE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
const demo = await startDemo();
const page = await openHomeWithConsent(demo);
await startedUp(page);
// Evaluating the library's source defines window.axe, which run needs; loading a new document
// would drop it.
await page.evaluate(AXE);
const run = () => page.evaluate(async () => {
    const axe = (window as any).axe;
    const res = await axe.run(document.querySelector('[data-test="phone-screen"]'), { runOnly: ['color-contrast'] });
    return { v: res.violations.flatMap((v: any) => v.nodes.map((n: any) => [n.target.join(' ').slice(-50), n.any[0]?.data?.fgColor, n.any[0]?.data?.bgColor, n.any[0]?.data?.contrastRatio])), inc: res.incomplete.flatMap((v: any) => v.nodes.map((n: any) => [n.target.join(' ').slice(-40), n.any[0]?.data?.messageKey])) };
  });
const routes = ['', 'pages/ucenter/settings', 'pages/ucenter/about', 'pages/news/search', 'pages/ucenter/notify_settings', 'pages/ucenter/login', 'pages/tv/tv-item', 'pages/radio/radio-item', 'pages/live/live', 'pages/ucenter/ucenter', 'pages/service/service'];
for (const dark of [false, true]) {
  await page.evaluate((d) => window.quilloraDevice!.set({ darkMode: d }), dark);
  for (const r of routes) {
    if (r) await page.evaluate((l) => window.quilloraDevice!.openLink(l), 'quillora://' + r);
    await page.waitForTimeout(1500);
    console.log(dark ? 'DARK' : 'LIGHT', r, JSON.stringify(await run()));
    // Goes back after a route so that opened pages don't pile up. The four listed routes and the
    // empty one, which tests the screen already showing, skip this step.
    if (r && !['pages/tv/tv-item','pages/radio/radio-item','pages/live/live','pages/ucenter/ucenter'].includes(r)) { await page.goBack(); await page.waitForTimeout(500); }
  }
  await page.evaluate(() => window.quilloraDevice!.openLink('quillora://pages/news/index'));
}
await demo.close();
