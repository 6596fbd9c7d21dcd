import cors from 'cors';
import express, { type Express, type RequestHandler } from 'express';
import { requireApiKey } from './auth.js';
import type { ServiceConfig } from './config.js';
import type { Db } from './db.js';
import { errorReply, HttpError } from './errors.js';
import { productRoutes } from './products.js';
import { saleRoutes } from './sales.js';

const readJson = express.json({ limit: '1mb' });

/** A write's body: JSON only (415 for another type), read after the key has been checked. */
const jsonBody: RequestHandler = (req, res, next) => {
  // `is` answers false only for a body of another type; a request without a body passes.
  if (req.is('application/json') === false) {
    next(new HttpError(415, 'Request body must be JSON (Content-Type: application/json)'));
    return;
  }
  readJson(req, res, next);
};

/** The HTTP service, apart from `listen`, so tests run it on a port of their own. */
export function createApp(db: Db, config: Pick<ServiceConfig, 'apiKey' | 'corsOrigins'>): Express {
  const app = express();
  app.disable('x-powered-by');
  // Preflight requests are answered here for every path, before any route.
  app.use(cors({ origin: config.corsOrigins === '*' ? '*' : config.corsOrigins }));

  const requireKey = requireApiKey(config.apiKey);
  app.get('/', (_req, res) => {
    res.type('text/plain').send('POS Backend API is running...');
  });
  app.use('/api/products', productRoutes(db, requireKey, jsonBody));
  app.use('/api/sales', saleRoutes(db, requireKey, jsonBody));
  app.use((_req, _res, next) => next(new HttpError(404, 'Not found')));
  app.use(errorReply);
  return app;
}
