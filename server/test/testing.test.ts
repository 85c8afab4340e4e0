/*
 * Checks the DEMO table against the seed's account lists and a freshly seeded database, so that
 * tests can rely on its ids.
 */
import { DEMO, startTestServer, type TestServer } from './testing';
import { DEMO_ACCOUNTS } from '../src/demo';
import { DEMO_RESIDENTS } from '../src/features/eco';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('the demo people tests name are the ones the seed lays down, under the ids it gives them', () => {
  // Both lists are sorted because only membership matters here; a missing, extra or repeated phone
  // number still fails.
  const seeded = [...DEMO_ACCOUNTS, ...DEMO_RESIDENTS].map((a) => a.email).sort();
  expect(
    Object.values(DEMO)
      .map((p) => p.phone)
      .sort(),
  ).toEqual(seeded);
  for (const person of Object.values(DEMO)) {
    const row = server.data.user(person);
    expect({ phone: row.email, id: row.id, name: row.name }).toEqual({ phone: person.phone, id: person.id, name: person.name });
  }
  expect(server.data.employee(DEMO.staff).id).toBe(DEMO.staff.employeeId);
});
