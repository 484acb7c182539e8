// A PostgreSQL server for a bench run: the one TAMVIK_TEST_PG names, else the tests' throw-away
// cluster, stopped when the run ends however it ends.
import { startCluster, type Cluster } from '../server/test/pg/cluster';
import { databaseUrl, onServer } from '../server/test/pg/database';

export interface BenchServer {
  /** A new empty database; its URL. */
  create(name: string): Promise<string>;
  stop(): Promise<void>;
}

export async function benchServer(): Promise<BenchServer> {
  let cluster: Cluster | undefined;
  const server = process.env.TAMVIK_TEST_PG ?? (cluster = await startCluster()).url;
  const stopOnExit = () => cluster?.stop();
  const stopOnSignal = (signal: NodeJS.Signals) => {
    stopOnExit();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', stopOnExit);
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  const made: string[] = [];
  const query = (statement: string) => onServer(server, statement);
  return {
    async create(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`);
      const full = `tamvik_bench_${name}_${process.pid}`;
      await query(`CREATE DATABASE ${full}`);
      made.push(full);
      return databaseUrl(server, full);
    },
    async stop() {
      // On a server of its own the bench leaves nothing behind.
      if (!cluster) for (const name of made) await query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      cluster?.stop();
      process.removeListener('exit', stopOnExit);
      process.removeListener('SIGINT', stopOnSignal);
      process.removeListener('SIGTERM', stopOnSignal);
    },
  };
}
