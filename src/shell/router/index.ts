import { createRouter, createWebHashHistory } from 'vue-router';
import { routes } from './routes';

export const router = createRouter({ history: createWebHashHistory(), routes });

// The current path for the end-to-end tests, set once a route has rendered.
router.afterEach((to) => {
  (window as unknown as Record<string, unknown>).__orvaRoute = to.path;
});

export default router;
