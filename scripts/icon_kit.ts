/**
 * Rasterises SVG icons with the system's Chromium into public/assets/.
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** An icon: file name, size in pixels and its SVG (the size is set on the root element). */
export interface Icon {
  name: string;
  width: number;
  height: number;
  svg: string;
}

/** Writes each icon as a PNG with a transparent background. */
export async function renderIcons(icons: readonly Icon[]): Promise<void> {
  const executablePath = execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { name, width, height, svg } of icons) {
    const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><div id="icon" style="width:${width}px;height:${height}px">${sized}</div></body></html>`,
    );
    const target = fileURLToPath(new URL(`../public/assets/${name}`, import.meta.url));
    await page.locator('#icon').screenshot({ path: target, omitBackground: true });
    console.log(`written ${target}`);
  }
  await browser.close();
}
