import type { Page } from 'playwright-core';

type NavWindow = Window & {
  __lexivoNav: { pushNamed(name: string, arg?: unknown): Promise<unknown>; pop(result?: unknown): void };
};

const KANA = [{ assetPath: 'assets/japanese_basic.json', type: 'hiragana', subtypes: ['basic'] }];

/** Every route but the main screen, with an argument it accepts. */
export const ROUTE_ARGS: [string, unknown][] = [
  ['practice', KANA],
  ['practice_settings', undefined],
  ['review', KANA],
  [
    'word_list',
    { filePath: 'assets/jlpt_n5.json', type: 'N5', subtype: 'part1', title: 'Part 1', progress: 0 },
  ],
  ['exam', 'HiraganaBasic'],
  ['settings', undefined],
];

/** Opens a route through the browser-test handle (the page was opened with "?e2e") and waits for its screen. */
export async function openRoute(page: Page, name: string, arg: unknown): Promise<void> {
  await page.waitForFunction(() => '__lexivoNav' in window);
  await page.evaluate(([n, a]) => void (window as unknown as NavWindow).__lexivoNav.pushNamed(n, a), [
    name,
    arg,
  ] as const);
  const layer = page.locator(`[data-route="${name}"]`);
  await layer.waitFor();
  await layer.getByTestId('screen-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(
    (n) => (document.querySelector(`[data-route="${n}"]`)?.textContent ?? '') !== '',
    name,
  );
}

export async function closeRoute(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (window as unknown as NavWindow).__lexivoNav.pop());
  await page.locator(`[data-route="${name}"]`).waitFor({ state: 'detached' });
}
