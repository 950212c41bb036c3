// Writes the catalog modules of src/lib/common/errors/ from their sources: npm run catalogs
// With --check it writes nothing and fails when a committed module differs from what it would write.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { generatedModules, MODULE_DIR, readCatalogSources } from './catalog-source';

const check = process.argv.includes('--check');
const modules = generatedModules(readCatalogSources());
const stale: string[] = [];
for (const [file, text] of modules) {
  const path = join(MODULE_DIR, file);
  const current = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
  if (current === text) continue;
  stale.push(file);
  if (!check) writeFileSync(path, text);
}
if (check && stale.length > 0) {
  console.error(`Catalog modules differ from their sources: ${stale.join(', ')}. Run npm run catalogs.`);
  process.exit(1);
}
console.log(
  check ? 'Catalog modules match their sources.' : `Wrote ${stale.length} of ${modules.size} modules.`,
);
