// Process manager entry: `npx pm2 start ecosystem.config.cjs` after `npm run build`.
module.exports = {
  apps: [
    {
      name: 'pos-backend',
      script: 'dist/server.js',
      cwd: __dirname,
      env: { NODE_ENV: 'production', PORT: 5000 },
    },
  ],
};
