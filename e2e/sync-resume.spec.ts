import { expect } from '@playwright/test';
import { catalogueGames } from './helpers';
import { storeChange } from './sync-devices';
import { accountName, openSync, signedIn, test } from './sync-steps';

test.describe('a signed-in device that starts offline', () => {
  test('goes on syncing once back online, though the sync code could not be fetched at start', async ({
    page,
    syncServer,
  }) => {
    const name = accountName('start');
    const [game] = await catalogueGames(page, 'Nightshade Protocol');
    await openSync(page);
    await signedIn(page, syncServer.address, name, 'secret', true);

    // The network is gone as the app starts: the scripts of the sync code do not come.
    let refused = 0;
    await page.route('**/*.js', async (route) => {
      const answer = await route.fetch();
      const code = await answer.text();
      if (code.includes('_revs_diff')) {
        refused++;
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ response: answer, body: code });
    });
    await page.goto('/app/tabs/personal-games');
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.context().setOffline(true);
    await storeChange(page, 'wishedGames', [{ key: String(game.id), record: game }]);

    // Back online, and the network whole again: the change goes to the account with no
    // restart of the app.
    await page.unroute('**/*.js');
    await page.context().setOffline(false);
    await expect
      .poll(async () => (await syncServer.documents(name)).map((doc: { _id: string }) => doc._id), {
        timeout: 15_000,
      })
      .toEqual([`wished:${game.id}`]);
  });
});
