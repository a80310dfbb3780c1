/*
 * Starts the development backend from environment variables, then prints its address and the demo
 * sign-ins. Startup is awaited first, so nothing is printed if it fails.
 */
import { resolve } from 'node:path';
import { defaultDataDir, demoAccounts, demoPassword, startServer } from './server';

const port = Number(process.env.VELMORA_BACKEND_PORT ?? 8787);
const dataDir = process.env.VELMORA_DATA_DIR || defaultDataDir;
/**
 * An unset variable becomes NaN, which fails the integer test below, as do "0" and "2.5";
 * mailboxLimits is then undefined, while "50" sets perSenderAndAddressee to 50.
 */
const share = Number(process.env.VELMORA_MAILBOX_SHARE);
// Accounts, sessions and waiting messages outlive a restart: nobody is signed out by one.
const server = await startServer({
  port,
  dataDir,
  databaseFile: resolve(dataDir, 'backend.sqlite'),
  proxySecret: process.env.VELMORA_PROXY_SECRET,
  staticDir: process.env.VELMORA_STATIC_DIR,
  mailboxLimits: Number.isSafeInteger(share) && share > 0 ? { perSenderAndAddressee: share } : undefined,
});
console.log(`Development backend on ${server.url}`);
console.log(`Demo accounts (e-mail sign-in, password "${demoPassword()}"):`);
for (const account of demoAccounts()) {
  console.log(`  ${account.email.padEnd(22)} ${account.role.padEnd(5)} ${account.nickname} (id ${account.id})`);
}
if (process.env.VELMORA_APP_URL) console.log(`\nVelmora app: ${process.env.VELMORA_APP_URL}  (open it in two windows to chat and call)`);
