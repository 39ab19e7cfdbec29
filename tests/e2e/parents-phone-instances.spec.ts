import { expect, test } from '@playwright/test';
import { postgresMissing, startPostgres, type PostgresServer } from '../../testing/postgres-server';
import { startCompanionServer, type CompanionServer } from './support/companion-server';
import { expectNothingReadable } from './support/nothing-readable';
import {
  babysRoom,
  openPairingDialog,
  openPhone,
  pair,
  playerStatus,
  roomStatus,
} from './support/phones';

// Two instances behind one address in production; here each keeps its own origin, and the
// phones reach the relay through different ones, which meet only through PostgreSQL.
const missing = postgresMissing();
test.skip(missing !== undefined, missing);
test.setTimeout(90_000);

let postgres: PostgresServer | undefined;
let instances: CompanionServer[] = [];
test.beforeAll(async () => {
  postgres = await startPostgres();
  const database = await postgres.newDatabase();
  instances = await Promise.all(
    [0, 1].map(() => startCompanionServer({ LULLOW_LINK_STORE: database })),
  );
});
test.afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.stop()));
  postgres?.stop();
});

test('a cot phone on one instance and a parent’s phone on another see and command each other', async ({
  browser,
}) => {
  const [a, b] = instances as [CompanionServer, CompanionServer];
  const cot = await openPhone(browser, a.origin);
  const parent = await openPhone(browser, b.origin);
  const { name } = await pair(cot, parent, b.origin);

  await cot.getByRole('button', { name: 'Play' }).click();
  await expect(roomStatus(parent)).toHaveText('Playing Shhh');
  await babysRoom(parent).getByRole('button', { name: "Stop in the baby's room" }).click();
  await expect(playerStatus(cot)).toHaveText('Stopped');
  await expect(roomStatus(parent)).toHaveText('Stopped');
  await babysRoom(parent).getByRole('button', { name: "Play in the baby's room" }).click();
  await expect(playerStatus(cot)).toHaveText('Playing Shhh');
  await expect(roomStatus(parent)).toHaveText('Playing Shhh');

  // Opened again later, the parent's phone sees the status that the cot phone's instance kept.
  const late = await parent.context().newPage();
  await parent.close();
  await late.goto(b.origin);
  await expect(roomStatus(late)).toHaveText('Playing Shhh');

  // Unpaired by the cot phone through its instance, the phone on the other one learns it.
  await openPairingDialog(cot);
  await cot
    .getByRole('dialog', { name: 'Pair a phone' })
    .getByRole('button', { name: `Unpair ${name}` })
    .click();
  await expect(babysRoom(late)).toBeHidden();

  for (const instance of instances) {
    expectNothingReadable(instance, ['Playing Shhh', 'Shhh', 'Stopped', name, '"words"']);
  }
});
