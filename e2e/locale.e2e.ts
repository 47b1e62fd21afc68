import { expect, test, type Page } from '@playwright/test';

const screens = 'test-results/screens';

/** Stores an app language through the app's own preferences service, then restarts the app. */
async function restartWithAppLanguage(page: Page, language: string): Promise<void> {
  // The services exist once start-up has routed to the first page.
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  await page.evaluate(async (code) => {
    const { StorageService } = await import('/src/controller/storage_service.ts' as string);
    // Awaited, so the language is stored before the navigation below starts the app again.
    await StorageService.saveLocale(code);
  }, language);
  await page.goto('/');
}

/**
 * The parts of the locale tables that the page requests, in order, as "en_US first". The built
 * app's parts are chunks that name their table only ("en_US").
 */
function tableRequests(page: Page): string[] {
  // The caller keeps this same array and it goes on growing, so one list can be compared again
  // after each step.
  const tables: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // `/locales/en_US.json?part=first` gives "en_US first", also with other parameters before
    // `part`. `/assets/en_US-abc123.js` gives just "en_US", as its pattern has no second group.
    // Any other address leaves `table` undefined and is not recorded.
    const [, table, part] =
      /\/locales\/(\w+)\.json\?(?:.*&)?part=(\w+)/.exec(url) ??
      /\/assets\/([a-z]{2}_[A-Z]{2})-[\w-]+\.js$/.exec(url) ??
      [];
    if (table) tables.push(part ? `${table} ${part}` : table);
  });
  return tables;
}

/** The tables of `requests`, without their parts. */
const tablesOf = (requests: string[]) => requests.map((request) => request.split(' ')[0]);

test.describe('a phone set to English', () => {
  test.use({ locale: 'en-US' });

  test('shows the English title and sign-in texts', { tag: '@built' }, async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/LoginQuickPage$/);
    await expect(page).toHaveTitle('Tessavind Family');
    await expect(page.getByText('Welcome to login')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Visitor' })).toBeVisible();
    await page.screenshot({ path: `${screens}/launch_en.png` });
  });

  test('loads the rest of the texts with the first touch', { tag: '@built' }, async ({ page }) => {
    const tables = tableRequests(page);
    await page.goto('/');
    await expect(page.getByText('Welcome to login')).toBeVisible();
    // Compared at once, without polling: the rest must not have been requested before the touch
    // below.
    expect(tablesOf(tables)).toEqual(['en_US']);
    await page.getByText('Welcome to login').click();
    // The request follows the click with some delay, hence the poll. The second "en_US" is the
    // other part of the same table, not a repeated load.
    await expect.poll(() => tablesOf(tables)).toEqual(['en_US', 'en_US']);
    // The dev server names the parts.
    if (tables[0].includes(' ')) expect(tables).toEqual(['en_US first', 'en_US rest']);
  });
});

test.describe('a phone set to Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test(
    'shows the Chinese title, the consent sheet and the Chinese sign-in texts',
    { tag: '@built' },
    async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/LoginQuickPage$/);
      await expect(page).toHaveTitle('翎澜之家');
      const mask = page.getByTestId('consent-mask');
      await expect(mask.getByText('用户隐私保护提示')).toBeVisible();
      await page.screenshot({ path: `${screens}/launch_zh_consent.png` });
      await mask.getByRole('button', { name: '同意', exact: true }).click();
      await expect(mask).toHaveCount(0);
      await expect(page.getByText('欢迎登录')).toBeVisible();
      await page.screenshot({ path: `${screens}/launch_zh.png` });
    },
  );

  test('keeps the Chinese title when the stored app language is English', async ({ page }) => {
    await page.goto('/');
    // The helper first waits for the sign-in address, so the app has to be opened before it is
    // called.
    await restartWithAppLanguage(page, 'en');
    // The title follows the phone's language while the page texts follow the stored one.
    await expect(page).toHaveTitle('翎澜之家');
    await expect(page.getByText('Welcome to login')).toBeVisible();
    await page.screenshot({ path: `${screens}/launch_zh_device_en_app.png` });
  });
});

test.describe('a language change while the app runs', () => {
  test.use({ locale: 'en-US' });

  test('loads the new table, and the open page and the next one show it', async ({ page }) => {
    const tables = tableRequests(page);
    await page.goto('/');
    await expect(page.getByText('Welcome to login')).toBeVisible();
    // The sign-in page's own texts only; a language change loads the new tables whole.
    expect(tables).toEqual(['en_US first']);
    // The app is not reloaded here. The list is compared right after without polling, so both
    // Korean parts must have been requested by the time `saveLocale` resolves.
    await page.evaluate(async () => {
      const { StorageService } = await import('/src/controller/storage_service.ts' as string);
      await StorageService.saveLocale('ko');
    });
    expect(tables).toEqual(['en_US first', 'ko_KR first', 'ko_KR rest']);
    await expect(page.getByText('로그인을 환영합니다')).toBeVisible();
    await page.getByRole('button', { name: '게스트' }).click();
    // The guest page opens after the change and has to come up in Korean without a further load of
    // the app.
    await expect(page).toHaveURL(/\/TouristPage$/);
    await expect(page.getByText('기능 체험')).toBeVisible();
    await page.screenshot({ path: `${screens}/language_change_ko.png` });
  });
});
