import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { RouteModule } from '../context';

/** The catalogue the app ships; the stand-in serves the same document. */
export const CARS_FILE = fileURLToPath(new URL('../../public/assets/cars.json', import.meta.url));

/** The car catalogue of the registration form (read once, when the server starts). */
export const carRoutes: RouteModule = (app: FastifyInstance) => {
  const text = readFileSync(CARS_FILE, 'utf8');
  app.get('/api/mobile/cars.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(text));
};
