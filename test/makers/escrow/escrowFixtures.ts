import path from 'node:path';
import { writeWorkbook, type CellValue } from '../fixtures';

// Escrow sub-accounts with check digits worked by hand (weights 11, 13, 17, ..., 73 on the first
// 17 digits; check value 97 - (S mod 97)):
//   1234567835000000178: S = 1*11+2*13+3*17+4*19+5*23+6*29+7*31+8*37+3*41+5*43+0...+1*73 = 1377,
//                        1377 mod 97 = 19, 97 - 19 = 78 (application number 35)
//   6217000038000000191: S = 6*11+2*13+1*17+7*19+3*41+8*43+1*73 = 782, 782 mod 97 = 6, 91 (38)
//   6217000035000000250: S = 66+26+17+133+123+215+2*73 = 726, 726 mod 97 = 47, 50 (35)
export const SUB35 = '1234567835000000178';
export const SUB38 = '6217000038000000191';
export const SUB35B = '6217000035000000250';

/** The header rows of the escrow templates, as their rule files name the columns. */
export const HEADER_OUT = [
  '托管子账户',
  '托管子账户户名',
  '资金性质',
  '金额',
  '收款账号户名',
  '收款账号',
  '收款账号类型',
  '摘要',
  '要件类型',
  '要件号',
  '收款账号本他行标志',
  '收款账号开户行行号',
  '收款账号资金性质',
  '附言',
  '备注',
];
export const HEADER_IN = [
  '托管子账户',
  '托管子账户户名',
  '资金性质',
  '金额',
  '缴款账号户名',
  '缴款账号',
  '缴款账号类型',
  '摘要',
  '要件类型',
  '要件号',
  '附言',
  '备注',
];
export const HEADER_115 = [
  '托管账号',
  '专项资金托管控制信息号',
  '协议编号',
  '托管子账户账号',
  '币种',
  '托管子账户户名',
  '协议金额',
  '是否设置收息账号',
  '收息账号',
  '收息账号类型',
  '是否设置定向缴款账号',
  '缴款账号',
  '缴款账号类型',
  '是否设置定向收款账号',
  '收款账号',
  '收款账号类型',
  '备注',
];

export type Cells = CellValue[];

/** Two clean accounting-out rows: own bank with a text amount, other bank with a numeric one. */
export const CLEAN_OUT: Cells[] = [
  [
    SUB35,
    '托管子账户甲',
    '客户自有资金',
    '1234.56',
    '张三',
    '6222020000000001',
    '储蓄户',
    '货款',
    '无',
    null,
    '本行',
    null,
    null,
    '附言一',
    null,
  ],
  [
    SUB35B,
    '托管子账户乙',
    '非客户自有资金',
    100.5,
    '李四',
    'ACC-20-X',
    '往来户',
    '退款',
    '审批件',
    'SP2026001',
    '他行',
    '102100099996',
    null,
    null,
    null,
  ],
];

/** Accounting-out rows, one fault each but the first (line numbers 2 to 6). */
export const FAULTY_OUT: Cells[] = [
  CLEAN_OUT[0],
  [
    SUB35,
    '托管子账户甲',
    '客户自有资金',
    '10',
    '张三',
    '6222020000000001',
    '储蓄户',
    '货款',
    '无',
    null,
    '本行',
    '102100099996',
    null,
    null,
    null,
  ],
  [
    SUB38,
    '托管子账户丙',
    '客户自有资金',
    '10',
    '张三',
    '6222020000000001',
    '储蓄户',
    '货款',
    '无',
    null,
    '本行',
    null,
    null,
    null,
    null,
  ],
  [
    SUB35,
    '托管子账户甲',
    '客户自有资金',
    '12.345',
    '张三',
    '6222020000000001',
    '储蓄户',
    '货款',
    '无',
    null,
    '本行',
    null,
    null,
    null,
    null,
  ],
  [
    SUB35,
    '托管子账户甲',
    '客户自有资金',
    '-5',
    '张三',
    '6222020000000001',
    '储蓄户',
    '货款',
    '无',
    null,
    '本行',
    null,
    null,
    null,
    null,
  ],
];

export function book(root: string, name: string, header: string[], rows: Cells[], sheet = 'Sheet1') {
  return writeWorkbook(path.join(root, 'in', name), { [sheet]: [header, ...rows] });
}
