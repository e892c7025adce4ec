/*
 * Loads the API document page under /docs/ in a browser and checks that it lists nine operations
 * and fetches nothing from any origin but the test server's, data: URLs aside. The listeners are
 * attached before the page is opened, so requests of the first load are caught too.
 */
import { describeE2E } from '../test/e2e/harness';

describeE2E('api document', (e2e) => {
  test('the document’s page shows every driver call, with nothing fetched from elsewhere', async () => {
    const { page, server } = e2e();
    const elsewhere: string[] = [];
    const complaints: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(server.origin) && !request.url().startsWith('data:')) {
        elsewhere.push(request.url());
      }
    });
    page.on('console', (message) => {
      if (message.type() === 'error') complaints.push(message.text());
    });
    page.on('requestfailed', (request) => complaints.push(`failed: ${request.url()}`));
    await page.goto(`${server.origin}/docs/`);
    // The index is zero-based, so this waits for the ninth block; the count after it then rules
    // out a tenth.
    await page.locator('.opblock').nth(8).waitFor();
    expect(await page.locator('.opblock').count()).toBe(9);
    await page.getByText('/api/driver/orders.php').first().waitFor();
    expect({ elsewhere, complaints }).toEqual({ elsewhere: [], complaints: [] });
    await e2e().screenshot(page, 'page');
  });
});
