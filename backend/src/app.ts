import cors from 'cors';
import express, { type Express } from 'express';
import { requireApiKey } from './auth.js';
import type { ServiceConfig } from './config.js';
import type { Db } from './db.js';
import { errorReply, HttpError } from './errors.js';
import { productRoutes } from './products.js';
import { saleRoutes } from './sales.js';

/** The HTTP service, apart from `listen`, so tests run it on a port of their own. */
export function createApp(db: Db, config: Pick<ServiceConfig, 'apiKey' | 'corsOrigins'>): Express {
  const app = express();
  app.disable('x-powered-by');
  // Preflight requests are answered here for every path, before any route.
  app.use(cors({ origin: config.corsOrigins === '*' ? '*' : config.corsOrigins }));
  app.use(express.json({ limit: '1mb' }));

  const requireKey = requireApiKey(config.apiKey);
  app.get('/', (_req, res) => {
    res.type('text/plain').send('POS Backend API is running...');
  });
  app.use('/api/products', productRoutes(db, requireKey));
  app.use('/api/sales', saleRoutes(db, requireKey));
  app.use((_req, _res, next) => next(new HttpError(404, 'Not found')));
  app.use(errorReply);
  return app;
}
