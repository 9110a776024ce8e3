import { defineComponent, h } from 'vue';
import BatchReturnView from './BatchReturnView.vue';
import EscrowListView from './EscrowListView.vue';
import type { ReturnVariant } from './returnViews';
import type { EscrowViewName } from './escrowViews';

// The routes' components of the previews that share one component: each binds its form.

const bound = (name: string, render: () => ReturnType<typeof h>) => defineComponent({ name, render });

export const batchReturnView = (name: string, variant: ReturnVariant) =>
  bound(name, () => h(BatchReturnView, { variant }));

export const escrowView = (name: EscrowViewName) => bound(name, () => h(EscrowListView, { view: name }));
