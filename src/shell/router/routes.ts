/*
 * Turns the area table into Vue Router records: one layout record per area with its pages as
 * children, plus the home page and a catch-all that sends unknown paths to "/". A page's loader is
 * handed to the router uncalled.
 */
import { defineComponent, h, type Component } from 'vue';
import { areas } from './routeTable';
import type { RouteRecordRaw } from 'vue-router';
import MainLayout from '../layout/MainLayout.vue';
import Home from '../Home.vue';

// The router's records, built from the table in routeTable.ts (add pages there).

/** The page shown for a route whose page is not built yet. */
export function placeholder(component: string, title: string, fullPath: string): Component {
  // A new component per call keeps each route's own title and path in its closure.
  return defineComponent({
    name: component,
    render: () =>
      h('div', { class: 'route-placeholder' }, [
        h('h2', title),
        h('p', { class: 'route-placeholder__text' }, `建设中：${title}（${fullPath}）`),
      ]),
  });
}

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MainLayout,
    meta: { title: '首页' },
    children: [{ path: '', name: 'Home', component: Home, meta: { title: '首页', routeName: 'Home' } }],
  },
  ...areas.map((a): RouteRecordRaw => ({
    path: a.path,
    name: a.name,
    component: MainLayout,
    meta: { title: a.title },
    children: a.children.map((c) => {
      const full = `${a.path}/${c.path}`;
      // The path stays relative because the router nests it under the area's path.
      return {
        path: c.path,
        name: full,
        meta: { title: c.title, routeName: c.name, component: c.component },
        component: c.page ?? placeholder(c.component, c.title, full),
      };
    }),
  })),
  { path: '/:rest(.*)*', redirect: '/' },
];
