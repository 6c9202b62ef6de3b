// Serves the app against the simulated device and prints its address.
import { createServer } from 'vite';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { host, port, strictPort: false }, logLevel: 'warn' });
await server.listen();
const url = server.resolvedUrls?.local[0] ?? `http://${host}:${port}/`;
console.log(`KELO app, running against the simulated device: ${url}`);
console.log('Open it in a browser (a phone-sized window works best). Press Ctrl+C to stop.');
