/*
 * Builds the app and a second, agreement site from one configuration, opens both ports on the same
 * host, prints the address to open and hands both sites to the signal handler with its drain
 * timeout.
 */
import { buildAgreementSite } from './agreement.js';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { exitOnSignals } from './shutdown.js';
import { DatabaseOpenError } from './store/open_error.js';

async function main(): Promise<void> {
  const options = loadConfig(process.env);
  const app = await buildApp(options);
  const agreement = await buildAgreementSite({ logLevel: options.logLevel });
  let address: string;
  try {
    address = await app.listen({ host: options.host, port: options.port });
    await agreement.listen({ host: options.host, port: options.agreementPort });
  } catch (error) {
    // When the second listen fails the first port is already open, so both sites are closed before
    // the error goes on to the exit below.
    await Promise.all([app.close(), agreement.close()]);
    throw error;
  }
  // behind a proxy the address to open is the public one, not the port this process listens on
  const open = options.serverHost === '' ? `${address}/` : `${options.serverScheme}://${options.serverHost}/`;
  console.log(`墨题坊 is running: open ${open}${open === `${address}/` ? '' : ` (listening on ${address})`}`);

  exitOnSignals(app, [agreement], options.drainTimeoutMs);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof DatabaseOpenError ? error.message : error);
  process.exit(1);
});
