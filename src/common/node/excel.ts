import { createRequire } from 'node:module';
import type ExcelJSModule from 'exceljs';

// The project's one way to exceljs.
//
// exceljs's XML parser decodes every chunk of a zipped part on its own, with a decoder that keeps no
// state between chunks, so a character whose UTF-8 bytes straddle two chunks becomes U+FFFD: in a
// large sheet a payee named "员工" arrives as "���工" and would be checked, sent and written back
// so. Both of its readers (the streaming reader of the checks and the whole-workbook reader of the
// write-back) parse through that one module. It is replaced here by the same parser with one
// streaming decoder per part; exceljs's own object is mended in place, so every caller of the
// process reads through the fix once this module has been loaded.

const require = createRequire(import.meta.url);
const saxModulePath = require.resolve('exceljs/lib/utils/parse-sax');
const fromExceljs = createRequire(saxModulePath);

type SaxEvent = { eventType: 'opentag' | 'text' | 'closetag'; value: unknown };

function makeParseSax() {
  const { SaxesParser } = fromExceljs('saxes');
  const { PassThrough } = fromExceljs('readable-stream');
  return async function* parseSax(input: any): AsyncGenerator<SaxEvent[]> {
    let iterable = input;
    if (iterable.pipe && !iterable[Symbol.asyncIterator]) iterable = iterable.pipe(new PassThrough());
    const parser = new SaxesParser();
    const decoder = new TextDecoder('utf-8');
    let error: unknown;
    let events: SaxEvent[] = [];
    parser.on('error', (err: unknown) => (error = err));
    parser.on('opentag', (value: unknown) => events.push({ eventType: 'opentag', value }));
    parser.on('text', (value: unknown) => events.push({ eventType: 'text', value }));
    parser.on('closetag', (value: unknown) => events.push({ eventType: 'closetag', value }));
    const feed = (text: string) => {
      parser.write(text);
      if (error) throw error;
      const out = events;
      events = [];
      return out;
    };
    for await (const chunk of iterable) {
      yield feed(typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true }));
    }
    const rest = decoder.decode();
    if (rest !== '') yield feed(rest);
  };
}

function loadExcelJS(): typeof ExcelJSModule {
  const cache = require.cache;
  const parseSax = makeParseSax();
  const lib = (p: string) => require.resolve(`exceljs/lib/${p}`);

  // The streaming readers keep the parser in a module-level binding: load private copies of them
  // over the fixed parser, then put back whatever was cached, so other loaded modules stay intact.
  const readerPath = lib('stream/xlsx/workbook-reader');
  const privateKeys = [readerPath, lib('stream/xlsx/worksheet-reader'), lib('stream/xlsx/hyperlink-reader')];
  const saved = [saxModulePath, ...privateKeys].map((k) => cache[k]);
  for (const k of privateKeys) delete cache[k];
  if (!cache[saxModulePath]) require(saxModulePath);
  const saxModule = cache[saxModulePath]!;
  const originalSax = saxModule.exports;
  saxModule.exports = parseSax;
  const WorkbookReader = require(readerPath);
  saxModule.exports = originalSax;
  [saxModulePath, ...privateKeys].forEach((k, i) => {
    if (saved[i]) cache[k] = saved[i];
    else if (k !== saxModulePath) delete cache[k];
  });

  const excel = require('exceljs');
  excel.stream.xlsx.WorkbookReader = WorkbookReader;
  // The parts read through the xforms (workbook, relations, styles) go through their base class.
  const BaseXform = require(lib('xlsx/xform/base-xform'));
  BaseXform.prototype.parseStream = function parseStream(stream: unknown) {
    return this.parse(parseSax(stream));
  };
  return excel;
}

export const ExcelJS: typeof ExcelJSModule = loadExcelJS();
export default ExcelJS;
