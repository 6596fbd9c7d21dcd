// Process manager entry: `npx pm2 start ecosystem.config.cjs` after `npm run build`. Fork mode:
// the service runs its own workers (WORKERS), the connections (DB_POOL_SIZE) split between them.
module.exports = {
  apps: [
    {
      name: 'pos-backend',
      script: 'dist/server.js',
      cwd: __dirname,
      exec_mode: 'fork',
      instances: 1,
      env: { NODE_ENV: 'production', PORT: 5000 },
    },
  ],
};
