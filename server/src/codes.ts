import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { configFromEnv } from './config';
import { openDb } from './db';
import { seedContent } from './seed';
import { Store } from './store';

/**
 * `npm run codes`: every course's branch codes in the database of DATA_DIR (seeded first
 * when new). The codes are drawn at random at the first seeding, so this is where to find them.
 */
export function printCodes(env: NodeJS.ProcessEnv, cwd: string, out: (line: string) => void) {
  // the demo code as `npm start` and `npm run dev` have it, the starts this database is for
  const config = configFromEnv(env, cwd, 'local');
  mkdirSync(dirname(config.dbFile), { recursive: true });
  const db = openDb(config.dbFile);
  try {
    seedContent(db);
    out(`Branch codes in ${config.dbFile}:`);
    for (const r of new Store(db).courses.branchCodes())
      out(`  ${r.code}  ${r.slug} (${r.courseTitleAr}), ${r.branch}`);
    out(
      config.demoCode === null
        ? 'The demo code is off.'
        : `The demo code ${config.demoCode} unlocks any course.`,
    );
  } finally {
    db.close();
  }
}

if (require.main === module) {
  printCodes(process.env, process.cwd(), (line) => process.stdout.write(`${line}\n`));
}
