/** The demo event, shipped as data in server/demo (our import format plus its image files). */
import fs from 'node:fs';
import path from 'node:path';
import type {FastifyInstance} from 'fastify';
import {repoRoot} from '../config.js';
import {isEmpty} from '../db/index.js';
import {applyImport, parseImport, type Progress} from '../admin/service.js';
import type {ImportFile} from '../admin/model.js';

export const DEMO_DIR = path.join(repoRoot, 'server', 'demo');

const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** Reads file keys of an import from a folder; only plain names inside that folder are allowed. */
export function folderFiles(dir: string) {
  return (key: string): ImportFile | undefined => {
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(key)) return undefined;
    const file = path.join(dir, key);
    if (!fs.existsSync(file)) return undefined;
    return {
      key,
      contentType: types[path.extname(key).toLowerCase()] ?? 'application/octet-stream',
      data: fs.readFileSync(file),
    };
  };
}

export async function loadDemo(app: FastifyInstance, onProgress?: Progress) {
  const text = fs.readFileSync(path.join(DEMO_DIR, 'event.json'), 'utf8');
  const imp = parseImport('kedo', text, folderFiles(path.join(DEMO_DIR, 'files')));
  return applyImport(app, imp, onProgress);
}

/** Loads the demo event into an empty database (the first start). */
export async function loadDemoIfEmpty(app: FastifyInstance): Promise<boolean> {
  if (!(await isEmpty(app.db))) return false;
  if (!fs.existsSync(path.join(DEMO_DIR, 'event.json'))) return false;
  try {
    await loadDemo(app);
  } catch (error) {
    // Several instances starting on one empty database race to load it; one of them wins.
    if (await isEmpty(app.db)) throw error;
    return false;
  }
  return true;
}
