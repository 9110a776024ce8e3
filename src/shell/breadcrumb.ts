import type { RouterArea } from '../common/dictionary';

/**
 * The breadcrumb of a route path from the menu tree: the area's name, then (for the two print
 * previews, "清单打印" first) the child's name. A path outside the tree gives an empty list.
 */
export function parsePath(path: string, tree: readonly RouterArea[]): string[] {
  const parts = String(path ?? '').split('/');
  if (parts[0] === '') parts.shift();
  const area = tree.find((a) => a.path === parts[0]);
  if (!area) return [];
  const out = [area.name];
  const child = area.children.find((c) => c.path === parts[1]);
  if (child) {
    if (child.path === 'recevivePrintView' || child.path === 'sendFilePrintView') out.push('清单打印');
    out.push(child.name);
  }
  return out;
}
