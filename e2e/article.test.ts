/*
 * Follows one reader through a single article, from guest to logged-in commenter. Posting as a
 * guest puts the login screen over the article, and after the SMS login the same draft is sent and
 * appears in the page. The steps build on each other: the favourite needs the login, and the last
 * part reads the guest's history record after a reload, straight from the SQLite file kept in
 * IndexedDB.
 */
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { demoForFile, hasChromium, logInBySms, prefixes, startedUp, typeKeys } from './support';

describe.skipIf(!hasChromium)('reading and commenting', () => {
  const demo = demoForFile();

  it('opens an article by link, asks for a login to comment, logs in by SMS and posts the comment into the page', async () => {
    const page = await demo.open('?device=android');
    // Consent is set before the reload, so the app starts up with it already given.
    await page.evaluate(() => window.quilloraDevice!.set({ consent: true }));
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    await startedUp(page);
    // Encoded twice because the address is nested in another link: ? becomes %3F and then %253F.
    // One decoding still leaves %3F, so the inner query cannot be mistaken for the link's own
    // parameters.
    const address = encodeURIComponent(encodeURIComponent(`${demo.siteOrigin}/wap/showplay.php?id=10483`));
    await page.evaluate((a) => window.quilloraDevice!.openLink(`quillora://pages/detail/detail-web?url=${a}&aid=10483&comment=1`), address);

    const article = page.frameLocator('iframe[data-test="article-frame"]');
    await expect.poll(() => article.locator('h1').first().textContent(), { timeout: 10_000 }).toBe('地铁三号线滨江新区站主体结构完工');
    // The page asked for the bottom bar.
    await page.locator('[data-test="comment-entry"]').click();
    const comment = '滨江新区的地铁终于要来了';
    // The field's text must grow one character at a time, 滨 then 滨江 and so on, so a lost or
    // reordered key fails even if the final text looks right.
    expect(await typeKeys(page.locator('[data-test="comment-text"]'), comment)).toEqual(prefixes(comment));
    await page.locator('[data-test="comment-post"]').click();
    // Reads the top n routes of the stack, the newest last.
    const front = (n: number) => page.evaluate((k) => window.quilloraDevice!.state().stack.slice(-k), n);
    await expect.poll(() => front(2)).toEqual(['/pages/detail/detail-web', '/pages/ucenter/login']);

    await logInBySms(page, demo.siteOrigin, '13912340001');
    await expect.poll(() => front(1)).toEqual(['/pages/detail/detail-web']);
    // Back on the article, the page got the user.
    await expect.poll(() => article.locator('#hello').textContent()).toContain('你好');

    // The input stayed open with its text while the user logged in.
    expect(await page.locator('[data-test="comment-text"]').inputValue()).toBe('滨江新区的地铁终于要来了');
    const posted = page.waitForRequest((r) => r.url().endsWith('/do/myapi/conmment.php'));
    await page.locator('[data-test="comment-post"]').click();
    const form = new URLSearchParams((await posted).postData() ?? '');
    // Compared as an ordered list, so an extra, missing or moved field fails.
    expect([...form.keys()]).toEqual(['content', 'id', 'parentCid', 'uid', 'token']);
    expect([form.get('id'), form.get('content')]).toEqual(['10483', comment]);
    await expect.poll(() => article.locator('#clist .mine .txt').first().textContent()).toBe('滨江新区的地铁终于要来了');
    await expect.poll(() => page.locator('[data-test="comment-input"]').count()).toBe(0);

    // The favourite: the server keeps it.
    const fav = page.waitForResponse((r) => r.url().endsWith('/do/myapi/fav.php?action=set'));
    await page.locator('[data-test="fav-icon"]').click();
    expect(await (await fav).json()).toMatchObject({ status: 1 });
    // The user is stored under v. With no entry, {} yields undefined and reading id below fails
    // the test.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quillora:appUserInfo') ?? '{}').v as { id: number });
    expect(token.id).toBeGreaterThan(0);

    // The page wrote its history record while the reader was a guest; it stays after a reload.
    await page.reload();
    await page.waitForFunction(() => window.quilloraDevice !== undefined);
    // IndexedDB belongs to the page's origin, so the file is read there and handed out as plain
    // numbers; a missing file or a failed read gives null.
    const bytes = await page.evaluate(
      () =>
        new Promise<number[] | null>((resolve) => {
          const open = indexedDB.open('quillora-sqlite', 1);
          open.onsuccess = () => {
            const get = open.result.transaction('files').objectStore('files').get('_doc/user_undefined.db');
            get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null);
            get.onerror = () => resolve(null);
          };
          open.onerror = () => resolve(null);
        }),
    );
    expect(bytes).not.toBeNull();
    const SQL = await initSqlJs();
    const db = new SQL.Database(new Uint8Array(bytes!));
    const rows = db.exec("SELECT type, infoid FROM u_history WHERE infoid = '10483'");
    // Exactly one row is expected, so a duplicate record fails too. With no match exec returns an
    // empty list, and ?. turns that into a failed comparison rather than a thrown error.
    expect(rows[0]?.values).toEqual([['news', '10483']]);
  });
});
