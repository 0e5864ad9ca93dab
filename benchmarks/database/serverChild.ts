// Runs one local database server from the checkout given as the first argument (this one, or a
// checkout of older code to compare with), with a data file in the folder given second, open rules,
// and prints "ready PORT" once it listens. For the database benchmarks only.
import path from 'node:path';

interface DatabaseModule {
  startDatabaseServer(options: {
    port: number;
    namespace: string;
    dataFile?: string;
    tokenSecret: string;
    rules: unknown;
    log?: (line: string) => void;
    maxSignedOutConnections?: number;
  }): Promise<{ port: number }>;
}

async function main(): Promise<void> {
  const [root, dataDir] = process.argv.slice(2);
  const database = (await import(
    path.join(path.resolve(root), 'local/database/server.ts')
  )) as DatabaseModule;
  const server = await database.startDatabaseServer({
    port: 0,
    namespace: 'bench',
    dataFile: path.join(dataDir, 'database.json'),
    tokenSecret: 'bench-secret',
    rules: { rules: { '.read': true, '.write': true } },
    log: () => undefined,
    // The write-latency benchmark's 200 listeners never sign in (older checkouts ignore this).
    maxSignedOutConnections: 1000,
  });
  console.log(`ready ${server.port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
