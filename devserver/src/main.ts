import { startServer } from './server';

const port = Number(process.env.VELMORA_BACKEND_PORT ?? 8787);
const server = await startServer({ port });
console.log(`Development backend on ${server.url}`);
