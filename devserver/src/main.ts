/*
 * Starts the development backend with a database file that persists, then prints its address and
 * the demo sign-ins.
 */
import { resolve } from 'node:path';
import { defaultDataDir, demoAccounts, demoPassword, startServer } from './server';

const port = Number(process.env.VELMORA_BACKEND_PORT ?? 8787);
// Accounts, sessions and waiting messages outlive a restart: nobody is signed out by one.
const server = await startServer({
  port,
  databaseFile: resolve(defaultDataDir, 'backend.sqlite'),
  proxySecret: process.env.VELMORA_PROXY_SECRET,
});
console.log(`Development backend on ${server.url}`);
console.log(`Demo accounts (e-mail sign-in, password "${demoPassword()}"):`);
for (const account of demoAccounts()) {
  // Padding to 22 and 5 characters aligns the columns; a longer value is printed whole and pushes
  // the rest right.
  console.log(`  ${account.email.padEnd(22)} ${account.role.padEnd(5)} ${account.nickname} (id ${account.id})`);
}
if (process.env.VELMORA_APP_URL) console.log(`\nVelmora app: ${process.env.VELMORA_APP_URL}  (open it in two windows to chat and call)`);
