// `npm run service` / `npm start`: the local service with the app, the API and object storage
// on one printed address. Settings come from the environment (see settings.ts).
import { DEMO_ACCOUNTS } from './seed';
import { startService } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const service = await startService(settings);
  // The address and the demo accounts come last, where a newcomer looks first.
  console.log('');
  console.log(`  object storage: http://${settings.bucket}.localhost:${service.port}/`);
  console.log(`  database: ${settings.dbPath}`);
  console.log(`Tavo local service: open ${service.url}`);
  console.log(
    `  demo accounts: ${DEMO_ACCOUNTS.man.mobile} (man), ${DEMO_ACCOUNTS.woman.mobile} (woman); password ${DEMO_ACCOUNTS.man.password}`,
  );
  console.log('');
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
