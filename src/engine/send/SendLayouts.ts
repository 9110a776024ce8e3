import type { LayoutTable } from './layouts/LayoutTable';
import { Send100Layout as T100, Send110Layout as T110, Send199Layout as T199 } from './layouts/own';
import { Send136Layout as T136, Send136ArmyLayout as T136Army } from './layouts/cross';
import { TwoOtherLayout as TTwoOther } from './layouts/twoOther';
import { Send230Layout as T230, Send263Layout as T263 } from './layouts/general';
import { Send220Layout as T220, Send2203ELayout as T2203E } from './layouts/simple';
import { Send115Layout as T115, Send117InLayout as T117In, Send117Layout as T117 } from './layouts/escrow';
import { Send171Layout as T171 } from './layouts/ssjm';
import { Send152Layout as T152 } from './layouts/supplement';
import { Send184Layout as T184 } from './layouts/wallet';
import { SAVING_WIDTHS, SavingCardLayout, SavingDepositLayout, SavingPensionLayout } from './layouts/saving';

/** Width constants of one layout: FIELD_LEN, FIELD_<n>_LEN, FIELD_STARTPOS, FIELD_<n>_STARTPOS, TOTAL_LEN. */
export type LayoutConstants = Readonly<Record<string, number>>;

/**
 * The constants of a layout, under both naming forms the layouts use (ACCNO_4_LEN and ACCNO_LEN),
 * so callers of either form read the same table.
 */
function constantsOf(table: LayoutTable, withTotal = true): LayoutConstants {
  const out: Record<string, number> = {};
  table.fields.forEach((field, i) => {
    const place = i + 1;
    out[`${field.name}_${place}_LEN`] = field.width;
    out[`${field.name}_${place}_STARTPOS`] = field.start;
    if (!(`${field.name}_LEN` in out)) {
      out[`${field.name}_LEN`] = field.width;
      out[`${field.name}_STARTPOS`] = field.start;
    }
  });
  if (withTotal) out.TOTAL_LEN = table.total;
  return Object.freeze(out);
}

export const Send100Layout = constantsOf(T100);
export const Send110Layout = constantsOf(T110);
export const Send199Layout = constantsOf(T199);
export const Send136Layout = constantsOf(T136);
export const Send136ArmyLayout = constantsOf(T136Army);
export const TwoOtherLayout = constantsOf(TTwoOther);
// The general layout has no total constant; its line is 1701 bytes all the same.
export const Send230Layout = constantsOf(T230, false);
export const Send263Layout = constantsOf(T263);
export const Send220Layout = constantsOf(T220);
export const Send2203ELayout = constantsOf(T2203E);
export const Send115Layout = constantsOf(T115);
export const Send117InLayout = constantsOf(T117In);
export const Send117Layout = constantsOf(T117);
export const Send171Layout = constantsOf(T171);
export const Send152Layout = constantsOf(T152);
export const Send184Layout = constantsOf(T184);
/** The savings widths only: no start positions and no total, since the three lines differ. */
export const SavingSendLayout: LayoutConstants = Object.freeze(Object.fromEntries(SAVING_WIDTHS));

/** The seventeen width tables of the bank's send records. */
export const SendLayouts = Object.freeze({
  Send100Layout,
  Send110Layout,
  Send199Layout,
  Send136Layout,
  Send136ArmyLayout,
  TwoOtherLayout,
  Send230Layout,
  Send263Layout,
  Send220Layout,
  Send2203ELayout,
  Send115Layout,
  Send117InLayout,
  Send117Layout,
  Send171Layout,
  Send152Layout,
  Send184Layout,
  SavingSendLayout,
});

/** The field tables every writer works from, by layout name. */
export const LAYOUT_TABLES: Readonly<Record<string, LayoutTable>> = Object.freeze({
  Send100Layout: T100,
  Send110Layout: T110,
  Send199Layout: T199,
  Send136Layout: T136,
  Send136ArmyLayout: T136Army,
  TwoOtherLayout: TTwoOther,
  Send230Layout: T230,
  Send263Layout: T263,
  Send220Layout: T220,
  Send2203ELayout: T2203E,
  Send115Layout: T115,
  Send117InLayout: T117In,
  Send117Layout: T117,
  Send171Layout: T171,
  Send152Layout: T152,
  Send184Layout: T184,
  SavingCardLayout,
  SavingDepositLayout,
  SavingPensionLayout,
});
