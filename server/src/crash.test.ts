import { crashRun } from '../../scripts/crash-writes';

test('a server killed with SIGKILL mid-burst leaves an intact database holding every acknowledged write', async () => {
  const f = await crashRun({ writers: 12, ms: 1000 });
  expect(f.acknowledged).toBeGreaterThan(50);
  expect(f.inFlight).toBeGreaterThan(0);
  expect(f).toMatchObject({ integrity: 'ok', missing: 0, changed: 0, restartedOk: true });
}, 60000);
