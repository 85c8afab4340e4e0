// Screenshot of the web build against a fresh local server: tsx scripts/shot.ts OUT.png [tab label]
import { startE2E, signInByApi, pullToRefresh } from '../e2e/harness';

async function main() {
  const [out = 'shot.png', tab, who] = process.argv.slice(2);
  const e2e = await startE2E();
  try {
    const { page } = await e2e.open();
    if (who) {
      await signInByApi(page, e2e.server, who);
    }
    if (tab) await page.getByRole('tab', { name: tab }).click();
    if (who && tab === '我') await pullToRefresh(page, 'me-page');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: out });
  } finally {
    await e2e.close();
  }
}

void main();
