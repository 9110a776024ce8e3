import { useRoute, useRouter } from 'vue-router';
import { sharedStore } from '../../shell/sharedStore';
import { backPath, pagePaths } from './printRoutes';
import { queryText } from './previewText';

/**
 * What a preview reads once when it is shown: the stored model (undefined when it does not have
 * the shape the preview needs), the print type and the way back.
 */
export function useStoredModel<M>(
  key: 'sendPrintData' | 'recevivePrintData',
  fits: (value: unknown) => boolean,
  fallbackBack: string,
): { model: M | undefined; printType: string; backTo: string } {
  const route = useRoute();
  const router = useRouter();
  const value = sharedStore.get(key);
  return {
    model: fits(value) ? (value as M) : undefined,
    printType: queryText(route.query.printType),
    backTo: backPath(route.query.redirect, fallbackBack, pagePaths(router.getRoutes())),
  };
}
