import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { configFromEnv } from './config';
import { openDb } from './db';
import { seedContent } from './seed';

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
    const rows = db
      .prepare(
        `SELECT c.title_ar AS title, c.slug, k.branch, k.code FROM course_codes k
           JOIN courses c ON c.id = k.course_id ORDER BY c.position, k.branch`,
      )
      .all() as { title: string; slug: string; branch: string; code: string }[];
    out(`Branch codes in ${config.dbFile}:`);
    for (const r of rows) out(`  ${r.code}  ${r.slug} (${r.title}), ${r.branch}`);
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
