import path from 'node:path';
import { PartError } from './errors';
import { readPartSync } from './partReader';
import { walkTags } from './xmlText';
import type { ZipDirectory, ZipEntry } from './zipDirectory';

// The workbook part: its sheets in workbook order and, through its relationships, the part that
// holds each sheet and the shared strings. Part names come from the relationships, never from a
// guessed "xl/worksheets/sheetN.xml".

/** One sheet of the workbook; `part` is missing for sheets without cells (chart sheets). */
export interface SheetEntry {
  name: string;
  state: string;
  part?: ZipEntry;
}

export interface WorkbookParts {
  workbookPart: string;
  sheets: SheetEntry[];
  sharedStrings?: ZipEntry;
}

const DEFAULT_WORKBOOK = 'xl/workbook.xml';

function find(zip: ZipDirectory, name: string): ZipEntry | undefined {
  return zip.byName.get(name.toLowerCase());
}

function relsOf(part: string): string {
  return path.posix.join(path.posix.dirname(part), '_rels', path.posix.basename(part) + '.rels');
}

interface Relationship {
  type: string;
  target: string;
  external: boolean;
}

/** The relationships of `part` by id; none when the part has no relationship part. */
function readRelationships(zip: ZipDirectory, part: string): Map<string, Relationship> {
  const rels = new Map<string, Relationship>();
  const name = relsOf(part);
  const entry = find(zip, name);
  if (!entry) return rels;
  walkTags(readPartSync(zip, entry, 'relationships').toString('utf8'), name, (tag, a) => {
    if (tag !== 'Relationship') return;
    rels.set(a.get('Id') ?? '', {
      type: a.get('Type') ?? '',
      target: a.get('Target') ?? '',
      external: (a.get('TargetMode') ?? '').toLowerCase() === 'external',
    });
  });
  return rels;
}

/** The zip name a relationship of `source` points at (targets are relative to its folder). */
function resolveTarget(source: string, target: string): string {
  const joined = target.startsWith('/')
    ? target.slice(1)
    : path.posix.join(path.posix.dirname(source), target);
  return path.posix.normalize(decodeURIComponentSafe(joined)).replace(/^(\.\.\/)+/, '');
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The relationship type's last segment, the same in the transitional and the strict namespaces. */
function typeName(type: string): string {
  return type.slice(type.lastIndexOf('/') + 1);
}

function workbookPartName(zip: ZipDirectory): string {
  for (const rel of readRelationships(zip, '').values()) {
    if (typeName(rel.type) === 'officeDocument' && !rel.external) {
      const name = resolveTarget('', rel.target);
      if (find(zip, name)) return name;
    }
  }
  return DEFAULT_WORKBOOK;
}

/** The sheets of the workbook in order, each with its part, and the shared-strings part. */
export function readWorkbookParts(zip: ZipDirectory): WorkbookParts {
  const workbookPart = workbookPartName(zip);
  const entry = find(zip, workbookPart);
  if (!entry) throw new PartError(`缺少工作簿信息（${workbookPart}）`);
  const listed: { name: string; state: string; id: string }[] = [];
  walkTags(readPartSync(zip, entry, 'workbook').toString('utf8'), workbookPart, (tag, a) => {
    if (tag === 'sheet')
      listed.push({ name: a.get('name') ?? '', state: a.get('state') ?? 'visible', id: a.get('id') ?? '' });
  });
  const rels = readRelationships(zip, workbookPart);
  const partOf = (rel: Relationship | undefined): ZipEntry | undefined =>
    rel && !rel.external ? find(zip, resolveTarget(workbookPart, rel.target)) : undefined;
  const sheets = listed.map(({ name, state, id }): SheetEntry => {
    const rel = rels.get(id);
    if (!rel) throw new PartError(`${workbookPart}中工作表“${name}”的关系“${id}”不存在`);
    const part = typeName(rel.type) === 'worksheet' ? partOf(rel) : undefined;
    if (typeName(rel.type) === 'worksheet' && !part) {
      throw new PartError(`缺少工作表“${name}”的数据（${resolveTarget(workbookPart, rel.target)}）`);
    }
    return { name, state, part };
  });
  const strings = [...rels.values()].find((r) => typeName(r.type) === 'sharedStrings');
  return { workbookPart, sheets, sharedStrings: partOf(strings) };
}
