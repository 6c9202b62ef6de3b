/**
 * The simulated maker's web server on the development server (`npm start`,
 * `npm run dev`): a Vite plugin for the development server only, so no
 * build (web, phone, the browser tests') serves it or carries it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { simulatedMakerAnswer } from './maker.ts';

/** Answers the simulated maker's paths; hands every other request on. */
export function simulatedMakerHandler(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return next();
  // The addresses in the document point back at the server the app reached.
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  const answer = simulatedMakerAnswer(origin, req.url ?? '/');
  if (!answer) return next();
  res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : answer.body);
}

export function simulatedMakerServer(): Plugin {
  return {
    name: 'kelo-simulated-maker-server',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(simulatedMakerHandler);
    },
  };
}
