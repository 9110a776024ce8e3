/*
 * Types layering.js for TypeScript importers: its tables, rule and default plugin.
 */
import type { ESLint, Rule } from 'eslint';

export const LAYERS: string[];
export const PAGE_FOLDERS: string[];
export const NODE_PACKAGES: string[];
export const layering: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
