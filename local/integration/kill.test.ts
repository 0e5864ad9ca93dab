import { runKillTest } from './killTest';

jest.setTimeout(60_000);

test('every write acknowledged before a SIGKILL is there after the restart (database and back-end)', async () => {
  const result = await runKillTest({ kills: 2, burstMs: 700, writers: 4 });
  expect(result.database.acknowledged).toBeGreaterThan(50);
  expect(result.backend.acknowledged).toBeGreaterThan(50);
  expect(result).toMatchObject({ database: { lost: 0 }, backend: { lost: 0 } });
});
