import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro looks for "name.web" + each extension in turn, then "name" + each extension:
// with alert.ts beside alert.web.tsx it finds alert.ts first and the web build
// silently gets the phone variant. So a web variant must share its sibling's extension.
const source = join(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('every web variant sits beside a phone variant with the same extension', () => {
  const files = new Set(filesUnder(source));
  const mismatched = [...files]
    .filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => !files.has(file.replace(/\.web(\.tsx?)$/, '$1')))
    .map((file) => relative(source, file));
  expect(mismatched).toEqual([]);
});
