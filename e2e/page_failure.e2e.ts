import { expect, test } from '@playwright/test';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

test('a page that throws while it builds shows a failure view with a way back, and the app stays', async ({
  page,
}) => {
  // The e-mail sign-in page's module is replaced by one whose page throws.
  await page.route('**/src/page/login/login_email_page.tsx*', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "export function LoginEmailPage() { throw new Error('page build failed'); }",
    }),
  );
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/LoginEmailPage');
  await expect(page.getByText('Failed to load')).toBeVisible();
  await page.screenshot({ path: `${screens}/page_failure.png` });

  // The only page on the stack: the way back leads to the launch, which opens the sign-in.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  await expect(page.getByRole('textbox', { name: 'enter your mobile phone' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
