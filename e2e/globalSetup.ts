import fs from 'node:fs';
import path from 'node:path';

import { createAppServer, DIST } from '../scripts/app-server';

// Serves the built app (npm test builds it first) on 8081 for the whole run.
export default async function globalSetup() {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/ has no built app: run `npm run build:web` first');
  }
  const app = createAppServer();
  await app.listen(8081, '127.0.0.1');
  return () => app.close();
}
