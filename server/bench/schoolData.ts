// Fills a data folder with the school at the scale given, for the school
// bench's server: seeded as a first start seeds it, then the school's rows.
// Run in a process of its own, so that the server measured holds none of it.
import path from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from '../../settings.mjs';
import { buildServer } from '../src/app';
import { seedSchool } from '../../app/src/testing/largeData';

const [dataDir, scale] = [process.argv[2], Number(process.argv[3] ?? 1)];
const settings = loadSettings({});
const app = await buildServer({ dataDir, server: settings.server, client: settings.client });
await app.close();
const db = new Database(path.join(dataDir, 'quenlo.sqlite'));
seedSchool(db, scale);
db.close();
