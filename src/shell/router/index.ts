import { createRouter, createWebHashHistory } from 'vue-router';
import { routes } from './routes';
import { kitReady } from '../plugins/MessagePlugin';

export const router = createRouter({ history: createWebHashHistory(), routes });

// Business pages use the whole component kit: wait for it before entering them.
router.beforeEach(async (to) => {
  if (to.path !== '/') await kitReady();
});

// The current path for the end-to-end tests, set once a route has rendered.
router.afterEach((to) => {
  (window as unknown as Record<string, unknown>).__orvaRoute = to.path;
});

export default router;
