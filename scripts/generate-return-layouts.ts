// Writes the placeholder return layouts of the default data folder. The bank's real layouts come
// with each installation and replace these files; only the line lengths and the fields the client
// reads are known, so each placeholder holds those fields in a plausible order and fills the rest
// of the line with FILLER. Run: node --import tsx scripts/generate-return-layouts.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomic } from '../src/common/node/atomicFile';
import { buildXml } from '../src/common/node/XmlUtil';
import { RETURN_PLACEHOLDERS, placeholderFields } from '../src/results/returnPlaceholders';

const folder = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'defaults',
  'config',
  'return',
);
for (const [name, layout] of Object.entries(RETURN_PLACEHOLDERS)) {
  const doc = {
    RecordStructure: {
      Field: placeholderFields(layout).map(([n, w]) => ({ $: { name: n, width: String(w) } })),
    },
  };
  const comment = `<!-- 占位格式（非银行正式格式）：${name}，每行${layout.length}字节。请以银行提供的格式文件替换。 -->\n`;
  const xml = buildXml(doc).replace(/\?>\n/, `?>\n${comment}`);
  writeFileAtomic(path.join(folder, `${name}.xml`), xml + '\n');
  console.log(path.join('defaults/config/return', `${name}.xml`));
}
