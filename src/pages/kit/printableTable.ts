// The copy of a drawn table that the print frame prints. On screen the table keeps its rows in a
// body of limited height with its own scroll bar, its reasons cut to one line and its column heads
// in a table of their own; printed that way the paper would hold only the rows that fit, cut
// texts and the heads on the first sheet alone. The copy keeps the table's own classes (its look,
// borders included) and markup, and undoes exactly those three things.

/** Answers the markup of a printable copy of an element-plus table (the `.el-table` element). */
export function printableTable(table: HTMLElement): string {
  const copy = table.cloneNode(true) as HTMLElement;
  copy.style.maxHeight = '';
  copy.style.height = '';
  copy.classList.add('print-table');
  copy
    .querySelectorAll<HTMLElement>(
      '.el-table__inner-wrapper, .el-scrollbar__wrap, .el-scrollbar__view, .el-table__body-wrapper',
    )
    .forEach((w) => {
      w.style.maxHeight = '';
      w.style.height = '';
      w.style.overflow = 'visible';
    });
  copy.querySelectorAll('.el-scrollbar__bar, .el-table__column-resize-proxy').forEach((b) => b.remove());
  // The scroll view is drawn inline-block, which a printer never splits across sheets: the whole
  // list would start on a sheet of its own and run off its end.
  copy.querySelectorAll<HTMLElement>('.el-scrollbar__view').forEach((v) => (v.style.display = 'block'));

  // The heads move into the body's table, where the printer repeats them on every page.
  const body = copy.querySelector<HTMLTableElement>('table.el-table__body');
  const head = copy.querySelector<HTMLTableSectionElement>('table.el-table__header thead');
  if (body && head) {
    body.tBodies[0]?.before(head);
    copy.querySelector('.el-table__header-wrapper')?.remove();
  }
  // The table's width was measured for the dialog: on paper the last column takes what is left.
  copy.querySelectorAll<HTMLTableElement>('table').forEach((t) => (t.style.width = ''));
  const cols = body?.querySelectorAll('colgroup col');
  cols?.[cols.length - 1]?.removeAttribute('width');
  return copy.outerHTML;
}
